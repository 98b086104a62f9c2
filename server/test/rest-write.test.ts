/*
 * Checks inserts, updates, upserts, deletes and procedure calls on fixture tables, along with the
 * status and error code of each refusal. The tests share one database and one client that isn't
 * signed in, and bookCount looks past the REST layer to show whether rows were really written.
 * Rows left by one test are visible to later ones, and the order matters: the test of procedures
 * that return rows expects a title inserted near the start. Tests whose rows would disturb later
 * expectations delete them again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestService, type TestService } from './harness.ts';
import { AUTHORS, installFixtures } from './restFixtures.ts';

let t: TestService;
let anon: SupabaseClient;

beforeAll(async () => {
  t = await startTestService();
  await installFixtures(t);
  // No user is signed in on this client, so its calls run with the rights of the anon role; tests
  // that need an owner sign up users of their own.
  anon = t.client();
});
afterAll(async () => {
  await t?.close();
});

/**
 * The cast to int makes the count arrive as a plain number, so that before + 2 adds. A count query
 * gives exactly one row, which leaves the fallback to satisfy the type checker.
 */
async function bookCount(): Promise<number> {
  const { rows } = await t.service.ctx.db.query<{ n: number }>(
    'select count(*)::int as n from rt_books',
  );
  return rows[0]?.n ?? -1;
}

