// Runs one benchmark module in a process of its own and ends non-zero when a figure missed its
// budget, printing the misses as its last line (`Over budget: …`) for the run to collect.
import { missedBudgets } from './budget.ts';

const path = process.argv[2];
if (!path) throw new Error('usage: runModule.ts <module>');
const mod = (await import(path)) as { run: () => Promise<void> };
await mod.run();
const missed = missedBudgets();
if (missed.length > 0) console.log(`Over budget: ${missed.join('; ')}`);
process.exit(missed.length > 0 ? 1 : (process.exitCode ?? 0));
