// Draws the shelf photos the photo checks are calibrated on:
// `node src/lib/testing/shelves/generate.mjs`. Each shelf is a seeded scene of planks,
// packs with labels and price tags, photographed as the phone's camera screen keeps it
// (512 wide, JPEG quality 0.6), sharp or blurred, dark, re-shot from a step aside, or
// another shelf. `cases.json` says what each photo is; the table test holds its flags.
// Two landscape frames (640 × 480) feed the browser's fake camera.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import jpeg from 'jpeg-js';

const here = dirname(fileURLToPath(import.meta.url));

function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PACK_COLOURS = [
  [200, 40, 45],
  [30, 90, 170],
  [240, 190, 40],
  [40, 140, 70],
  [235, 235, 230],
  [120, 60, 140],
  [240, 120, 30],
  [20, 20, 25],
  [90, 170, 210],
  [170, 110, 60],
];

/**
 * A shelf as rectangles in scene units (0–1 across, 0–`aspect` down), painted in order:
 * [x0, y0, x1, y1, [r, g, b]].
 */
function shelfScene(seed, aspect) {
  const next = random(seed);
  const rects = [];
  const wall = [200 + next() * 40, 190 + next() * 40, 170 + next() * 50];
  rects.push([-1, -1, 2, aspect + 1, wall]);
  const levels = 4 + Math.floor(next() * 3);
  const band = aspect / levels;
  for (let level = 0; level < levels; level++) {
    const floor = (level + 1) * band - 0.02;
    // Packs standing on the plank, side by side, each with its label and lettering.
    for (let x = -0.05 + next() * 0.04; x < 1.05;) {
      const w = 0.05 + next() * 0.09;
      const h = band * (0.45 + next() * 0.4);
      const colour = PACK_COLOURS[Math.floor(next() * PACK_COLOURS.length)];
      rects.push([x, floor - h, x + w, floor, colour]);
      rects.push([x, floor - h, x + w, floor - h + h * 0.12, colour.map((c) => c * 0.6)]);
      const labelTop = floor - h * (0.35 + next() * 0.3);
      const labelBottom = labelTop + h * 0.25;
      const light = next() < 0.5;
      rects.push([
        x + w * 0.1,
        labelTop,
        x + w * 0.9,
        labelBottom,
        light ? [245, 245, 240] : colour.map((c) => 255 - c),
      ]);
      for (let line = 0; line < 3; line++) {
        const y = labelTop + (labelBottom - labelTop) * (0.2 + line * 0.27);
        const length = 0.3 + next() * 0.5;
        rects.push([
          x + w * 0.15,
          y,
          x + w * (0.15 + length * 0.7),
          y + 0.004,
          light ? [30, 30, 30] : [250, 250, 250],
        ]);
      }
      x += w + 0.003 + next() * 0.01;
    }
    // The plank, its shadow and the price tags along its edge.
    rects.push([-1, floor, 2, floor + 0.025, [110, 80, 55]]);
    rects.push([-1, floor + 0.025, 2, floor + 0.032, [60, 45, 35]]);
    for (let x = 0.03 + next() * 0.05; x < 1; x += 0.15 + next() * 0.15) {
      rects.push([x, floor + 0.004, x + 0.06, floor + 0.021, [250, 245, 120]]);
      rects.push([x + 0.008, floor + 0.009, x + 0.045, floor + 0.014, [20, 20, 20]]);
    }
  }
  return rects;
}

/**
 * Renders a scene through a camera: `zoom` around the centre and a shift `dx`, `dy` (scene
 * units), then exposure `gain`, vignetting and sensor noise. Rectangle edges are
 * anti-aliased by the share of each pixel they cover.
 */
