// Runs every benchmark module that exists, in order. Each module prints its own lines and marks a
// missed budget (budget.ts, or process.exitCode); the run then ends non-zero, naming the misses.
import { existsSync } from 'node:fs';
import { missedBudgets } from './budget.ts';

const MODULES = [
  './rest.ts',
  './realtime.ts',
  './ai.ts',
  './web.ts',
  './lighthouse.ts',
  './rerenders.ts',
  './requestFlow.ts',
  './feeds.ts',
  './orders.ts',
  './storePage.ts',
  './hiringLoop.ts',
];

for (const path of MODULES) {
  if (!existsSync(new URL(path, import.meta.url))) continue;
  const mod = (await import(path)) as { run: () => Promise<void> };
  await mod.run();
}
const missed = missedBudgets();
if (missed.length > 0) console.log(`\nOver budget: ${missed.join('; ')}`);
else if (process.exitCode) console.log('\nOver budget: see the lines marked above');
process.exit(process.exitCode ?? 0);
