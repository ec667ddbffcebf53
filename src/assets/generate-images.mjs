// Draws the app's own pictures as PNG files: `node src/assets/generate-images.mjs`.
// Shapes are signed distance functions, so edges come out anti-aliased. The in-app pictures,
// the launcher icons and the splash image go next to this file; the web icons go to
// public/, which the web export copies as it is.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));
const publicDir = join(here, '..', '..', 'public');

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function png(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const hex = (h, a = 1) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
];
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

// Shapes: distance to the edge, negative inside.
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const ring = (cx, cy, r, w) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
const rect = (x0, y0, x1, y1) => (x, y) => {
  const dx = Math.max(x0 - x, x - x1);
  const dy = Math.max(y0 - y, y - y1);
  return dx > 0 && dy > 0 ? Math.hypot(dx, dy) : Math.max(dx, dy);
};
const segment = (ax, ay, bx, by, w) => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const vx = bx - ax;
  const vy = by - ay;
  const t = Math.max(0, Math.min(1, (px * vx + py * vy) / (vx * vx + vy * vy)));
  return Math.hypot(px - vx * t, py - vy * t) - w / 2;
};
/** A ring arc from `from` to `to` degrees, clockwise from the top. */
const arc = (cx, cy, r, w, from, to) => (x, y) => {
  let deg = (Math.atan2(x - cx, cy - y) * 180) / Math.PI;
  if (deg < 0) deg += 360;
  const inside = from <= to ? deg >= from && deg <= to : deg >= from || deg <= to;
  if (inside) return Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
  const end = (a) => {
    const rad = (a * Math.PI) / 180;
    return Math.hypot(x - (cx + r * Math.sin(rad)), y - (cy - r * Math.cos(rad))) - w / 2;
  };
  return Math.min(end(from), end(to));
};
const roundedSquare = (size, r) => (x, y) => rect(r, r, size - r, size - r)(x, y) - r;
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

/** Paints layers (shape, colour or colour function) over a background. */
function draw(width, height, background, layers) {
  const out = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      let c = typeof background === 'function' ? background(px, py) : background;
      for (const [shape, paint] of layers) {
        const cover = Math.max(0, Math.min(1, 0.5 - shape(px, py)));
        if (cover <= 0) continue;
        const p = typeof paint === 'function' ? paint(px, py) : paint;
        const a = p[3] * cover;
        const outA = a + c[3] * (1 - a);
        c =
          outA === 0
            ? [0, 0, 0, 0]
            : [
                (p[0] * a + c[0] * c[3] * (1 - a)) / outA,
                (p[1] * a + c[1] * c[3] * (1 - a)) / outA,
                (p[2] * a + c[2] * c[3] * (1 - a)) / outA,
                outA,
              ];
      }
      const i = (y * width + x) * 4;
      out[i] = Math.round(c[0]);
      out[i + 1] = Math.round(c[1]);
      out[i + 2] = Math.round(c[2]);
      out[i + 3] = Math.round(c[3] * 255);
    }
  }
  return png(width, height, out);
}

const teal = hex('#19A0A0');
const green = hex('#03D37B');
const clear = [0, 0, 0, 0];
const white = [255, 255, 255, 1];

function save(name, data, dir = here) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), data);
  console.log('wrote', relative(join(here, '..', '..'), join(dir, name)), data.length, 'bytes');
}

/**
 * The wordmark "orvi", 250 by 69 units of `s` pixels from (`ox`, `oy`): the letters and
 * the brand's location dot, and the hole in that dot.
 */
