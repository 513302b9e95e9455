import { afterAll, afterEach, expect } from 'vitest';

import { takePolicyViolations } from './policy-violations';

// Every browser of the suite watches the page's policy (see launchChromium): a refusal anywhere fails the test it came in.
afterEach(() => {
  expect(takePolicyViolations(), 'Content-Security-Policy refusals').toEqual([]);
});

afterAll(() => {
  expect(takePolicyViolations(), 'Content-Security-Policy refusals after the last test').toEqual([]);
});
