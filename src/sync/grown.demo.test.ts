/*
 * Enlarges the tenant of a running demo server and checks what a device's store holds after a full
 * download and after a delta. A spy keeps each download answer, so the store is compared with what
 * the server really sent. The tests depend on their order: the first fills the store, the barcode
 * test reads it, and the progress test downloads everything again.
 */
import { runAdmin } from '../../server/admin';
import { seededBarcode } from '../../server/seed';
import { ApiClient, type ApiAnswer } from '../api';
import { localDay } from '../lib/dates';
import { Plan, PlanStock, PlanStockData, PlanTask, PlanTaskData, Product, Task } from '../models';
import { hasValidCheckDigit } from '../models/barcodes';
import { stockFinder } from '../models/find';
import { keyValue } from '../platform/keyValue';
import {
  DownstreamSyncService,
  LATEST_SYNC_DATE,
  type DownloadProgress,
} from './DownstreamSyncService';
import { openStore, startSignedIn } from './testing/support';

// A tenant grown to a real customer's size, by the admin command on the running server.
let demo: Awaited<ReturnType<typeof startSignedIn>>;
/**
 * In download order: 0 is the full answer and 1 the delta, so an extra sync before or between them
 * would shift the indexes.
 */
const answers: ApiAnswer[] = [];

beforeAll(async () => {
  await openStore('grown-demo');
  demo = await startSignedIn();
  // The real method is taken before the spy replaces it; calling it through `ApiClient` inside the
  // mock would call the mock again without end.
  const downstream = ApiClient.downstreamSync.bind(ApiClient);
  jest.spyOn(ApiClient, 'downstreamSync').mockImplementation(async (date, options) => {
    const answer = await downstream(date, options);
    answers.push(answer);
    return answer;
  });
});

afterAll(async () => {
  jest.restoreAllMocks();
  await demo.stop();
});

/**
 * The command works on the server's data folder and returns its report as text, which the tests
 * match.
 */
const grow = (tasks: number, products: number) =>
  runAdmin(['grow', '--tasks', String(tasks), '--products', String(products)], demo.server.dataDir);

describe('a grown tenant', () => {
  it('reaches the store whole, each line on a visit of the day, and later growth as a delta', async () => {
    expect(grow(1500, 500)).toMatch(/^added 1500 tasks and 500 products on 6 visits of /);
    await DownstreamSyncService.sync();
    const data = answers[0].data as Record<string, unknown[]>;
    // More than 1500, since the visits' own seeded tasks come along with the added ones.
    expect(data.planTasks.length).toBeGreaterThan(1500);
    // `planTasks` is expected twice: each one received gives both a PlanTask and a PlanTaskData
    // record.
    expect([Task.all().length, PlanTask.all().length, PlanTaskData.all().length]).toEqual([
      data.tasks.length,
      data.planTasks.length,
      data.planTasks.length,
    ]);
    expect([Product.all().length, PlanStock.all().length, PlanStockData.all().length]).toEqual([
      data.products.length,
      data.planStocks.length,
      data.planStocks.length,
    ]);
    const visits = new Set(Plan.find('date = $0', localDay()).map((p) => p.id));
    expect(visits.size).toBe(6);
    // Covers seeded tasks as well as grown ones: none may hang on a missing visit or on another
    // day's.
    expect(PlanTask.all().filter((t) => !visits.has(t.plan_id))).toHaveLength(0);

    expect(grow(40, 0)).toMatch(/^added 40 tasks and 0 products/);
    // The sync time kept by the first download limits this answer to the growth: 40 tasks, 40 plan
    // tasks and no products.
    await DownstreamSyncService.sync();
    const delta = answers[1].data as Record<string, unknown[]>;
    expect([delta.tasks.length, delta.planTasks.length, delta.products.length]).toEqual([
      40, 40, 0,
    ]);
    expect(PlanTask.all().length).toBe(data.planTasks.length + 40);
  });

  it('gives every product, seeded or grown, a label code of its own that a scan finds', () => {
    const products = Product.all().map((p) => p);
    // A product without a code becomes an empty string, which fails the 13-digit check below
    // instead of passing unnoticed.
    const codes = products.map((p) => p.barcodeList()[0] ?? '');
    expect(codes.filter((code) => !/^\d{13}$/.test(code) || !hasValidCheckDigit(code))).toEqual([]);
    // A code shared by two products would make the set smaller than the list.
    expect(new Set(codes).size).toBe(products.length);
    expect(Product.item<Product>('pr-c-3-3')!.barcodeList()).toEqual([seededBarcode('IA-6001')]);
    const grown = products.find((p) => p.id.startsWith('prg-'))!;
    const line = PlanStock.findOne<PlanStock>('product_id = $0', grown.id)!;
    const found = stockFinder(line.plan!).lookup({ data: grown.barcodeList()[0], type: 'ean13' });
    // Gives false when the scan finds nothing, which then fails against the line's id.
    expect(found.kind === 'found' && found.item.line.id).toBe(line.id);
  });

  it('tells how far a full download has got: its bytes as they come, then its records stored', async () => {
    // With no sync time kept, the next download is a full one.
    await keyValue.removeItem(LATEST_SYNC_DATE);
    const seen: DownloadProgress[] = [];
    await DownstreamSyncService.sync({ onProgress: (p) => seen.push(p) });
    const data = answers.at(-1)!.data as Record<string, unknown[]>;
    const records = Object.values(data).reduce((n, list) => n + list.length, 0);
    // Counted in UTF-8 bytes, not characters, because progress is reported in bytes and letters
    // with diacritics take more than one.
    const bytes = Buffer.byteLength(JSON.stringify(answers.at(-1)));

    expect(seen[0]).toEqual({
      bytesReceived: 0,
      bytesTotal: null,
      recordsStored: 0,
      recordsTotal: null,
    });
    const received = seen.map((p) => p.bytesReceived);
    // Compared with a sorted copy, as sorting in place would change the list under test; equal
    // lists mean the count never drops.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    // The last report but one: all bytes are in and the records counted, with none stored yet.
    expect(seen.at(-2)).toEqual({
      bytesReceived: bytes,
      bytesTotal: bytes,
      recordsStored: 0,
      recordsTotal: records,
    });
    expect(seen.at(-1)).toEqual({
      bytesReceived: bytes,
      bytesTotal: bytes,
      recordsStored: records,
      recordsTotal: records,
    });
    // The growth alone passes this: 1540 tasks and 1540 plan tasks make 3080, before the 500
    // products.
    expect(records).toBeGreaterThan(3000);
  });

  it('refuses a growth that is not a count', () => {
    expect(() => grow(-1, 0)).toThrow(/whole numbers/);
    // Calls the command directly, because `grow` accepts numbers only and could not pass a word.
    expect(() => runAdmin(['grow', '--tasks', 'many'], demo.server.dataDir)).toThrow(
      /whole numbers/,
    );
  });
});
