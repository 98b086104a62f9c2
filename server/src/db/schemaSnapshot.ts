import type { Queryable } from './database.ts';
import { relations } from './schemaSnapshotRelations.ts';
import { aclStatements, type AclRow } from './schemaSnapshotAcl.ts';
import { byKey, GRANTEE, OWN_SCHEMA, NOT_EXTENSION, rows, section } from './schemaSnapshotSql.ts';

/**
 * The current schema as readable SQL, read from the catalogue of a migrated database: roles,
 * schemas, types, sequences, each table with its indexes, triggers, policies and grants, views,
 * functions with their grants, default privileges. Names sort byte-wise and the search path is
 * empty while reading, so every name comes schema-qualified and each run gives the same text.
 */
export async function schemaSnapshot(db: {
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
}): Promise<string> {
  return db.transaction(async (tx) => {
    await tx.query("select pg_catalog.set_config('search_path', '', true)");
    const parts = [
      HEADER,
      await roles(tx),
      await schemas(tx),
      await types(tx),
      await sequences(tx),
      await relations(tx),
      await functions(tx),
      await defaultPrivileges(tx),
    ];
    return `${parts.filter((p) => p !== '').join('\n\n')}\n`;
  });
}

const HEADER = `-- The current schema, generated from a freshly migrated database by \`npm run schema\`.
-- Do not edit: change the schema with a new file in server/migrations/, then regenerate.
-- For reading: objects come grouped by kind and name, not in the order a load would need.`;

async function roles(tx: Queryable): Promise<string> {
  const list = await rows<{ name: string; flags: string; members: string[] }>(
    tx,
    `select pg_catalog.quote_ident(r.rolname) as name,
            concat_ws(' ',
              case when r.rolsuper then 'superuser' end,
              case when r.rolcanlogin then 'login' else 'nologin' end,
              case when not r.rolinherit then 'noinherit' end,
              case when r.rolcreaterole then 'createrole' end,
              case when r.rolcreatedb then 'createdb' end,
              case when r.rolreplication then 'replication' end,
              case when r.rolbypassrls then 'bypassrls' end) as flags,
            array(select pg_catalog.quote_ident(m.rolname) from pg_catalog.pg_auth_members a
                    join pg_catalog.pg_roles m on m.oid = a.member
                   where a.roleid = r.oid order by m.rolname collate "C") as members
       from pg_catalog.pg_roles r
      where r.rolname not like 'pg\\_%' and r.rolname <> current_user
      order by r.rolname collate "C"`,
  );
  return section(
    'Roles',
    list.map((r) =>
      [
        `create role ${r.name} ${r.flags};`,
        ...r.members.map((m) => `grant ${r.name} to ${m};`),
      ].join('\n'),
    ),
  );
}

async function schemas(tx: Queryable): Promise<string> {
  const list = await rows<{ rel: string; name: string; owner: string | null }>(
    tx,
    `select n.nspname as rel, pg_catalog.quote_ident(n.nspname) as name,
            case when n.nspname <> 'public' and n.nspowner <> (select oid from pg_catalog.pg_roles
                                                               where rolname = current_user)
                 then pg_catalog.quote_ident(n.nspowner::regrole::text) end as owner
       from pg_catalog.pg_namespace n
      where ${OWN_SCHEMA} and ${NOT_EXTENSION('pg_namespace', 'n.oid')}
      order by n.nspname collate "C"`,
  );
  const grants = byKey(
    await rows<AclRow & { rel: string }>(
      tx,
      `select n.nspname as rel, 'schema ' || pg_catalog.quote_ident(n.nspname) as "on", null as "column",
              ${GRANTEE} as grantee, a.privilege_type as privilege, a.is_grantable as grantable
         from pg_catalog.pg_namespace n, pg_catalog.aclexplode(n.nspacl) a
        where ${OWN_SCHEMA} and a.grantee <> n.nspowner`,
    ),
  );
  return section(
    'Schemas',
    list.map((s) =>
      [
        s.rel === 'public' ? '-- schema public is built in' : `create schema ${s.name};`,
        ...(s.owner ? [`alter schema ${s.name} owner to ${s.owner};`] : []),
        ...aclStatements(grants.get(s.rel) ?? []),
      ].join('\n'),
    ),
  );
}

