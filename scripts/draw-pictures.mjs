// Draws the app's pictures and its install icons from code, so no outside artwork is needed.
// Run from the repo root: node scripts/draw-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imgDir = join(root, 'src', 'assets', 'img');

// ---------- PNG ----------

/** rgb: width*height*3 bytes, 8-bit truecolour, no alpha. */
function encodePng(width, height, rgb) {
  return sharp(rgb, { raw: { width, height, channels: 3 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

// ---------- Flag ----------

/** The flag at w × h; square, it is the app's icon, its colours running to every edge as masks need. */
function drawFlag(w = 300, h = 200) {
  const colours = [
    [0x00, 0x52, 0xa5], // blue
    [0xff, 0xd7, 0x00], // yellow
    [0xc8, 0x10, 0x2e], // red
    [0xff, 0xff, 0xff], // white
    [0xff, 0x8c, 0x00], // orange
  ];
  const rgb = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const band = Math.floor((x * 6) / w);
      // the sixth band repeats the five colours as horizontal stripes
      const c = band < 5 ? colours[band] : colours[Math.floor((y * 5) / h)];
      rgb.set(c, (y * w + x) * 3);
    }
  }
  return encodePng(w, h, rgb);
}

// ---------- Scene ----------

const W = 800;
const H = 450;
const SS = 3; // supersampling factor, for smooth edges
const hw = W * SS;
const hh = H * SS;
const canvas = new Float32Array(hw * hh * 3);

const hex = (s) => [1, 3, 5].map((i) => parseInt(s.slice(i, i + 2), 16));
const mix = (a, b, t) => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const clamp01 = (t) => (t < 0 ? 0 : t > 1 ? 1 : t);
const smooth = (t) => {
  t = clamp01(t);
  return t * t * (3 - 2 * t);
};

function gradient(stops, t) {
  t = clamp01(t);
  for (let i = 1; i < stops.length; i++) {
    if (t <= stops[i][0]) {
      const [t0, c0] = stops[i - 1];
      const [t1, c1] = stops[i];
      return mix(c0, c1, smooth((t - t0) / (t1 - t0)));
    }
  }
  return stops[stops.length - 1][1];
}

/**
 * Paints over a box given in scene units; fn(x, y, out) puts a colour in out
 * and returns its opacity (0 leaves the pixel alone).
 */
function paint(x0, y0, x1, y1, fn) {
  const out = [0, 0, 0];
  const px0 = Math.max(0, Math.floor(x0 * SS));
  const py0 = Math.max(0, Math.floor(y0 * SS));
  const px1 = Math.min(hw, Math.ceil(x1 * SS));
  const py1 = Math.min(hh, Math.ceil(y1 * SS));
  for (let py = py0; py < py1; py++) {
    const y = (py + 0.5) / SS;
    for (let px = px0; px < px1; px++) {
      const x = (px + 0.5) / SS;
      const a = fn(x, y, out);
      if (a <= 0) continue;
      const i = (py * hw + px) * 3;
      canvas[i] += (out[0] - canvas[i]) * a;
      canvas[i + 1] += (out[1] - canvas[i + 1]) * a;
      canvas[i + 2] += (out[2] - canvas[i + 2]) * a;
    }
  }
}

const HORIZON = 372; // where land meets the pond
const SUN = { x: 250, y: 262, r: 30 };

const skyStops = [
  [0, hex('#3c4c86')],
  [0.42, hex('#9c7fb4')],
  [0.7, hex('#f0a58c')],
  [1, hex('#ffe2a6')],
];
const skyAt = (y) => gradient(skyStops, y / 320);

function drawSky() {
  const glow = hex('#ffd690');
  paint(0, 0, W, HORIZON, (x, y, out) => {
    let c = skyAt(y);
    const d2 = (x - SUN.x) ** 2 + (y - SUN.y) ** 2;
    c = mix(c, glow, 0.55 * Math.exp(-d2 / (2 * 110 * 110)));
    out[0] = c[0];
    out[1] = c[1];
    out[2] = c[2];
    return 1;
  });
  // thin morning clouds
  const clouds = [
    [180, 92, 150, 7],
    [120, 168, 95, 5],
    [560, 118, 170, 8],
    [655, 150, 120, 6],
    [470, 205, 110, 4],
  ];
  for (const [cx, cy, rx, ry] of clouds) {
    const tint = mix(hex('#ffd6c4'), hex('#fff1d8'), clamp01(cy / 220));
    paint(cx - rx * 2, cy - ry * 3, cx + rx * 2, cy + ry * 3, (x, y, out) => {
      out[0] = tint[0];
      out[1] = tint[1];
      out[2] = tint[2];
      return 0.45 * Math.exp(-(((x - cx) / rx) ** 2) - ((y - cy) / ry) ** 2);
    });
  }
  const core = hex('#fff6dc');
  paint(SUN.x - SUN.r - 2, SUN.y - SUN.r - 2, SUN.x + SUN.r + 2, SUN.y + SUN.r + 2, (x, y, out) => {
    out[0] = core[0];
    out[1] = core[1];
    out[2] = core[2];
    return clamp01(SUN.r - Math.hypot(x - SUN.x, y - SUN.y) + 0.5);
  });
}

// coverage of a region whose top edge is topY, softened over a pixel
const below = (y, topY) => clamp01((y - topY) * SS + 0.5);

function drawHills() {
  const farTop = (x) => 286 + 17 * Math.sin(x * 0.011 + 0.7) + 9 * Math.sin(x * 0.027 + 2.1) + 4 * Math.sin(x * 0.061);
  paint(0, 255, W, HORIZON, (x, y, out) => {
    // hazier toward the top, as if seen through morning mist
    const c = mix(hex('#c79fae'), hex('#9b7f9e'), smooth((y - 265) / 90));
    out[0] = c[0];
    out[1] = c[1];
    out[2] = c[2];
    return below(y, farTop(x));
  });
  paint(0, 290, W, HORIZON, (x, y, out) => {
    const plateau = 1 - smooth((Math.abs(x - 420) - 120) / 150);
    const top = 342 - 42 * plateau + (1 - plateau) * 6 * Math.sin(x * 0.02 + 1);
    const c = mix(hex('#7d6486'), hex('#5e4d70'), smooth((y - 300) / 70));
    out[0] = c[0];
    out[1] = c[1];
    out[2] = c[2];
    return below(y, top);
  });
  // round trees at the edges of the stupa's hill
  const trees = [
    [292, 301, 13],
    [312, 296, 16],
    [333, 302, 10],
    [510, 301, 11],
    [530, 295, 15],
    [553, 302, 12],
    [92, 336, 12],
    [108, 331, 15],
    [712, 334, 14],
    [731, 338, 10],
  ];
  const leaf = hex('#4f4163');
  for (const [cx, cy, r] of trees) {
    paint(cx - r - 1, cy - r - 1, cx + r + 1, cy + r * 1.3, (x, y, out) => {
      out[0] = leaf[0];
      out[1] = leaf[1];
      out[2] = leaf[2];
      const round = clamp01((r - Math.hypot(x - cx, y - cy)) * SS + 0.5);
      const stem = y > cy && y < cy + r * 1.3 ? clamp01((r * 0.14 - Math.abs(x - cx)) * SS + 0.5) : 0;
      return Math.max(round, stem);
    });
  }
}

// half-width of the stupa at height y, or 0 above and below it
const STUPA_X = 420;
function stupaHalfWidth(y) {
  if (y > 300 || y < 84) return 0;
  if (y > 280) return 108;
  if (y > 264) return 88;
  if (y > 250) return 70;
  if (y > 186) {
    const t = (250 - y) / 64;
    return 20 + 42 * Math.cos((t * Math.PI) / 2) ** 0.7 + 7 * (1 - t) ** 6;
  }
  if (y > 181) return 23;
  if (y > 176) return 21;
  if (y > 171) return 19;
  if (y > 162) return 17;
  const t = (162 - y) / 78;
  return 15 * (1 - t) ** 1.3 + 1.3;
}

function drawStupa() {
  const dark = hex('#8f5f14');
  const bright = hex('#ffd66a');
  const shine = hex('#fff3c8');
  // thin shadow lines where the tiers meet
  const seams = [280, 264, 250, 186, 181, 176, 171, 162];
  const golden = (x, y, half, out) => {
    const s = (x - STUPA_X) / half; // -1 left edge .. 1 right edge
    // lit from the rising sun on the left
    let c = mix(dark, bright, clamp01(0.62 - 0.55 * s - 0.25 * s * s));
    c = mix(c, shine, 0.55 * Math.exp(-(((s + 0.42) / 0.16) ** 2)));
    if (seams.some((sy) => Math.abs(y - sy) < 0.9)) c = mix(c, dark, 0.6);
    out[0] = c[0];
    out[1] = c[1];
    out[2] = c[2];
  };
  paint(STUPA_X - 112, 80, STUPA_X + 112, 301, (x, y, out) => {
    const half = stupaHalfWidth(y);
    if (half <= 0) return 0;
    const a = clamp01((half - Math.abs(x - STUPA_X)) * SS + 0.5);
    if (a <= 0) return 0;
    golden(x, y, half, out);
    return a;
  });
  // the umbrella crown and its jewel
  paint(STUPA_X - 10, 68, STUPA_X + 10, 96, (x, y, out) => {
    if (y < 84 || y > 95) return 0;
    const half = 1.5 + ((y - 84) / 11) * 7.5;
    const a = clamp01((half - Math.abs(x - STUPA_X)) * SS + 0.5);
    if (a <= 0) return 0;
    golden(x, y, half, out);
    return a;
  });
  paint(STUPA_X - 1, 72, STUPA_X + 1, 84, (x, y, out) => {
    golden(x, y, 1, out);
    return clamp01((0.6 - Math.abs(x - STUPA_X)) * SS + 0.5);
  });
  const jewel = hex('#fffbea');
  paint(STUPA_X - 5, 66, STUPA_X + 5, 76, (x, y, out) => {
    out[0] = jewel[0];
    out[1] = jewel[1];
    out[2] = jewel[2];
    return clamp01((2.6 - Math.hypot(x - STUPA_X, y - 71)) * SS + 0.5);
  });
  // soft halo so the gold seems to catch the light
  const halo = hex('#ffe9b0');
  paint(STUPA_X - 60, 50, STUPA_X + 60, 110, (x, y, out) => {
    out[0] = halo[0];
    out[1] = halo[1];
    out[2] = halo[2];
    return 0.35 * Math.exp(-((x - STUPA_X) ** 2 + (y - 71) ** 2) / (2 * 9 * 9));
  });
}

function drawPond() {
  const deep = hex('#4d5d92');
  paint(0, HORIZON, W, H, (x, y, out) => {
    const t = (y - HORIZON) / (H - HORIZON);
    // the water mirrors the low sky, darkening toward the viewer
    let c = mix(mix(skyAt(300 - t * 200), hex('#e7b48f'), 0.25), deep, smooth(t * 1.1));
    const spread = 14 + (y - HORIZON) * 0.6;
    const streak = Math.exp(-(((x - SUN.x) / spread) ** 2)) * (0.55 + 0.45 * Math.sin(y * 1.7));
    c = mix(c, hex('#ffe7b8'), 0.7 * clamp01(streak) * (1 - t * 0.6));
    // the stupa's gold, broken up by ripples
    const gold = Math.exp(-(((x - STUPA_X) / 60) ** 2)) * Math.exp(-(((y - HORIZON) / 30) ** 2));
    c = mix(c, hex('#d9a848'), 0.4 * gold * (0.5 + 0.5 * Math.sin(y * 2.3 + 1)));
    out[0] = c[0];
    out[1] = c[1];
    out[2] = c[2];
    return 1;
  });
  // a bright shore line, then a few ripples
  const rippleColour = hex('#f7dcc0');
  const ripples = [
    [372.6, 0, W, 0.35],
    [382, 120, 330, 0.3],
    [389, 470, 700, 0.28],
    [398, 40, 210, 0.25],
    [406, 330, 520, 0.25],
    [437, 620, 780, 0.2],
    [444, 230, 400, 0.2],
  ];
  for (const [ry, rx0, rx1, alpha] of ripples) {
    paint(rx0, ry - 1, rx1, ry + 1, (x, y, out) => {
      out[0] = rippleColour[0];
      out[1] = rippleColour[1];
      out[2] = rippleColour[2];
      const fade = Math.sin(((x - rx0) / (rx1 - rx0)) * Math.PI);
      return alpha * fade * clamp01(1 - Math.abs(y - ry) * 1.6);
    });
  }
}

function drawPad(cx, cy, rx, ry) {
  const pad = hex('#3d6b52');
  const rim = hex('#5d8f6a');
  paint(cx - rx - 1, cy - ry - 1, cx + rx + 1, cy + ry + 1, (x, y, out) => {
    const d = Math.hypot((x - cx) / rx, (y - cy) / ry);
    // the usual notch cut toward the centre
    const ang = Math.atan2((y - cy) / ry, (x - cx) / rx);
    if (Math.abs(ang - 0.5) < 0.18 * (1 - d * 0.3) && d > 0.15) return 0;
    const c = mix(pad, rim, smooth((d - 0.7) / 0.3));
    out[0] = c[0];
    out[1] = c[1];
    out[2] = c[2];
    return clamp01((1 - d) * rx * SS * 0.8 + 0.5);
  });
}

function drawLotus(bx, by, size) {
  const base = hex('#d45d8a');
  const tip = hex('#fcd3e0');
  const petals = [
    [-1.15, 0.75],
    [1.15, 0.75],
    [-0.62, 0.92],
    [0.62, 0.92],
    [0, 1],
  ];
  for (const [angle, len] of petals) {
    const L = size * len;
    const Wd = size * 0.32;
    const dx = Math.sin(angle);
    const dy = -Math.cos(angle);
    paint(bx - L - 2, by - L - 2, bx + L + 2, by + 2, (x, y, out) => {
      const u = (x - bx) * dx + (y - by) * dy; // along the petal
      const v = (x - bx) * -dy + (y - by) * dx; // across it
      const t = u / L;
      if (t <= 0 || t >= 1) return 0;
      const half = Wd * Math.sin(Math.PI * t) ** 0.75;
      const a = clamp01((half - Math.abs(v)) * SS + 0.5);
      if (a <= 0) return 0;
      // the outline darkens a little so overlapping petals stay apart
      const edge = smooth((Math.abs(v) / half - 0.7) / 0.3);
      const c = mix(mix(base, tip, smooth(t * 1.2)), base, edge * 0.5);
      out[0] = c[0];
      out[1] = c[1];
      out[2] = c[2];
      return a;
    });
  }
}

function drawScene() {
  drawSky();
  drawHills();
  drawStupa();
  drawPond();
  drawPad(142, 421, 34, 7);
  drawPad(305, 402, 22, 5);
  drawPad(478, 414, 16, 4);
  drawPad(585, 433, 38, 8);
  drawPad(702, 397, 21, 4.5);
  drawLotus(146, 417, 24);
  drawLotus(588, 429, 27);
  drawLotus(704, 394, 14);
}

function sceneRgba() {
  const rgba = Buffer.alloc(W * H * 4);
  const n = SS * SS;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const i = ((y * SS + sy) * hw + x * SS + sx) * 3;
          r += canvas[i];
          g += canvas[i + 1];
          b += canvas[i + 2];
        }
      }
      const o = (y * W + x) * 4;
      rgba[o] = Math.round(r / n);
      rgba[o + 1] = Math.round(g / n);
      rgba[o + 2] = Math.round(b / n);
      rgba[o + 3] = 255;
    }
  }
  return rgba;
}

// ---------- Write ----------

function write(name, bytes, dir = imgDir) {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  console.log(`wrote ${path.slice(root.length + 1)} (${bytes.length} bytes)`);
}

mkdirSync(imgDir, { recursive: true });
write('burmese_buddhist_flag.png', await drawFlag());
// The sizes browsers ask of an installed app (and iOS of a home-screen one).
const iconDir = join(root, 'src', 'assets', 'icons');
mkdirSync(iconDir, { recursive: true });
for (const size of [180, 192, 512]) write(`icon-${size}.png`, await drawFlag(size, size), iconDir);
drawScene();
const rgba = sceneRgba();
write('about.jpg', jpeg.encode({ data: rgba, width: W, height: H }, 88).data);

// a PNG copy for checking the scene by eye, only when asked for
const previewPath = process.env.PICTURES_PREVIEW;
if (previewPath) {
  const rgb = Buffer.alloc(W * H * 3);
  for (let i = 0; i < W * H; i++) rgba.copy(rgb, i * 3, i * 4, i * 4 + 3);
  writeFileSync(previewPath, await encodePng(W, H, rgb));
  console.log(`wrote preview ${previewPath}`);
}
