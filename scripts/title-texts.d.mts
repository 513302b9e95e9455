/**
 * Types titleTexts for TypeScript callers, which pass in the file reading and folder listing.
 */
export function titleTexts(
  appDir: string,
  read: (file: string) => string,
  filesUnder: (dir: string) => string[],
): string[];
