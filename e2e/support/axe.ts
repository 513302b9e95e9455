import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { REPOSITORY_ROOT } from './repository';

interface AxeResults {
  violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[];
}

let source: string | undefined;

/**
 * The serious and critical findings of axe-core on the page as it is now, one line each.
 * axe goes in through the browser's debugger, which the page's policy does not govern.
 */
export async function seriousAccessibilityFindings(page: Page): Promise<string[]> {
  source ??= readFileSync(join(REPOSITORY_ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe.run(document),
  );
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => {
      const where = violation.nodes.map((node) => JSON.stringify(node.target)).join(', ');
      return `${violation.impact} ${violation.id} (${violation.help}): ${where}`;
    });
}
