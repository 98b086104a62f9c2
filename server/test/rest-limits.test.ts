/*
 * Starts real service instances with chosen REST limits and checks over HTTP that reads and writes
 * past a limit are refused, cut short or slowed to a rate. Each describe block starts its own
 * service in beforeAll and closes it in afterAll, so one block's settings do not reach another.
 * The tests inside a block share that instance's database, and rows one of them stores stay for
 * the next. Reads mostly go through plain fetch calls, where status and headers can be seen;
 * writes mostly go through the clients of signed-in users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CLIENT_EMAIL } from '../seed/seed.ts';
import { startTestService, type TestService } from './harness.ts';
import { DEMO_PASSWORD, installFixtures } from './restFixtures.ts';

/**
 * Rows the tests expect in rt_books. It has to stay above the REST_MAX_ROWS of 3 set below, or a
 * cut answer would look the same as a full one.
 */
const BOOKS = 4;

/** A plain request to the REST layer with the public key; answers status, headers and JSON body. */
async function rest(
  t: TestService,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown; key?: string } = {},
) {
  const key = init.key ?? t.anonKey;
  const response = await fetch(`${t.url}/rest/v1/${path}`, {
    method: init.method ?? 'GET',
    headers: {
      apikey: key,
      authorization: `Bearer ${key}`,
      'content-type': 'application/json',
      ...init.headers,
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text first, since response.json() throws on an empty body; here an empty body becomes
  // null.
  const text = await response.text();
  return {
    status: response.status,
    headers: response.headers,
    body: text === '' ? null : (JSON.parse(text) as unknown),
  };
}

/** PostgREST's error body: exactly code, message, details and hint. */
function expectPostgrestError(body: unknown, fields: Record<string, unknown>) {
  // toMatchObject below ignores extra keys, so the exact set of four is compared here; sorting
  // makes the order of the keys irrelevant.
  expect(Object.keys(body as object).sort()).toEqual(['code', 'details', 'hint', 'message']);
  expect(body).toMatchObject(fields);
}

describe('reads are bounded for every caller but the service key', () => {
  let t: TestService;

  beforeAll(async () => {
    // The limits are set against the data: 3 rows is one less than the 4 books, and 4000 bytes
    // lies between two 1500-letter biographies (3000 plus names and JSON) and three of them
    // (4500).
    t = await startTestService({
      env: { REST_MAX_ROWS: '3', REST_MAX_ANSWER_BYTES: '4000', REST_MAX_SELECT_ITEMS: '20' },
    });
    await installFixtures(t);
    // Three authors with long biographies: their three rows pass the answer's size limit.
    await t.service.ctx.db.query(
      `insert into rt_authors (name, bio) select 'Longo ' || g, repeat('b', 1500) from generate_series(1, 3) g`,
    );
  });
  afterAll(async () => {
    await t?.close();
  });

  it.each([
    ['no limit', 'rt_books?select=id'],
    ['a larger limit', 'rt_books?select=id&limit=50'],
  ])('answers at most the maximum rows with %s', async (_, path) => {
    const { status, body } = await rest(t, path);
    expect(status).toBe(200);
    expect(body).toHaveLength(3);
  });

  it('answers at most the maximum rows in an embedded list', async () => {
    // Five reviews for one book exceed the limit of 3. The outer filter matches a single book, so
    // only the embedded list can be cut.
    await t.service.ctx.db.query(
      'insert into rt_reviews (book_id, rating) select 1, 3 from generate_series(1, 5)',
    );
    const { body } = await rest(t, 'rt_books?select=title,rt_reviews(rating)&id=eq.1');
    expect((body as { rt_reviews: unknown[] }[])[0]?.rt_reviews).toHaveLength(3);
  });

  it('counts every row while answering the first ones, as a partial range', async () => {
    const { status, headers, body } = await rest(t, 'rt_books?select=id&order=id', {
      headers: { prefer: 'count=exact' },
    });
    // Three of four rows are sent, so the answer is 206 with range 0-2/4: the total ignores the
    // row limit.
    expect(status).toBe(206);
    expect(headers.get('content-range')).toBe(`0-2/${BOOKS}`);
    expect(body).toHaveLength(3);
  });

  it('lets the service key read every row', async () => {
    const { body } = await rest(t, 'rt_books?select=id', { key: t.serviceKey });
    expect(body).toHaveLength(BOOKS);
  });

  it('refuses a select with more items than allowed, and keeps answering', async () => {
    // Every alias (q0:bio, q1:bio and so on) points to the same valid column, so the refusal comes
    // from the 600 items against the allowed 20 and not from an unknown name.
    const aliases = Array.from({ length: 600 }, (_, i) => `q${i}:bio`).join(',');
    const { status, body } = await rest(t, `rt_authors?select=${aliases}`);
    expect(status).toBe(400);
    expectPostgrestError(body, { code: 'PGRST100' });
    expect((await fetch(`${t.url}/health`)).status).toBe(200);
    expect((await rest(t, 'rt_books?select=id&limit=1')).status).toBe(200);
  });

  it('refuses an answer past the size limit with a 4xx in the usual shape', async () => {
    // The star is PostgREST's wildcard for like, so this matches the three long authors from
    // beforeAll. Three rows are within the row limit, which leaves only the size limit to refuse
    // them.
    const { status, body } = await rest(t, 'rt_authors?select=name,bio&name=like.Longo*');
    expect(status).toBe(400);
    expectPostgrestError(body, { message: expect.stringContaining('4000') });
    const fewer = await rest(t, 'rt_authors?select=name,bio&name=like.Longo*&limit=2');
    expect(fewer.status).toBe(200);
  });

  it('answers HEAD with an exact count without building the rows', async () => {
    // The same rows with a body are past the size limit.
    const response = await fetch(`${t.url}/rest/v1/rt_authors?select=name,bio&name=like.Longo*`, {
      method: 'HEAD',
      headers: { apikey: t.anonKey, prefer: 'count=exact' },
    });
    expect(response.status).toBe(200);
    // The range covers all three rows, so the status is 200 here and not the 206 of a partial
    // answer.
    expect(response.headers.get('content-range')).toBe('0-2/3');
  });

  it('checks the names of a HEAD read as a read with a body', async () => {
    const response = await fetch(`${t.url}/rest/v1/rt_books?select=id,nada`, {
      method: 'HEAD',
      headers: { apikey: t.anonKey },
    });
    expect(response.status).toBe(400);
  });
});

describe('texts users write have a length limit', () => {
  let t: TestService;
  let user: Awaited<ReturnType<TestService['signUp']>>;

  beforeAll(async () => {
    t = await startTestService();
    user = await t.signUp();
  });
  afterAll(async () => {
    await t?.close();
  });

  // A valid request by default; fields come last and so replace the defaults, which leaves the
  // field under test as the only cause of a refusal. It is called inside the tests because user is
  // set only in beforeAll, after the it.each table has been built.
  const request = (fields: Record<string, unknown>) => ({
    client_id: user.userId,
    query: 'Trocar o chuveiro',
    lat: -23.56,
    lng: -46.68,
    ...fields,
  });

  it.each([
    ['query', { query: 'x'.repeat(1_000_000) }],
    ['summary_description', { summary_description: 'x'.repeat(5001) }],
    ['location_label', { location_label: 'x'.repeat(501) }],
    ['answers', { answers: [{ pergunta: 'Onde?', resposta: 'x'.repeat(100_001) }] }],
  ])('refuses a request whose %s is too long, storing nothing', async (_, fields) => {
    const { error, status } = await user.client.from('requests').insert(request(fields));
    expect(status).toBe(400);
    // 23514 is Postgres's code for a violated check constraint, so the limit is held by the
    // database itself.
    expect(error?.code).toBe('23514');
    // The user is shared by the whole block, so a count of 0 also needs the test that stores a
    // valid request to stay after these cases.
    const { count } = await user.client
      .from('requests')
      .select('id', { count: 'exact', head: true });
    expect(count).toBe(0);
  });

  it('takes the longest need the assistant accepts', async () => {
    const { error } = await user.client
      .from('requests')
      .insert(request({ query: 'x'.repeat(2000) }));
    expect(error).toBeNull();
  });
});

describe('an insert carries at most the maximum rows', () => {
  let t: TestService;

  beforeAll(async () => {
    // Each row counts against the write limit: room for the largest insert.
    t = await startTestService({ env: { REST_WRITE_RATE_LIMIT: '1000' } });
    await installFixtures(t);
  });
  afterAll(async () => {
    await t?.close();
  });

  it('refuses an insert of more rows than allowed, storing none', async () => {
    const max = t.service.ctx.settings.rest.maxWriteRows;
    const { userId, client } = await t.signUp();
    const rows = Array.from({ length: max + 1 }, (_, i) => ({
      body: `Nota ${i}`,
      owner_id: userId,
    }));
    const { error, status } = await client.from('rt_notes').insert(rows);
    expect(status).toBe(413);
    expect(error).toMatchObject({ code: 'PGRST413' });
    // Zero shows that the oversized insert is refused whole and not cut to the first allowed rows.
    // The same rows without the last one then pass, so the maximum itself is still allowed.
    const { count } = await client.from('rt_notes').select('id', { count: 'exact', head: true });
    expect(count).toBe(0);
    expect((await client.from('rt_notes').insert(rows.slice(0, max))).error).toBeNull();
  });
});

describe('writes are bounded', () => {
  let t: TestService;

  beforeAll(async () => {
    t = await startTestService({ env: { REST_WRITE_RATE_LIMIT: '3' } });
    await installFixtures(t);
  });
  afterAll(async () => {
    await t?.close();
  });

  it('answers 429 past the write rate of one user, for that user alone and until the window ends', async () => {
    const ana = await t.signUp();
    const bia = await t.signUp();
    const note = (who: typeof ana, body: string) =>
      who.client.from('rt_notes').insert({ body, owner_id: who.userId });
    for (const i of [1, 2, 3]) expect((await note(ana, `Ana ${i}`)).error).toBeNull();
    // Sent with plain fetch to read the retry-after header and the raw body. The token is Ana's
    // own, so this counts as her fourth write against a limit of 3.
    const refused = await fetch(`${t.url}/rest/v1/rt_notes`, {
      method: 'POST',
      headers: {
        apikey: t.anonKey,
        authorization: `Bearer ${(await ana.client.auth.getSession()).data.session?.access_token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ body: 'Ana 4', owner_id: ana.userId }),
    });
    expect(refused.status).toBe(429);
    // A missing header becomes Number(null), which is 0, and text that is no number becomes NaN;
    // both fail this check.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expectPostgrestError(await refused.json(), { code: 'PGRST429' });
    // Reads go on; another user writes.
    expect((await ana.client.from('rt_notes').select('body')).data).toHaveLength(3);
    expect((await note(bia, 'Bia 1')).error).toBeNull();
    // Moves the service's test clock on by one whole window, so the limit is seen to end without
    // real waiting.
    t.clock.advance(t.service.ctx.settings.rest.writeRateLimit.windowMs);
    expect((await note(ana, 'Ana 5')).error).toBeNull();
  });
});

describe('the largest allowed write does not hold up other callers', () => {
  let t: TestService;

  beforeAll(async () => {
    // The seed's professionals around São Paulo: every request notifies them.
    t = await startTestService({ seed: true });
  });
  afterAll(async () => {
    await t?.close();
  });

  it('answers other calls while one user writes as many requests as allowed, before that write ends', async () => {
    const ana = await t.signIn(DEMO_CLIENT_EMAIL, DEMO_PASSWORD);
    const bia = await t.signUp();
    const rows = Array.from({ length: t.service.ctx.settings.rest.maxWriteRows }, (_, i) => ({
      client_id: ana.userId,
      query: `Pedido ${i}`,
      lat: -23.56,
      lng: -46.68,
    }));
    let writing = true;
    // The client sends a query only once then is called, so this then both starts the write and
    // records its end. A refused write also resolves, with its error inside, so the loop below
    // still ends.
    const write = ana.client
      .from('requests')
      .insert(rows)
      .then((r) => {
        writing = false;
        return r;
      });
    // Another user's read waits for the database, and is answered, not dropped.
    const otherRead = bia.client
      .from('categories')
      .select('id')
      .limit(1)
      .then((r) => r);
    // Calls that need no database: the health check and the auth settings the client reads.
    const paths = ['/health', '/auth/v1/settings'];
    let answeredDuringWrite = 0;
    while (writing) {
      const path = paths[answeredDuringWrite % paths.length] as string;
      const answer = await fetch(`${t.url}${path}`, { headers: { apikey: t.anonKey } });
      expect({ path, status: answer.status }).toEqual({ path, status: 200 });
      // An answer counts only if the write is still running when it arrives. If the write blocked
      // the service, the first fetch would return after it and the count would stay too low. More
      // than one is required, so both paths must have answered in time.
      if (writing) answeredDuringWrite++;
    }
    expect((await write).error).toBeNull();
    expect((await otherRead).error).toBeNull();
    // Answered one after another while the write still ran: nothing waited for it to end.
    expect(answeredDuringWrite).toBeGreaterThan(1);
  });
});
