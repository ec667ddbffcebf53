/**
 * Reads a bundle's source map and tells how many bytes of the generated file each package
 * (or our own code, "app") accounts for. No dependency: the mappings are decoded here.
 */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** One VLQ-encoded segment into its numbers. */
export function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`not a base64 digit: ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  if (shift !== 0) throw new Error('unterminated segment');
  return out;
}

export interface SourceMap {
  sources: string[];
  mappings: string;
}

/** An index map, as Metro writes since SDK 58: a section of its own per module. */
export interface SectionedSourceMap {
  sections: { offset: { line: number; column: number }; map: SourceMap }[];
}

/** The package a source file belongs to: "@scope/name", "name", or "app" for our own code. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('\0') || source.startsWith('__') ? 'metro runtime' : 'app';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * Bytes of `code` per package, counted in UTF-8 bytes as the file is served. Metro writes one
 * module per line (`__d(function…`), in the order of `sources`; gaps between mapped
 * segments (the module wrapper, stripped comments) belong to the module around them, and a
 * module without mappings (JSON such as icon glyph maps) is the next source in order.
 * The prelude and the start calls count as "metro runtime".
 */
export function bytesByPackage(
  code: string,
  map: SourceMap | SectionedSourceMap,
  group: (source: string) => string = packageOf,
): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (name: string, n: number) => totals.set(name, (totals.get(name) ?? 0) + n);
  const lines = code.split('\n');
  if ('sections' in map) {
    // Each section maps the lines from its offset to the next one's; the lines before the
    // first (the prelude) are the runtime's. A line break after a section is its own.
    const starts = map.sections.map((s) => s.offset.line);
    if (map.sections.some((s) => s.offset.column !== 0)) {
      throw new Error('a section that starts inside a line');
    }
    const prelude = lines.slice(0, starts[0] ?? lines.length);
    if (prelude.length) add('metro runtime', Buffer.byteLength(prelude.join('\n')) + 1);
    map.sections.forEach((section, k) => {
      const end = starts[k + 1] ?? lines.length;
      const part = lines.slice(starts[k], end).join('\n');
      for (const [name, n] of bytesByPackage(part, section.map, group)) add(name, n);
      if (end < lines.length) add(section.map.sources.map(group)[0] ?? 'metro runtime', 1);
    });
    return totals;
  }
  const mapLines = map.mappings.split(';');
  const packages = map.sources.map(group);
  const RUNTIME = 'metro runtime';
  let source = 0; // the running source index of the mappings
  let lastSource = -1; // the last source a line was attributed to
  let carried = RUNTIME; // the owner of a line continued from the one before
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const bytes = (from: number, to: number) => Buffer.byteLength(line.slice(from, to));
    const segments: { column: number; owner: number | null }[] = [];
    let column = 0;
    for (const text of (mapLines[i] ?? '').split(',')) {
      if (!text) continue;
      const seg = decodeSegment(text);
      column += seg[0];
      if (seg.length >= 4) source += seg[1];
      segments.push({ column, owner: seg.length >= 4 ? source : null });
    }
    const mapped = segments.filter((s) => s.owner !== null);
    let owner: string;
    if (mapped.length === 0) {
      if (line.startsWith('__d(')) {
        lastSource += 1;
        owner = packages[lastSource] ?? RUNTIME;
      } else if (line.startsWith('__r(') || line.startsWith('//# ') || i === 0) {
        owner = RUNTIME;
      } else {
        owner = carried;
      }
      add(owner, bytes(0, line.length));
    } else {
      // Leading gap to the first mapped source; later gaps to the source before them.
      owner = packages[mapped[0].owner!];
      let start = 0;
      for (const s of segments) {
        add(owner, bytes(start, s.column));
        if (s.owner !== null) {
          owner = packages[s.owner];
          lastSource = s.owner;
        }
        start = s.column;
      }
      add(owner, bytes(start, line.length));
    }
    carried = owner;
    if (i < lines.length - 1) add(owner, 1);
  }
  return totals;
}

export interface BundleFile {
  file: string;
  raw: number;
  gzip: number;
}

export interface BundleReport {
  /** The script the page loads first. */
  start: BundleFile;
  /** Every script of the build: the start, chunks loaded on demand, the database worker. */
  scripts: BundleFile[];
  /** Bytes of the start script per package, largest first. */
  packages: [string, number][];
}

/**
 * Sizes of a web export made with `--source-maps`, the start script (the address path of
 * the app's script the page loads first) split by package.
 */
export function readBundle(webDir: string, startScript: string): BundleReport {
  // Loaded here so that the decoding above stays free of Node modules for its test.
  const fs = require('node:fs') as typeof import('node:fs');
  const path = require('node:path') as typeof import('node:path');
  const zlib = require('node:zlib') as typeof import('node:zlib');
  const src = startScript.replace(/^\//, '');
  const dir = path.join(webDir, path.dirname(src));
  const sized = (file: string): BundleFile => {
    const bytes = fs.readFileSync(path.join(dir, file));
    return { file, raw: bytes.length, gzip: zlib.gzipSync(bytes).length };
  };
  const scripts = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map(sized);
  const startFile = path.basename(src);
  const code = fs.readFileSync(path.join(dir, startFile), 'utf8');
  const mapFile = path.join(dir, `${startFile}.map`);
  if (!fs.existsSync(mapFile)) throw new Error(`no source map beside ${startFile}`);
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as SourceMap | SectionedSourceMap;
  const packages = [...bytesByPackage(code, map)].sort((a, b) => b[1] - a[1]);
  return { start: scripts.find((s) => s.file === startFile)!, scripts, packages };
}
