// A web build as one compact file, for the upgrade tests that serve an earlier release: the
// build's files, listed with their sizes, then their bytes, all compressed with brotli (which
// Node has built in, so nothing needs installing to unpack it).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

function filesUnder(dir: string, at = ''): string[] {
  return fs
    .readdirSync(path.join(dir, at), { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((entry) => {
      const name = path.posix.join(at, entry.name);
      return entry.isDirectory() ? filesUnder(dir, name) : [name];
    });
}

/** Packs every file under `dir` into `file`. */
export function packWebBuild(dir: string, file: string): void {
  const names = filesUnder(dir);
  const contents = names.map((name) => fs.readFileSync(path.join(dir, name)));
  const index = Buffer.from(
    `${JSON.stringify(names.map((name, i) => [name, contents[i].length]))}\n`,
  );
  const packed = zlib.brotliCompressSync(Buffer.concat([index, ...contents]), {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_LGWIN]: zlib.constants.BROTLI_MAX_WINDOW_BITS,
    },
  });
  fs.writeFileSync(file, packed);
}

/** Unpacks `file` into `dir`, which is created; refuses names that leave it. */
export function unpackWebBuild(file: string, dir: string): void {
  const bytes = zlib.brotliDecompressSync(fs.readFileSync(file));
  const end = bytes.indexOf(0x0a);
  const index = JSON.parse(bytes.subarray(0, end).toString('utf8')) as [string, number][];
  let at = end + 1;
  for (const [name, size] of index) {
    const target = path.resolve(dir, name);
    if (!target.startsWith(path.resolve(dir) + path.sep)) throw new Error(`bad name ${name}`);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, bytes.subarray(at, at + size));
    at += size;
  }
  if (at !== bytes.length) throw new Error(`${file} does not unpack whole`);
}
