// A photo counts as a JPEG only if it is one from its first byte to its end marker: every
// segment is walked (the tables, the frame with its size, each scan's coded data up to the
// next marker), so a cut file, another format or a stray byte is refused. The pixels are
// never decoded: a 24-megapixel photo costs a read of its file and one pass over its bytes,
// not hundreds of megabytes of image. The walk runs on a small pool of worker threads, one
// file per worker at a time, with a time limit: a hostile file costs a worker, never the
// server. A worker that dies or overruns is replaced.
import os from 'node:os';
import { Worker } from 'node:worker_threads';

export type JpegCheck = { ok: true; width: number; height: number } | { ok: false; why: string };

export type JpegLimits = {
  maxMegapixels: number;
  /** One file's check. */
  timeoutMs: number;
  workers: number;
};

export const JPEG_LIMITS: JpegLimits = {
  maxMegapixels: 24,
  timeoutMs: 20_000,
  workers: Math.max(1, Math.min(2, os.availableParallelism() - 1)),
};

// Plain JavaScript, so the worker runs the same under tsx and under jest.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');

// Start-of-frame markers (not DHT C4, JPG C8, DAC CC); the arithmetic-coded ones need no DHT.
const FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const ARITHMETIC = new Set([0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function walk(bytes, maxPixels) {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('no JPEG start marker');
  let at = 2;
  let frame = null;
  let tables = 0;
  let huffman = 0;
  let scans = 0;
  for (;;) {
    if (at >= bytes.length || bytes[at] !== 0xff) throw new Error('a segment does not start with a marker at byte ' + at);
    while (bytes[at] === 0xff) at++;
    if (at >= bytes.length) throw new Error('cut short: no end marker');
    const marker = bytes[at++];
    if (marker === 0xd9) break;
    if (marker === 0x00 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01)
      throw new Error('marker ' + marker.toString(16) + ' out of place');
    if (at + 2 > bytes.length) throw new Error('cut short in a segment');
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > bytes.length) throw new Error('a segment runs past the end');
    const body = at + 2;
    const end = at + length;
    if (FRAMES.has(marker)) {
      if (frame) throw new Error('two frames');
      const height = bytes.readUInt16BE(body + 1);
      const width = bytes.readUInt16BE(body + 3);
      const components = bytes[body + 5];
      if (length !== 8 + 3 * components || components < 1 || components > 4)
        throw new Error('a frame of the wrong size');
      if (width === 0 || height === 0) throw new Error('no picture');
      if (width * height > maxPixels)
        throw new Error('larger than ' + maxPixels / 1e6 + ' megapixels (' + width + ' x ' + height + ')');
      const ids = [];
      for (let i = 0; i < components; i++) {
        const sampling = bytes[body + 7 + 3 * i];
        const h = sampling >> 4;
        const v = sampling & 15;
        if (h < 1 || h > 4 || v < 1 || v > 4) throw new Error('a sampling factor out of range');
        ids.push(bytes[body + 6 + 3 * i]);
      }
      frame = { marker, width, height, ids };
    } else if (marker === 0xdb) tables++;
    else if (marker === 0xc4) huffman++;
    else if (marker === 0xda) {
      if (!frame) throw new Error('a scan before the frame');
      if (tables === 0) throw new Error('no quantisation table');
      if (huffman === 0 && !ARITHMETIC.has(frame.marker)) throw new Error('no Huffman table');
      const count = bytes[body];
      if (count < 1 || count > 4 || length !== 6 + 2 * count) throw new Error('a scan header of the wrong size');
      for (let i = 0; i < count; i++)
        if (!frame.ids.includes(bytes[body + 1 + 2 * i])) throw new Error('a scan of a component the frame has not');
      // The coded data runs to the next marker: an FF is followed only by 00 (a stuffed
      // byte), a restart marker or more FF.
      let p = end;
      for (;;) {
        p = bytes.indexOf(0xff, p);
        if (p < 0 || p + 1 >= bytes.length) throw new Error('cut short in the coded data');
        const next = bytes[p + 1];
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) p += 2;
        else if (next === 0xff) p += 1;
        else break;
      }
      if (p === end) throw new Error('a scan without data');
      scans++;
      at = p;
      continue;
    }
    at = end;
  }
  if (!frame || scans === 0) throw new Error('no picture');
  return frame;
}

parentPort.on('message', ({ file }) => {
  try {
    const frame = walk(fs.readFileSync(file), workerData.maxMegapixels * 1e6);
    parentPort.postMessage({ ok: true, width: frame.width, height: frame.height });
  } catch (error) {
    parentPort.postMessage({ ok: false, why: String((error && error.message) || error) });
  }
});
`;

export class JpegChecker {
  private readonly idle: Worker[] = [];
  private readonly waiting: ((worker: Worker | null) => void)[] = [];
  private running = 0;
  private closed = false;
  private readonly all = new Set<Worker>();

  constructor(private readonly limits: JpegLimits = JPEG_LIMITS) {}

  /** Walks the file; resolves with its size in pixels or why it is not a JPEG. */
  async check(file: string): Promise<JpegCheck> {
    if (this.closed) return { ok: false, why: 'the server is closing' };
    const worker = await this.take();
    if (!worker) return { ok: false, why: 'the server is closing' };
    let healthy = true;
    try {
      return await new Promise<JpegCheck>((resolve) => {
        const done = (answer: JpegCheck) => {
          clearTimeout(timer);
          worker.off('message', done);
          worker.off('exit', onExit);
          resolve(answer);
        };
        const onExit = () => {
          healthy = false;
          done({ ok: false, why: 'the check stopped (out of memory?)' });
        };
        const timer = setTimeout(() => {
          healthy = false;
          done({ ok: false, why: 'the check took too long' });
        }, this.limits.timeoutMs);
        worker.on('message', done);
        worker.once('exit', onExit);
        worker.postMessage({ file });
      });
    } finally {
      this.give(worker, healthy);
    }
  }

  private take(): Promise<Worker | null> {
    const worker = this.idle.pop();
    if (worker) return Promise.resolve(worker);
    if (this.running < this.limits.workers) {
      this.running++;
      return Promise.resolve(this.spawn());
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private give(worker: Worker, healthy: boolean): void {
    let next = worker;
    if (!healthy) {
      this.all.delete(worker);
      void worker.terminate();
      if (this.closed) return;
      next = this.spawn();
    }
    const waiter = this.waiting.shift();
    if (waiter) waiter(next);
    else this.idle.push(next);
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { maxMegapixels: this.limits.maxMegapixels },
      resourceLimits: { maxOldGenerationSizeMb: 64 },
    });
    worker.unref();
    worker.on('error', () => undefined);
    this.all.add(worker);
    return worker;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiter of this.waiting.splice(0)) waiter(null);
    await Promise.all([...this.all].map((worker) => worker.terminate()));
    this.all.clear();
    this.idle.length = 0;
  }
}
