/*
 * Runs the same checks of batches, transactions and listeners against each database driver at
 * hand. The throwaway cluster is awaited at the top level because the list of drivers must be
 * complete before describe.each builds a suite for each. A suite opens one database, whose role
 * and tables its tests share, so rows added by one test are there for the next. A batch answers
 * one result per statement, in order, and runs as a single transaction: a role and claims set by
 * its first statement hold for the rest and must be gone afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Database } from '../src/db/database.ts';
import { openPglite } from '../src/db/pglite.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { startThrowawayPostgres } from './postgres.ts';

const cluster = await startThrowawayPostgres();
// Without a cluster the suites still run on the embedded database, and the log tells why the other
// driver is missing.
if ('skip' in cluster) console.log(`PostgreSQL batch tests skipped: ${cluster.skip}`);
afterAll(async () => {
  if (!('skip' in cluster)) await cluster.stop();
});

const drivers: [string, () => Promise<Database>][] = [
  ['embedded database', () => openPglite(':memory:')],
];
if (!('skip' in cluster)) drivers.push(['PostgreSQL server', () => openPostgres(cluster.url)]);

/**
 * The third argument of set_config, true, limits the setting to the transaction. With false the
 * role and claims would stay on the connection for whoever uses it next.
 */
const setRole = {
  sql: "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)",
  params: ['batch_reader', '{"sub":"u1"}'],
};

/** Each of several pooled connections is back to the session's own role, without claims. */
async function expectCleanConnections(db: Database) {
  // Twelve queries at once make a pool hand out several connections, where one query might look at
  // a single one. The true given to current_setting answers null instead of an error where the
  // claims were never set.
  const seen = await Promise.all(
    Array.from({ length: 12 }, () =>
      db.query(
        "select current_user = session_user as own, nullif(current_setting('request.jwt.claims', true), '') as claims",
      ),
    ),
  );
  for (const after of seen) expect(after.rows).toEqual([{ own: true, claims: null }]);
}

