import type { BrowserContext, ConsoleMessage } from 'playwright-core';

const reports: string[] = [];

/** Records every refusal of the page's Content-Security-Policy in `context`: console messages and violation events. */
export async function watchPolicyViolations(context: BrowserContext): Promise<void> {
  await context.exposeBinding('reportPolicyViolation', ({ page }, report: string) => {
    reports.push(`${page?.url() ?? '?'}: ${report}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation(report: string): void }).reportPolicyViolation;
      void report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} ${event.sample}`.trim());
    });
  });
  const record = (where: () => string) => (message: ConsoleMessage) => {
    if (/Content.Security.Policy/i.test(message.text())) reports.push(`${where()}: ${message.text()}`);
  };
  context.on('console', (message) => record(() => message.page()?.url() ?? '?')(message));
  // A worker's console is its own, and no init script runs there.
  context.on('page', (page) =>
    page.on('worker', (worker) =>
      worker.on(
        'console',
        record(() => worker.url()),
      ),
    ),
  );
  context.on('serviceworker', (worker) =>
    worker.on(
      'console',
      record(() => worker.url()),
    ),
  );
}

/** The refusals recorded since the last call. */
export function takePolicyViolations(): string[] {
  return reports.splice(0);
}
