/*
 * Exercises ai-request through real client calls: sign-in, input checks, questions, summaries, the
 * log of unsupported needs, the stored subcategory vectors and the rate limit. The three groups
 * start services of their own, because the second adds a subcategory and swaps the stored vectors,
 * and the third needs a limit of two requests. A summary's embedding and category are handed on to
 * match_subcategory, and the returned id is compared with one read through the admin client.
 * Refused function calls come back as an error value, which a shared helper unpacks into status
 * and body.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEmbeddedEmbedder } from '../src/functions/ai-request/embeddedEngine.ts';
import { syncVectors } from '../src/functions/ai-request/vectorStore.ts';
import { startTestService, type TestService } from './harness.ts';

/**
 * Opens the HTTP error that the client returns in place of data. Call it once per error, since the
 * body of a Response can be read a single time.
 */
async function statusAndBody(error: unknown): Promise<{ status: number; body: unknown }> {
  // Null also lands here, so a call that succeeds where a refusal was expected fails with
  // 'unexpected error: null' and not with a property access further on.
  if (!(error instanceof FunctionsHttpError)) throw new Error(`unexpected error: ${String(error)}`);
  const response = error.context as Response;
  return { status: response.status, body: await response.json() };
}

/**
 * Reads the id through the admin client, so the expected value does not come from the function
 * under test.
 */
async function subcategoryId(t: TestService, slug: string): Promise<string> {
  const { data, error } = await t
    .admin()
    .from('subcategories')
    .select('id')
    .eq('slug', slug)
    .single();
  // single() reports an error when no row or more than one fits, so a slug missing from the
  // catalogue stops the test here instead of giving undefined to compare with.
  if (error) throw error;
  return (data as { id: string }).id;
}

