import type { FilterLimits } from './queryCost.ts';
import { restError } from '../http/errors.ts';
import type { Catalogue, Relationship } from './catalogue.ts';
import type { Scope, SelectItem } from './grammar.ts';
import {
  columnOf,
  columnSql,
  notEmbedded,
  renderFilters,
  renderOrder,
  type RowSource,
} from './readConditions.ts';
import { Params, quoteIdent as q } from './sqlIdent.ts';

export {
  arrayLiteral,
  notEmbedded,
  renderFilters,
  unknownColumn,
  type RowSource,
} from './readConditions.ts';

export interface ReadShape {
  items: SelectItem[];
  scopes: Map<string, Scope>;
}

/** Picks the one relationship an embedding names, as PostgREST does (target table, hint, column). */
export function resolveRelationship(
  cat: Catalogue,
  source: string,
  target: string,
  hint: string | undefined,
): Relationship {
  const all = cat.relationshipsFrom(source);
  let candidates = all.filter((r) => r.target === target);
  if (candidates.length === 0 && !cat.relations.has(target)) {
    // Embedding by a foreign key column or constraint name of the source (`client_id(*)`).
    candidates = all.filter(
      (r) =>
        r.cardinality === 'many-to-one' &&
        (r.constraint === target || (r.fkColumns.length === 1 && r.fkColumns[0] === target)),
    );
  }
  if (hint !== undefined)
    candidates = candidates.filter(
      (r) =>
        r.constraint === hint ||
        (r.fkColumns.length === 1 && r.fkColumns[0] === hint) ||
        (r.cardinality === 'many-to-one' &&
          r.targetColumns.length === 1 &&
          r.targetColumns[0] === hint),
    );
  if (candidates.length === 1) return candidates[0] as Relationship;
  if (candidates.length === 0) {
    const details = hint
      ? `Searched for a foreign key relationship between '${source}' and '${target}' using the hint '${hint}' in the schema '${cat.schema}', but no matches were found.`
      : `Searched for a foreign key relationship between '${source}' and '${target}' in the schema '${cat.schema}', but no matches were found.`;
    throw restError(
      400,
      'PGRST200',
      `Could not find a relationship between '${source}' and '${target}' in the schema cache`,
      details,
    );
  }
  throw ambiguous(source, target, candidates);
}

function ambiguous(source: string, target: string, candidates: Relationship[]) {
  const error = restError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${source}' and '${target}'`,
    null,
    `Try changing '${target}' to one of the following: ${candidates.map((c) => `'${target}!${c.constraint}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  );
  error.body.details = candidates.map((c) => ({
    cardinality: c.cardinality,
    embedding: `${source} with ${c.target}`,
    relationship: `${c.constraint} using ${c.source}(${c.sourceColumns.join(', ')}) and ${c.target}(${c.targetColumns.join(', ')})`,
  }));
  return error;
}

const MAX_EMBEDS = 64;

function atMost(limit: number | undefined, max: number | undefined): number | undefined {
  if (max === undefined) return limit;
  return limit === undefined ? max : Math.min(limit, max);
}

/** Columns and embeddings a select names, nested ones included. */
function countItems(items: SelectItem[]): number {
  return items.reduce((n, item) => n + 1 + (item.kind === 'embed' ? countItems(item.items) : 0), 0);
}

/** What one read may answer: its rows, its JSON size and the items of its select. */
export interface ReadLimits {
  /** Rows of the root and of each embedded list; unset for rows a write returned (bounded by the write). */
  maxRows?: number;
  maxBytes: number;
  maxItems: number;
  /** Conditions, and pattern conditions, one request may carry. */
  filters: FilterLimits;
}

/** Builds nested SELECTs with lateral joins for embeddings; aliases are generated, never the caller's. */
class ReadBuilder {
  private aliasCount = 0;
  private embeds = 0;
  readonly usedScopes = new Set<string>();

  constructor(
    readonly cat: Catalogue,
    readonly params: Params,
    readonly scopes: Map<string, Scope>,
    /** Rows the root and each embedded list answer at most, whatever limit the caller asked for. */
    readonly maxRows?: number,
  ) {}

  private alias(prefix: string): string {
    return `${prefix}${this.aliasCount++}`;
  }

  private scope(path: string): Scope | undefined {
    const s = this.scopes.get(path);
    if (s) this.usedScopes.add(path);
    return s;
  }

