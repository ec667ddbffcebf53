// Reads glyph outlines out of a TrueType font and prints them as SVG path data, for the
// icons the app draws (src/ui/iconShapes.ts).
//   node scripts/glyphPaths.mjs <font.ttf> <code point>...   (decimal or 0x… hex)
// Prints one JSON line per glyph: its code point and its path in a 512 x 512 box (whole
// units, relative commands), y pointing down, drawn as the font draws it at a size of 512:
// its line (ascent to descent) centred in the box's height and its advance in its width.
import fs from 'node:fs';
import path from 'node:path';

/** The tables of a TrueType font file, by tag. */
function tables(font) {
  const count = font.readUInt16BE(4);
  const found = {};
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    found[font.toString('latin1', at, at + 4)] = font.readUInt32BE(at + 8);
  }
  if (found.glyf === undefined) throw new Error('not a TrueType font with glyf outlines');
  return found;
}

/** The glyph index of each code point, from the Windows Unicode cmap (format 12, else 4). */
function glyphIndexer(font, cmap) {
  const count = font.readUInt16BE(cmap + 2);
  let format4 = null;
  for (let i = 0; i < count; i++) {
    const at = cmap + 4 + i * 8;
    const platform = font.readUInt16BE(at);
    const sub = cmap + font.readUInt32BE(at + 4);
    const format = font.readUInt16BE(sub);
    if (platform === 3 && format === 12) {
      const groups = font.readUInt32BE(sub + 12);
      return (code) => {
        for (let g = 0; g < groups; g++) {
          const gat = sub + 16 + g * 12;
          const start = font.readUInt32BE(gat);
          const end = font.readUInt32BE(gat + 4);
          if (code >= start && code <= end) return font.readUInt32BE(gat + 8) + (code - start);
        }
        return 0;
      };
    }
    if (platform === 3 && format === 4) format4 = sub;
  }
  if (format4 === null) throw new Error('no Unicode cmap');
  const sub = format4;
  const segments = font.readUInt16BE(sub + 6) / 2;
  const ends = sub + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const offsets = deltas + segments * 2;
  return (code) => {
    for (let s = 0; s < segments; s++) {
      if (code > font.readUInt16BE(ends + s * 2)) continue;
      const start = font.readUInt16BE(starts + s * 2);
      if (code < start) return 0;
      const delta = font.readInt16BE(deltas + s * 2);
      const rangeOffset = font.readUInt16BE(offsets + s * 2);
      if (rangeOffset === 0) return (code + delta) & 0xffff;
      const glyph = font.readUInt16BE(offsets + s * 2 + rangeOffset + (code - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
    return 0;
  };
}

/** The contours of glyph `index` as lists of points { x, y, on }, composites resolved. */
function contoursOf(font, t, longLoca, index, transform = [1, 0, 0, 1, 0, 0]) {
  const loca = (i) =>
    longLoca ? font.readUInt32BE(t.loca + i * 4) : font.readUInt16BE(t.loca + i * 2) * 2;
  const start = loca(index);
  if (loca(index + 1) === start) return [];
  const at = t.glyf + start;
  const contours = font.readInt16BE(at);
  const [a, b, c, d, e, f] = transform;
  const place = (x, y) => ({ x: a * x + c * y + e, y: b * x + d * y + f });
  if (contours >= 0) {
    const endPoints = [];
    for (let i = 0; i < contours; i++) endPoints.push(font.readUInt16BE(at + 10 + i * 2));
    const points = contours ? endPoints[contours - 1] + 1 : 0;
    let p = at + 10 + contours * 2;
    p += 2 + font.readUInt16BE(p);
    const flags = [];
    while (flags.length < points) {
      const flag = font[p++];
      flags.push(flag);
      if (flag & 8) for (let r = font[p++]; r > 0; r--) flags.push(flag);
    }
    const read = (short, same) => {
      const values = [];
      let value = 0;
      for (const flag of flags) {
        if (flag & short) value += flag & same ? font[p++] : -font[p++];
        else if (!(flag & same)) {
          value += font.readInt16BE(p);
          p += 2;
        }
        values.push(value);
      }
      return values;
    };
    const xs = read(2, 16);
    const ys = read(4, 32);
    const out = [];
    let first = 0;
    for (const last of endPoints) {
      const contour = [];
      for (let i = first; i <= last; i++)
        contour.push({ ...place(xs[i], ys[i]), on: !!(flags[i] & 1) });
      out.push(contour);
      first = last + 1;
    }
    return out;
  }
  const out = [];
  let p = at + 10;
  for (;;) {
    const flags = font.readUInt16BE(p);
    const glyph = font.readUInt16BE(p + 2);
    p += 4;
    const words = flags & 1;
    const dx = words ? font.readInt16BE(p) : font.readInt8(p);
    const dy = words ? font.readInt16BE(p + 2) : font.readInt8(p + 1);
    p += words ? 4 : 2;
    if (!(flags & 2)) throw new Error('composite glyphs placed by point numbers are not read');
    let m = [1, 0, 0, 1];
    const f2 = (o) => font.readInt16BE(o) / 16384;
    if (flags & 8) {
      m = [f2(p), 0, 0, f2(p)];
      p += 2;
    } else if (flags & 0x40) {
      m = [f2(p), 0, 0, f2(p + 2)];
      p += 4;
    } else if (flags & 0x80) {
      m = [f2(p), f2(p + 2), f2(p + 4), f2(p + 6)];
      p += 8;
    }
    const inner = [m[0], m[1], m[2], m[3], dx, dy];
    const combined = [
      a * inner[0] + c * inner[1],
      b * inner[0] + d * inner[1],
      a * inner[2] + c * inner[3],
      b * inner[2] + d * inner[3],
      a * inner[4] + c * inner[5] + e,
      b * inner[4] + d * inner[5] + f,
    ];
    out.push(...contoursOf(font, t, longLoca, glyph, combined));
    if (!(flags & 0x20)) break;
  }
  return out;
}

const num = (v) => String(Math.round(v * 10) / 10);

/** The size of the box the paths are drawn in (the Icon's viewBox). */
export const BOX = 512;

/**
 * The same path in whole units of the box and relative commands: a few tenths of a unit
 * (under a thousandth of the icon) are invisible, and the bundle carries every path.
 */
export function compact(d) {
  const tokens = d
    .replace(/-?\d+(\.\d+)?/g, (n) => String(Math.round(Number(n))))
    .match(/[MLQZ]|-?\d+/g);
  let out = '';
  let [x, y, startX, startY] = [0, 0, 0, 0];
  let command = '';
  const put = (letter, values) => {
    out += letter;
    for (const v of values) out += v < 0 || /[a-z]$/.test(out) ? String(v) : ` ${v}`;
  };
  for (let i = 0; i < tokens.length;) {
    if (/[MLQZ]/.test(tokens[i])) {
      command = tokens[i++];
      if (command === 'Z') {
        out += 'z';
        [x, y] = [startX, startY];
      }
      continue;
    }
    const take = () => Number(tokens[i++]);
    if (command === 'Q') {
      const [cx, cy, ex, ey] = [take(), take(), take(), take()];
      put('q', [cx - x, cy - y, ex - x, ey - y]);
      [x, y] = [ex, ey];
    } else {
      const [ex, ey] = [take(), take()];
      put(command === 'M' ? 'm' : 'l', [ex - x, ey - y]);
      if (command === 'M') [startX, startY, command] = [ex, ey, 'L'];
      [x, y] = [ex, ey];
    }
  }
  return out;
}

/** SVG path data of quadratic contours, placed in the box by `place`. */
function pathOf(contours, place) {
  const pt = (q) => {
    const { x, y } = place(q);
    return `${num(x)} ${num(y)}`;
  };
  let d = '';
  for (const contour of contours) {
    if (contour.length === 0) continue;
    // Start on a point on the curve; between two off-curve points lies one implied.
    let startAt = contour.findIndex((q) => q.on);
    const ring =
      startAt >= 0
        ? [...contour.slice(startAt), ...contour.slice(0, startAt)]
        : [
            {
              x: (contour[0].x + contour.at(-1).x) / 2,
              y: (contour[0].y + contour.at(-1).y) / 2,
              on: true,
            },
            ...contour,
          ];
    d += `M${pt(ring[0])}`;
    for (let i = 1; i <= ring.length; i++) {
      const q = ring[i % ring.length];
      if (q.on) {
        d += `L${pt(q)}`;
        continue;
      }
      const next = ring[(i + 1) % ring.length];
      const end = next.on ? next : { x: (q.x + next.x) / 2, y: (q.y + next.y) / 2, on: true };
      d += `Q${pt(q)} ${pt(end)}`;
      if (next.on) i++;
    }
    d += 'Z';
  }
  return d.replace(/L([-\d. ]+)Z/g, (whole, last) => (d.startsWith(`M${last}`) ? 'Z' : whole));
}

export function readGlyphs(file, codes) {
  const font = fs.readFileSync(file);
  const t = tables(font);
  const em = font.readUInt16BE(t.head + 18);
  const longLoca = font.readInt16BE(t.head + 50) === 1;
  const ascent = font.readInt16BE(t.hhea + 4);
  // The line runs from the ascent down to the descent (negative).
  const descent = font.readInt16BE(t.hhea + 6);
  const metrics = font.readUInt16BE(t.hhea + 34);
  const indexOf = glyphIndexer(font, t.cmap);
  return codes.map((code) => {
    const index = indexOf(code);
    if (!index) throw new Error(`${path.basename(file)} has no glyph for ${code}`);
    const advance = font.readUInt16BE(t.hmtx + Math.min(index, metrics - 1) * 4);
    const scale = BOX / em;
    const left = (em - advance) / 2;
    const top = ascent - (ascent - descent - em) / 2;
    const place = (q) => ({ x: (q.x + left) * scale, y: (top - q.y) * scale });
    return { code, d: compact(pathOf(contoursOf(font, t, longLoca, index), place)) };
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  const [file, ...codes] = process.argv.slice(2);
  if (!file || codes.length === 0) {
    console.error('usage: node scripts/glyphPaths.mjs <font.ttf> <code point>...');
    process.exit(2);
  }
  for (const glyph of readGlyphs(file, codes.map(Number))) console.log(JSON.stringify(glyph));
}
