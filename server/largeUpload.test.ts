/*
 * Feeds thousands of stock entries to the payload readers and to a running demo server. The
 * parsing tests give the same text to `parsePayloadStepwise` and `parsePayload` and hold them to
 * the same rows or the same refusal. The upload tests share one server and one token, and check
 * that a long upload lets another call in and that the list of rejected ids is capped.
 */
import { startDemoServer, type DemoServer } from './app';
import { STEPWISE_BYTES, parsePayloadStepwise } from './payload';
import { APPLY_BATCH, BadInput, parsePayload, REJECTED_IDS_MAX } from './upstream';
import { call, login } from './testClient';

// Uploads far larger than the app sends, as a hostile or broken client might.
let server: DemoServer;
let token: string;

beforeAll(async () => {
  server = await startDemoServer({ port: 0, logFile: null });
  token = await login(server.url);
});

afterAll(async () => {
  await server.close();
});

const unknownStock = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `ps-unknown-${i}`, status: 1, qty: 3 }));

describe('a large payload read in pieces', () => {
  const big = (entries: unknown[]) => JSON.stringify({ plan_stock: entries, plan: [] });

  it('reads what a whole read reads', async () => {
    const raw = big(unknownStock(20_000));
    // A shorter text would go straight to `parsePayload`, and the test would compare it with
    // itself. At 2,000 entries a piece, these arrive as ten pieces.
    expect(raw.length).toBeGreaterThan(STEPWISE_BYTES);
    expect(await parsePayloadStepwise(raw)).toEqual(parsePayload(raw));
  });

  // In the last case the bad entry is number 1000 of the piece that starts at 6000; the message
  // must still count from the start of the whole list, 7000.
  it.each([
    ['text that is not JSON', `${big(unknownStock(10_000)).slice(0, -1)}`, 'data: not valid JSON'],
    [
      'a list that is not a list',
      `{"pad": "${'x'.repeat(STEPWISE_BYTES)}", "plan": {}}`,
      'data.plan: expected a list',
    ],
    [
      'an entry far down the list of the wrong shape',
      big([...unknownStock(7_000), { id: 'ps-bad', status: 7 }]),
      'data.plan_stock[7000].status: expected a whole number from 0 to 1 (plan_stock "ps-bad")',
    ],
  ])('refuses %s as a whole read does', async (_case, raw, message) => {
    expect(raw.length).toBeGreaterThan(STEPWISE_BYTES);
    expect(() => parsePayload(raw)).toThrow(new BadInput(message));
    await expect(parsePayloadStepwise(raw)).rejects.toThrow(new BadInput(message));
  });
});

describe('a large upload', () => {
  it('lets another call be answered while its entries are applied', async () => {
    const entries = unknownStock(30 * APPLY_BATCH);
    const { db } = server.admin;
    // Bound before the spy goes in, so the mock runs the real transaction instead of calling
    // itself.
    const transaction = db.transaction.bind(db);
    let batches = 0;
    let probe: Promise<unknown> | null = null;
    const spy = jest.spyOn(db, 'transaction').mockImplementation((work) => {
      // Sent from inside the third transaction, so it wins the race only if the server answers it
      // before the remaining batches are through.
      if (++batches === 3) probe = call(server.url, 'get_app_data', { token }).then(() => 'probe');
      return transaction(work);
    });
    try {
      const upload = call(server.url, 'upstream_sync', {
        token,
        data: JSON.stringify({ plan_stock: entries }),
      }).then(() => 'upload');
      const first = await Promise.race([
        upload,
        (async () => {
          while (!probe) await new Promise((resolve) => setTimeout(resolve, 5));
          return probe;
        })(),
      ]);
      expect(first).toBe('probe');
      await upload;
    } finally {
      spy.mockRestore();
    }
    expect(batches).toBeGreaterThanOrEqual(30);
  });

  it(`answers at most ${REJECTED_IDS_MAX} rejected ids, with the count of them all`, async () => {
    // Sent after 1,500 unknown ids, so this row is updated only if the rejections before it do not
    // stop the rest.
    const known = server.admin.db.list('planStocks', 'u-1').filter((r) => r.owner === 'u-1')[0];
    const answer = await call(server.url, 'upstream_sync', {
      token,
      data: JSON.stringify({
        plan_stock: [...unknownStock(1_500), { id: known.id, status: 1, qty: 2 }],
      }),
    });
    expect(answer.status).toBe(true);
    expect(answer.updated_ids).toEqual({ plan_stock: [known.id] });
    expect(answer.rejected_ids.plan_stock).toHaveLength(REJECTED_IDS_MAX);
    expect(answer.rejected_total).toBe(1_500);
  });
});