describe('inserts', () => {
  it('answers the chosen columns of the new row, as one object with single()', async () => {
    const { data, error, status } = await anon
      .from('rt_books')
      .insert({ author_id: AUTHORS.bruno, title: 'Gesso', price: '12.5', tags: ['teto'] })
      .select('id, title, price, tags, active, rt_authors!author_id(name)')
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    // The price goes in as the text '12.5' and must come back as a number; active wasn't sent and
    // shows the column default. The author is embedded in the answer to the insert itself, without
    // a second request.
    expect(data).toMatchObject({
      title: 'Gesso',
      price: 12.5,
      tags: ['teto'],
      active: true,
      rt_authors: { name: 'Bruno Lima' },
    });
    expect(typeof data?.id).toBe('number');
  });

  it('answers nothing with return=minimal and inserts several rows at once', async () => {
    const before = await bookCount();
    // The rows have different keys. The client sends the union of them as the column list, so the
    // first row is accepted without meta.
    const { data, error, status } = await anon.from('rt_books').insert([
      { author_id: AUTHORS.ana, title: 'Lote 1' },
      { author_id: AUTHORS.ana, title: 'Lote 2', meta: { pages: 3 } },
    ]);
    expect({ data, error, status }).toEqual(
      expect.objectContaining({ data: null, error: null, status: 201 }),
    );
    expect(await bookCount()).toBe(before + 2);
  });

  it('fills missing keys with the column default when asked (missing=default)', async () => {
    const { data, error } = await anon
      .from('rt_books')
      .insert(
        [
          { author_id: AUTHORS.ana, title: 'Padrão A', tags: ['x'] },
          { author_id: AUTHORS.ana, title: 'Padrão B' },
        ],
        { defaultToNull: false },
      )
      .select('title, tags');
    expect(error).toBeNull();
    // The second row has no tags key. With defaultToNull off it gets the column default, an empty
    // list, where null would be stored otherwise.
    expect(data).toEqual([
      { title: 'Padrão A', tags: ['x'] },
      { title: 'Padrão B', tags: [] },
    ]);
  });

  it('inserts rows that set different columns (missing=default) without answering them', async () => {
    const before = await bookCount();
    const { error, status } = await anon.from('rt_books').insert(
      [
        { author_id: AUTHORS.carla, title: 'Sem volta A', tags: ['x'] },
        { author_id: AUTHORS.carla, title: 'Sem volta B' },
      ],
      { defaultToNull: false },
    );
    expect({ error, status }).toEqual({ error: null, status: 201 });
    expect(await bookCount()).toBe(before + 2);
    // These rows belong to carla and are active. Left in place, they would be caught by the later
    // update of her active books, which expects a single row.
    await t.service.ctx.db.query("delete from rt_books where title like 'Sem volta %'");
  });

  it('stores plain values alike whether a few rows bind them one by one or many go as one document', async () => {
    // The samples mix the forms a value may take: prices as number and text, times with and
    // without an offset, and active as true or false, 'true' and 1. Both batches must store the
    // same result for each form.
    const samples = [
      { price: 12.345, published_at: '2026-01-02T03:04:05-03:00', active: false, editor_id: null },
      { price: '7', published_at: '2026-01-02 03:04:05', active: 'true', editor_id: AUTHORS.bruno },
      { price: -0.5, published_at: null, active: 1, editor_id: null },
    ];
    // The samples repeat in turn, so row 3 uses sample 0 again. The number in the title keeps
    // titles distinct, since a repeated title for the same author is refused.
    const rows = (prefix: string, count: number) =>
      Array.from({ length: count }, (_, i) => ({
        author_id: AUTHORS.carla,
        title: `${prefix} ${i}`,
        ...samples[i % samples.length],
      }));
    const few = rows('Poucos', samples.length);
    // Sixty rows of six fields are meant to take the path for large batches. If both batches took
    // the same path, the comparison would prove nothing.
    const many = rows('Muitos', 60);
    for (const batch of [few, many]) {
      const { error } = await anon.from('rt_books').insert(batch);
      expect(error).toBeNull();
    }
    const read = async (prefix: string) => {
      const { data } = await anon
        .from('rt_books')
        .select('title, price, published_at, active, editor_id')
        .like('title', `${prefix} %`)
        .order('id');
      // Rows 0 to 2 hold one copy of each sample, so the first three are enough. The title is
      // dropped because its prefix differs between the batches.
      return (data ?? []).slice(0, samples.length).map(({ title: _, ...rest }) => rest);
    };
    const stored = await read('Poucos');
    // Checked first because read() turns a failed query into an empty list, and two empty lists
    // would count as equal.
    expect(stored).toHaveLength(samples.length);
    expect(stored).toEqual(await read('Muitos'));
    await t.service.ctx.db.query("delete from rt_books where title ~ '^(Poucos|Muitos) '");
  });

  it('stores numbers that JavaScript writes with an exponent alike in both forms', async () => {
    // A text column keeps the number as the database writes it (0.0000001, not 1e-7).
    const values = [1e-7, 1e21, 2.5e-9];
    const rows = (prefix: string, count: number) =>
      Array.from({ length: count }, (_, i) => ({
        name: `${prefix} ${i}`,
        bio: values[i % values.length],
      }));
    for (const batch of [rows('Expoente poucos', values.length), rows('Expoente muitos', 120)]) {
      const { error } = await anon.from('rt_authors').insert(batch);
      expect(error).toBeNull();
    }
    // The exact names restrict the result to rows 0 to 2. With one digit each, ordering by name
    // keeps them in the order of values.
    const read = async (prefix: string) => {
      const { data } = await anon
        .from('rt_authors')
        .select('name, bio')
        .like('name', `${prefix} %`)
        .in(
          'name',
          [0, 1, 2].map((i) => `${prefix} ${i}`),
        )
        .order('name');
      return (data ?? []).map((r) => r.bio as unknown);
    };
    // The small batch is compared with literals, such as 1e21 written as a 1 and 21 zeros, and the
    // large one then with the small. Agreement alone could also come from both being stored with
    // an exponent.
    expect(await read('Expoente poucos')).toEqual([
      '0.0000001',
      '1000000000000000000000',
      '0.0000000025',
    ]);
    expect(await read('Expoente muitos')).toEqual(await read('Expoente poucos'));
    await t.service.ctx.db.query("delete from rt_authors where name like 'Expoente %'");
  });

  it('writes nothing when one row of a batch fails', async () => {
    const before = await bookCount();
    // The second row repeats the author and title of a fixture book, which breaks a unique rule.
    // The first row is valid on its own and must vanish with it.
    const { error, status } = await anon.from('rt_books').insert([
      { author_id: AUTHORS.ana, title: 'Parcial ok' },
      { author_id: AUTHORS.ana, title: 'Elétrica básica' },
    ]);
    expect(status).toBe(409);
    expect(error?.code).toBe('23505');
    expect(await bookCount()).toBe(before);
  });

  it('rolls back an insert whose single() answer would not be one row', async () => {
    const before = await bookCount();
    const { error, status } = await anon
      .from('rt_books')
      .insert([
        { author_id: AUTHORS.ana, title: 'Duplo 1' },
        { author_id: AUTHORS.ana, title: 'Duplo 2' },
      ])
      .select('id')
      .single();
    // The database accepts both rows; it is single() that can't be met by two. The refusal
    // therefore comes after the insert, and the count below proves that the insert was undone.
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST116');
    expect(await bookCount()).toBe(before);
  });
});

