// Reads a large upload's `data` without holding up the server: a worker thread parses the
// text (a 20 MB payload is a quarter of a second of JSON.parse) and hands back each list in
// pieces, which are checked here one after another with the event loop free between them.
// A small payload is read at once.
import { Worker } from 'node:worker_threads';

import { BadInput, checkEntries, PAYLOAD_KEYS, parsePayload, yieldTurn } from './upstream';
import type { Row } from './db';

/** Payloads up to this size are read at once: they take a few milliseconds. */
export const STEPWISE_BYTES = 256 * 1024;
/** The entries of one piece. */
const PIECE_ENTRIES = 2000;

// Plain JavaScript, so the worker runs the same under tsx and under jest.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { raw, keys, size } = workerData;
let payload;
try {
  payload = JSON.parse(raw);
} catch {
  payload = undefined;
}
if (payload === undefined) parentPort.postMessage({ error: 'data: not valid JSON' });
else if (payload === null || typeof payload !== 'object' || Array.isArray(payload))
  parentPort.postMessage({ error: 'data: expected an object' });
else {
  const lists = keys.map((key) => [key, payload[key]]);
  const bad = lists.find(([, list]) => list !== undefined && list !== null && !Array.isArray(list));
  if (bad) parentPort.postMessage({ error: 'data.' + bad[0] + ': expected a list' });
  else {
    for (const [key, list] of lists) {
      if (!Array.isArray(list)) continue;
      for (let at = 0; at < list.length; at += size)
        parentPort.postMessage({ key, at, text: JSON.stringify(list.slice(at, at + size)) });
    }
    parentPort.postMessage({ done: true });
  }
}
`;

type Piece = { key: string; at: number; text: string } | { error: string } | { done: true };

/** The payload, checked entry by entry as `parsePayload` does, a piece at a time. */
export async function parsePayloadStepwise(raw: unknown): Promise<Record<string, Row[]>> {
  if (typeof raw !== 'string' || raw.length <= STEPWISE_BYTES) return parsePayload(raw);
  const pieces: Piece[] = [];
  let wake: (() => void) | null = null;
  let failure: Error | null = null;
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { raw, keys: PAYLOAD_KEYS, size: PIECE_ENTRIES },
  });
  const arrived = () => {
    wake?.();
    wake = null;
  };
  worker.on('message', (piece: Piece) => {
    pieces.push(piece);
    arrived();
  });
  worker.on('error', (error) => {
    failure = error;
    arrived();
  });
  worker.on('exit', arrived);
  const out: Record<string, Row[]> = Object.fromEntries(PAYLOAD_KEYS.map((key) => [key, []]));
  try {
    for (;;) {
      const piece = pieces.shift();
      if (!piece) {
        if (failure) throw failure;
        await new Promise<void>((resolve) => (wake = resolve));
        if (pieces.length === 0 && !failure) throw new Error('the payload reader stopped');
        continue;
      }
      if ('error' in piece) throw new BadInput(piece.error);
      if ('done' in piece) return out;
      const checked = checkEntries(piece.key, JSON.parse(piece.text) as unknown[], piece.at);
      for (const entry of checked) out[piece.key].push(entry);
      await yieldTurn();
    }
  } finally {
    void worker.terminate();
  }
}
