// Draws the app's icon and splash screen, the Buddhist flag with the app's name in Burmese,
// in every size the Android and iOS projects use, and the picture of the lock-screen controls.
// Run from the repo root after a change of design: node scripts/draw-app-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const NAME = 'ဗယ်လ်မိုရာ';
const FONT_FILE = join(root, 'src/assets/fonts/Pyidaungsu-2.3_Bold.ttf');
// The flag's colours, as scripts/draw-pictures.mjs paints the menu's flag.
const FLAG = ['#0052a5', '#ffd700', '#c8102e', '#ffffff', '#ff8c00'];
const INK = FLAG[0];
const PAPER = '#fffdf5';

const ANDROID_RES = 'android/app/src/main/res';
/** Android's densities and how many pixels each has to a dp. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Portrait splash sizes per density, as the Android project has always listed them. */
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
const IOS_SPLASH = 2732;

/** The six bands of the flag; the sixth repeats the five colours as stripes. */
function flagSvg(width, height, x = 0, y = 0) {
  const band = width / 6;
  const stripe = height / 5;
  const bands = FLAG.map(
    (colour, i) => `<rect x="${x + i * band}" y="${y}" width="${band + 0.5}" height="${height}" fill="${colour}"/>`,
  );
  const stripes = FLAG.map(
    (colour, i) =>
      `<rect x="${x + 5 * band}" y="${y + i * stripe}" width="${band}" height="${stripe + 0.5}" fill="${colour}"/>`,
  );
  return [...bands, ...stripes].join('');
}

/** The app's name in the bundled Burmese font, fitted into a box. */
async function nameImage(width, height, colour = INK) {
  const { data, info } = await sharp({
    text: {
      text: `<span foreground="${colour}">${NAME}</span>`,
      font: 'Pyidaungsu Bold',
      fontfile: FONT_FILE,
      rgba: true,
      width: Math.max(1, Math.round(width)),
      height: Math.max(1, Math.round(height)),
      align: 'centre',
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** The icon: the flag filling the square, a white disc in its middle with the name. */
async function icon(size, { disc = 0.64, round = false } = {}) {
  const r = (size * disc) / 2;
  const c = size / 2;
  const ring = Math.max(1, size * 0.02);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
    ${round ? `<clipPath id="round"><circle cx="${c}" cy="${c}" r="${c}"/></clipPath><g clip-path="url(#round)">` : '<g>'}
    ${flagSvg(size, size)}
    </g>
    <circle cx="${c}" cy="${c}" r="${r}" fill="${PAPER}" stroke="${FLAG[4]}" stroke-width="${ring}"/>
  </svg>`;
  const name = await nameImage(r * 1.6, r * 0.9);
  return sharp(Buffer.from(svg))
    .composite([{ input: name.data, left: Math.round(c - name.width / 2), top: Math.round(c - name.height / 2) }])
    .png({ compressionLevel: 9 });
}

/** The splash: paper, the flag and the name below it, kept inside the middle `share` of the short side. */
async function splash(width, height, share) {
  const box = Math.min(width, height) * share;
  const flagWidth = box;
  const flagHeight = (box * 2) / 3;
  const gap = box * 0.08;
  const name = await nameImage(box, box * 0.3);
  const top = (height - (flagHeight + gap + name.height)) / 2;
  const left = (width - flagWidth) / 2;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="${width}" height="${height}" fill="${PAPER}"/>
    ${flagSvg(flagWidth, flagHeight, left, top)}
    <rect x="${left}" y="${top}" width="${flagWidth}" height="${flagHeight}" fill="none" stroke="#d9d2bf" stroke-width="${Math.max(1, box * 0.006)}"/>
  </svg>`;
  return sharp(Buffer.from(svg))
    .composite([
      {
        input: name.data,
        left: Math.round((width - name.width) / 2),
        top: Math.round(top + flagHeight + gap),
      },
    ])
    .png({ compressionLevel: 9 });
}

async function write(path, image) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, await image.toBuffer());
  console.log(path);
}

function writeJson(path, value) {
  writeFileSync(join(root, path), `${JSON.stringify(value, null, 2)}\n`);
  console.log(path);
}

for (const [density, scale] of Object.entries(DENSITIES)) {
  const mipmap = `${ANDROID_RES}/mipmap-${density}`;
  await write(`${mipmap}/ic_launcher.png`, await icon(48 * scale));
  await write(`${mipmap}/ic_launcher_round.png`, await icon(48 * scale, { round: true }));
  // Adaptive icons are 108 dp, of which the launcher's mask may show only the middle 66.
  await write(`${mipmap}/ic_launcher_foreground.png`, await icon(108 * scale, { disc: 0.56 }));
  const [w, h] = SPLASH_PORTRAIT[density];
  await write(`${ANDROID_RES}/drawable-port-${density}/splash.png`, await splash(w, h, 0.6));
  await write(`${ANDROID_RES}/drawable-land-${density}/splash.png`, await splash(h, w, 0.6));
}
await write(`${ANDROID_RES}/drawable/splash.png`, await splash(480, 320, 0.6));

// The App Store refuses an icon with an alpha channel.
await write(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, (await icon(1024)).removeAlpha());
writeJson(`${IOS_ASSETS}/AppIcon.appiconset/Contents.json`, {
  images: [{ filename: 'AppIcon-512@2x.png', idiom: 'universal', platform: 'ios', size: '1024x1024' }],
  info: { author: 'xcode', version: 1 },
});
// The launch screen fills the window with this square, so only its middle shows on a phone.
const splashes = ['splash-2732x2732-2.png', 'splash-2732x2732-1.png', 'splash-2732x2732.png'];
for (const file of splashes) {
  await write(`${IOS_ASSETS}/Splash.imageset/${file}`, await splash(IOS_SPLASH, IOS_SPLASH, 0.36));
}
writeJson(`${IOS_ASSETS}/Splash.imageset/Contents.json`, {
  images: splashes.map((filename, i) => ({ idiom: 'universal', filename, scale: `${i + 1}x` })),
  info: { version: 1, author: 'xcode' },
});

await write('src/assets/img/app-icon.png', await icon(512));