function shoot(rects, width, height, { zoom = 1, dx = 0, dy = 0, gain = 1, noiseSeed = 1 } = {}) {
  const rgb = new Float32Array(width * height * 3);
  const unit = width; // scene units to pixels
  const toX = (u) => ((u - 0.5) * zoom + 0.5 + dx) * unit;
  const toY = (v) => ((v - height / width / 2) * zoom + height / width / 2 + dy) * unit;
  for (const [u0, v0, u1, v1, colour] of rects) {
    const x0 = toX(u0);
    const x1 = toX(u1);
    const y0 = toY(v0);
    const y1 = toY(v1);
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(height, Math.ceil(y1)); y++) {
      const cy = Math.min(y + 1, y1) - Math.max(y, y0);
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(width, Math.ceil(x1)); x++) {
        const cover = cy * (Math.min(x + 1, x1) - Math.max(x, x0));
        const i = (y * width + x) * 3;
        for (let c = 0; c < 3; c++) rgb[i + c] += (colour[c] - rgb[i + c]) * cover;
      }
    }
  }
  const noise = random(noiseSeed);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const r = Math.hypot(x / width - 0.5, y / height - 0.5);
      const light = gain * (1 - 0.35 * r * r);
      const i = (y * width + x) * 3;
      const grain = (noise() + noise() + noise() - 1.5) * 6;
      for (let c = 0; c < 3; c++) rgb[i + c] = rgb[i + c] * light + grain;
    }
  return rgb;
}

/** Gaussian blur of radius ~3σ, rows then columns. */
function blur(rgb, width, height, sigma) {
  const radius = Math.ceil(sigma * 3);
  const kernel = Array.from({ length: radius * 2 + 1 }, (_, k) =>
    Math.exp(-((k - radius) ** 2) / (2 * sigma * sigma)),
  );
  const total = kernel.reduce((a, b) => a + b, 0);
  const pass = (src, horizontal) => {
    const out = new Float32Array(src.length);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        for (let c = 0; c < 3; c++) {
          let sum = 0;
          for (let k = -radius; k <= radius; k++) {
            const sx = horizontal ? Math.min(width - 1, Math.max(0, x + k)) : x;
            const sy = horizontal ? y : Math.min(height - 1, Math.max(0, y + k));
            sum += src[(sy * width + sx) * 3 + c] * kernel[k + radius];
          }
          out[(y * width + x) * 3 + c] = sum / total;
        }
    return out;
  };
  return pass(pass(rgb, true), false);
}

function encode(rgb, width, height, quality) {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) {
    for (let c = 0; c < 3; c++) data[j + c] = Math.max(0, Math.min(255, Math.round(rgb[i + c])));
    data[j + 3] = 255;
  }
  return jpeg.encode({ data, width, height }, quality).data;
}

const W = 512;
const H = 683;
const QUALITY = 60;

/** name → how it is made and what it is. */
const CASES = {
  'shelf-a': { seed: 11, what: 'a shelf, sharp' },
  'shelf-a-soft': { seed: 11, blur: 0.8, what: 'the same shelf, slightly soft (still reads)' },
  'shelf-a-blurred': { seed: 11, blur: 2.5, what: 'the same shelf, blurred' },
  'shelf-a-very-blurred': { seed: 11, blur: 5, what: 'the same shelf, strongly blurred' },
  'shelf-a-dim': {
    seed: 11,
    gain: 0.45,
    noiseSeed: 5,
    what: 'the same shelf in poor light (still reads)',
  },
  'shelf-a-dark': { seed: 11, gain: 0.12, noiseSeed: 6, what: 'the same shelf, far too dark' },
  'shelf-a-again': {
    seed: 11,
    zoom: 1.015,
    dx: 0.01,
    dy: -0.007,
    gain: 1.08,
    noiseSeed: 7,
    what: 'the same shelf re-shot: the camera moved by 1% and the light changed',
  },
  'shelf-a-aside': {
    seed: 11,
    zoom: 1.045,
    dx: 0.03,
    dy: -0.021,
    gain: 1.08,
    noiseSeed: 9,
    what: 'the same shelf from a step aside (3%): another picture',
  },
  'shelf-b': { seed: 23, what: 'another shelf' },
  'shelf-b-again': {
    seed: 23,
    zoom: 0.98,
    dx: -0.015,
    dy: 0.01,
    gain: 0.92,
    noiseSeed: 8,
    what: 'that shelf re-shot, 1.5% aside and dimmer',
  },
  'shelf-c': { seed: 37, what: 'a third shelf' },
  'shelf-d': { seed: 41, what: 'a fourth shelf' },
};

