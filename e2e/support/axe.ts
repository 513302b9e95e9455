import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { REPOSITORY_ROOT } from './repository';

interface AxeResults {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { target: unknown[]; failureSummary?: string }[];
  }[];
}

let source: string | undefined;

/**
 * The serious and critical findings of axe-core on the page as it is now, one line each.
 * axe goes in through the browser's debugger, which the page's policy does not govern.
 */
export function seriousAccessibilityFindings(page: Page): Promise<string[]> {
  return accessibilityFindings(page, ['serious', 'critical']);
}

/** The moderate, serious and critical findings of axe-core on the page as it is now. */
export function moderateAccessibilityFindings(page: Page): Promise<string[]> {
  return accessibilityFindings(page, ['moderate', 'serious', 'critical']);
}

async function accessibilityFindings(page: Page, impacts: string[]): Promise<string[]> {
  source ??= readFileSync(join(REPOSITORY_ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(source);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe.run(document),
  );
  return results.violations
    .filter((violation) => impacts.includes(violation.impact ?? ''))
    .map((violation) => {
      const where = violation.nodes
        .map((node) =>
          `${JSON.stringify(node.target)} ${node.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`.trim(),
        )
        .join(', ');
      return `${violation.impact} ${violation.id} (${violation.help}): ${where}`;
    });
}
