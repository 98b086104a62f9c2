/*
 * Checks how the `ai-request` function behaves when its chat answers and embeddings come from an
 * HTTP model API, played here by a local server. A test sets a mode on the shared `state`, invokes
 * the function through a signed-in client, and the service then calls the local server, which
 * answers according to that mode. The chat side may fail and the caller still gets a usable
 * answer, while an embeddings failure reaches the caller as an error status. The local server must
 * be listening before the service starts, because its port is part of the service's settings.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SupabaseClient } from '@supabase/supabase-js';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './harness.ts';

/**
 * Length of the vectors the local server returns. The summary tests expect this same length, which
 * ties the embedding they receive to this server's engine.
 */
const FAKE_DIMS = 64;
const API_KEY = 'chave-de-teste';

/**
 * Chat and embeddings share this type, but each reacts to its own part of it. Embeddings fail on
 * 'down' and 'limited' and work normally otherwise; chat answers 500 on 'down', and any other mode
 * without a branch of its own gets the rule-breaking answer.
 */
type Mode = 'good' | 'broken' | 'down' | 'limited' | 'withOther';

/** A small stand-in for an OpenAI-compatible API: word-count embeddings and canned chat answers. */
function fakeModel() {
  const state = {
    chat: 'good' as Mode,
    embeddings: 'good' as Mode,
    authorizations: new Set<string>(),
    models: new Set<string>(),
  };
  // Counts words into a fixed number of slots, so texts that share words get similar vectors. NFD
  // splits an accented letter into letter and mark, and the filter then drops the mark: "elétrica"
  // becomes "eletrica". Hyphens vanish without leaving a space, so "micro-ondas" counts as one
  // word.
  const embed = (text: string) => {
    const v = new Array<number>(FAKE_DIMS).fill(0);
    for (const word of text
      .toLowerCase()
      .normalize('NFD')
      .replace(/[^a-z ]/g, '')
      .split(' ')) {
      // Short words such as "de" or "o" would make unrelated texts look alike. A text made up of
      // nothing else yields an all-zero vector.
      if (word.length < 3) continue;
      let h = 7;
      // For "pia" h goes 7, 329, 10304, 319521, and 319521 % 64 puts the count in slot 33. The
      // modulus keeps h small enough for exact integer arithmetic however long the word is.
      for (const ch of word) h = (h * 31 + ch.charCodeAt(0)) % 1_000_003;
      v[h % FAKE_DIMS] += 1;
    }
    return v;
  };
  // Tells the two actions apart by the system prompt: one that contains `"questions"`, quotes
  // included, gets questions, and any other gets a summary. Rewording that prompt in the service
  // can therefore break these tests.
  const chat = (system: string): unknown => {
    // Has to come before the general questions branch, which would treat 'withOther' as a broken
    // mode.
    if (system.includes('"questions"') && state.chat === 'withOther')
      return {
        questions: [
          { title: 'Qual a marca do chuveiro?', options: ['Lorenzetti', 'Fame', 'Outro'] },
          { title: 'Há quanto tempo parou?', options: ['Hoje', 'Esta semana', 'outros.'] },
          { title: 'Você já tem a peça?', options: ['Sim', 'Não'] },
        ],
      };
    if (system.includes('"questions"'))
      return state.chat === 'good'
        ? {
            questions: [
              { title: 'O chuveiro é de qual marca?', options: ['Lorenzetti', 'Fame', 'Outra'] },
              { title: 'Há quanto tempo parou?', options: ['Hoje', 'Esta semana'] },
              { title: 'Você já tem a peça?', options: ['Sim', 'Não'] },
            ],
          }
        : { questions: [{ title: 'Só uma?', options: ['a', 'b', 'c', 'd', 'e', 'f'] }] };
    // The broken summary has several faults at once: no `descricao` or `profissional`, a category
    // outside the catalogue, and the string 'true' where a boolean belongs.
    return state.chat === 'good'
      ? {
          titulo: 'Troca de chuveiro',
          descricao: 'O cliente precisa trocar o chuveiro queimado.',
          categoria: 'eletrica-eletronicos',
          profissional: 'Eletricista',
          atende_servico_domestico: true,
        }
      : { titulo: 'Troca de chuveiro', categoria: 'carros', atende_servico_domestico: 'true' };
  };
  const read = (req: IncomingMessage) =>
    new Promise<Record<string, unknown>>((resolve) => {
      let raw = '';
      req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
      req.on('end', () => resolve(JSON.parse(raw) as Record<string, unknown>));
    });
  const server: Server = createServer((req, res) => {
    void read(req).then((body) => {
      // Recorded before routing, so embeddings and chat calls both count. Sets fold repeats
      // together, and a call without the header would show up as an extra empty entry.
      state.authorizations.add(req.headers.authorization ?? '');
      state.models.add(String(body.model));
      const send = (status: number, payload: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(payload));
      };
      if (req.url === '/v1/embeddings') {
        if (state.embeddings === 'down') return send(503, { error: 'indisponível' });
        if (state.embeddings === 'limited') return send(429, { error: 'rate limit' });
        const input = body.input as string[];
        // `index` ties each vector to the position of its input text.
        return send(200, { data: input.map((t, index) => ({ index, embedding: embed(t) })) });
      }
      if (req.url === '/v1/chat/completions') {
        if (state.chat === 'down') return send(500, { error: 'falhou' });
        const messages = body.messages as { role: string; content: string }[];
        // The chat format carries the answer as text, so the object is serialised here and once
        // more with the whole payload in `send`.
        const content = JSON.stringify(chat(messages[0].content));
        return send(200, { choices: [{ message: { role: 'assistant', content } }] });
      }
      send(404, {});
    });
  });
  return { state, server };
}