  /**
   * One level: `select <items> from <source> <laterals> where <join and filters> order/limit`.
   * `countOnly` keeps just what decides which rows exist (filters and inner embeddings).
   */
  select(
    source: RowSource,
    items: SelectItem[],
    path: string,
    join: ((alias: string) => string[]) | undefined,
    options: { countOnly: boolean; paging: boolean },
  ): string {
    const alias = this.alias('_t');
    const outputs: string[] = [];
    const laterals: string[] = [];
    for (const item of items) {
      if (item.kind === 'star') {
        if (options.countOnly) continue;
        const columns = [...source.columns.values()];
        if (source.embeddable && columns.some((c) => c.ownerColumn))
          for (const c of columns)
            outputs.push(`${columnSql(source, alias, c, this.params)} as ${q(c.name)}`);
        else outputs.push(`${alias}.*`);
      } else if (item.kind === 'column') {
        const column = columnOf(source, item.name);
        if (!options.countOnly)
          outputs.push(
            `${columnSql(source, alias, column, this.params)} as ${q(item.alias ?? item.name)}`,
          );
      } else {
        // Only inner embeddings decide which rows count; the read already checked the others.
        if (options.countOnly && !item.inner) continue;
        const { lateral, output } = this.embed(source, item, path, alias, options);
        if (lateral) laterals.push(lateral);
        if (output && !options.countOnly) outputs.push(output);
      }
    }
    const scope = this.scope(path);
    const where = [...(join ? join(alias) : [])];
    if (scope) where.push(...renderFilters(scope.filters, alias, source, this.params));
    let sql = `select ${outputs.length > 0 ? outputs.join(', ') : '1'} from ${source.fromSql} as ${alias}`;
    if (laterals.length > 0) sql += ` ${laterals.join(' ')}`;
    if (where.length > 0) sql += ` where ${where.join(' and ')}`;
    if (options.paging) {
      if (scope?.order && scope.order.length > 0)
        sql += ` order by ${renderOrder(scope.order, alias, source)}`;
      // Embedded lists too: one row must not carry an unbounded list of another table's rows.
      const limit = atMost(scope?.limit, this.maxRows);
      if (limit !== undefined) sql += ` limit ${limit}`;
      if (scope?.offset !== undefined) sql += ` offset ${scope.offset}`;
    } else if (scope && !options.paging && (scope.order || scope.limit !== undefined)) {
      // Validate names even where paging does not apply (to-one embeddings).
      if (scope.order) renderOrder(scope.order, alias, source);
    }
    return sql;
  }

  private embed(
    source: RowSource,
    item: Extract<SelectItem, { kind: 'embed' }>,
    path: string,
    parentAlias: string,
    options: { countOnly: boolean },
  ): { lateral?: string; output?: string } {
    if (++this.embeds > MAX_EMBEDS)
      throw restError(400, 'PGRST100', 'failed to parse select parameter', 'too many embeddings');
    if (!source.embeddable)
      throw restError(
        400,
        'PGRST200',
        `Could not find a relationship between '${source.name}' and '${item.target}' in the schema cache`,
      );
    const rel = resolveRelationship(this.cat, source.name, item.target, item.hint);
    const target = this.cat.relations.get(rel.target);
    if (!target) throw restError(400, 'PGRST200', `Could not find '${rel.target}'`);
    const childSource: RowSource = {
      name: target.name,
      embeddable: true,
      columns: target.columns,
      fromSql: target.sql,
    };
    const name = item.alias ?? item.target;
    const childPath = path ? `${path}.${name}` : name;
    const join = (alias: string) =>
      rel.targetColumns.map(
        (col, i) => `${alias}.${q(col)} = ${parentAlias}.${q(rel.sourceColumns[i] as string)}`,
      );
    const toMany = rel.cardinality === 'one-to-many';
    const lateralAlias = this.alias('_e');
    const childItems = item.items;
    if (options.countOnly) {
      const childSql = this.select(childSource, childItems, childPath, join, {
        countOnly: true,
        paging: false,
      });
      return {
        lateral: `join lateral (${childSql} limit 1) as ${lateralAlias} on true`,
      };
    }
    const childSql = this.select(childSource, childItems, childPath, join, {
      countOnly: false,
      paging: toMany,
    });
    const output = childItems.length === 0 ? undefined : q(name);
    if (toMany) {
      return {
        lateral: `${item.inner ? 'join' : 'left join'} lateral (select json_agg(_s) as b from (${childSql}) _s) as ${lateralAlias} on ${item.inner ? `${lateralAlias}.b is not null` : 'true'}`,
        output: output && `coalesce(${lateralAlias}.b, '[]'::json) as ${output}`,
      };
    }
    if (!item.inner)
      // At most one row by the key it joins on: a value in the select list, cheaper to plan and
      // run than a lateral join, and null when there is none.
      return { output: output && `(select row_to_json(_s) from (${childSql}) _s) as ${output}` };
    return {
      lateral: `join lateral (select row_to_json(_s) as b from (${childSql}) _s) as ${lateralAlias} on true`,
      output: output && `${lateralAlias}.b as ${output}`,
    };
  }

