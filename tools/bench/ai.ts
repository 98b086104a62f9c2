// Request assistant: top-1 subcategory accuracy and out-of-scope rejection on the labelled
// evaluation set, and p50/p95 latency of `questions` and `summary` calls end to end through the
// service (official client, HTTP, validation, engine). Target: p95 ≤ 20 ms.
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { createService } from '../../server/src/app.ts';
import { silentLogger } from '../../server/src/context.ts';
import { openPglite } from '../../server/src/db/pglite.ts';
import { EVAL_SET } from '../../server/src/functions/ai-request/evaluation/evalSet.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { budgetVerdict } from './budget.ts';
import { percentile } from './stats.ts';

const P95_TARGET_MS = 20;
const WARM_UP = 20;

/**
 * Not just formatting: `budgetVerdict` records a miss and sets the exit code, so call this once
 * per figure. A p95 of exactly 20 ms still passes.
 */
function line(name: string, samples: number[]): string {
  const p95 = percentile(samples, 95);
  return `ai  ${name}: p50 ${percentile(samples, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (${samples.length} calls, target ≤ ${P95_TARGET_MS} ms) ${budgetVerdict(`ai ${name} p95`, p95 <= P95_TARGET_MS)}`;
}

export async function run(): Promise<void> {
  // The rate limit is raised to a million calls a minute so that the bench's rapid calls are not
  // refused.
  const settings = loadSettings(
    { DATA_DIR: ':memory:', SEED: '1', JOBS: '0' },
    { aiRateLimit: { limit: 1_000_000, windowMs: 60_000 } },
  );
  const db = await openPglite(':memory:');
  const service = await createService({ settings, db, log: silentLogger, jobTimer: false });
  const { url } = await service.listen(0, '127.0.0.1');
  try {
    const client = createClient(url, settings.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    // The session lives only in this client's memory, and the later calls are made with it. The
    // time in the address keeps it distinct between runs.
    const { error } = await client.auth.signUp({
      email: `bench-ai-${Date.now()}@teste.dev`,
      password: 'senha-forte-123',
    });
    if (error) throw error;
    const { data: subs } = await client.from('subcategories').select('id, slug');
    const slugById = new Map(
      ((subs ?? []) as { id: string; slug: string }[]).map((s) => [s.id, s.slug]),
    );

    // Times only the function call, including sending the request and reading the answer. A failed
    // call throws and ends the bench, so no failure reaches the printed percentiles.
    const timed = async <T>(samples: number[], body: object): Promise<T> => {
      const start = performance.now();
      const { data, error: callError } = await client.functions.invoke('ai-request', { body });
      samples.push(performance.now() - start);
      if (callError) throw callError;
      return data as T;
    };

    // These samples are discarded, so first-call costs stay out of the figures. The modulo starts
    // the set over if it has fewer than 20 entries.
    const warm: number[] = [];
    for (let i = 0; i < WARM_UP; i++)
      await timed(warm, { action: 'questions', query: EVAL_SET[i % EVAL_SET.length].need });

    const questionTimes: number[] = [];
    const summaryTimes: number[] = [];
    let inScope = 0;
    let matched = 0;
    let outside = 0;
    let rejected = 0;
    for (const { need, expected } of EVAL_SET) {
      await timed(questionTimes, { action: 'questions', query: need });
      const summary = await timed<{
        categoria: string;
        atende_servico_domestico: boolean;
        embedding: number[];
      }>(summaryTimes, { action: 'summary', query: need, answers: [] });
      // Stays null when the summary declines the need or the match finds no row; both count as a
      // rejection below.
      let got: string | null = null;
      if (summary.atende_servico_domestico === true) {
        // Runs outside `timed`, so the lookup adds nothing to the summary latency. Only the first
        // row counts, which makes this top-1: a right answer in second place is a miss.
        const { data } = await client.rpc('match_subcategory', {
          query_embedding: summary.embedding,
          match_category_slug: summary.categoria,
        });
        got = slugById.get(((data ?? []) as { id: string }[])[0]?.id) ?? null;
      }
      // An entry without an expected slug is out of scope. A null result for an in-scope need is a
      // miss, not a rejection.
      if (expected) {
        inScope++;
        if (got === expected) matched++;
      } else {
        outside++;
        if (got === null) rejected++;
      }
    }
    // With 45 of 50 in-scope needs matched this prints 90.0 %. Accuracy and rejection are only
    // reported; the latencies alone are held to a budget.
    console.log(
      `ai  accuracy (top-1 subcategory): ${((100 * matched) / inScope).toFixed(1)} % (${matched}/${inScope})`,
    );
    console.log(
      `ai  out-of-scope rejection: ${((100 * rejected) / outside).toFixed(1)} % (${rejected}/${outside})`,
    );
    console.log(line('questions', questionTimes));
    console.log(line('summary', summaryTimes));
  } finally {
    // Also runs when a call throws, so the listening service does not outlive a failed bench.
    await service.close();
  }
}
