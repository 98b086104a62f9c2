/** Device-local key-value storage; a storage that refuses access behaves as empty. */

export function readDeviceKey(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeDeviceKey(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // Private browsing or a full storage: the value lives only for this run.
  }
}

export function removeDeviceKey(key: string): void {
  try {
    window.localStorage.removeItem(key);
  } catch {
    // A locked storage keeps the old value; the caller's choice still holds for this run.
  }
}
