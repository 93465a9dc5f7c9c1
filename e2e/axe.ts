import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One rule an element breaks, as axe-core words it. */
export interface AxeFault {
  readonly rule: string;
  readonly impact: string | null;
  readonly targets: string[];
}

/**
 * Runs axe-core on the page as it stands (WCAG 2.0 to 2.2 A and AA, and
 * axe's best practice) and returns every violation, one entry per element.
 */
export async function axeFaults(page: Page): Promise<AxeFault[]> {
  await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    }
    const r = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
  return results.map((v) => ({ rule: v.id, impact: v.impact, targets: v.targets }));
}
