// The texts of every toolbar title: those written in a template, and those the screens' texts
// name as titles (the song list's, by its list kinds, among them). The title font is cut to these, and its test checks them.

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
    } else if (file.endsWith('screen-texts.ts')) {
      for (const [, title] of read(file).matchAll(/\w+Title: '([^']+)'/g)) texts.add(title);
    }
  }
  return [...texts].sort();
}
