/*
 * Uploads photos to a demo server and checks that the files it keeps agree with its photo rows.
 * The first group sends broken and sound JPEGs to one server in this process. The second kills a
 * child server during uploads, or lays out by hand what a crash leaves, then starts a server here
 * on the same data folder and looks at what it settled. Its two tests share that folder, so rows
 * and log lines pile up, and each server is stopped before the next one starts.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDemoServer, type DemoServer } from './app';
import { localDay } from '../src/lib/dates';
import { logoPng } from './assets';
import { flatJpeg } from './jpegFixture';
import { call, config, incomingFiles, jpegPhoto, login, storedFiles } from './testClient';

const task = (n: number) => `pt-p-${localDay()}-1-t-c-1-${n}`;

/**
 * The field name ties a photo to its task, and the empty `data` leaves the files as the only thing
 * to answer for.
 */
const upload = (
  url: string,
  token: string,
  photos: { owner: string; name: string; bytes: Buffer }[],
) =>
  call(
    url,
    'upstream_sync',
    { token, data: '{}' },
    {
      photos: photos.map((p) => ({
        field: `plan_task-${p.owner}[]`,
        name: p.name,
        bytes: p.bytes,
      })),
    },
  );

/** Every photo row has its file, byte for byte, and no other file is in the folder. */
function expectFolderMatchesRows(server: DemoServer) {
  const rows = server.admin.photos();
  expect(storedFiles(server).sort()).toEqual(rows.map((p) => p.stored_name).sort());
  for (const row of rows) {
    const bytes = fs.readFileSync(row.file);
    expect(crypto.createHash('sha256').update(bytes).digest('hex')).toBe(row.sha256);
  }
  expect(incomingFiles(server)).toEqual([]);
}

describe('a photo is a JPEG only if it is one from start to end', () => {
  let server: DemoServer;
  let token: string;

  beforeAll(async () => {
    server = await startDemoServer({ port: 0 });
    token = await login(server.url);
  });

  afterAll(async () => {
    await server.close();
  });

  const real = jpegPhoto(7, 64, 48);
  // The same picture, declaring itself 60000 × 60000 pixels.
  const huge = Buffer.from(real);
  // The frame marker is followed by two length bytes and one precision byte, so the height is at
  // offset 5 and the width at 7. The edits go into a copy, since later cases still need `real` as
  // it was.
  const frame = huge.indexOf(Buffer.from([0xff, 0xc0]));
  huge.writeUInt16BE(60000, frame + 5);
  huge.writeUInt16BE(60000, frame + 7);

  // In the HTML case the `<` after FF D8 FF is read as a marker and `ht` as a length of 26,740,
  // far past the end. 6001 × 4000 is 24,004,000 pixels, 4,000 over the limit.
  it.each([
    [
      'the JPEG start marker followed by HTML',
      Buffer.concat([real.subarray(0, 3), Buffer.from('<html><script>alert(1)</script></html>')]),
    ],
    ['the first half of a real JPEG', real.subarray(0, real.length >> 1)],
    [
      'a JPEG header with no picture',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]),
    ],
    ['a PNG named and typed as a JPEG', logoPng([10, 20, 30])],
    ['a JPEG declaring 3600 megapixels', huge],
    ['a JPEG of 6001 × 4000, just over 24 megapixels', flatJpeg(6001, 4000)],
    [
      'a JPEG with a stray byte between its segments',
      (() => {
        // Cut where the frame segment starts, so the walk meets 42 where it needs FF.
        const at = real.indexOf(Buffer.from([0xff, 0xc0]));
        return Buffer.concat([real.subarray(0, at), Buffer.from([0x42]), real.subarray(at)]);
      })(),
    ],
  ])('refuses %s and keeps nothing', async (_case, bytes) => {
    const before = server.admin.photos().length;
    const answer = await upload(server.url, token, [{ owner: task(1), name: 'x.jpg', bytes }]);
    expect(answer).toEqual({
      status: false,
      error: expect.stringMatching(/^plan_task-.*: only JPEG photos are accepted \(.+\)$/),
    });
    expect(server.admin.photos()).toHaveLength(before);
    expectFolderMatchesRows(server);
  });

  it('keeps real JPEGs beside them: one with bytes after its end marker, one of 24 megapixels', async () => {
    // The walk stops at the end marker, so bytes after it do not refuse the photo, and they must
    // be stored with it. The 6000 × 4000 photo has exactly 24,000,000 pixels, which the limit
    // still allows.
    const trailing = Buffer.concat([jpegPhoto(8), Buffer.from('camera maker notes')]);
    const large = flatJpeg(6000, 4000);
    const answer = await upload(server.url, token, [
      { owner: task(2), name: 'a.jpg', bytes: real },
      { owner: task(2), name: 'b.jpg', bytes: trailing },
      { owner: task(2), name: 'c.jpg', bytes: large },
    ]);
    expect(answer.updated_ids['plan_task.files']).toEqual([task(2)]);
    const kept = server.admin.photos().filter((p) => p.owner_id === task(2));
    expect(kept.map((p) => fs.readFileSync(p.file))).toEqual([real, trailing, large]);
    expectFolderMatchesRows(server);
  });
});