function wordmark(s, ox = 0, oy = 0) {
  const X = (v) => ox + v * s;
  const Y = (v) => oy + v * s;
  const stroke = 11 * s;
  const base = 58; // baseline
  const xh = 30; // x-height
  const top = base - xh;
  const mid = (top + base) / 2;
  const letters = union(
    // o
    ring(X(34), Y(mid), (xh / 2) * s, stroke),
    // r
    segment(X(72), Y(top), X(72), Y(base), stroke),
    arc(X(90), Y(mid + 2), 17 * s, stroke, 300, 30),
    // v
    segment(X(118), Y(top), X(138), Y(base), stroke),
    segment(X(158), Y(top), X(138), Y(base), stroke),
    // i
    segment(X(182), Y(top), X(182), Y(base), stroke),
    circle(X(182), Y(top - 14), 7 * s),
    // the location dot of the brand
    circle(X(222), Y(mid), 13 * s),
  );
  return {
    letters,
    hole: circle(X(222), Y(mid), 5 * s),
    gradient: (x) => mix(green, teal, (x - ox) / (250 * s)),
  };
}

// The wordmark in the brand gradient, 250 by 69 at three times the size.
function logo() {
  const s = 3;
  const { letters, hole, gradient } = wordmark(s);
  return draw(250 * s, 69 * s, clear, [
    [letters, gradient],
    [hole, white],
  ]);
}

/**
 * The app's mark: a location pin whose head is the wordmark's "o" (the same ring
 * proportions), centred on (`cx`, `cy`). Every point lies within `radius`.
 */
function mark(cx, cy, radius) {
  const r = radius / 1.375; // the head's radius; the tip is 1.75 of it below its centre
  const tip = 1.75 * r;
  const hy = cy - (tip - r) / 2; // the head's centre, so that the pin is centred
  // The point: the triangle from the tip to the two tangent points on the head.
  const sin = r / tip;
  const cos = Math.sqrt(1 - sin * sin);
  const edge = (side) => (x, y) => {
    // signed distance to the tangent line through the tip, positive outside
    const dx = x - cx;
    const dy = y - (hy + tip);
    return side * dx * cos + dy * sin;
  };
  const tangentY = hy + tip - tip * cos * cos; // where the sides touch the head
  const point = (x, y) => Math.max(edge(1)(x, y), edge(-1)(x, y), tangentY - y);
  const head = circle(cx, hy, r);
  const hole = circle(cx, hy, (9.5 / 20.5) * r);
  return (x, y) => Math.max(Math.min(head(x, y), point(x, y)), -hole(x, y));
}

/** The brand gradient across a square, green at the top left to teal at the bottom right. */
const diagonal = (size) => (x, y) => mix(green, teal, Math.min(1, (x + y) / (2 * size)));

/**
 * A launcher or web icon: the white mark on the brand gradient. `corner` rounds the corners
 * (transparent outside); without it the gradient fills the square, for icons the system
 * cuts to its own shape.
 */
function icon(size, markRadius, { corner = 0 } = {}) {
  const layers = [[mark(size / 2, size / 2, markRadius * size), white]];
  if (!corner) return draw(size, size, diagonal(size), layers);
  return draw(size, size, clear, [[roundedSquare(size, corner * size), diagonal(size)], ...layers]);
}

// Android's adaptive icon: 108 units, of which the launcher shows at least the middle 72
// and keeps the middle 66 in every mask. The foreground holds the white mark well inside
// that; the background is the gradient. The foreground also serves as the monochrome layer.
const adaptiveForeground = (size) =>
  draw(size, size, clear, [[mark(size / 2, size / 2, 0.25 * size), white]]);
const adaptiveBackground = (size) => draw(size, size, diagonal(size), []);

// The splash image: the login screen's white disc with the wordmark, so that start-up
// flows into the sign-in emblem. Android 12 and later show a circle of two thirds of the
// image, so the disc stays inside it.
function splash() {
  const size = 1024;
  const c = size / 2;
  const s = (0.44 * size) / 250;
  const { letters, hole, gradient } = wordmark(s, c - 125 * s, c - 40 * s);
  return draw(size, size, clear, [
    [circle(c, c, 0.31 * size), white],
    [letters, gradient],
    [hole, white],
  ]);
}

/** An .ico file holding one PNG image per size. */
function ico(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, data }) => {
    const entry = Buffer.alloc(16);
    entry[0] = size % 256; // 256 is written as 0
    entry[1] = size % 256;
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += data.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map(({ data }) => data)]);
}

