/*
 * Turns the query string of a REST request into a typed tree of selected columns, embeddings,
 * filters, ordering and paging. `parseQuery` looks at each key and hands its value to the matching
 * parser; most of the work runs on a `Cursor` that moves through one parameter's text and supplies
 * the position for error messages. Filters, order and limits are grouped into scopes by embedding
 * path. Only syntax is checked, as nothing here looks at the schema, and bad input throws a 400
 * error.
 */
import { restError, type HttpError } from '../http/errors.ts';

/** One entry of `select=`. */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | {
      kind: 'embed';
      target: string;
      alias?: string;
      hint?: string;
      inner: boolean;
      items: SelectItem[];
    };

/**
 * This list drives both the `Operator` type and the runtime check in `isOperator`. Entries must be
 * lowercase letters, since `parseOperation` reads only `a` to `z`, and its error message repeats
 * the list by hand.
 */
export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
] as const;
export type Operator = (typeof OPERATORS)[number];

export interface Condition {
  kind: 'condition';
  column: string;
  negate: boolean;
  op: Operator;
  /** A list for `in`, otherwise the text after the operator. */
  value: string | string[];
}

export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: FilterNode[];
}

export type FilterNode = Condition | Logic;

export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls?: 'first' | 'last';
}

/** Filters, order and paging that apply to the root (path '') or to an embedding (its alias path, dotted). */
export interface Scope {
  filters: FilterNode[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface ParsedQuery {
  /** Absent means `*`. */
  select?: SelectItem[];
  /**
   * Scopes are created on first use, so a path without filters, order or paging has no entry.
   */
  scopes: Map<string, Scope>;
  columns?: string[];
  onConflict?: string[];
}

/**
 * Nesting is parsed by recursion, so this limit keeps a long run of parentheses from exhausting
 * the stack. The outermost level is 0, so level 10 passes and level 11 fails.
 */
const MAX_DEPTH = 10;
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
/**
 * Dots, commas, colons, `!` and parentheses are left out because the grammar uses them as
 * separators. A name that holds one of them, a space or a hyphen has to be quoted.
 */
const NAME_CHAR = /[\p{L}\p{N}_$]/u;

function parseError(what: string, input: string, details: string): HttpError {
  return restError(400, 'PGRST100', `failed to parse ${what} (${input})`, details);
}

/** A small cursor over one parameter's text. */
class Cursor {
  pos = 0;
  constructor(
    readonly text: string,
    readonly what: string,
  ) {}

  get done(): boolean {
    return this.pos >= this.text.length;
  }
  /**
   * Past the end this gives an empty string, which equals no separator, so callers can compare
   * without checking `done` first.
   */
  peek(offset = 0): string {
    return this.text[this.pos + offset] ?? '';
  }
  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }
  /**
   * Returns the error instead of throwing it, so callers write `throw` and the compiler sees that
   * the path ends there. Positions are reported from 1.
   */
  fail(expected: string): HttpError {
    const found = this.done ? 'end of input' : `"${this.peek()}"`;
    return parseError(
      this.what,
      this.text,
      `unexpected ${found} at position ${this.pos + 1} expecting ${expected}`,
    );
  }
  expect(s: string): void {
    if (!this.startsWith(s)) throw this.fail(`"${s}"`);
    this.pos += s.length;
  }
  /** A bare name or a double-quoted one (no escapes inside, as the client sends them). */
  name(): string {
    if (this.peek() === '"') {
      const end = this.text.indexOf('"', this.pos + 1);
      if (end < 0) throw this.fail('closing quote');
      const value = this.text.slice(this.pos + 1, end);
      if (value === '' || /[\p{Cc}]/u.test(value)) throw this.fail('field name');
      this.pos = end + 1;
      return value;
    }
    const start = this.pos;
    while (!this.done && NAME_CHAR.test(this.peek())) this.pos++;
    // Refusing an empty name is also what catches `a,,b` and a trailing comma in a list.
    if (this.pos === start) throw this.fail('field name');
    return this.text.slice(start, this.pos);
  }
}

// ---- select ----

function parseSelectList(cur: Cursor, depth: number): SelectItem[] {
  if (depth > MAX_DEPTH) throw cur.fail('less nesting');
  const items: SelectItem[] = [];
  // An empty list is accepted, as in `posts()`. A stray `)` at the root stops here too, and
  // `parseSelect` then reports it as leftover text.
  if (cur.peek() === ')' || cur.done) return items;
  for (;;) {
    items.push(parseSelectItem(cur, depth));
    if (cur.peek() !== ',') return items;
    cur.pos++;
  }
}

function parseSelectItem(cur: Cursor, depth: number): SelectItem {
  if (cur.peek() === '*') {
    cur.pos++;
    return { kind: 'star' };
  }
  if (cur.startsWith('...')) throw cur.fail('field name (spread embeddings are not supported)');
  let name = cur.name();
  let alias: string | undefined;
  // A single colon separates alias from name; `::` is left in place so that a cast gets its own
  // message below.
  if (cur.peek() === ':' && cur.peek(1) !== ':') {
    cur.pos++;
    alias = name;
    name = cur.name();
  }
  // `author:users!inner(name)` gives alias `author`, target `users`, `inner` true and one column
  // inside. Any word after `!` other than `inner` or `left` is the hint; one hint and one join
  // word may appear, in either order.
  if (cur.peek() === '!' || cur.peek() === '(') {
    let hint: string | undefined;
    let inner = false;
    let join: string | undefined;
    while (cur.peek() === '!') {
      cur.pos++;
      const word = cur.name();
      if (word === 'inner' || word === 'left') {
        if (join !== undefined) throw cur.fail('one join type');
        join = word;
        // `!left` is accepted but yields the same item as no join word at all.
        inner = word === 'inner';
      } else {
        if (hint !== undefined) throw cur.fail('"(" after the hint');
        hint = word;
      }
    }
    cur.expect('(');
    const items = parseSelectList(cur, depth + 1);
    cur.expect(')');
    return { kind: 'embed', target: name, alias, hint, inner, items };
  }
  if (cur.startsWith('::')) throw cur.fail('"," (casts are not supported)');
  if (cur.startsWith('->')) throw cur.fail('"," (JSON paths are not supported)');
  return alias === undefined ? { kind: 'column', name } : { kind: 'column', name, alias };
}

/** Parses `select=` as the client sends it (whitespace already stripped outside quotes). */
export function parseSelect(text: string): SelectItem[] {
  const cur = new Cursor(text, 'select parameter');
  const items = parseSelectList(cur, 0);
  if (!cur.done) throw cur.fail('"," or end of input');
  if (items.length === 0) return [{ kind: 'star' }];
  return items;
}

// ---- filters ----

function isOperator(word: string): word is Operator {
  return (OPERATORS as readonly string[]).includes(word);
}

/** `a,"b,c",d` inside `in.( )`: quoted items may hold commas and parentheses; `\` escapes. */
function parseList(cur: Cursor): string[] {
  cur.expect('(');
  const items: string[] = [];
  // `in.()` is an empty list, not a list holding one empty string.
  if (cur.peek() === ')') {
    cur.pos++;
    return items;
  }
  for (;;) {
    if (cur.peek() === '"') {
      cur.pos++;
      let value = '';
      for (;;) {
        if (cur.done) throw cur.fail('closing quote');
        const ch = cur.peek();
        // Drops the backslash and keeps the next character as it is, so an escaped quote does not
        // end the item.
        if (ch === '\\' && cur.pos + 1 < cur.text.length) {
          value += cur.peek(1);
          cur.pos += 2;
        } else if (ch === '"') {
          cur.pos++;
          break;
        } else {
          value += ch;
          cur.pos++;
        }
      }
      items.push(value);
    } else {
      const start = cur.pos;
      while (!cur.done && cur.peek() !== ',' && cur.peek() !== ')') cur.pos++;
      items.push(cur.text.slice(start, cur.pos));
    }
    if (cur.peek() === ',') {
      cur.pos++;
      continue;
    }
    cur.expect(')');
    return items;
  }
}

/** `[not.]op.value` with the value running to the end of the text (top-level filters). */
function parseOperation(cur: Cursor, column: string, inTree: boolean): Condition {
  let negate = false;
  if (cur.startsWith('not.')) {
    negate = true;
    cur.pos += 4;
  }
  const start = cur.pos;
  while (!cur.done && /[a-z]/.test(cur.peek())) cur.pos++;
  const op = cur.text.slice(start, cur.pos);
  if (!isOperator(op)) {
    // Moves back so that the error points at the start of the unknown word rather than past it.
    cur.pos = start;
    throw cur.fail(
      'a known operator (eq, neq, gt, gte, lt, lte, like, ilike, match, imatch, is, isdistinct, in, cs, cd, ov)',
    );
  }
  cur.expect('.');
  if (op === 'in') return { kind: 'condition', column, negate, op, value: parseList(cur) };
  // At the top level a comma belongs to the value, so `eq.a,b` compares with `a,b`. Inside a logic
  // tree the same comma starts the next condition.
  return { kind: 'condition', column, negate, op, value: inTree ? treeValue(cur) : rest(cur) };
}

function rest(cur: Cursor): string {
  const value = cur.text.slice(cur.pos);
  cur.pos = cur.text.length;
  return value;
}

/** A value inside `or=( )`: quoted, or up to the next `,` or `)` outside braces and parentheses. */
function treeValue(cur: Cursor): string {
  // `quotedPrefix` moves the real cursor past the quoted text; the added parentheses let
  // `parseList` unescape it as a one-item list on a cursor of its own.
  if (cur.peek() === '"') return parseList(new Cursor(`(${quotedPrefix(cur)})`, cur.what))[0] ?? '';
  const start = cur.pos;
  // In `(a.cs.{1,2},b.eq.3)` the comma inside the braces is met at depth 1 and stays in the value
  // `{1,2}`; the next one, at depth 0, ends it.
  let depth = 0;
  while (!cur.done) {
    const ch = cur.peek();
    if (ch === '{' || ch === '(') depth++;
    else if (ch === '}' || (ch === ')' && depth > 0)) depth--;
    else if (depth === 0 && (ch === ',' || ch === ')')) break;
    cur.pos++;
  }
  return cur.text.slice(start, cur.pos);
}

/** Consumes a quoted value and answers it with its quotes, for parseList to unescape. */
function quotedPrefix(cur: Cursor): string {
  const start = cur.pos;
  cur.pos++;
  // A backslash skips two characters, so an escaped quote is not taken for the closing one.
  while (!cur.done && cur.peek() !== '"') cur.pos += cur.peek() === '\\' ? 2 : 1;
  if (cur.done) throw cur.fail('closing quote');
  cur.pos++;
  return cur.text.slice(start, cur.pos);
}

/**
 * Expects the cursor on `(`, with the `and` or `or` before it already consumed. An empty `()`
 * fails, because each round needs a condition or a nested group.
 */
function parseTree(cur: Cursor, op: 'and' | 'or', negate: boolean, depth: number): Logic {
  if (depth > MAX_DEPTH) throw cur.fail('less nesting');
  cur.expect('(');
  const children: FilterNode[] = [];
  for (;;) {
    let childNegate = false;
    // `not.a.eq.1` and `a.not.eq.1` set the same flag on the condition. Using both at once is
    // refused below rather than cancelled out.
    if (cur.startsWith('not.')) {
      childNegate = true;
      cur.pos += 4;
    }
    if (cur.startsWith('and(') || cur.startsWith('or(')) {
      const word = cur.startsWith('and(') ? 'and' : 'or';
      cur.pos += word.length;
      children.push(parseTree(cur, word, childNegate, depth + 1));
    } else {
      const column = cur.name();
      cur.expect('.');
      const condition = parseOperation(cur, column, true);
      if (childNegate) {
        if (condition.negate) throw cur.fail('one "not"');
        condition.negate = true;
      }
      children.push(condition);
    }
    if (cur.peek() === ',') {
      cur.pos++;
      continue;
    }
    cur.expect(')');
    return { kind: 'logic', op, negate, children };
  }
}

/** Parses one `column=op.value` filter. */
export function parseFilter(column: string, text: string): Condition {
  const cur = new Cursor(text, 'filter');
  return parseOperation(cur, column, false);
}

/** Parses the value of `or=` / `and=` (`(a.eq.1,and(b.gt.2,c.is.null))`). */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Logic {
  const cur = new Cursor(text, 'logic tree');
  const tree = parseTree(cur, op, negate, 0);
  if (!cur.done) throw cur.fail('end of input');
  return tree;
}

export function parseOrder(text: string): OrderTerm[] {
  const cur = new Cursor(text, 'order');
  const terms: OrderTerm[] = [];
  for (;;) {
    const column = cur.name();
    const term: OrderTerm = { column, descending: false };
    // Suffixes may come in either order, and a later one of the same kind wins, so `a.asc.desc` is
    // descending. With none, the term is ascending and `nulls` stays undefined.
    while (cur.peek() === '.') {
      cur.pos++;
      const start = cur.pos;
      while (!cur.done && /[a-z]/.test(cur.peek())) cur.pos++;
      const word = cur.text.slice(start, cur.pos);
      if (word === 'asc' || word === 'desc') term.descending = word === 'desc';
      else if (word === 'nullsfirst' || word === 'nullslast')
        term.nulls = word === 'nullsfirst' ? 'first' : 'last';
      else {
        cur.pos = start;
        throw cur.fail('"asc", "desc", "nullsfirst" or "nullslast"');
      }
    }
    terms.push(term);
    if (cur.done) return terms;
    cur.expect(',');
  }
}

function parseCount(what: string, text: string): number {
  // Fifteen digits stay below 2^53, so `Number` holds the value exactly. Signs, decimals and
  // blanks do not match.
  if (!/^\d{1,15}$/.test(text)) throw parseError(what, text, 'expecting a non-negative integer');
  return Number(text);
}

/** `"a","b"` or `a,b`: the names of `columns=` and `on_conflict=`. */
export function parseNameList(what: string, text: string): string[] {
  const cur = new Cursor(text, what);
  const names: string[] = [];
  for (;;) {
    names.push(cur.name());
    if (cur.done) return names;
    cur.expect(',');
  }
}

/** Splits a filter key into its embedding path and the column (or `or`/`and`/`order`/...). */
function splitKey(key: string): string[] {
  const parts: string[] = [];
  let current = '';
  let quoted = false;
  for (const ch of key) {
    // Dots inside quotes do not split: `"a.b".c` gives `"a.b"` and `c`. The quotes stay on the
    // part for `unquote` to remove.
    if (ch === '"') quoted = !quoted;
    if (ch === '.' && !quoted) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  parts.push(current);
  return parts;
}

function unquote(name: string): string {
  // The length check keeps a lone `"` from counting as both the opening and the closing quote.
  return name.length >= 2 && name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name;
}

/**
 * Parses the query string of a table request. `skip` names parameters that are not filters
 * (procedure arguments of a GET call).
 */
export function parseQuery(
  params: Iterable<[string, string]>,
  skip: ReadonlySet<string> = new Set(),
): ParsedQuery {
  const parsed: ParsedQuery = { scopes: new Map() };
  const scope = (path: string): Scope => {
    let s = parsed.scopes.get(path);
    if (!s) {
      s = { filters: [] };
      parsed.scopes.set(path, s);
    }
    return s;
  };
  // Repeated filters add up within their scope, while a repeated `select`, `order`, `limit` or
  // `offset` replaces the earlier one.
  for (const [key, value] of params) {
    if (skip.has(key)) continue;
    // Names taken from the key do not pass through `Cursor.name`, so control characters are
    // refused here.
    if (/[\p{Cc}]/u.test(key)) throw parseError('filter', key, 'control characters in a name');
    if (key === 'select') parsed.select = parseSelect(value);
    else if (key === 'columns') parsed.columns = parseNameList('columns', value);
    else if (key === 'on_conflict') parsed.onConflict = parseNameList('on_conflict', value);
    else {
      // `posts.comments.limit=5` splits into the path `posts.comments` and the last part `limit`,
      // so the limit lands in that embedding's scope. A plain `id=eq.1` leaves the path empty,
      // which is the root.
      const parts = splitKey(key);
      let last = unquote(parts.pop() ?? '');
      let negate = false;
      // In `posts.not.or=(...)` the `not` has to come off before the path is built, or it would be
      // read as an embedding named `not`.
      if ((last === 'or' || last === 'and') && parts[parts.length - 1] === 'not') {
        parts.pop();
        negate = true;
      }
      const path = parts.map(unquote).join('.');
      if (parts.some((p) => p === '')) throw parseError('filter', key, 'an empty name in the path');
      if (last === 'or' || last === 'and')
        scope(path).filters.push(parseLogic(last, negate, value));
      else if (last === 'order') scope(path).order = parseOrder(value);
      else if (last === 'limit') scope(path).limit = parseCount('limit', value);
      else if (last === 'offset') scope(path).offset = parseCount('offset', value);
      else {
        // Reserved words are refused only at the root, for example a quoted `"select"`, which
        // misses the exact key tests above. Under a path, `posts.columns=eq.1` is a filter on a
        // column of that name.
        if (last === '' || (RESERVED.has(last) && path === ''))
          throw parseError('filter', key, 'a column name');
        last = last.trim();
        scope(path).filters.push(parseFilter(last, value));
      }
    }
  }
  return parsed;
}
