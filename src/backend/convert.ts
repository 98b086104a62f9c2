/** A number from a money or rating value that may arrive as number or numeric text. */
export function toNumberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** Like `toNumberOrNull`, with `fallback` (0 unless given) for a missing or unreadable value. */
export function toNumber(value: unknown, fallback = 0): number {
  return toNumberOrNull(value) ?? fallback;
}

/** An embedded related record, which may arrive as one record or as a list of one. */
export function firstOf<T>(value: T | readonly T[] | null | undefined): T | undefined {
  if (Array.isArray(value)) return value[0] as T | undefined;
  return (value as T | null | undefined) ?? undefined;
}

/** The text when it has something besides spaces, else the fixed default ("Serviço", "Profissional"…). */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}