// The loading picture: a three-quarter ring with a dot at its head.
function loading() {
  const n = 96;
  const c = n / 2;
  return draw(n, n, clear, [
    [arc(c, c, 34, 10, 20, 290), (x) => mix(green, teal, x / n)],
    [circle(c + 34 * Math.sin(0.35), c - 34 * Math.cos(0.35), 8), teal],
  ]);
}

// The login background: the brand gradient with a few soft circles.
function loginBackground() {
  const w = 720;
  const h = 1280;
  const bg = (x, y) => mix(green, teal, Math.min(1, (x / w) * 0.4 + (y / h) * 0.8));
  const soft = [255, 255, 255, 0.08];
  return draw(w, h, bg, [
    [circle(620, 160, 260), soft],
    [circle(80, 1150, 320), soft],
    [ring(360, 640, 420, 40), [255, 255, 255, 0.05]],
  ]);
}

// Romanian flag: blue, yellow, red.
function flagRo() {
  const w = 120;
  const h = 80;
  return draw(w, h, clear, [
    [rect(0, 0, 40, h), hex('#002B7F')],
    [rect(40, 0, 80, h), hex('#FCD116')],
    [rect(80, 0, w, h), hex('#CE1126')],
  ]);
}

// A plain drawing of the British flag.
function flagEn() {
  const w = 120;
  const h = 80;
  const red = hex('#C8102E');
  return draw(w, h, hex('#012169'), [
    [segment(0, 0, w, h, 16), white],
    [segment(w, 0, 0, h, 16), white],
    [segment(0, 0, w, h, 5), red],
    [segment(w, 0, 0, h, 5), red],
    [rect(50, 0, 70, h), white],
    [rect(0, 30, w, 50), white],
    [rect(54, 0, 66, h), red],
    [rect(0, 34, w, 46), red],
  ]);
}

// One frame of the location search: a map pin inside widening rings.
function locationSearch() {
  const n = 300;
  const c = n / 2;
  const pin = union(
    circle(c, 120, 42),
    segment(c - 24, 150, c, 205, 6),
    segment(c + 24, 150, c, 205, 6),
  );
  const pinBody = (x, y) => {
    const d1 = circle(c, 120, 42)(x, y);
    // the pin's point: a triangle from the circle down to the tip
    const t = (y - 120) / (205 - 120);
    const half = 40 * (1 - t);
    const d2 = y < 120 || y > 205 ? Infinity : Math.abs(x - c) - half;
    return Math.min(d1, d2, pin(x, y));
  };
  return draw(n, n, clear, [
    [ring(c, 205, 60, 6), [...teal.slice(0, 3), 0.5]],
    [ring(c, 205, 100, 5), [...teal.slice(0, 3), 0.3]],
    [ring(c, 205, 138, 4), [...teal.slice(0, 3), 0.15]],
    [pinBody, (x) => mix(green, teal, x / n)],
    [circle(c, 120, 16), white],
  ]);
}

// The same pictures as vector drawings, for the web: a page downloads every picture it
// shows, and these are a few hundred bytes where the PNG files are tens of kilobytes.
const svg = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
const gradient = (id, x1, y1, x2, y2) =>
  `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  `<stop offset="0" stop-color="#03D37B"/><stop offset="1" stop-color="#19A0A0"/></linearGradient>`;
/** A point of a circle, at `deg` degrees clockwise from the top. */
const at = (cx, cy, r, deg) => {
  const rad = (deg * Math.PI) / 180;
  return `${(cx + r * Math.sin(rad)).toFixed(2)} ${(cy - r * Math.cos(rad)).toFixed(2)}`;
};

/** The wordmark of `logo()`: the same rings, strokes and dots, in the same gradient. */
function logoSvg() {
  const base = 58;
  const top = base - 30;
  const mid = (top + base) / 2;
  return svg(
    250,
    69,
    `<defs>${gradient('g', 0, 0, 250, 0)}</defs>` +
      `<g fill="none" stroke="url(#g)" stroke-width="11" stroke-linecap="round" stroke-linejoin="round">` +
      `<circle cx="34" cy="${mid}" r="15"/>` +
      `<path d="M72 ${top}V${base}M${at(90, mid + 2, 17, 300)}A17 17 0 0 1 ${at(90, mid + 2, 17, 30)}` +
      `M118 ${top}L138 ${base}L158 ${top}M182 ${top}V${base}"/></g>` +
      `<g fill="url(#g)"><circle cx="182" cy="${top - 14}" r="7"/><circle cx="222" cy="${mid}" r="13"/></g>` +
      `<circle cx="222" cy="${mid}" r="5" fill="#fff"/>`,
  );
}

