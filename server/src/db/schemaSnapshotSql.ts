import type { Queryable } from './database.ts';

/** Objects of the database's own schemas, not the built-in ones. */
export const OWN_SCHEMA = `n.nspname not in ('pg_catalog', 'information_schema')
  and n.nspname not like 'pg\\_toast%' and n.nspname not like 'pg\\_temp%'`;

/** The object (of the catalogue table given) was not created by an extension. */
export const NOT_EXTENSION = (catalogue: string, oid: string) =>
  `not exists (select 1 from pg_catalog.pg_depend e
                where e.classid = 'pg_catalog.${catalogue}'::regclass
                  and e.objid = ${oid} and e.deptype = 'e')`;

/** The grantee of an `aclexplode` row `a`, quoted, or `public`. */
export const GRANTEE = `case when a.grantee = 0 then 'public'
  else pg_catalog.quote_ident(a.grantee::regrole::text) end`;

export async function rows<Row>(tx: Queryable, sql: string): Promise<Row[]> {
  return (await tx.query<Row>(sql)).rows;
}

/** A titled block of statements; nothing when there are none. */
export function section(title: string, body: string[]): string {
  return body.length ? [`-- ${title}`, ...body].join('\n\n') : '';
}

export function byKey<Row extends { rel: string }>(list: readonly Row[]): Map<string, Row[]> {
  const out = new Map<string, Row[]>();
  for (const row of list) {
    const group = out.get(row.rel);
    if (group) group.push(row);
    else out.set(row.rel, [row]);
  }
  return out;
}
