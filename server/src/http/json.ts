export type JsonObject = Record<string, unknown>;

/** A JSON object (not null, not an array): the shape every request body and frame is checked for. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
