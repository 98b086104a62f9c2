/** One privilege of one grantee on one object, as `aclexplode` lists it. */
export interface AclRow {
  /** The object the grant names after `on`: `table public.orders`, `function public.f(uuid)`, `tables`. */
  on: string;
  /** The column, for a column privilege. */
  column: string | null;
  /** A quoted role name, or `public`. */
  grantee: string;
  privilege: string;
  grantable: boolean;
}

const PRIVILEGE_ORDER = [
  'SELECT',
  'INSERT',
  'UPDATE',
  'DELETE',
  'TRUNCATE',
  'REFERENCES',
  'TRIGGER',
  'MAINTAIN',
  'USAGE',
  'CREATE',
  'EXECUTE',
  'TEMPORARY',
  'CONNECT',
];

const bytewise = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const rank = (privilege: string) => {
  const at = PRIVILEGE_ORDER.indexOf(privilege);
  return at < 0 ? PRIVILEGE_ORDER.length : at;
};

/**
 * Grant statements for a set of privileges: privileges in the catalogue's usual order, column
 * privileges one statement per privilege with its columns, grantees with the same rights on the
 * same object in one statement.
 */
export function aclStatements(list: readonly AclRow[], prefix = ''): string[] {
  const perGrantee = new Map<string, { row: AclRow; privileges: Set<string>; columns: string[] }>();
  for (const row of list) {
    const key = [row.on, row.grantee, row.grantable, row.column === null ? '' : row.privilege];
    const id = key.join('\u0000');
    const entry = perGrantee.get(id) ?? { row, privileges: new Set<string>(), columns: [] };
    entry.privileges.add(row.privilege);
    if (row.column !== null) entry.columns.push(row.column);
    perGrantee.set(id, entry);
  }
  const statements = new Map<
    string,
    { on: string; rights: string; option: string; grantees: string[] }
  >();
  for (const { row, privileges, columns } of perGrantee.values()) {
    const what = [...privileges]
      .sort((a, b) => rank(a) - rank(b) || bytewise(a, b))
      .map((p) => p.toLowerCase())
      .join(', ');
    const cols = columns.length ? ` (${columns.sort(bytewise).join(', ')})` : '';
    const rights = `${what}${cols} on ${row.on}`;
    const option = row.grantable ? ' with grant option' : '';
    const id = `${row.on}\u0000${rights}\u0000${option}`;
    const statement = statements.get(id) ?? { on: row.on, rights, option, grantees: [] };
    statement.grantees.push(row.grantee);
    statements.set(id, statement);
  }
  return [...statements.values()]
    .sort(
      (a, b) =>
        bytewise(a.on, b.on) || bytewise(a.rights, b.rights) || bytewise(a.option, b.option),
    )
    .map(
      ({ rights, option, grantees }) =>
        `${prefix}grant ${rights} to ${grantees.sort(bytewise).join(', ')}${option};`,
    );
}
