import type { Queryable } from '../db/database.ts';
import type { ParsedFilter, RowFilter } from './filter.ts';

export interface ColumnInfo {
  name: string;
  /** pg_type name, as the client library's converters know them (`int4`, `_text`, `jsonb`...). */
  type: string;
  /** Full SQL type, for casts (`numeric(10,2)`). */
  sqlType: string;
}

export interface TableInfo {
  name: string;
  columns: ColumnInfo[];
  key: string;
  keyType: string;
}

/** Tables on the feed and what each role may read of them, read once from the catalogue. */
export interface Catalog {
  /** A public table with the capture trigger and a one-column primary key, else null. */
  table(name: string): Promise<TableInfo | null>;
  /** Columns the role may SELECT. */
  readableColumns(table: TableInfo, role: string): Promise<ColumnInfo[]>;
  /** Checks a filter against the column type and answers its values as captured rows carry them. */
  normalizeFilter(table: TableInfo, filter: ParsedFilter): Promise<RowFilter | { error: string }>;
}

interface ColumnRow {
  name: string;
  type: string;
  sql_type: string;
  key_type: string;
  is_key: boolean;
  key_count: number;
  watched: boolean;
}

export function createCatalog(db: Queryable): Catalog {
  const tables = new Map<string, TableInfo>();
  const readable = new Map<string, ColumnInfo[]>();

  return {
    async table(name) {
      const known = tables.get(name);
      if (known) return known;
      const { rows } = await db.query<ColumnRow>(
        `select a.attname as name, t.typname as type,
                format_type(a.atttypid, a.atttypmod) as sql_type,
                format_type(a.atttypid, null) as key_type,
                coalesce(a.attnum = any (i.indkey), false) as is_key,
                coalesce(i.indnatts, 0)::int as key_count,
                exists (select 1 from pg_trigger tg
                         where tg.tgrelid = c.oid and tg.tgname = 'realtime_capture') as watched
           from pg_class c
           join pg_namespace n on n.oid = c.relnamespace and n.nspname = 'public'
           join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
           join pg_type t on t.oid = a.atttypid
           left join pg_index i on i.indrelid = c.oid and i.indisprimary
          where c.relname = $1 and c.relkind in ('r', 'p')
          order by a.attnum`,
        [name],
      );
      const key = rows.find((r) => r.is_key);
      if (!rows[0]?.watched || !key || key.key_count !== 1) return null;
      const info: TableInfo = {
        name,
        columns: rows.map((r) => ({ name: r.name, type: r.type, sqlType: r.sql_type })),
        key: key.name,
        keyType: key.key_type,
      };
      tables.set(name, info);
      return info;
    },

    async readableColumns(table, role) {
      const cacheKey = `${table.name}\u0000${role}`;
      const known = readable.get(cacheKey);
      if (known) return known;
      let columns = table.columns;
      if (role !== 'service_role') {
        const { rows } = await db.query<{ name: string }>(
          `select a.attname as name from pg_attribute a
            where a.attrelid = format('public.%I', $1::text)::regclass and a.attnum > 0
              and not a.attisdropped and has_column_privilege($2::text, a.attrelid, a.attnum, 'SELECT')`,
          [table.name, role],
        );
        const names = new Set(rows.map((r) => r.name));
        columns = table.columns.filter((c) => names.has(c.name));
      }
      readable.set(cacheKey, columns);
      return columns;
    },

    async normalizeFilter(table, filter) {
      const column = table.columns.find((c) => c.name === filter.column);
      if (!column)
        return { error: `Coluna desconhecida no filtro: "${filter.column}" em ${table.name}.` };
      try {
        // The type text comes from the catalogue; the values travel as parameters.
        const { rows } = await db.query<{ v: unknown[] }>(
          `select coalesce(jsonb_agg(to_jsonb(x::${column.sqlType})), '[]') as v
             from unnest($1::text[]) as x`,
          [filter.raw],
        );
        return { column: column.name, op: filter.op, values: rows[0]?.v ?? [] };
      } catch {
        return { error: `Valor de filtro inválido para ${table.name}.${column.name}.` };
      }
    },
  };
}
