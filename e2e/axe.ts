import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { inBothSchemes, lightPatches } from './colorScheme.ts';

export interface A11yFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Serious and critical accessibility findings of what the page shows now. */
export async function seriousA11yFindings(page: Page): Promise<A11yFinding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

/**
 * Fails the journey when the screen shown has a serious or critical finding, in the light scheme
 * or in the dark one (both are checked, the page's own first), or when its dark scheme still
 * draws a light patch; `screen` names it.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await inBothSchemes(page, async (scheme) => {
    const findings = await seriousA11yFindings(page);
    const where = scheme === 'dark' ? `${screen} (tema escuro)` : screen;
    expect(findings, `acessibilidade em ${where}`).toEqual([]);
    if (scheme === 'dark') expect(await lightPatches(page), `cores claras em ${where}`).toEqual([]);
  });
}
