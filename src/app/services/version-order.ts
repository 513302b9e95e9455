const PLAIN_DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const DOTTED_WHOLE_NUMBERS = /^\d+(\.\d+)*$/;

/**
 * Whether the published `version` names a newer release than the installed one.
 * Dotted whole numbers ("1", "1.9", "1.0.10") compare number by number from the
 * left, a missing number counting as 0, so 1.10 is above 1.9 and 1.0 equals 1.0.0.
 * Anything else falls back to plain ordering: texts character by character, a
 * number against the installed text read as a decimal number.
 */
export function isNewerVersion(published: unknown, installed: string): boolean {
  // A JSON number stands for its decimal text: 2 is "2", 1.5 is "1.5".
  const text = typeof published === 'number' && Number.isFinite(published) ? String(published) : published;
  if (typeof text === 'string' && DOTTED_WHOLE_NUMBERS.test(text) && DOTTED_WHOLE_NUMBERS.test(installed)) {
    return compareDotted(text, installed) > 0;
  }
  if (typeof published === 'string') return published > installed;
  if (typeof published === 'number') {
    // An installed text that is no plain number (two dots, say) never compares lower.
    return PLAIN_DECIMAL.test(installed.trim()) && published > Number(installed);
  }
  return false;
}

function compareDotted(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}
