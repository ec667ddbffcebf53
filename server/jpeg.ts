// A photo counts as a JPEG only if it decodes whole. Decoding is slow pure JavaScript
// (seconds for a large photo), so it runs on a small pool of worker threads, one file
// per worker at a time, with limits on resolution, memory and time: a hostile file
// costs a worker, never the server. A worker that dies or overruns is replaced.
import os from 'node:os';
import { Worker } from 'node:worker_threads';

export type JpegCheck = { ok: true; width: number; height: number } | { ok: false; why: string };

export type JpegLimits = {
  maxMegapixels: number;
  maxMemoryMb: number;
  /** One file's decoding time. */
  timeoutMs: number;
  workers: number;
};

export const JPEG_LIMITS: JpegLimits = {
  maxMegapixels: 24,
  maxMemoryMb: 384,
  timeoutMs: 20_000,
  workers: Math.max(1, Math.min(2, os.availableParallelism() - 1)),
};

// Plain JavaScript, so the worker runs the same under tsx and under jest.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const fs = require('node:fs');
const jpeg = require(workerData.decoder);
parentPort.on('message', ({ file }) => {
  try {
    const image = jpeg.decode(fs.readFileSync(file), {
      useTArray: true,
      formatAsRGBA: false,
      tolerantDecoding: false,
      maxResolutionInMP: workerData.maxMegapixels,
      maxMemoryUsageInMB: workerData.maxMemoryMb,
    });
    if (image.width > 0 && image.height > 0)
      parentPort.postMessage({ ok: true, width: image.width, height: image.height });
    else parentPort.postMessage({ ok: false, why: 'no picture' });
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

  /** Decodes the file; resolves with its size in pixels or why it is not a JPEG. */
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
          done({ ok: false, why: 'the decoder stopped (out of memory?)' });
        };
        const timer = setTimeout(() => {
          healthy = false;
          done({ ok: false, why: 'decoding took too long' });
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
    const { maxMegapixels, maxMemoryMb } = this.limits;
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { decoder: require.resolve('jpeg-js'), maxMegapixels, maxMemoryMb },
      resourceLimits: { maxOldGenerationSizeMb: 256 },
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