describe('ai-request through the official client', () => {
  let t: TestService;
  let client: SupabaseClient;
  let userId: string;

  beforeAll(async () => {
    // The tests of this group share one signed-in client; 1000 requests a minute keeps the limit
    // out of their way.
    t = await startTestService({
      seed: true,
      settings: { aiRateLimit: { limit: 1000, windowMs: 60_000 } },
    });
    ({ client, userId } = await t.signUp());
  });
  afterAll(() => t.close());

  it('refuses a caller who is not signed in', async () => {
    // This is a separate client without the session of the user signed up above, so the request
    // comes from nobody in particular.
    const { error } = await t.client().functions.invoke('ai-request', {
      body: { action: 'questions', query: 'trocar chuveiro' },
    });
    expect((await statusAndBody(error)).status).toBe(401);
  });

  it.each([
    ['no action', { query: 'pintar a sala' }, /Informe a ação/],
    ['an unknown action', { action: 'translate', query: 'x' }, /Ação desconhecida/],
    [
      'a query that is not text',
      { action: 'questions', query: 42 },
      /"query" precisa ser um texto/,
    ],
    ['a query over 2000 characters', { action: 'questions', query: 'a'.repeat(2001) }, /2000/],
    ['answers that are not a list', { action: 'summary', query: 'x', answers: 'sim' }, /lista/],
    [
      'an answer without resposta',
      { action: 'summary', query: 'x', answers: [{ pergunta: 'Qual?' }] },
      /resposta 1/,
    ],
    ['a body that is a list', ['questions'], /objeto JSON/],
  ])('answers 400 in Portuguese for %s', async (_case, body, message) => {
    // The 2001-character query sits one past the limit named in its message. The pattern 'resposta
    // 1' shows that answers are numbered from one: the faulty entry is at index 0.
    const { error } = await client.functions.invoke('ai-request', { body });
    const answer = await statusAndBody(error);
    expect(answer.status).toBe(400);
    // The patterns pick out a telling part of the message, so the rest of the wording may change
    // freely.
    expect((answer.body as { message: string }).message).toMatch(message);
  });

  it('asks a trade question set that leaves out what the need already says', async () => {
    const { data, error } = await client.functions.invoke('ai-request', {
      body: { action: 'questions', query: 'trocar chuveiro elétrico 220v' },
    });
    expect(error).toBeNull();
    const questions = (data as { questions: { title: string; options: string[] }[] }).questions;
    expect(questions.length).toBeGreaterThanOrEqual(3);
    expect(questions.length).toBeLessThanOrEqual(5);
    for (const q of questions) {
      expect(q.title).not.toBe('');
      expect(q.options.length).toBeGreaterThanOrEqual(2);
      expect(q.options.length).toBeLessThanOrEqual(4);
    }
    // The need already names an electric shower and 220v, so the voltage and the electric-or-gas
    // choice must be gone, while the wiring, which it leaves open, must remain.
    const titles = questions.map((q) => q.title).join(' | ');
    expect(titles).not.toMatch(/voltagem/i);
    expect(titles).not.toMatch(/elétrico ou a gás/i);
    expect(titles).toMatch(/fiação/i);
  });

  it('summarises a need so that match_subcategory finds its subcategory', async () => {
    const { data, error } = await client.functions.invoke('ai-request', {
      body: {
        action: 'summary',
        query: 'trocar chuveiro elétrico 220v',
        answers: [
          {
            pergunta: 'Já existe fiação e disjuntor próprios para o chuveiro?',
            resposta: 'Sim, só trocar',
          },
          { pergunta: 'Você já tem o chuveiro ou a resistência?', resposta: 'Não respondida' },
          { pergunta: 'Para quando você precisa do serviço?', resposta: 'Nesta semana' },
        ],
      },
    });
    expect(error).toBeNull();
    const summary = data as Record<string, unknown>;
    // toMatchObject lets the reply carry further fields, such as the description and the embedding
    // checked below.
    expect(summary).toMatchObject({
      titulo: 'Troca de chuveiro elétrico',
      categoria: 'eletrica-eletronicos',
      profissional: 'Eletricista',
      atende_servico_domestico: true,
    });
    // Of the three answers, just the deadline reaches the text: 'Nesta semana' becomes 'É para
    // esta semana.' The wiring option would mean nothing without its question, and 'Não
    // respondida' marks a question left open.
    expect(summary.descricao).toBe('Trocar chuveiro elétrico 220v. É para esta semana.');
    const embedding = summary.embedding as number[];
    expect(embedding.length).toBeGreaterThan(0);
    // The values must survive the reply as numbers, since this array is passed unchanged to the
    // database function in the next step.
    expect(embedding.every((x) => typeof x === 'number')).toBe(true);

    const { data: rows, error: rpcError } = await client.rpc('match_subcategory', {
      query_embedding: embedding,
      match_category_slug: summary.categoria,
    });
    expect(rpcError).toBeNull();
    // Rows are expected best match first, so the first one alone is compared.
    expect((rows as { id: string }[])[0].id).toBe(await subcategoryId(t, 'chuveiro-eletrico'));
  });

  it('says a car tyre is not a home service', async () => {
    const { data, error } = await client.functions.invoke('ai-request', {
      body: { action: 'summary', query: 'quero trocar o pneu do carro', answers: [] },
    });
    expect(error).toBeNull();
    // A refused need is a successful reply with a false flag, not an HTTP error, and its title
    // must still be filled in.
    expect((data as { atende_servico_domestico: unknown }).atende_servico_domestico).toBe(false);
    expect((data as { titulo: string }).titulo).not.toBe('');
  });

  it('answers questions for an empty need and for one outside the catalogue', async () => {
    // An empty text is accepted, unlike a query that is not text, and it must still lead to at
    // least three questions.
    for (const query of ['', 'quero trocar o pneu do carro']) {
      const { data, error } = await client.functions.invoke('ai-request', {
        body: { action: 'questions', query },
      });
      expect(error).toBeNull();
      expect((data as { questions: unknown[] }).questions.length).toBeGreaterThanOrEqual(3);
    }
  });

  it('ranks every subcategory of an unknown category slug', async () => {
    const { data } = await client.functions.invoke('ai-request', {
      body: { action: 'summary', query: 'desentupir a pia da cozinha', answers: [] },
    });
    const { embedding } = data as { embedding: number[] };
    // The slug belongs to no category. The search must then cover the whole catalogue instead of
    // returning nothing, and still put the right subcategory first.
    const { data: rows, error } = await client.rpc('match_subcategory', {
      query_embedding: embedding,
      match_category_slug: 'nao-existe',
    });
    expect(error).toBeNull();
    expect((rows as { id: string }[])[0].id).toBe(await subcategoryId(t, 'desentupimento'));
    // With a slug that exists, the category does narrow the result: the same embedding asked
    // within limpeza-domesticos must leave desentupimento out, though it ranks first overall.
    const { data: inOther } = await client.rpc('match_subcategory', {
      query_embedding: embedding,
      match_category_slug: 'limpeza-domesticos',
    });
    expect((inOther as { id: string }[]).map((r) => r.id)).not.toContain(
      await subcategoryId(t, 'desentupimento'),
    );
  });

  it('keeps the unsupported-need log insert-only, in the caller’s own name', async () => {
    const row = {
      query: 'quero trocar o pneu do carro',
      category_slug: null,
      summary_title: 'Quero trocar o pneu do carro',
    };
    const { error } = await client
      .from('unsupported_category_logs')
      .insert({ ...row, client_id: userId });
    expect(error).toBeNull();
    // The second sign-up supplies just an id. The client still holds the first user's session, so
    // the next insert claims to come from someone else.
    const { userId: someoneElse } = await t.signUp();
    const forged = await client
      .from('unsupported_category_logs')
      .insert({ ...row, client_id: someoneElse });
    expect(forged.error).not.toBeNull();
    // A refused read may show as null data or as an empty list; both come out as [] here, and
    // either way the user cannot see even the row just inserted.
    const read = await client.from('unsupported_category_logs').select('query');
    expect(read.data ?? []).toEqual([]);
  });
});