/**
 * The picture of `loginBackground()`. Its gradient runs along 0.4 of the width and 0.8 of
 * the height: it is done where x / 1800 + y / 1600 reaches 1.
 */
function loginBackgroundSvg() {
  const [a, b] = [1 / 1800, 1 / 1600];
  const end = [a / (a * a + b * b), b / (a * a + b * b)].map((v) => v.toFixed(1));
  return svg(
    720,
    1280,
    `<defs>${gradient('g', 0, 0, end[0], end[1])}</defs>` +
      `<rect width="720" height="1280" fill="url(#g)"/>` +
      `<circle cx="620" cy="160" r="260" fill="#fff" fill-opacity="0.08"/>` +
      `<circle cx="80" cy="1150" r="320" fill="#fff" fill-opacity="0.08"/>` +
      `<circle cx="360" cy="640" r="420" fill="none" stroke="#fff" stroke-opacity="0.05" stroke-width="40"/>`,
  );
}

/** The picture of `locationSearch()`: a pin in the brand gradient among fading rings. */
function locationSearchSvg() {
  const ring = (r, width, opacity) =>
    `<circle cx="150" cy="205" r="${r}" stroke-width="${width}" stroke-opacity="${opacity}"/>`;
  return svg(
    300,
    300,
    `<defs>${gradient('g', 0, 0, 300, 0)}</defs>` +
      `<g fill="none" stroke="#19A0A0">${ring(60, 6, 0.5)}${ring(100, 5, 0.3)}${ring(138, 4, 0.15)}</g>` +
      `<g fill="url(#g)"><circle cx="150" cy="120" r="42"/><path d="M110 120L150 205L190 120Z"/></g>` +
      `<path d="M126 150L150 205L174 150" fill="none" stroke="url(#g)" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<circle cx="150" cy="120" r="16" fill="#fff"/>`,
  );
}

save('logo.png', logo());
save('loading.png', loading());
save('login-background.png', loginBackground());
save('lang-ro.png', flagRo());
save('lang-en.png', flagEn());
save('location-search.png', locationSearch());
save('logo.svg', logoSvg());
save('login-background.svg', loginBackgroundSvg());
save('location-search.svg', locationSearchSvg());

// The native app: launcher icons and the splash image (app.json names them).
save('icon.png', icon(1024, 0.3));
save('adaptive-icon-foreground.png', adaptiveForeground(1024));
save('adaptive-icon-background.png', adaptiveBackground(1024));
save('splash-icon.png', splash());

// The web app: icons at the sizes browsers and home screens ask for. Maskable icons keep
// the mark inside the middle 80% circle that every mask leaves.
const roundIcon = (size) => icon(size, 0.3, { corner: 0.22 });
save('icon-192.png', roundIcon(192), join(publicDir, 'icons'));
save('icon-512.png', roundIcon(512), join(publicDir, 'icons'));
save('maskable-192.png', icon(192, 0.25), join(publicDir, 'icons'));
save('maskable-512.png', icon(512, 0.25), join(publicDir, 'icons'));
save('apple-touch-icon.png', icon(180, 0.3), publicDir);
const favicon = (size) => icon(size, 0.36, { corner: 0.22 });
save('favicon.ico', ico([16, 32, 48].map((size) => ({ size, data: favicon(size) }))), publicDir);
