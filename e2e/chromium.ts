/*
 * Finds the browser program the journeys run. A CHROMIUM_PATH that is set decides alone: a wrong
 * value throws instead of falling back to PATH. Otherwise the folders of PATH are tried in order,
 * each with both names, so an earlier folder wins over the preferred name.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/**
 * `accessSync` throws for a missing file as well as for one without execute permission; both
 * become false.
 */
function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The system Chromium: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const explicit = env.CHROMIUM_PATH;
  if (explicit) {
    if (executable(explicit)) return explicit;
    throw new Error(`CHROMIUM_PATH aponta para "${explicit}", que não é um executável.`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium não encontrado: as jornadas no navegador precisam do Chromium do sistema. ' +
      'Instale-o (Debian: apt-get install chromium; .ci/run faz isso) ou defina CHROMIUM_PATH.',
  );
}