  /** Scopes the query string named that match no embedding of the select. */
  checkScopes(): void {
    for (const path of this.scopes.keys()) {
      if (path !== '' && !this.usedScopes.has(path)) throw notEmbedded(path);
    }
  }
}

export interface ReadSql {
  /** Answers one row: `body` (JSON array text), `n` (rows), `total` (when counted). */
  sql: string;
  params: unknown[];
}

/**
 * The statement of a read: rows as one JSON array built in SQL (so numbers, timestamps and JSON
 * come out as the database renders them), their number, and optionally the exact total.
 */
export function buildRead(
  cat: Catalogue,
  source: RowSource,
  shape: ReadShape,
  options: {
    count: boolean;
    stripNulls?: boolean;
    params?: Params;
    with?: string;
    limits?: ReadLimits;
    /** HEAD: the rows' number (and total) without building them. */
    bodyless?: boolean;
  },
): ReadSql {
  const { limits } = options;
  if (limits && countItems(shape.items) > limits.maxItems)
    throw restError(
      400,
      'PGRST100',
      'failed to parse select parameter',
      `A select pode nomear no máximo ${limits.maxItems} colunas e recursos embutidos.`,
    );
  const params = options.params ?? new Params();
  const builder = new ReadBuilder(cat, params, shape.scopes, limits?.maxRows);
  const rows = builder.select(source, shape.items, '', undefined, {
    countOnly: options.bodyless === true,
    paging: true,
  });
  if (options.bodyless) {
    // Names and scopes are checked against the whole select, as the read with a body would.
    const full = new ReadBuilder(cat, new Params(), shape.scopes);
    full.select(source, shape.items, '', undefined, { countOnly: false, paging: true });
    full.checkScopes();
  } else builder.checkScopes();
  const from = `(${rows}) _r`;
  const body = options.bodyless
    ? `'[]'::text`
    : options.stripNulls
      ? `coalesce(json_strip_nulls(json_agg(_r)), '[]')::text`
      : `coalesce(json_agg(_r), '[]')::text`;
  let total = '';
  if (options.count) {
    const counter = new ReadBuilder(cat, params, shape.scopes);
    const countSql = counter.select(source, shape.items, '', undefined, {
      countOnly: true,
      paging: false,
    });
    total = `, (select count(*) from (${countSql}) _c)::int as total`;
  }
  const prefix = options.with ? `with ${options.with} ` : '';
  const sql = `select ${body} as body, count(*)::int as n${total} from ${from}`;
  if (!limits || options.bodyless) return { sql: prefix + sql, params: params.values };
  // The size is checked on the rows as one batch, once they are built: measuring each row as it
  // came cost as much as building it (a running sum, each row's JSON kept again). The rows are
  // bounded by the row limit and the statement by its time limit.
  const max = limits.maxBytes;
  return {
    sql:
      `${prefix}select _a.* from (${sql}) _a where case when octet_length(_a.body) > ${max}` +
      ` then private.answer_too_large(octet_length(_a.body), ${max}) else true end`,
    params: params.values,
  };
}

/** The read of a table by name, or 404 in PostgREST's words. */
export function tableSource(cat: Catalogue, table: string): RowSource {
  const rel = cat.relations.get(table);
  if (!rel)
    throw restError(
      404,
      'PGRST205',
      `Could not find the table '${cat.schema}.${table}' in the schema cache`,
    );
  return { name: rel.name, embeddable: true, columns: rel.columns, fromSql: rel.sql };
}
