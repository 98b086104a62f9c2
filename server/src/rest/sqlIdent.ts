/**
 * The one way a name reaches SQL: double-quoted with inner quotes doubled. Callers pass only names
 * taken from the catalogue, or output labels the grammar already checked.
 */
export function quoteIdent(name: string): string {
  if (name.length === 0 || /\0/.test(name)) throw new Error('Nome SQL inválido.');
  return `"${name.replace(/"/g, '""')}"`;
}

/** Collects bind values and answers their placeholders. */
export class Params {
  readonly values: unknown[] = [];

  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}