async function types(tx: Queryable): Promise<string> {
  const list = await rows<{ def: string }>(
    tx,
    `select case t.typtype
              when 'e' then 'create type ' || pg_catalog.format('%I.%I', n.nspname, t.typname)
                || ' as enum (' || array_to_string(array(
                  select pg_catalog.quote_literal(e.enumlabel) from pg_catalog.pg_enum e
                   where e.enumtypid = t.oid order by e.enumsortorder), ', ') || ');'
              when 'd' then 'create domain ' || pg_catalog.format('%I.%I', n.nspname, t.typname)
                || ' as ' || pg_catalog.format_type(t.typbasetype, t.typtypmod)
                || coalesce(' default ' || t.typdefault, '')
                || case when t.typnotnull then ' not null' else '' end
                || coalesce((select string_agg(' constraint ' || pg_catalog.quote_ident(c.conname)
                      || ' ' || pg_catalog.pg_get_constraintdef(c.oid, true), ''
                      order by c.conname collate "C")
                    from pg_catalog.pg_constraint c where c.contypid = t.oid and c.contype = 'c'), '')
                || ';'
              when 'c' then 'create type ' || pg_catalog.format('%I.%I', n.nspname, t.typname)
                || ' as (' || array_to_string(array(
                  select pg_catalog.quote_ident(a.attname) || ' '
                         || pg_catalog.format_type(a.atttypid, a.atttypmod)
                    from pg_catalog.pg_attribute a
                   where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped
                   order by a.attnum), ', ') || ');'
              else '-- type ' || pg_catalog.format('%I.%I', n.nspname, t.typname)
                || ' of kind ' || t.typtype::text || ' (definition not shown)'
            end as def
       from pg_catalog.pg_type t
       join pg_catalog.pg_namespace n on n.oid = t.typnamespace
      where ${OWN_SCHEMA} and ${NOT_EXTENSION('pg_type', 't.oid')}
        and (t.typtype in ('e', 'd', 'r', 'm')
             or (t.typtype = 'c' and exists (select 1 from pg_catalog.pg_class c
                                              where c.oid = t.typrelid and c.relkind = 'c')))
      order by n.nspname collate "C", t.typname collate "C"`,
  );
  return section(
    'Types',
    list.map((t) => t.def),
  );
}

async function sequences(tx: Queryable): Promise<string> {
  const list = await rows<{ rel: string; def: string }>(
    tx,
    `select pg_catalog.format('%I.%I', n.nspname, c.relname) as rel,
            'create sequence ' || pg_catalog.format('%I.%I', n.nspname, c.relname)
            || ' as ' || pg_catalog.format_type(s.seqtypid, null)
            || ' start ' || s.seqstart || ' increment ' || s.seqincrement
            || ' minvalue ' || s.seqmin || ' maxvalue ' || s.seqmax || ' cache ' || s.seqcache
            || case when s.seqcycle then ' cycle' else '' end
            || coalesce((select ' owned by ' || pg_catalog.format('%I.%I.%I', tn.nspname, t.relname, a.attname)
                  from pg_catalog.pg_depend d
                  join pg_catalog.pg_class t on t.oid = d.refobjid
                  join pg_catalog.pg_namespace tn on tn.oid = t.relnamespace
                  join pg_catalog.pg_attribute a on a.attrelid = t.oid and a.attnum = d.refobjsubid
                 where d.classid = 'pg_catalog.pg_class'::regclass and d.objid = c.oid
                   and d.refclassid = 'pg_catalog.pg_class'::regclass and d.deptype = 'a'), '')
            || ';' as def
       from pg_catalog.pg_sequence s
       join pg_catalog.pg_class c on c.oid = s.seqrelid
       join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where ${OWN_SCHEMA}
        -- An identity column's sequence shows as the column's identity.
        and not exists (select 1 from pg_catalog.pg_depend d where d.objid = c.oid
                          and d.classid = 'pg_catalog.pg_class'::regclass and d.deptype = 'i')
      order by n.nspname collate "C", c.relname collate "C"`,
  );
  const grants = byKey(
    await rows<AclRow & { rel: string }>(
      tx,
      `select pg_catalog.format('%I.%I', n.nspname, c.relname) as rel,
              'sequence ' || pg_catalog.format('%I.%I', n.nspname, c.relname) as "on",
              null as "column", ${GRANTEE} as grantee, a.privilege_type as privilege,
              a.is_grantable as grantable
         from pg_catalog.pg_class c
         join pg_catalog.pg_namespace n on n.oid = c.relnamespace,
              pg_catalog.aclexplode(c.relacl) a
        where ${OWN_SCHEMA} and c.relkind = 'S' and a.grantee <> c.relowner`,
    ),
  );
  return section(
    'Sequences',
    list.map((s) => [s.def, ...aclStatements(grants.get(s.rel) ?? [])].join('\n')),
  );
}