describe.each(drivers)('statements sent together in one transaction (%s)', (name, open) => {
  let db: Database;

  beforeAll(async () => {
    db = await open();
    // The role may only select, and only rows whose owner equals the sub claim. The reference in
    // links is deferred, so a broken one is found at commit and not at the insert.
    await db.exec(`
      create role batch_reader;
      create table notes (id int primary key, owner text not null, body text);
      insert into notes values (1, 'u1', 'mine'), (2, 'u2', 'theirs');
      alter table notes enable row level security;
      create policy own on notes for select to batch_reader
        using (owner = current_setting('request.jwt.claims', true)::json->>'sub');
      grant select on notes to batch_reader;
      create table links (note_id int references notes (id) deferrable initially deferred);
    `);
  });

  afterAll(async () => {
    await db?.close();
  });

  it('plans each statement after the ones before it, and the settings end with the transaction', async () => {
    const [, who, visible] = await db.batch([
      setRole,
      { sql: 'select current_user as who' },
      { sql: 'select id from notes where id > $1::int order by id', params: [0] },
    ]);
    expect(who?.rows).toEqual([{ who: 'batch_reader' }]);
    expect(visible?.rows).toEqual([{ id: 1 }]);
    await expectCleanConnections(db);
  });

  it('applies each caller’s row-level security to a statement sent again and again', async () => {
    // The text stays the same for all callers, so a kept statement can be reused and must still
    // follow the claims of the moment. Ids below 10 leave out the rows other tests add.
    const visible = { sql: 'select id from notes where id < $1::int order by id', params: [10] };
    const as = (sub: string) => ({
      sql: "select set_config('role', 'batch_reader', true), set_config('request.jwt.claims', $1, true)",
      params: [JSON.stringify({ sub })],
    });
    const seen: unknown[] = [];
    // The third step sets no role, so the session's own role reads both notes, which row-level
    // security does not filter for it. The claim 'nobody' owns no note and gets an empty list.
    for (const step of [as('u1'), as('u2'), { sql: 'select 1' }, as('u1'), as('nobody')]) {
      const [, rows] = await db.batch([step, visible], { preparedForRole: 'batch_reader' });
      seen.push(rows?.rows.map((r) => r.id));
    }
    expect(seen).toEqual([[1], [2], [1, 2], [1], []]);
  });

  it('answers rows and affected counts per statement', async () => {
    const [inserted, read] = await db.batch([
      {
        sql: "insert into notes values (10, 'u3', $1), (11, 'u3', $2), (12, 'u3', $3)",
        params: ['ação 😀', '', null],
      },
      { sql: "select body from notes where owner = 'u3' order by id" },
    ]);
    expect(inserted?.rowCount).toBe(3);
    expect(read?.rows).toEqual([{ body: 'ação 😀' }, { body: '' }, { body: null }]);
    expect(read?.rowCount).toBe(3);
  });

  // The cases fail with 22012 (division by zero), 42501 (no right to insert) and 23503 (broken
  // reference). The last one resets the role first, because batch_reader has no rights on links
  // and would fail earlier with 42501.
  it.each([
    ['a later statement fails', [{ sql: 'select 1 / $1::int', params: ['0'] }]],
    ['the role may not write', [{ sql: "insert into notes values (22, 'u1', 'x')" }]],
    [
      'the commit finds a broken reference',
      [{ sql: 'reset role' }, { sql: 'insert into links values (999)' }],
    ],
  ])('undoes the whole batch when %s, and the database keeps working', async (_, failing) => {
    // This insert comes before setRole, so it runs with the right to write and succeeds. Its row
    // is what the rollback has to remove.
    const statements = [
      { sql: "insert into notes values (21, 'u4', 'lost')" },
      setRole,
      ...failing,
    ];
    // Twice each way: kept-prepared statements of a failed batch are prepared afresh.
    for (const options of [
      undefined,
      undefined,
      { preparedForRole: 'x' },
      { preparedForRole: 'x' },
    ])
      await expect(db.batch(statements, options)).rejects.toMatchObject({
        code: expect.stringMatching(/^(22012|42501|23503)$/),
      });
    const { rows } = await db.query("select id from notes where owner = 'u4' or id = 22");
    expect(rows).toEqual([]);
    // The failed caller's role and claims went with its transaction.
    await expectCleanConnections(db);
    // The same preparedForRole value as the failed batches, so anything they left behind would
    // show here.
    const [ok] = await db.batch([{ sql: 'select 2 as two' }], { preparedForRole: 'x' });
    expect(ok?.rows).toEqual([{ two: 2 }]);
  });

  // An in-memory embedded database runs without a time limit.
  it.skipIf(name === 'embedded database')(
    'stops a statement at the batch’s time limit and keeps the connection',
    async () => {
      // 57014 is PostgreSQL's code for a cancelled statement: the two-second sleep is cut off
      // after 50 ms.
      await expect(
        db.batch([setRole, { sql: 'select pg_sleep(2)' }], { timeoutMs: 50 }),
      ).rejects.toMatchObject({ code: '57014' });
      await expectCleanConnections(db);
      // Sleeps 100 ms, longer than the earlier limit of 50 ms, so it would fail if that limit had
      // stayed on the connection.
      const [slowEnough] = await db.batch([{ sql: 'select pg_sleep(0.1), 1 as n' }]);
      expect(slowEnough?.rows[0]).toMatchObject({ n: 1 });
    },
  );

  it('keeps working past the number of statements it keeps prepared', async () => {
    // The number is written into the SQL text and not passed as a parameter, which makes 300
    // different statements.
    const shape = (i: number) => ({ sql: `select ${i} as n, $1::text as v`, params: ['x'] });
    // After 0 to 299, the two oldest statements, the likeliest to have been dropped, and the
    // newest are asked for again.
    for (const i of [...Array(300).keys(), 0, 1, 299])
      expect((await db.batch([shape(i)], { preparedForRole: 'x' }))[0]?.rows).toEqual([
        { n: i, v: 'x' },
      ]);
  });

  it('answers a kept statement after its table changed shape', async () => {
    await db.exec('create table shapes (id int)');
    const read = { sql: 'select * from shapes' };
    // Repeated so that the statement is already prepared when the column is added. PostgreSQL
    // refuses to run a prepared statement whose result columns have changed, so the later loop
    // passes only if it is prepared anew.
    for (let i = 0; i < 12; i++) await db.batch([read], { preparedForRole: 'x' });
    await db.exec('alter table shapes add column name text');
    await db.exec("insert into shapes values (1, 'um')");
    for (let i = 0; i < 12; i++)
      expect((await db.batch([read], { preparedForRole: 'x' }))[0]?.rows).toEqual([
        { id: 1, name: 'um' },
      ]);
  });

  it('takes values that are not text through the driver’s own conversion', async () => {
    const [row] = await db.batch([
      { sql: 'select $1::jsonb as doc, $2::int[] as list', params: [{ a: 1 }, [1, 2]] },
    ]);
    expect(row?.rows).toEqual([{ doc: { a: 1 }, list: [1, 2] }]);
  });

  it('keeps a listener started while another caller’s transaction is open and then undone', async () => {
    const heard: string[] = [];
    let listening: Promise<unknown> | undefined;
    // PostgreSQL undoes a LISTEN issued inside a transaction that rolls back, so the listener must
    // not become part of this one. Its promise is not awaited inside, since it may be unable to
    // settle before the transaction ends.
    await expect(
      db.transaction(async (tx) => {
        await tx.query('select 1');
        listening = db.listen('batch_probe', (payload) => heard.push(payload));
        for (let i = 0; i < 5; i++) await tx.query('select 1');
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // A notification sent before the LISTEN is in force would be lost.
    await listening;
    await db.query("select pg_notify('batch_probe', 'heard')");
    await vi.waitFor(() => expect(heard).toEqual(['heard']));
  });
});