const scenes = new Map();
const sceneOf = (seed, aspect) => {
  const key = `${seed}:${aspect}`;
  if (!scenes.has(key)) scenes.set(key, shelfScene(seed, aspect));
  return scenes.get(key);
};

const cases = {};
for (const [name, recipe] of Object.entries(CASES)) {
  let rgb = shoot(sceneOf(recipe.seed, H / W), W, H, { noiseSeed: recipe.seed, ...recipe });
  if (recipe.blur) rgb = blur(rgb, W, H, recipe.blur);
  writeFileSync(join(here, `${name}.jpg`), encode(rgb, W, H, QUALITY));
  cases[name] = { scene: recipe.seed, what: recipe.what };
}
writeFileSync(join(here, 'cases.json'), `${JSON.stringify(cases, null, 2)}\n`);

// The browser's fake camera plays a landscape frame: the sharp shelf, and the same blurred.
const camera = shoot(sceneOf(11, 480 / 640), 640, 480, { noiseSeed: 3 });
writeFileSync(join(here, 'camera-shelf.jpg'), encode(camera, 640, 480, 85));
writeFileSync(
  join(here, 'camera-shelf-blurred.jpg'),
  encode(blur(camera, 640, 480, 4), 640, 480, 85),
);
// The shapes of JPEG other encoders write, for the grey decoder's tests: 4:2:0 chroma (as
// phones and browsers save), restart markers, progressive, grey; an odd size so the last
// blocks are cut. They need Debian's libjpeg-turbo-progs (cjpeg); without it they are kept.
const cjpeg = spawnSync('cjpeg', ['-version'], { encoding: 'utf8' });
if (cjpeg.status === 0 || /version/i.test(cjpeg.stderr ?? '')) {
  const [w, h] = [191, 255];
  const rgb = shoot(sceneOf(37, h / w), w, h, { noiseSeed: 4 });
  const ppm = Buffer.concat([Buffer.from(`P6\n${w} ${h}\n255\n`), Buffer.alloc(w * h * 3)]);
  const header = ppm.length - w * h * 3;
  for (let i = 0; i < rgb.length; i++)
    ppm[header + i] = Math.max(0, Math.min(255, Math.round(rgb[i])));
  const work = mkdtempSync(join(tmpdir(), 'shelves-'));
  writeFileSync(join(work, 'in.ppm'), ppm);
  const variants = {
    'jpeg-420': ['-sample', '2x2'],
    'jpeg-420-restarts': ['-sample', '2x2', '-restart', '3B'],
    'jpeg-422-optimized': ['-sample', '2x1', '-optimize'],
    'jpeg-progressive': ['-progressive'],
    'jpeg-grey': ['-grayscale', '-restart', '1'],
  };
  for (const [name, args] of Object.entries(variants)) {
    const out = join(here, `${name}.jpg`);
    const run = spawnSync('cjpeg', [
      '-quality',
      '80',
      ...args,
      '-outfile',
      out,
      join(work, 'in.ppm'),
    ]);
    if (run.status !== 0) throw new Error(`cjpeg ${args.join(' ')} failed: ${run.stderr}`);
  }
  rmSync(work, { recursive: true, force: true });
} else console.log('cjpeg not found: the jpeg-* files are left as they are');
console.log(`wrote ${Object.keys(CASES).length + 2} photos to ${here}`);
