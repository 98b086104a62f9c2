// A small cache of what lists and screens already read, by id, so a tap draws the next screen at
// once while that screen reads it again. The oldest entries go first past the limit.

const DEFAULT_LIMIT = 100;

export interface ByIdCache<T> {
  get(id: string): T | null;
  set(id: string, value: T): void;
  clear(): void;
}

export function byIdCache<T>(limit = DEFAULT_LIMIT): ByIdCache<T> {
  const entries = new Map<string, T>();
  return {
    get: (id) => entries.get(id) ?? null,
    set(id, value) {
      entries.delete(id);
      entries.set(id, value);
      while (entries.size > limit) {
        const oldest = entries.keys().next().value;
        if (oldest === undefined) break;
        entries.delete(oldest);
      }
    },
    clear: () => entries.clear(),
  };
}

// Ids and slugs come from addresses a person can type: anything malformed is "not found" and
// never reaches a query.
const RECORD_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

export function isRecordId(value: string): boolean {
  return RECORD_ID.test(value);
}

export function isSlug(value: string): boolean {
  return value.length <= 100 && SLUG.test(value);
}
