// Placeholder; the settings module is written with the backend client.
export {};