const SIGNATURE = `pg_catalog.format('%I.%I', n.nspname, p.proname) || '('
  || pg_catalog.pg_get_function_identity_arguments(p.oid) || ')'`;

async function functions(tx: Queryable): Promise<string> {
  const list = await rows<{ sig: string; kind: string; def: string; revoked: boolean }>(
    tx,
    `select ${SIGNATURE} as sig,
            case p.prokind when 'p' then 'procedure' else 'function' end as kind,
            case when p.prokind = 'a' then '-- aggregate ' || ${SIGNATURE} || ' (definition not shown)'
                 else pg_catalog.pg_get_functiondef(p.oid) end as def,
            -- Without an entry for everyone, execution was taken from everyone.
            p.proacl is not null and not exists (
              select 1 from pg_catalog.aclexplode(p.proacl) a where a.grantee = 0) as revoked
       from pg_catalog.pg_proc p
       join pg_catalog.pg_namespace n on n.oid = p.pronamespace
      where ${OWN_SCHEMA} and ${NOT_EXTENSION('pg_proc', 'p.oid')}
      order by n.nspname collate "C", p.proname collate "C",
               pg_catalog.pg_get_function_identity_arguments(p.oid) collate "C"`,
  );
  const grants = byKey(
    await rows<AclRow & { rel: string }>(
      tx,
      `select ${SIGNATURE} as rel,
              case p.prokind when 'p' then 'procedure ' else 'function ' end || ${SIGNATURE} as "on",
              null as "column", ${GRANTEE} as grantee, a.privilege_type as privilege,
              a.is_grantable as grantable
         from pg_catalog.pg_proc p
         join pg_catalog.pg_namespace n on n.oid = p.pronamespace,
              pg_catalog.aclexplode(p.proacl) a
        -- Everyone may run a function unless that was taken away: the built-in default.
        where ${OWN_SCHEMA} and a.grantee <> p.proowner and a.grantee <> 0`,
    ),
  );
  return section(
    'Functions',
    list.map((f) =>
      [
        f.def.startsWith('--') ? f.def : `${f.def.trimEnd()};`,
        ...(f.revoked ? [`revoke all on ${f.kind} ${f.sig} from public;`] : []),
        ...aclStatements(grants.get(f.sig) ?? []),
      ].join('\n'),
    ),
  );
}

async function defaultPrivileges(tx: Queryable): Promise<string> {
  const list = await rows<AclRow & { rel: string }>(
    tx,
    `select 'alter default privileges for role ' || pg_catalog.quote_ident(d.defaclrole::regrole::text)
              || case when d.defaclnamespace = 0 then ''
                      else ' in schema ' || pg_catalog.quote_ident(d.defaclnamespace::regnamespace::text) end
              as rel,
            case d.defaclobjtype when 'r' then 'tables' when 'S' then 'sequences'
              when 'f' then 'functions' when 'T' then 'types' when 'n' then 'schemas'
              else d.defaclobjtype::text end as "on",
            null as "column", ${GRANTEE} as grantee, a.privilege_type as privilege,
            a.is_grantable as grantable
       from pg_catalog.pg_default_acl d, pg_catalog.aclexplode(d.defaclacl) a
      where a.grantee <> d.defaclrole`,
  );
  const groups = byKey(list);
  return section(
    'Default privileges of objects created later',
    [...groups.keys()]
      .sort()
      .map((prefix) => aclStatements(groups.get(prefix) ?? [], `${prefix} `).join('\n')),
  );
}
