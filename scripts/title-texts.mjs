// The texts of every toolbar title: those written in a template, and the song list's,
// which its list kinds name. The title font is cut to these, and its test checks them.

/**
 * @param {string} appDir the app's source folder
 * @param {(file: string) => string} read
 * @param {(dir: string) => string[]} filesUnder
 * @returns {string[]}
 */
export function titleTexts(appDir, read, filesUnder) {
  const texts = new Set();
  for (const file of filesUnder(appDir)) {
    if (file.endsWith('.html')) {
      for (const [, title] of read(file).matchAll(/<ion-title>([^<{]+)<\/ion-title>/g)) texts.add(title.trim());
    } else if (file.endsWith('list-kind.ts')) {
      for (const [, title] of read(file).matchAll(/title: '([^']+)'/g)) texts.add(title);
    }
  }
  return [...texts].sort();
}
