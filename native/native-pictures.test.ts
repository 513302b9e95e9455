/*
 * Checks the app's pictures together with the project files that refer to them: the Android
 * launcher icons and splashes, the iOS asset sets and the lock screen's picture. References are
 * read from the XML, JSON, storyboard or source text, and the sizes from the PNG files. Sizes
 * alone would let a placeholder of the right dimensions pass, so a pixel near the corner of some
 * icons is also compared with the flag's blue. The tests only read the project, so they can run in
 * any order.
 */
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { pngSize, readText, readXml, root } from './native-project-files';

const RES = 'android/app/src/main/res';
/**
 * Each density with its scale against mdpi. An icon of 48 units is 72 pixels at hdpi and 192 at
 * xxxhdpi; the adaptive foreground of 108 is 162 and 432.
 */
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;
/**
 * Red, green and blue, in the order `pixel` returns them.
 */
const FLAG_BLUE = [0x00, 0x52, 0xa5];

/** The colour of one pixel of a picture. */
async function pixel(path: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(join(root, path)).raw().toBuffer({ resolveWithObject: true });
  // Raw pixels lie row after row, `channels` bytes each. Pixel (2, 2) of a picture 192 wide with
  // four channels starts at (2 × 192 + 2) × 4 = 1544.
  const at = (y * info.width + x) * info.channels;
  // Three bytes only, so pictures with and without an alpha channel compare with the same colour.
  return [...data.subarray(at, at + 3)];
}

describe('the Android icon and splash', () => {
  it('the launcher icons name pictures of every density, adaptive ones too', () => {
    const manifest = readXml('android/app/src/main/AndroidManifest.xml').querySelector('application');
    expect(manifest?.getAttribute('android:icon')).toBe('@mipmap/ic_launcher');
    expect(manifest?.getAttribute('android:roundIcon')).toBe('@mipmap/ic_launcher_round');
    for (const adaptive of ['ic_launcher', 'ic_launcher_round']) {
      const layers = readXml(`${RES}/mipmap-anydpi-v26/${adaptive}.xml`);
      // Both adaptive icons share one foreground and one background.
      expect(layers.querySelector('foreground')?.getAttribute('android:drawable')).toBe(
        '@mipmap/ic_launcher_foreground',
      );
      expect(layers.querySelector('background')?.getAttribute('android:drawable')).toBe(
        '@color/ic_launcher_background',
      );
    }
  });

  it.each(DENSITIES)('%s has the icon, the round icon and the adaptive foreground in their sizes', (density, scale) => {
    const mipmap = `${RES}/mipmap-${density}`;
    expect(pngSize(`${mipmap}/ic_launcher.png`)).toEqual({ width: 48 * scale, height: 48 * scale });
    expect(pngSize(`${mipmap}/ic_launcher_round.png`)).toEqual({ width: 48 * scale, height: 48 * scale });
    expect(pngSize(`${mipmap}/ic_launcher_foreground.png`)).toEqual({ width: 108 * scale, height: 108 * scale });
  });

  it.each(DENSITIES)('%s has a portrait and a landscape splash of the same pixels', (density) => {
    const portrait = pngSize(`${RES}/drawable-port-${density}/splash.png`);
    const landscape = pngSize(`${RES}/drawable-land-${density}/splash.png`);
    expect(portrait.height).toBeGreaterThan(portrait.width);
    // The landscape size is the portrait one turned: a portrait of 480 × 800 needs a landscape of
    // 800 × 480.
    expect(landscape).toEqual({ width: portrait.height, height: portrait.width });
  });

  it('the launch theme shows the splash, and a splash stands for any density without its own', () => {
    expect(readText(`${RES}/values/styles.xml`)).toContain('<item name="android:background">@drawable/splash</item>');
    // `drawable` without a qualifier is the folder Android falls back to when no better match
    // exists.
    expect(pngSize(`${RES}/drawable/splash.png`)).toEqual({ width: 480, height: 320 });
  });

  it('is our picture: the flag reaches the icon edge', async () => {
    // Two pixels in from the corner, where a picture with a transparent or white margin would give
    // another colour.
    expect(await pixel(`${RES}/mipmap-xxxhdpi/ic_launcher.png`, 2, 2)).toEqual(FLAG_BLUE);
  });
});

describe('the iOS icon and splash', () => {
  const assets = 'ios/App/App/Assets.xcassets';

  it.each([
    ['AppIcon.appiconset', 1024],
    ['Splash.imageset', 2732],
  ])('every picture %s lists is there in its size', (set, size) => {
    const contents = JSON.parse(readText(`${assets}/${set}/Contents.json`)) as {
      images: { filename?: string; size?: string }[];
    };
    // With an empty list the loop below would check nothing and pass.
    expect(contents.images.length).toBeGreaterThan(0);
    for (const image of contents.images) {
      expect(image.filename, JSON.stringify(image)).toBeDefined();
      // The size is compared only where an entry states one; the measured size of the file is
      // checked for each entry.
      if (image.size) expect(image.size).toBe(`${size}x${size}`);
      expect(pngSize(`${assets}/${set}/${image.filename}`)).toEqual({ width: size, height: size });
    }
  });

  it('the App Store icon has no alpha channel and is our picture', async () => {
    const icon = `${assets}/AppIcon.appiconset/AppIcon-512@2x.png`;
    const metadata = await sharp(join(root, icon)).metadata();
    // The App Store refuses an icon with an alpha channel.
    expect(metadata.hasAlpha).toBe(false);
    expect(await pixel(icon, 4, 4)).toEqual(FLAG_BLUE);
  });

  it('the launch screen shows the splash set', () => {
    expect(readText('ios/App/App/Base.lproj/LaunchScreen.storyboard')).toContain('image="Splash"');
  });
});

describe("the lock screen's picture", () => {
  it('is the app icon the web view serves, where the controls ask for it', async () => {
    const adapter = readText('src/app/platform/now-playing/now-playing.native.ts');
    // Takes the path from the adapter's source text, so the file measured below is the one the
    // code names. If the constant is renamed or quoted differently, this gives undefined and the
    // next line fails.
    const asked = /const APP_PICTURE = '([^']+)'/.exec(adapter)?.[1];
    expect(asked).toBe('assets/img/app-icon.png');
    expect(pngSize(`src/${asked}`)).toEqual({ width: 512, height: 512 });
    expect(await pixel(`src/${asked}`, 2, 2)).toEqual(FLAG_BLUE);
  });
});
