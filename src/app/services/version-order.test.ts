import { describe, expect, it } from 'vitest';

import { isNewerVersion } from './version-order';

describe('isNewerVersion', () => {
  it.each([
    // Dotted whole numbers, number by number from the left; a missing number is 0.
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1', false],
    ['1.0.0', '1.0', false],
    ['1', '1.0.0', false],
    ['1.10', '1.9', true],
    ['1.0.10', '1.0.9', true],
    ['10.0', '9.0', true],
    ['2.0', '10.0', false],
    ['1.0.0.1', '1.0.0', true],
    ['1.9', '1.10', false],
    // A JSON number is taken as its decimal text.
    [2, '1.2', true],
    [1, '1.2.3', false],
    [1.5, '1.5', false],
    [2, '1.0.0', true],
    [1.1, '1.9', false],
    // Otherwise the plain ordering: texts by character code, a number against a plain decimal.
    ['1.2-beta', '1.2', true],
    ['1.2', '1.2-beta', false],
    ['1.10-beta', '1.9', false],
    ['2.0-rc', '10.0', true],
    [2, 'abc', false],
    [2.5, '2.1-beta', false],
    // No version: never newer.
    [undefined, '1.0.0', false],
    [null, '1.0.0', false],
  ])('%j over the installed %j: %s', (published, installed, newer) => {
    expect(isNewerVersion(published, installed)).toBe(newer);
  });
});
