const PLAIN_DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * Whether the published `version` names a newer release than the installed one,
 * by plain ordering: texts character by character, a number against the
 * installed text read as a decimal number.
 */
export function isNewerVersion(published: unknown, installed: string): boolean {
  if (typeof published === 'string') return published > installed;
  if (typeof published === 'number') {
    // An installed text that is no plain number (two dots, say) never compares lower.
    return PLAIN_DECIMAL.test(installed.trim()) && published > Number(installed);
  }
  return false;
}