describe('a crash leaves no photo file without its row', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-photo-crash-'));

  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  /** The server as `npm run server` starts it, in a child process we can kill. */
  const startChild = () =>
    new Promise<{ child: ChildProcess; url: string; output: () => string }>((resolve, reject) => {
      // `PORT` is the string '0', which is truthy, so main.ts does not fall back to 8080 and the
      // system picks a free port.
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
        env: { ...process.env, PORT: '0', ORVI_DATA_DIR: dataDir, ORVI_WEB_DIR: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout!.setEncoding('utf8');
      child.stdout!.on('data', (chunk: string) => {
        output += chunk;
        // Matched against all the output so far, as the banner may come in several chunks; the
        // closing slash keeps a half-received port from being taken for the whole.
        const match = /open (http:\/\/[\d.:]+)\//.exec(output);
        if (match) resolve({ child, url: match[1], output: () => output });
      });
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Once the promise has resolved this rejection does nothing, so the later kill fails no
      // test; it matters for a child that stops before its banner.
      child.on('exit', () => reject(new Error(`server stopped: ${output}`)));
    });

  const killed = (child: ChildProcess) =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      // SIGKILL cannot be caught, so the orderly close that main.ts runs on SIGINT and SIGTERM is
      // skipped.
      child.kill('SIGKILL');
    });

  it('settles the folder after SIGKILLs in the middle of uploads', async () => {
    let seed = 100;
    for (let round = 0; round < 3; round++) {
      const { child, url, output } = await startChild();
      const token = await login(url);
      // Some uploads that complete...
      for (let i = 0; i < 2; i++)
        expect(
          (
            await upload(url, token, [
              { owner: task(3), name: `done-${seed}.jpg`, bytes: jpegPhoto(seed++) },
              { owner: task(4), name: `done-${seed}.jpg`, bytes: jpegPhoto(seed++, 320, 240) },
            ])
          ).status,
        ).toBe(true);
      // ...then a stream of them, killed once files are being received.
      const incoming = path.join(dataDir, 'uploads', '.incoming');
      let answered = 0;
      // All six start without waiting for each other. A connection broken by the kill becomes
      // null, so waiting for them all cannot reject, and `answered` counts failures as well as
      // answers.
      const running = Array.from({ length: 6 }, () =>
        upload(url, token, [
          { owner: task(5), name: `cut-${seed}.jpg`, bytes: jpegPhoto(seed++, 480, 360) },
          { owner: task(6), name: `cut-${seed}.jpg`, bytes: jpegPhoto(seed++, 480, 360) },
        ])
          .catch(() => null)
          .finally(() => answered++),
      );
      // However slow the child is to take them; on a quick one they may all be in already.
      const giveUp = Date.now() + 20_000;
      while (fs.readdirSync(incoming).length === 0 && answered < running.length) {
        if (Date.now() > giveUp) throw new Error('no upload reached the server');
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      // Waits 0, 15 and 30 ms in turn, so the kills can fall at different points of the uploads.
      await new Promise((resolve) => setTimeout(resolve, round * 15));
      await killed(child);
      await Promise.all(running);
      // The banner went to a pipe, not a terminal: it names no password.
      expect(output()).not.toContain(config.demoUser.password);

      const server = await startDemoServer({ port: 0, dataDir });
      try {
        expectFolderMatchesRows(server);
        // Each round has 2 uploads of 2 photos answered before the kill, so at least 4, 8, then 12
        // rows; the interrupted uploads may have committed more.
        expect(server.admin.photos().length).toBeGreaterThanOrEqual(4 * (round + 1));
      } finally {
        await server.close();
      }
    }
    // The kills did land mid-upload: each restart found received files to settle.
    const settled = [
      ...fs
        .readFileSync(path.join(dataDir, 'server.log'), 'utf8')
        .matchAll(/start: (\d+) photo\(s\) completed and (\d+) leftover/g),
    ].map((m) => Number(m[1]) + Number(m[2]));
    // One such start is enough: a kill can also land when all six uploads are done, leaving
    // nothing to settle.
    expect(settled.some((n) => n > 0)).toBe(true);
  }, 60_000);

  it('moves a committed photo into place at start, and removes files no row names', async () => {
    let server = await startDemoServer({ port: 0, dataDir });
    const token = await login(server.url);
    await upload(server.url, token, [{ owner: task(1), name: 'kept.jpg', bytes: jpegPhoto(1) }]);
    const row = server.admin.photos().find((p) => p.photo_key === 'kept.jpg')!;
    await server.close();
    // As a crash between the commit and the move leaves it, with strays beside it.
    const uploads = path.join(dataDir, 'uploads');
    // This file has a row but is missing from its place, so it is the 1 completed; the two written
    // below have no row and are the 2 removed.
    fs.renameSync(row.file, path.join(uploads, '.incoming', row.stored_name));
    fs.writeFileSync(path.join(uploads, '.incoming', 'f00.jpg'), 'half a photo');
    fs.writeFileSync(path.join(uploads, 'abc.jpg'), 'a photo no row names');

    server = await startDemoServer({ port: 0, dataDir });
    try {
      expect(fs.readFileSync(row.file)).toEqual(jpegPhoto(1));
      expectFolderMatchesRows(server);
    } finally {
      await server.close();
    }
    expect(fs.readFileSync(server.logFile!, 'utf8')).toMatch(
      /1 photo\(s\) completed and 2 leftover file\(s\) removed/,
    );
  });
});
