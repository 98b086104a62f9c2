/*
 * Checks how the session gate decides about a caller, and how often it asks the database to do so.
 * Each test builds its own gate over a wrapper of one shared in-memory database, and the wrapper
 * counts the queries that mention the sessions table. The tests write through the plain handle, so
 * their own statements stay out of the count. The gate gets its clock as a function, which lets a
 * test move time forward without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSessionGate, type Caller } from '../src/caller.ts';
import type { Database } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { openPglite } from '../src/db/pglite.ts';

let db: Database;
/**
 * Shared by the whole file and not reset between tests, so a test takes a reading first and
 * compares against that.
 */
let sessionQueries = 0;
/** The real database, counting the gate's look-ups of sessions. */
let counted: Database;

beforeAll(async () => {
  db = await openPglite(':memory:');
  await migrate(db);
  // The spread copies own properties only, hence the cast. The replaced query still runs on the
  // real database, so the gate gets true answers while being counted.
  counted = {
    ...db,
    query: (sql, params) => {
      if (sql.includes('auth.sessions')) sessionQueries += 1;
      return db.query(sql, params);
    },
  } as Database;
});
afterAll(() => db.close());

async function openSession(): Promise<{ caller: Caller; sessionId: string }> {
  const { rows: users } = await db.query<{ id: string }>(
    `insert into auth.users (email) values ($1) returning id`,
    [`sessao-${crypto.randomUUID()}@teste.dev`],
  );
  const userId = users[0].id;
  const { rows } = await db.query<{ id: string }>(
    `insert into auth.sessions (user_id) values ($1) returning id`,
    [userId],
  );
  const sessionId = rows[0].id;
  // The caller's session_id claim names the row just inserted, which is what ties this caller to a
  // session that a test can end.
  return {
    sessionId,
    caller: {
      role: 'authenticated',
      userId,
      claims: { role: 'authenticated', sub: userId, session_id: sessionId },
    },
  };
}

/**
 * Gives up silently after 200 tries of 10 ms, about two seconds, so the test must assert the
 * outcome itself afterwards.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

/**
 * The await inside the try matters: it turns a rejected promise into a catch, just like an error
 * thrown at once, so both forms of refusal count.
 */
const refused = async (gate: ReturnType<typeof createSessionGate>, caller: Caller) => {
  try {
    await gate.check(caller);
    return false;
  } catch {
    return true;
  }
};

describe('the session gate', () => {
  it('asks the database once per open session, then answers from memory until it ends', async () => {
    let clock = 0;
    const gate = createSessionGate({ db: counted, now: () => clock, warn: () => {} });
    const { caller, sessionId } = await openSession();
    await gate.check(caller);
    // The first answer may arrive before the notices are heard; from then on it is kept.
    await gate.check(caller);
    const asked = sessionQueries;
    // An undefined result shows the gate answered synchronously; had it gone to the database, the
    // call would have returned a promise and failed here.
    for (let i = 0; i < 20; i++) expect(gate.check(caller)).toBeUndefined();
    expect(sessionQueries).toBe(asked);

    // With the clock 61 seconds on, the remembered answer is too old, and the next check costs
    // exactly one more look-up.
    clock += 61_000;
    await gate.check(caller);
    expect(sessionQueries).toBe(asked + 1);

    gate.ended([sessionId]);
    // The call is wrapped in a function because the refusal is thrown at once, not given as a
    // rejected promise. The unchanged count below shows that no query was needed for it.
    expect(() => gate.check(caller)).toThrow();
    expect(sessionQueries).toBe(asked + 1);
  });

  it('forgets a remembered session when the database announces its end', async () => {
    const gate = createSessionGate({ db: counted, now: () => 0, warn: () => {} });
    const { caller, sessionId } = await openSession();
    await gate.check(caller);
    await gate.check(caller);
    expect(gate.check(caller)).toBeUndefined();
    // Nothing calls gate.ended here and the clock stands still at 0, so neither a direct notice
    // nor age can explain the refusal; the news has to come from the database.
    await db.query('update auth.sessions set revoked_at = now() where id = $1', [sessionId]);
    let ended = false;
    await until(() => {
      try {
        gate.check(caller);
      } catch {
        ended = true;
      }
      return ended;
    });
    expect(ended).toBe(true);
  });

  it.each([
    ['unknown', () => crypto.randomUUID()],
    ['not an id', () => 'sessao-inventada'],
  ])('refuses a session id that is %s', async (_case, id) => {
    const gate = createSessionGate({ db: counted, now: () => 0, warn: () => {} });
    // The id is made by calling the row's function inside the test. One is a well-formed UUID with
    // no session behind it, the other is not a UUID at all, and both must end in a refusal.
    const caller: Caller = {
      role: 'authenticated',
      userId: crypto.randomUUID(),
      claims: { role: 'authenticated', session_id: id() },
    };
    expect(await refused(gate, caller)).toBe(true);
  });

  it('lets callers without a session through without asking', async () => {
    const gate = createSessionGate({ db: counted, now: () => 0, warn: () => {} });
    const asked = sessionQueries;
    expect(gate.check({ role: 'anon', claims: { role: 'anon' } })).toBeUndefined();
    // Neither caller carries a session_id claim, so there is nothing to look up and the count must
    // stay where it was.
    expect(gate.check({ role: 'service_role', claims: { role: 'service_role' } })).toBeUndefined();
    expect(sessionQueries).toBe(asked);
  });
});
