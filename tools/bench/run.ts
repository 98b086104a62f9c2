// Runs every benchmark module that exists, in order. Each module prints its own lines.
import { existsSync } from 'node:fs';

const MODULES = ['./rest.ts', './realtime.ts', './ai.ts', './web.ts', './lighthouse.ts'];

for (const path of MODULES) {
  if (!existsSync(new URL(path, import.meta.url))) continue;
  const mod = (await import(path)) as { run: () => Promise<void> };
  await mod.run();
}
// A module that missed a budget has set the exit code.
process.exit();
