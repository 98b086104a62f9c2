// Lighthouse's mobile performance score of the login page (its default: a mid-range phone on a
// slow 4G link, simulated), for the built app as the local service sends it to a first visitor.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../../e2e/chromium.ts';
import { startAppService } from './appService.ts';
import { budgetVerdict } from './budget.ts';

const SCORE_BUDGET = 95;
const RUNS = 3;
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'SI'],
  ['cumulative-layout-shift', 'CLS'],
] as const;
/** Audits that say why a score is low, printed when it misses the budget. */
const ADVICE = [
  'render-blocking-resources',
  'unused-javascript',
  'unminified-javascript',
  'uses-text-compression',
  'font-display',
  'bootup-time',
  'mainthread-work-breakdown',
  'largest-contentful-paint-element',
  'critical-request-chains',
];

// Flags for the system Chromium on a machine without outside network: no background
// connections, no first-run work; no sandbox only when run as root, where Chromium needs it.
function chromeFlags(): string[] {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

interface Audit {
  title: string;
  score: number | null;
  displayValue?: string;
}

interface Report {
  score: number;
  audits: Record<string, Audit>;
}

async function measure(url: string): Promise<Report> {
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: chromeFlags() });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const score = result?.lhr.categories.performance?.score;
    if (!result || score === null || score === undefined)
      throw new Error(
        `Lighthouse não deu nota: ${result?.lhr.runtimeError?.message ?? 'sem resultado'}`,
      );
    return { score: Math.round(score * 100), audits: result.lhr.audits };
  } finally {
    chrome.kill();
  }
}

export async function run(): Promise<void> {
  const service = await startAppService();
  try {
    const reports: Report[] = [];
    for (let i = 0; i < RUNS; i += 1) reports.push(await measure(service.url));
    const sorted = [...reports].sort((a, b) => a.score - b.score);
    const median = sorted[Math.floor(sorted.length / 2)];
    const figures = METRICS.map(
      ([id, name]) => `${name} ${median.audits[id]?.displayValue ?? '?'}`,
    ).join(', ');
    const ok = median.score >= SCORE_BUDGET;
    console.log(
      `lighthouse: login page mobile performance ${median.score} (median of ${RUNS}, ` +
        `scores ${reports.map((r) => r.score).join('/')}; ${figures}; budget ≥ ${SCORE_BUDGET}) ` +
        budgetVerdict('lighthouse performance', ok),
    );
    if (ok) return;
    for (const id of ADVICE) {
      const audit = median.audits[id];
      if (audit && audit.score !== null && audit.score < 1)
        console.log(
          `lighthouse:   ${audit.title}${audit.displayValue ? `: ${audit.displayValue}` : ''}`,
        );
    }
  } finally {
    await service.close();
  }
}
