import { describe, expect, it } from 'vitest';

import { isNewerVersion } from './version-order';

describe('isNewerVersion', () => {
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.10', '1.9', false],
    ['1.0.10', '1.0.9', false],
    ['2.0', '10.0', true],
    ['1.0.0.1', '1.0.0', true],
    ['1.0', '1.0.0', false],
    [2, '1.5', true],
    [1.5, '1.5', false],
    [2, '1.0.0', false],
    [2, 'abc', false],
    [undefined, '1.0.0', false],
    [null, '1.0.0', false],
  ])('%j over the installed %j: %s', (published, installed, newer) => {
    expect(isNewerVersion(published, installed)).toBe(newer);
  });
});
