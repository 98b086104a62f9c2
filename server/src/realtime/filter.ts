/** Subscription filters of the form `column=op.value` (`in.(a,b)` for lists). */

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

const OPS: readonly FilterOp[] = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in'];

export interface ParsedFilter {
  column: string;
  op: FilterOp;
  /** Values as written; checked and normalised against the column type before use. */
  raw: string[];
}

/** A filter whose values are JSON values in the same form as the captured row's. */
export interface RowFilter {
  column: string;
  op: FilterOp;
  values: unknown[];
}

/**
 * Splits at the first `=` and then at the first dot after it, so later ones stay in the value:
 * `price=gt.1.5` gives column `price`, op `gt`, raw `['1.5']`. Bad input comes back as `{ error
 * }`, not as an exception.
 */
export function parseFilter(text: string): ParsedFilter | { error: string } {
  const eq = text.indexOf('=');
  if (eq <= 0) return { error: `Filtro inválido: "${text}".` };
  const column = text.slice(0, eq).trim();
  const rest = text.slice(eq + 1);
  const dot = rest.indexOf('.');
  // The cast proves nothing at run time; the `OPS` lookup below is what rejects unknown operators.
  const op = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOp;
  if (dot < 0 || !OPS.includes(op)) return { error: `Operador de filtro inválido: "${text}".` };
  const value = rest.slice(dot + 1);
  if (op !== 'in') return { column, op, raw: [value] };
  const list = value.match(/^\((.*)\)$/s);
  if (!list) return { error: `Lista de filtro inválida: "${text}".` };
  // `in.(1, "x",)` gives `['1', 'x']`: items are trimmed, lose their outer quotes, and empty ones
  // are dropped.
  const raw = (list[1] ?? '')
    .split(',')
    .map((v) => v.trim().replace(/^"(.*)"$/s, '$1'))
    .filter((v) => v !== '');
  if (raw.length === 0) return { error: `Lista de filtro vazia: "${text}".` };
  return { column, op, raw };
}

/**
 * The sign gives the order, as in a sort callback; null means the two types can't be ordered,
 * which the caller treats as no match.
 */
function compare(a: unknown, b: unknown): number | null {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return null;
}

function same(a: unknown, b: unknown): boolean {
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a === 'object' || typeof b === 'object')
    return JSON.stringify(a) === JSON.stringify(b);
  // Strict equality, so a number column needs `normalizeFilter` to have turned the raw `'5'` into
  // 5 first.
  return a === b;
}

/** SQL semantics: a null column value matches no comparison. */
export function matchesFilter(filter: RowFilter, row: Record<string, unknown>): boolean {
  const value = row[filter.column];
  if (value === null || value === undefined) return false;
  switch (filter.op) {
    case 'eq':
    case 'in':
      return filter.values.some((v) => same(value, v));
    case 'neq':
      return !same(value, filter.values[0]);
    default: {
      const c = compare(value, filter.values[0]);
      if (c === null) return false;
      if (filter.op === 'lt') return c < 0;
      if (filter.op === 'lte') return c <= 0;
      if (filter.op === 'gt') return c > 0;
      // Only `gte` is left here: a row value of 10 against 10 gives 0, which passes, while `gt`
      // refuses it.
      return c >= 0;
    }
  }
}
