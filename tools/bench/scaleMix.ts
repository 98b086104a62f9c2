// The scale study's realistic mix, driven from several threads: one event loop sending every call
// tops out near 3,000 calls/s by itself, which would cap the figure of four instances.
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import type { ScaleData } from './scaleData.ts';
import { call, pick, reads } from './scaleReads.ts';
import { percentile } from './stats.ts';

interface MixJob {
  urls: string[];
  anonKey: string;
  data: ScaleData;
  seconds: number;
  concurrency: number;
  /** Where this thread's call numbers start, so threads pick different callers. */
  offset: number;
}

interface MixPart {
  done: number;
  elapsedMs: number;
  latencies: number[];
  failures: [number, number][];
}

export interface MixResult {
  rate: number;
  errors: number;
  p50: number;
  failures: string;
}

/** One thread's share: `concurrency` callers in a loop until the time is up. */
async function mixHere(job: MixJob): Promise<MixPart> {
  const { urls, anonKey, data } = job;
  const table = reads(data);
  let done = 0;
  const failures = new Map<number, number>();
  const latencies: number[] = [];
  const until = performance.now() + job.seconds * 1000;
  let n = job.offset;
  const worker = async () => {
    while (performance.now() < until) {
      const i = n++;
      const url = urls[i % urls.length];
      const started = performance.now();
      let status: number;
      if (i % 10 === 9) {
        // A chat message sent, one in ten calls.
        const order = pick(data.openOrders, i);
        status = await call(url, anonKey, order.client, '/rest/v1/messages', {
          order_id: order.id,
          sender_id: order.client,
          receiver_id: order.pro,
          content: 'Mensagem da carga de escala',
        }).catch(() => 0);
        if (status === 201) status = 200;
      } else {
        const { user, path, body } = table[i % table.length].make(i);
        status = await call(url, anonKey, user, path, body).catch(() => 0);
      }
      if (status === 200) {
        done++;
        if (i % 5 === 0) latencies.push(performance.now() - started);
      } else failures.set(status, (failures.get(status) ?? 0) + 1);
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: job.concurrency }, worker));
  return { done, elapsedMs: performance.now() - start, latencies, failures: [...failures] };
}

/** The mix for `seconds` from `threads` threads of `concurrency` callers each, over the instances. */
export async function runMix(
  job: Omit<MixJob, 'offset' | 'concurrency'> & { threads: number; concurrency: number },
): Promise<MixResult> {
  const perThread = Math.ceil(job.concurrency / job.threads);
  const parts = await Promise.all(
    Array.from(
      { length: job.threads },
      (_, t) =>
        new Promise<MixPart>((resolve, reject) => {
          // The thread loads this file through the same TypeScript loader as the bench.
          const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`;
          const worker = new Worker(boot, {
            eval: true,
            workerData: { ...job, concurrency: perThread, offset: t * 1_000_000 } satisfies MixJob,
          });
          worker.once('message', (part: MixPart) => resolve(part));
          worker.once('error', reject);
          worker.once('exit', (code) => {
            if (code !== 0) reject(new Error(`mix thread ended with ${code}`));
          });
        }),
    ),
  );
  const done = parts.reduce((sum, p) => sum + p.done, 0);
  const elapsedMs = Math.max(...parts.map((p) => p.elapsedMs));
  const failures = new Map<number, number>();
  for (const part of parts)
    for (const [status, count] of part.failures)
      failures.set(status, (failures.get(status) ?? 0) + count);
  return {
    rate: done / (elapsedMs / 1000),
    errors: [...failures.values()].reduce((a, b) => a + b, 0),
    p50: percentile(
      parts.flatMap((p) => p.latencies),
      50,
    ),
    failures: [...failures].map(([status, n]) => `${n}× ${status || 'no answer'}`).join(', '),
  };
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  void mixHere(workerData as MixJob).then((part) => port.postMessage(part));
}
