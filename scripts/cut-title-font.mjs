// Cuts from the regular Pyidaungsu face the letters of every toolbar title, so that a first
// screen's title is drawn in its own font after about 5 kB instead of the whole 55 kB face.
// Run from the repo root after a change of any title, and commit what it writes:
//   node scripts/cut-title-font.mjs
// Needs fontTools (Debian: apt-get install python3-fonttools python3-brotli).
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { titleTexts } from './title-texts.mjs';

const FONTS = 'src/assets/fonts';
const text = titleTexts('src/app', (file) => readFileSync(file, 'utf8'), filesUnder);
const cut = spawnSync(
  'python3',
  [
    '-m',
    'fontTools.subset',
    join(FONTS, 'Pyidaungsu-2.3_Regular.woff2'),
    `--text=${text.join('')} `,
    // Every substitution and placement rule the kept letters reach, so clusters shape as in the whole face.
    '--layout-features=*',
    '--flavor=woff2',
    `--output-file=${join(FONTS, 'Pyidaungsu-2.3_Regular-titles.woff2')}`,
  ],
  { stdio: 'inherit' },
);
process.exit(cut.status ?? 1);

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}
