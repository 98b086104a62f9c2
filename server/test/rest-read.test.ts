/*
 * Checks what the service answers to read queries: embedded relations, filters, ordering, counts
 * and single-row requests. One service is started and filled with fixture rows once, and the tests
 * only read, so they share it without disturbing each other. Expected values are literals, so
 * changing a fixture book, author, review or stats row means changing them here too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness.ts';
import { AUTHORS, installFixtures } from './restFixtures.ts';

let t: TestService;

beforeAll(async () => {
  t = await startTestService();
  await installFixtures(t);
});
afterAll(async () => {
  // If the start failed, t is still undefined; the optional call then does nothing instead of
  // throwing a second error.
  await t?.close();
});

describe('reads through the official client', () => {
  it('answers column lists with aliases, numbers, arrays, JSON and ISO timestamps', async () => {
    const { data, error } = await t
      .client()
      .from('rt_books')
      .select('id, name:title, price, tags, meta, published_at')
      .eq('id', 1)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      id: 1,
      name: 'Elétrica básica',
      price: 49.9,
      tags: ['elétrica', 'casa'],
      meta: { pages: 120 },
      published_at: '2024-01-15T10:00:00+00:00',
    });
  });

  it('embeds to-one as an object or null and to-many as an array, nested', async () => {
    const { data, error } = await t
      .client()
      .from('rt_books')
      .select('title, rt_authors!author_id(name, rt_author_stats(books)), rt_reviews(rating)')
      .order('id');
    expect(error).toBeNull();
    expect(data?.[0]).toEqual({
      title: 'Elétrica básica',
      rt_authors: { name: 'Ana Souza', rt_author_stats: { books: 2 } },
      rt_reviews: [{ rating: 5 }, { rating: 4 }],
    });
    // Book 3 shows both empty cases: a missing to-one row gives null, while missing to-many rows
    // give an empty list.
    expect(data?.[2]).toEqual({
      title: 'Pintura',
      rt_authors: { name: 'Bruno Lima', rt_author_stats: null },
      rt_reviews: [],
    });
  });

  it('picks a relationship by constraint name and reports ambiguity with 300', async () => {
    const hinted = await t
      .client()
      .from('rt_books')
      .select('title, editor:rt_authors!rt_books_editor_fkey(name)')
      .eq('id', 1)
      .single();
    expect(hinted.data).toEqual({ title: 'Elétrica básica', editor: { name: 'Bruno Lima' } });
    // Books reach authors through both author_id and the editor key, so without a hint the service
    // must refuse to choose.
    const ambiguous = await t.client().from('rt_books').select('title, rt_authors(name)');
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.error?.code).toBe('PGRST201');
  });

  it('filters with in, neq, is, or, not and orders on several columns', async () => {
    const c = t.client();
    const inList = await c
      .from('rt_books')
      .select('id')
      .in('title', ['Pintura', 'Montagem, com vírgula'])
      .order('id');
    // The comma belongs to the title. Unquoted, the list would split into three values and row 4
    // would be lost.
    expect(inList.data).toEqual([{ id: 3 }, { id: 4 }]);
    const either = await c
      .from('rt_books')
      .select('id')
      .or(`author_id.eq.${AUTHORS.bruno},price.gt.40`)
      .order('id', { ascending: false });
    // Row 3 matches by its author although its price is null; row 1 matches because 49.9 is above
    // 40.
    expect(either.data).toEqual([{ id: 3 }, { id: 1 }]);
    const nulls = await c.from('rt_books').select('id').is('price', null);
    expect(nulls.data).toEqual([{ id: 3 }]);
    const not = await c.from('rt_books').select('id').not('editor_id', 'is', null).neq('id', 1);
    expect(not.data).toEqual([{ id: 3 }]);
    const ordered = await c
      .from('rt_books')
      .select('id')
      .order('active')
      .order('price', { ascending: false, nullsFirst: false });
    // False sorts before true, so inactive row 3 leads despite its null price; the active rows
    // follow by falling price.
    expect(ordered.data).toEqual([{ id: 3 }, { id: 1 }, { id: 2 }, { id: 4 }]);
  });

  it('keeps only rows whose inner embedding matches its filter', async () => {
    const { data, error } = await t
      .client()
      .from('rt_books')
      .select('title, rt_authors!author_id!inner(name)')
      .eq('rt_authors.name', 'Ana Souza')
      .order('id');
    expect(error).toBeNull();
    // Without !inner the filter would only empty the embedded author and still return the other
    // books.
    expect(data?.map((b) => b.title)).toEqual(['Elétrica básica', 'Encanamento']);
  });

  it('counts exactly with HEAD and answers maybeSingle with null when nothing matches', async () => {
    const c = t.client();
    const counted = await c
      .from('rt_books')
      .select('*', { count: 'exact', head: true })
      .eq('active', true);
    expect(counted.error).toBeNull();
    expect(counted.count).toBe(3);
    const none = await c.from('rt_books').select('id').eq('id', 999).maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
    const single = await c.from('rt_books').select('id').eq('id', 999).single();
    expect(single.status).toBe(406);
    expect(single.error?.code).toBe('PGRST116');
    const limited = await c.from('rt_books').select('id').order('id').range(1, 2);
    // Range bounds count from zero and include both ends, so 1 to 2 skips the first row and
    // returns two.
    expect(limited.data).toEqual([{ id: 2 }, { id: 3 }]);
  });
});
