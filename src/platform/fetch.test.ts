/*
 * Checks which addresses count as inside the photo folder, first on isInsideFolder alone, then
 * through a Node transport over real temporary folders, one owned by the transport and one outside
 * it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isInsideFolder } from './fetch';
import { createNodeHttpTransport } from './fetch.node';

describe('isInsideFolder', () => {
  const folder = 'file:///data/app/files/photos/';

  // Accepted are files below the folder, as a plain path or as a file address with no host or
  // localhost. The near misses are the folder itself, photosx, which merely shares the prefix, and
  // %2e%2e, which decodes to '..'. Malformed escapes such as %zz, queries, '.' segments and
  // doubled slashes are refused as well.
  it.each([
    ['file:///data/app/files/photos/a.jpg', true],
    ['file:///data/app/files/photos/day/a.jpg', true],
    ['file://localhost/data/app/files/photos/a.jpg', true],
    ['/data/app/files/photos/a.jpg', true],
    ['file:///data/app/files/photos/', false],
    ['file:///data/app/files/photos', false],
    ['file:///data/app/files/photosx/a.jpg', false],
    ['file:///data/app/files/photos/../secrets.db', false],
    ['file:///data/app/files/photos/%2e%2e/secrets.db', false],
    ['file:///data/app/files/photos/%2E%2E%2Fsecrets.db', false],
    ['file:///data/app/files/photos/./a.jpg', false],
    ['file:///data/app/files/photos//a.jpg', false],
    ['file:///data/app/files/photos/..\\secrets.db', false],
    ['file:///data/app/files/photos/a.jpg%00.png', false],
    ['file:///data/app/files/photos/a.jpg?x=1', false],
    ['file:///data/app/files/photos/%zz.jpg', false],
    ['file://evil.example/data/app/files/photos/a.jpg', false],
    ['file:///etc/passwd', false],
    ['/etc/passwd', false],
    ['photos/a.jpg', false],
    ['https://example.com/data/app/files/photos/a.jpg', false],
    ['content://media/external/images/1', false],
    ['', false],
  ])('%s → %s', (uri, inside) => {
    expect(isInsideFolder(uri, folder)).toBe(inside);
  });
});

describe('the Node transport', () => {
  let root: string;
  let outside: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'orvi-own-'));
    outside = mkdtempSync(join(tmpdir(), 'orvi-other-'));
    writeFileSync(join(root, 'a.jpg'), 'jpeg');
    writeFileSync(join(outside, 'b.jpg'), 'secret');
  });
  afterAll(() => {
    rmSync(root, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });

  const part = (uri: string) => ({ name: 'f[]', file: { uri, type: 'image/jpeg', name: 'x.jpg' } });

  it('reads a photo of its own folder, by path or file address', async () => {
    const transport = createNodeHttpTransport(root);
    const form = await transport.buildForm([
      part(join(root, 'a.jpg')),
      part(`file://${root}/a.jpg`),
    ]);
    // Both parts share the name f[], so getAll returns the two files in the order they were added.
    const files = form.getAll('f[]') as File[];
    expect(await Promise.all(files.map((f) => f.text()))).toEqual(['jpeg', 'jpeg']);
  });

  // The addresses are functions because this table is built before beforeAll has set root and
  // outside. The climb is a template string, since join would fold the '..' away.
  it.each([
    ['another folder', () => join(outside, 'b.jpg')],
    ['a climb out', () => `${root}/../${outside.split('/').pop()}/b.jpg`],
    ['a remote address', () => 'http://127.0.0.1:1/b.jpg'],
  ])('refuses %s without reading it', async (_name, uri) => {
    const transport = createNodeHttpTransport(root);
    expect(transport.ownsFile!(uri())).toBe(false);
    // In the first two cases the file exists, so a transport that skipped the ownership check
    // would read it and resolve instead of rejecting.
    await expect(transport.buildForm([part(uri())])).rejects.toThrow('photo storage');
  });
});