describe('stored subcategory vectors', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ seed: true });
  });
  afterAll(() => t.close());

  // Distinct vector lengths in the table. A single entry shows that vectors of the current
  // engine's length are stored and that none of another length are left behind.
  const storedDims = async () =>
    (
      await t.service.ctx.db.query<{ dims: number }>(
        'select distinct dims from public.assistant_vectors order by dims',
      )
    ).rows.map((r) => r.dims);

  it('reads back what it stored and recomputes when the engine or the catalogue changes', async () => {
    const { db } = t.service.ctx;
    const local = createEmbeddedEmbedder();
    const first = await syncVectors(db, local);
    // A second run with the same engine and an unchanged catalogue must give equal vectors.
    expect(await syncVectors(db, local)).toEqual(first);

    // A minimal engine with an id of its own. It gives one vector per text, three numbers long, a
    // length that is easy to recognise in the table.
    const tiny = {
      id: 'tiny',
      embed: (texts: string[]) => Promise.resolve(texts.map(() => [1, 0, 0])),
    };
    await syncVectors(db, tiny);
    expect(await storedDims()).toEqual([3]);

    // Going back to the first engine must recompute again. The expected length is taken from the
    // vectors it returned earlier, so its size is not fixed in the test.
    await syncVectors(db, local);
    expect(await storedDims()).toEqual([first.subcategories[0].profile.length]);

    // A subcategory added later gets vectors of its own at the next synchronisation.
    const { data: category } = await t
      .admin()
      .from('categories')
      .select('id')
      .eq('slug', 'montagem-reparos')
      .single();
    const { error } = await t
      .admin()
      .from('subcategories')
      .insert({
        category_id: (category as { id: string }).id,
        name: 'Instalação de rede de proteção',
        slug: 'rede-protecao',
      });
    expect(error).toBeNull();
    // The engine is the same as in the last run, so the new row is what must make the stored
    // vectors count as out of date.
    const updated = await syncVectors(db, local);
    expect(updated.subcategories.map((s) => s.slug)).toContain('rede-protecao');
    // Looks in the table itself, since the returned list alone would not show that anything was
    // stored. count(*) is a bigint in Postgres; the cast makes it a plain integer that can be
    // compared as a number.
    const { rows } = await db.query<{ n: number }>(
      `select count(*)::int as n from public.assistant_vectors v
         join public.subcategories s on s.id = v.subcategory_id where s.slug = 'rede-protecao'`,
    );
    expect(rows[0].n).toBeGreaterThan(0);
  });

  it('keeps the vectors away from the public interface', async () => {
    const { client } = await t.signUp();
    // The test above has filled the table by now, so an empty result comes from the access rules
    // and not from a lack of rows.
    const { data } = await client.from('assistant_vectors').select('id').limit(1);
    expect(data ?? []).toEqual([]);
  });
});

describe('ai-request rate limit', () => {
  let t: TestService;
  beforeAll(async () => {
    // A limit of two means the third call is already refused, without a long loop.
    t = await startTestService({ settings: { aiRateLimit: { limit: 2, windowMs: 60_000 } } });
  });
  afterAll(() => t.close());

  it('answers 429 with a message naming 429 once the limit is reached', async () => {
    const { client } = await t.signUp();
    const call = () =>
      client.functions.invoke('ai-request', { body: { action: 'questions', query: 'pintar' } });
    expect((await call()).error).toBeNull();
    expect((await call()).error).toBeNull();
    const { status, body } = await statusAndBody((await call()).error);
    expect(status).toBe(429);
    // The body is searched as text, so the number is found in whichever field carries it.
    expect(JSON.stringify(body)).toMatch(/429/);
    // Moves the service's clock one millisecond past the 60,000 ms window, without waiting, so the
    // next call must be let through again.
    t.clock.advance(60_001);
    expect((await call()).error).toBeNull();
  });
});
