import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

/** axe-core's own script, put into the page by the test runner (the app's policy lets no page script in). */
export const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The rules of WCAG 2.1, levels A and AA. */
export const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface Violation {
  id: string;
  impact: string | null;
  help: string;
  /** Each failing element's selector and axe's summary of what fails there. */
  nodes: string[];
}

/** Runs in the page, once axe-core is in it: the violations of the rules of `tags`. Self-contained, for any driver. */
export async function violationsInPage(tags: string[]): Promise<Violation[]> {
  const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[] }> } }).axe;
  const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
  return violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.map((n) => `${JSON.stringify(n.target)}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`),
  }));
}

/** Runs axe-core on the page as it is on screen and answers every violation of WCAG 2.1 A and AA. */
export async function accessibilityViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(violationsInPage, WCAG_21_AA);
}

/** A readable list of violations for a failure message. */
export function describeViolations(where: string, violations: readonly Violation[]): string {
  return violations.map((v) => `${where}: ${v.id} (${v.impact ?? '?'}) ${v.help}\n  ${v.nodes.join('\n  ')}`).join('\n');
}