describe('updates, upserts and deletes', () => {
  it('updates by filter and answers the rows as written', async () => {
    const { data, error } = await anon
      .from('rt_books')
      .update({ active: false, price: 1 })
      .eq('author_id', AUTHORS.carla)
      .eq('active', true)
      .select('title, active, price');
    expect(error).toBeNull();
    // The filter asks for active books, yet the answer shows false: rows are returned as they
    // stand after the update, not as they were when matched.
    expect(data).toEqual([{ title: 'Montagem, com vírgula', active: false, price: 1 }]);
    const none = await anon.from('rt_books').update({ price: 2 }).eq('id', 99999).select('id');
    // Matching no row isn't an error. With select() the answer is 200 and an empty list; without
    // it, as in the next call, 204 and no data.
    expect(none).toMatchObject({ data: [], error: null, status: 200 });
    const minimal = await anon.from('rt_books').update({ price: 3 }).eq('id', 4);
    expect(minimal).toMatchObject({ data: null, error: null, status: 204 });
  });

  it('refuses more affected rows than max-affected and rolls back', async () => {
    const { error } = await anon
      .from('rt_books')
      .update({ price: 0 })
      .eq('author_id', AUTHORS.ana)
      .setHeader('prefer', 'handling=strict, max-affected=1');
    expect(error?.code).toBe('PGRST124');
    const { data } = await anon.from('rt_books').select('price').eq('id', 1).single();
    // The fixture price is still there, so the update to 0 was rolled back and not merely
    // reported.
    expect(data?.price).toBe(49.9);
  });

  it('upserts on a conflict target: merge updates, ignore keeps', async () => {
    // Ana already has a stats row and Bruno has none, so one call covers both outcomes: her count
    // is overwritten with 7 and his row is inserted.
    const merged = await anon
      .from('rt_author_stats')
      .upsert(
        [
          { author_id: AUTHORS.ana, books: 7 },
          { author_id: AUTHORS.bruno, books: 1 },
        ],
        { onConflict: 'author_id' },
      )
      .select('author_id, books');
    expect(merged.error).toBeNull();
    expect(merged.data).toEqual([
      { author_id: AUTHORS.ana, books: 7 },
      { author_id: AUTHORS.bruno, books: 1 },
    ]);
    const ignored = await anon
      .from('rt_author_stats')
      .upsert({ author_id: AUTHORS.ana, books: 99 }, { ignoreDuplicates: true })
      .select('books');
    // No conflict target is given here, so the primary key decides. The skipped row isn't
    // returned, hence the empty list, and the read below finds 7 instead of 99.
    expect(ignored.data).toEqual([]);
    const { data } = await anon
      .from('rt_author_stats')
      .select('books')
      .eq('author_id', AUTHORS.ana)
      .single();
    expect(data?.books).toBe(7);
  });

  it('deletes by filter, answering the deleted rows when asked', async () => {
    await anon.from('rt_books').insert({ author_id: AUTHORS.bruno, title: 'Apagar' });
    const { data, error, status } = await anon
      .from('rt_books')
      .delete()
      .eq('title', 'Apagar')
      .select('title');
    expect({ data, error, status }).toEqual(
      expect.objectContaining({ data: [{ title: 'Apagar' }], error: null, status: 200 }),
    );
    // The row is already gone. Deleting nothing still succeeds, and without select() the status is
    // 204 instead of 200.
    const again = await anon.from('rt_books').delete().eq('title', 'Apagar');
    expect(again).toMatchObject({ error: null, status: 204 });
  });

  it('lets row-level security refuse without error and without change', async () => {
    const alice = await t.signUp();
    const bob = await t.signUp();
    const note = await alice.client.from('rt_notes').insert({ body: 'minha' }).select().single();
    expect(note.error).toBeNull();
    // The insert sent no owner, so the database filled in the signed-in user.
    expect(note.data?.owner_id).toBe(alice.userId);
    const update = await bob.client
      .from('rt_notes')
      .update({ body: 'invadida' })
      .eq('id', note.data?.id)
      .select();
    // Bob can't see Alice's note, so his update finds no row to change. That gives an empty list,
    // just as an unknown id would.
    expect(update).toMatchObject({ data: [], error: null });
    const del = await bob.client.from('rt_notes').delete().eq('id', note.data?.id).select();
    expect(del).toMatchObject({ data: [], error: null });
    const forged = await bob.client.from('rt_notes').insert({ body: 'x', owner_id: alice.userId });
    // An insert has no existing row to filter out, so a false owner is refused openly with 403,
    // unlike the silent update and delete above.
    expect(forged.status).toBe(403);
    expect(forged.error?.code).toBe('42501');
    const { data } = await alice.client.from('rt_notes').select('body');
    expect(data).toEqual([{ body: 'minha' }]);
  });
});

