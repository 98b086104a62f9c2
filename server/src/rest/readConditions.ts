// One row source's columns, filters and ordering as SQL: the parts every read and write plan
// shares.
import { restError } from '../http/errors.ts';
import type { Column } from './catalogue.ts';
import type { Condition, FilterNode, OrderTerm } from './grammar.ts';
import { quoteIdent as q, type Params } from './sqlIdent.ts';

/** Where rows come from: a table, the rows a write returned, or a procedure's rows. */
export interface RowSource {
  /** Name used in messages and to look up relationships (a table's name), if any. */
  name: string;
  /** Has relationships when it is a table of the catalogue. */
  embeddable: boolean;
  columns: Map<string, Column>;
  /** A relation or subquery to put after FROM. */
  fromSql: string;
}

const COMPARISONS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  cs: '@>',
  cd: '<@',
  ov: '&&',
};

export function unknownColumn(table: string, column: string) {
  return restError(400, '42703', `column ${table}.${column} does not exist`);
}

/** A query-string scope that names no embedding of the select. */
export function notEmbedded(path: string) {
  return restError(
    400,
    'PGRST108',
    `'${path}' is not an embedded resource in this request`,
    null,
    `Verify that '${path}' is included in the 'select' query parameter.`,
  );
}

/**
 * A list as the text PostgreSQL reads for an array type: every item quoted, so commas, quotes and
 * braces inside items stay data; nested lists nest and null stays NULL.
 */
export function arrayLiteral(items: unknown[]): string {
  const parts = items.map((item) => {
    if (item === null || item === undefined) return 'NULL';
    if (Array.isArray(item)) return arrayLiteral(item);
    const text = typeof item === 'object' ? JSON.stringify(item) : String(item);
    return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
  });
  return `{${parts.join(',')}}`;
}

export function columnOf(source: RowSource, name: string): Column {
  const column = source.columns.get(name);
  if (!column) throw unknownColumn(source.name, name);
  return column;
}

/**
 * A column as read: owner-only columns go through `private.owner_only_value`, which answers them to
 * the row's owner alone (the request roles hold no SELECT privilege on them).
 */
export function columnSql(
  source: RowSource,
  alias: string,
  column: Column,
  params: Params,
): string {
  if (!column.ownerColumn || !source.embeddable) return `${alias}.${q(column.name)}`;
  return `private.owner_only_value(${params.add(source.name)}::text, ${params.add(column.name)}::text, ${alias}.${q(column.ownerColumn)})::${column.type}`;
}

function renderCondition(c: Condition, alias: string, source: RowSource, params: Params): string {
  const column = columnOf(source, c.column);
  const ref = `${alias}.${q(column.name)}`;
  let sql: string;
  const value = c.value;
  if (c.op === 'in') {
    const list = Array.isArray(value) ? value : [value];
    sql = `${ref} = any(${params.add(arrayLiteral(list))}::${column.type}[])`;
  } else {
    const text = Array.isArray(value) ? value.join(',') : value;
    switch (c.op) {
      case 'is': {
        const word = text.toLowerCase();
        if (word === 'null') sql = `${ref} is null`;
        else if (word === 'not_null') sql = `${ref} is not null`;
        else if (word === 'true' || word === 'false' || word === 'unknown')
          sql = `${ref} is ${word}`;
        else
          throw restError(
            400,
            'PGRST100',
            `failed to parse filter (is.${text})`,
            'expecting null, not_null, true, false or unknown',
          );
        break;
      }
      case 'like':
      case 'ilike':
        sql = `${ref}::text ${c.op} ${params.add(text.replace(/\*/g, '%'))}`;
        break;
      case 'match':
        sql = `${ref}::text ~ ${params.add(text)}`;
        break;
      case 'imatch':
        sql = `${ref}::text ~* ${params.add(text)}`;
        break;
      case 'isdistinct':
        sql = `${ref} is distinct from ${params.add(text)}::${column.type}`;
        break;
      default:
        sql = `${ref} ${COMPARISONS[c.op]} ${params.add(text)}::${column.type}`;
    }
  }
  return c.negate ? `not (${sql})` : sql;
}

function renderNode(node: FilterNode, alias: string, source: RowSource, params: Params): string {
  if (node.kind === 'condition') return renderCondition(node, alias, source, params);
  const parts = node.children.map((child) => renderNode(child, alias, source, params));
  const joined =
    parts.length === 0 ? 'true' : `(${parts.join(node.op === 'and' ? ' and ' : ' or ')})`;
  return node.negate ? `not ${joined}` : joined;
}

/** The WHERE conditions of one scope against a row alias. */
export function renderFilters(
  filters: FilterNode[],
  alias: string,
  source: RowSource,
  params: Params,
): string[] {
  return filters.map((f) => renderNode(f, alias, source, params));
}

export function renderOrder(terms: OrderTerm[], alias: string, source: RowSource): string {
  return terms
    .map((t) => {
      const column = columnOf(source, t.column);
      const nulls = t.nulls ? ` nulls ${t.nulls}` : '';
      return `${alias}.${q(column.name)} ${t.descending ? 'desc' : 'asc'}${nulls}`;
    })
    .join(', ');
}