/**
 * Unpacks the HTTP answer behind a failed invoke. Anything else, including null when the call
 * succeeded, throws, so the test stops with a clear message. The body can be read once, so call
 * this once per error.
 */
async function status(error: unknown): Promise<{ status: number; body: { message?: string } }> {
  if (!(error instanceof FunctionsHttpError)) throw new Error(`unexpected: ${String(error)}`);
  const response = error.context as Response;
  return { status: response.status, body: (await response.json()) as { message?: string } };
}

describe('ai-request with a hosted model', () => {
  const fake = fakeModel();
  let t: TestService;
  let client: SupabaseClient;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => fake.server.listen(0, '127.0.0.1', resolve));
    const port = (fake.server.address() as AddressInfo).port;
    // With room for 1000 requests a minute, the service's own limiter stays out of the way, and
    // the 429 in the last test comes from the model side.
    t = await startTestService({
      seed: true,
      env: {
        AI_BASE_URL: `http://127.0.0.1:${port}/v1`,
        AI_API_KEY: API_KEY,
        AI_MODEL: 'modelo-teste',
      },
      settings: { aiRateLimit: { limit: 1000, windowMs: 60_000 } },
    });
    ({ client } = await t.signUp());
  });
  afterAll(async () => {
    await t.close();
    await new Promise((resolve) => fake.server.close(resolve));
  });
  // Resets the modes but not the recorded keys and model names, which pile up over the whole
  // suite.
  beforeEach(() => {
    fake.state.chat = 'good';
    fake.state.embeddings = 'good';
  });

  const ask = (body: object) => client.functions.invoke('ai-request', { body });

  it('passes on questions that keep the rules, with the key and the model named', async () => {
    const { data, error } = await ask({ action: 'questions', query: 'chuveiro queimou' });
    expect(error).toBeNull();
    expect((data as { questions: { title: string }[] }).questions.map((q) => q.title)).toEqual([
      'O chuveiro é de qual marca?',
      'Há quanto tempo parou?',
      'Você já tem a peça?',
    ]);
    // Exact equality means that every request received so far carried this key, and the next line
    // says the same for the model name.
    expect([...fake.state.authorizations]).toEqual([`Bearer ${API_KEY}`]);
    expect([...fake.state.models]).toEqual(['modelo-teste']);
  });

  it('leaves out the model’s own "Outro" options, which the app adds itself', async () => {
    fake.state.chat = 'withOther';
    const { data, error } = await ask({ action: 'questions', query: 'chuveiro queimou' });
    expect(error).toBeNull();
    // Both "Outro" and "outros." are dropped, so case, plural and a trailing full stop make no
    // difference. The third question has no such option and comes through whole.
    expect(
      (data as { questions: { options: string[] }[] }).questions.map((q) => q.options),
    ).toEqual([
      ['Lorenzetti', 'Fame'],
      ['Hoje', 'Esta semana'],
      ['Sim', 'Não'],
    ]);
  });

  // 'broken' is a 200 whose content breaks the rules, 'down' is a plain 500. The caller must see
  // no error in either case.
  it.each(['broken', 'down'] as const)(
    'falls back to the trade questions when the model is %s',
    async (mode) => {
      fake.state.chat = mode;
      const { data, error } = await ask({ action: 'questions', query: 'trocar o chuveiro' });
      expect(error).toBeNull();
      const questions = (data as { questions: { title: string; options: string[] }[] }).questions;
      expect(questions.length).toBeGreaterThanOrEqual(3);
      // No canned answer mentions "voltagem", so a match shows that the questions came from the
      // service's own knowledge.
      expect(questions.map((q) => q.title).join(' | ')).toMatch(/voltagem/i);
    },
  );

  it('summarises with the model and matches with vectors of the same engine', async () => {
    const { data, error } = await ask({
      action: 'summary',
      query: 'trocar chuveiro queimado',
      answers: [],
    });
    expect(error).toBeNull();
    const summary = data as { embedding: number[]; categoria: string } & Record<string, unknown>;
    expect(summary).toMatchObject({
      titulo: 'Troca de chuveiro',
      descricao: 'O cliente precisa trocar o chuveiro queimado.',
      categoria: 'eletrica-eletronicos',
      profissional: 'Eletricista',
      atende_servico_domestico: true,
    });
    expect(summary.embedding).toHaveLength(FAKE_DIMS);
    // The stored vectors must come from the same engine as the query vector, or the distances
    // between them would mean nothing and the first row would be arbitrary.
    const { data: rows, error: rpcError } = await client.rpc('match_subcategory', {
      query_embedding: summary.embedding,
      match_category_slug: summary.categoria,
    });
    expect(rpcError).toBeNull();
    const { data: sub } = await t
      .admin()
      .from('subcategories')
      .select('id')
      .eq('slug', 'chuveiro-eletrico')
      .single();
    expect((rows as { id: string }[])[0].id).toBe((sub as { id: string }).id);
  });

  it('replaces a summary that breaks the contract with the local composition', async () => {
    fake.state.chat = 'broken';
    const { data, error } = await ask({
      action: 'summary',
      query: 'trocar chuveiro queimado',
      answers: [],
    });
    expect(error).toBeNull();
    const summary = data as Record<string, unknown>;
    // The broken answer said 'carros' and the string 'true', so these values can't have come from
    // it. The embeddings still work in this test, hence the unchanged vector length below.
    expect(summary.categoria).toBe('eletrica-eletronicos');
    expect(summary.atende_servico_domestico).toBe(true);
    expect(summary.profissional).toBe('Eletricista');
    expect(summary.embedding).toHaveLength(FAKE_DIMS);
  });

  it('answers 502 in Portuguese when the embeddings cannot be had', async () => {
    fake.state.embeddings = 'down';
    const { error } = await ask({ action: 'summary', query: 'trocar chuveiro', answers: [] });
    const answer = await status(error);
    expect(answer.status).toBe(502);
    expect(answer.body.message).toMatch(/indisponível/);
    // Searches the whole body, not just the message, so the key can't slip out through another
    // field.
    expect(JSON.stringify(answer.body)).not.toContain(API_KEY);
  });

  it('passes on the model’s own rate limit as a 429', async () => {
    fake.state.embeddings = 'limited';
    const { error } = await ask({ action: 'summary', query: 'trocar chuveiro', answers: [] });
    const answer = await status(error);
    expect(answer.status).toBe(429);
    expect(answer.body.message).toMatch(/429/);
  });
});