describe('procedures', () => {
  // The second case gives 12 because b falls back to 10. In the third, 1.5 + 2.5 + 1 from the JSON
  // makes 5. The last needs book 1 to be the one book priced at 40 or more, so earlier tests must
  // leave no other.
  it.each([
    ['named parameters, scalar', 'rt_add', { a: 2, b: 3 }, 5],
    ['a parameter left to its default', 'rt_add', { a: 2 }, 12],
    ['array and JSON parameters', 'rt_sum', { p_values: [1.5, 2.5], p_meta: { extra: 1 } }, 5],
    ['a set of scalars', 'rt_ids', {}, [1, 2, 3]],
    [
      'a table of OUT columns',
      'rt_stats',
      { p_min: 40 },
      [{ title: 'Elétrica básica', price: 49.9 }],
    ],
  ])('answers %s', async (_label, name, args, expected) => {
    const { data, error } = await anon.rpc(name, args);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it('answers without parameters and respects execute grants', async () => {
    const user = await t.signUp();
    expect(await user.client.rpc('rt_hello')).toMatchObject({ data: 'olá', error: null });
    const refused = await anon.rpc('rt_hello');
    // The database error is the same as for a forbidden insert, but the status depends on the
    // caller: 401 without a signed-in user, 403 with one.
    expect(refused.status).toBe(401);
    expect(refused.error?.code).toBe('42501');
  });

  it('answers void with no content, and a raised message as 400', async () => {
    expect(await anon.rpc('rt_nothing', { p_note: 'x' })).toMatchObject({
      data: null,
      error: null,
      status: 204,
    });
    const failed = await anon.rpc('rt_fail', { p_message: 'Não deu certo.' });
    expect(failed.status).toBe(400);
    // An exception raised inside the procedure reaches the caller with its text unchanged.
    expect(failed.error).toMatchObject({ code: 'P0001', message: 'Não deu certo.' });
  });

  it('answers rows that take filters, order, embeddings and single()', async () => {
    const rows = await anon
      .rpc('rt_books_by', { p_author: AUTHORS.ana })
      .select('title, rt_reviews(rating)')
      .eq('active', true)
      .order('title', { ascending: false })
      .limit(1);
    expect(rows.error).toBeNull();
    // Of Ana's active books, 'Padrão B' comes first in descending order by title. The earlier test
    // of column defaults inserted it, so this one fails when run alone.
    expect(rows.data).toEqual([{ title: 'Padrão B', rt_reviews: [] }]);
    const first = await anon.rpc('rt_first_book');
    // This procedure returns one row and not a set, so data is an object even without single().
    expect(first.data).toMatchObject({ id: 1, title: 'Elétrica básica' });
    const one = await anon
      .rpc('rt_books_by', { p_author: AUTHORS.bruno })
      .eq('title', 'Pintura')
      .single();
    expect(one.data).toMatchObject({ title: 'Pintura' });
  });

  it('takes GET arguments, counts with HEAD and refuses writes through GET', async () => {
    // With get set, the arguments travel as text in the query string and must be turned back into
    // integers: as text, 1 and 1 could not add up to 2.
    const get = await anon.rpc('rt_add', { a: 1, b: 1 }, { get: true });
    expect(get.data).toBe(2);
    const head = await anon.rpc(
      'rt_books_by',
      { p_author: AUTHORS.ana },
      { head: true, count: 'exact' },
    );
    expect(head.error).toBeNull();
    expect(head.count).toBeGreaterThanOrEqual(2);
    // The function isn't declared stable or immutable, so PostgreSQL treats it as volatile. Its
    // update sets each price to itself, so the values would stay the same even if it ran.
    await t.service.ctx.db.exec(
      `create function rt_touch() returns int language sql as $$ update rt_books set price = price returning 1 $$;
       grant execute on function rt_touch() to anon;`,
    );
    const { restCatalogue } = await import('../src/rest/routes.ts');
    // The function was created after the service had started. Without a reload it would be unknown
    // and answer 404, which would hide the 405 tested here.
    await restCatalogue(t.service.ctx).reload();
    const written = await anon.rpc('rt_touch', {}, { get: true });
    expect(written.status).toBe(405);
  });

  // A call is matched by name and set of arguments, so a wrong parameter counts as an unknown
  // procedure. Leaving out b works elsewhere because it has a default; a has none.
  it.each([
    ['an unknown procedure', 'rt_missing', {}],
    ['an unknown parameter', 'rt_add', { a: 1, zz: 2 }],
    ['a missing parameter', 'rt_add', { b: 1 }],
    ['a trigger function', 'touch_updated_at', {}],
  ])('answers 404 PGRST202 for %s', async (_label, name, args) => {
    const { error, status } = await anon.rpc(name, args);
    expect(status).toBe(404);
    expect(error?.code).toBe('PGRST202');
  });
});

describe('hostile input answers 4xx in PostgREST shape and writes nothing', () => {
  // Sends the path and body exactly as written, which the official client would not, since it
  // builds and encodes requests itself. An empty answer becomes null; one that isn't JSON throws
  // and fails the test.
  const raw = async (
    method: string,
    path: string,
    body?: string,
    headers: Record<string, string> = {},
  ) => {
    const res = await fetch(`${t.url}/rest/v1/${path}`, {
      method,
      headers: {
        apikey: t.anonKey,
        'content-type': 'application/json',
        ...headers,
      },
      body,
    });
    const text = await res.text();
    return {
      status: res.status,
      json: text ? (JSON.parse(text) as Record<string, unknown>) : null,
    };
  };

  it('keeps quotes and semicolons in values as data', async () => {
    const hostile = "'; drop table rt_books; --";
    const read = await anon.from('rt_books').select('id').eq('title', hostile);
    expect(read).toMatchObject({ data: [], error: null });
    const written = await anon
      .from('rt_books')
      .insert({ author_id: AUTHORS.bruno, title: hostile })
      .select('title')
      .single();
    expect(written.data?.title).toBe(hostile);
    // The second value holds a comma and a closing bracket, which end an item or the list unless
    // quoted. One row back means that neither value broke the list apart.
    const listed = await anon.from('rt_books').select('title').in('title', [hostile, 'a,b)']);
    expect(listed.data).toEqual([{ title: hostile }]);
    await anon.from('rt_books').delete().eq('title', hostile);
  });

  // The last field is the body, left out for requests without one. The two cases filtered only on
  // an embedding matter most: such a filter doesn't narrow the books themselves, so running them
  // would change or delete every book.
  it.each<[string, string, string, string?]>([
    ['a semicolon in a column name', 'GET', 'rt_books?select=id;drop%20table%20rt_books'],
    ['a quoted column with quotes inside', 'GET', 'rt_books?select=%22id%22%22;--%22'],
    ['an unknown operator', 'GET', 'rt_books?id=xx.1'],
    ['an unknown column filter', 'GET', 'rt_books?nope=eq.1'],
    ['an unknown table', 'GET', 'rt_nope'],
    ['a table of another schema', 'GET', '_migrations'],
    ['an unknown relation', 'GET', 'rt_books?select=id,rt_nope(id)'],
    ['a filter of a wrong type', 'GET', 'rt_books?id=eq.abc'],
    ['a huge number', 'GET', `rt_books?id=eq.${'9'.repeat(400)}`],
    ['a huge limit', 'GET', `rt_books?limit=${'9'.repeat(40)}`],
    [
      'deep nesting',
      'GET',
      `rt_books?select=${'rt_authors!author_id('.repeat(40)}id${')'.repeat(40)}`,
    ],
    ['a malformed or', 'GET', 'rt_books?or=(id.eq.1,title.eq.'],
    ['a bad order', 'GET', 'rt_books?order=id.sideways'],
    ['text that is not JSON', 'POST', 'rt_books', 'não é json'],
    ['an empty body', 'POST', 'rt_books', ''],
    ['a JSON scalar', 'POST', 'rt_books', '42'],
    ['an array of scalars', 'POST', 'rt_books', '[1,2]'],
    ['an unknown column in the body', 'POST', 'rt_books', '{"title":"x","hack":"1"}'],
    ['a column name with a quote', 'POST', 'rt_books', '{"title\\"; drop table rt_books; --":"x"}'],
    ['a wrong type in the body', 'POST', 'rt_books', `{"author_id":"nope","title":"x"}`],
    [
      'a huge text against a check',
      'POST',
      'rt_reviews',
      `{"book_id":1,"rating":9,"comment":"${'x'.repeat(200_000)}"}`,
    ],
    ['rows with different keys', 'POST', 'rt_books', `[{"title":"a"},{"price":1}]`],
    ['an update with an array body', 'PATCH', 'rt_books?id=eq.1', '[{"price":1}]'],
    ['an update of an unknown column', 'PATCH', 'rt_books?id=eq.1', '{"nope":1}'],
    [
      'an update filtered only on an embedding',
      'PATCH',
      'rt_books?rt_authors.name=eq.x',
      '{"price":0}',
    ],
    ['a delete filtered only on an embedding', 'DELETE', 'rt_books?rt_authors.name=eq.x'],
    ['an upsert on an unknown column', 'POST', 'rt_books?on_conflict=nope', '{"title":"x"}'],
    ['a procedure body that is a list', 'POST', 'rpc/rt_add', '[1]'],
    ['a procedure argument of a wrong type', 'POST', 'rpc/rt_add', '{"a":"um"}'],
    ['another schema in the profile header', 'GET', 'rt_books', undefined],
  ])('%s', async (label, method, path, body) => {
    const before = await bookCount();
    // Two cases need a header as well, and they are found by their label. Renaming a label in the
    // table means renaming it here, or the request goes out without its header and tests something
    // else.
    const headers: Record<string, string> =
      label === 'another schema in the profile header' ? { 'accept-profile': 'auth' } : {};
    if (label === 'an upsert on an unknown column') headers.prefer = 'resolution=merge-duplicates';
    const res = await raw(method, path, body, headers);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.json).toEqual(
      expect.objectContaining({ code: expect.any(String), message: expect.any(String) }),
    );
    // The four keys must be present even when details or hint are null, and no others may appear.
    // Sorting removes any dependence on the order in which they are written.
    expect(Object.keys(res.json ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(await bookCount()).toBe(before);
  });
});
