/**
 * Finding a line on a visit of 2 000 out-of-stock lines, on the real record store: each
 * keystroke of the search field, the first one (which folds the lines' texts), loading the
 * lines when the screen opens, and looking up a scanned code. Each is taken side by side with
 * a hand-written baseline, interleaved and repeated; a keystroke and a scan must fit in one
 * frame (16.7 ms at 60 Hz). `--write` puts the table in its section of docs/benchmarks.md.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { Database, Model, Plan, PlanStock, Product, ProductCategory } from '../src/models';
import { stockFinder } from '../src/models/find';
import { installSqliteOpener } from '../src/platform/sqlite';
import { nodeSqliteOpener } from '../src/platform/sqlite/opener.node';
import { withCheckDigit } from '../server/seed';
import {
  REPS,
  compare,
  elapsed,
  machine,
  perRun,
  runMain,
  table,
  writeSection,
  type Figure,
} from './harness';

/**
 * Products, stock rows and the loop over codes are all sized by this one number, and row `ps{i}`
 * points at product `pr{i}`, so every line finds its product.
 */
const LINES = 2000;
const FRAME_MS = 1000 / 60;
// Typed as a merchandiser types it: every keystroke searches again.
const TYPED = 'apa plata 2l';

/**
 * The names carry diacritics and capitals while TYPED has neither, so "apa plata" matches "Apă
 * plată" only once both sides are folded.
 */
const NAMES = ['Apă plată', 'Apă minerală', 'Iaurt grecesc', 'Brânză telemea', 'Șuncă presată'];
const SIZES = ['0,5L', '2L', '400g', '1kg', '330ml'];

/**
 * A folder of its own for each run. The opener has to be installed before `fillVisit` connects,
 * because it decides where the store's file lies.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-bench-search-'));
installSqliteOpener(nodeSqliteOpener((name) => path.join(dir, `${name}.db`)));

/**
 * Each timed body adds its result here, so the engine cannot drop the work as unused.
 */
let sink = 0;

/**
 * Connects the store, attaches it to the models and only then writes the rows. The plan is read
 * back from the store, since `stockFinder` is given the record and not the literal.
 */
async function fillVisit(): Promise<Plan> {
  Database.close();
  Model.attachDatabase(await Database.connect('search'));
  await Plan.upsert({
    id: 'p1',
    date: '2026-03-10',
    user_id: 'u',
    store_location_id: 'sl',
    client_id: 'c',
    hour_target: 1,
  });
  await ProductCategory.upsert([
    { id: 'root', name: 'Catalog', client_id: 'c' },
    ...Array.from({ length: 20 }, (_, i) => ({
      id: `pc${i}`,
      name: `Raion ${i}`,
      client_id: 'c',
      parent_id: 'root',
    })),
  ]);
  // Name and size cycle at different speeds: i = 7 gives NAMES[2] and SIZES[1], "Iaurt grecesc 2L
  // 7". The 25 pairs repeat, so 80 of the 2000 lines are "Apă plată 2L". The code is 594 and nine
  // digits, twelve in all, before its check digit.
  await Product.upsert(
    Array.from({ length: LINES }, (_, i) => ({
      id: `pr${i}`,
      name: `${NAMES[i % NAMES.length]} ${SIZES[Math.floor(i / NAMES.length) % SIZES.length]} ${i}`,
      sku: `SKU-${100000 + i}`,
      product_category_id: `pc${i % 20}`,
      barcodes: JSON.stringify([withCheckDigit(`594${String(i).padStart(9, '0')}`)]),
    })),
  );
  await PlanStock.upsert(
    Array.from({ length: LINES }, (_, i) => ({
      id: `ps${i}`,
      plan_id: 'p1',
      product_id: `pr${i}`,
      target_qty: 5,
    })),
  );
  return Plan.item<Plan>('p1')!;
}

/** The search written the plain way: every keystroke folds every line's text again. */
function naiveSearch(lines: { name: string; sku: string | null }[], query: string) {
  // NFD has to come before the replace: it splits "ă" into "a" and a combining mark, and only the
  // mark falls in the removed range.
  const fold = (text: string) =>
    text
      .toLowerCase()
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '');
  // A query ending in a space, such as "apa ", splits into "apa" and an empty string, which is
  // dropped. A query without words matches every line.
  const words = fold(query).split(/\s+/).filter(Boolean);
  return lines.filter((line) => {
    // The newline keeps a word from matching across the end of the name and the start of the SKU,
    // as no word contains whitespace.
    const text = fold(`${line.name}\n${line.sku ?? ''}`);
    return words.every((word) => text.includes(word));
  });
}

/**
 * Twelve prefixes, from "a" to "apa plata 2l", two of them ending in a space.
 */
const keystrokes = Array.from({ length: TYPED.length }, (_, i) => TYPED.slice(0, i + 1));

async function main(): Promise<void> {
  const plan = await fillVisit();
  const finder = stockFinder(plan);
  // Copied into plain objects before any timing, so the baseline pays for folding and comparing
  // but not for reading the store.
  const lines = [...PlanStock.find<PlanStock>('plan_id = $0', plan.id)].map((line) => ({
    name: line.product!.name,
    sku: line.product!.sku ?? null,
    codes: line.product!.barcodeList(),
  }));
  // Compares the number of matches, not which lines matched. It also makes this finder's first
  // search, so s1 times only the searches after the folding.
  if (finder.search('apa plata').length !== naiveSearch(lines, 'apa plata').length)
    throw new Error('the searches disagree');
  // The baseline scans from the front, so the last line's code makes it walk the whole list.
  const scanned = { data: lines[LINES - 1].codes[0], type: 'ean13' };
  const figures: Figure[] = [];

  figures.push({
    id: 's1',
    what: `a keystroke of the search, ${LINES} lines ("${TYPED}" typed letter by letter)`,
    unit: 'ms',
    baseline: 'each keystroke folding every line afresh',
    target: 0,
    ...(await compare({
      // One run types all twelve prefixes; dividing by their number gives the mean time of one
      // keystroke.
      ours: () =>
        perRun(5, () => {
          for (const query of keystrokes) sink += finder.search(query).length;
        }) / keystrokes.length,
      base: () =>
        perRun(5, () => {
          for (const query of keystrokes) sink += naiveSearch(lines, query).length;
        }) / keystrokes.length,
    })),
  });

  figures.push({
    id: 's2',
    what: 'the first keystroke: folding the lines, then the search',
    unit: 'ms',
    baseline: 'one search folding every line',
    target: 0,
    ...(await compare({
      ours: () => {
        // `finder` has already searched, so each repetition needs a new one. It is built outside
        // the timer because loading the lines is measured by s3.
        const fresh = stockFinder(plan);
        return elapsed(() => (sink += fresh.search('a').length));
      },
      base: () => elapsed(() => (sink += naiveSearch(lines, 'a').length)),
    })),
  });

  figures.push({
    id: 's3',
    what: `loading the visit's ${LINES} lines to find (the screen opens, the store changes)`,
    unit: 'ms',
    baseline: 'the lines, their products and categories read by hand',
    target: 0,
    ...(await compare({
      ours: () => elapsed(() => (sink += stockFinder(plan) ? 1 : 0)),
      base: () =>
        elapsed(() => {
          for (const line of PlanStock.find<PlanStock>('plan_id = $0', plan.id)) {
            const product = Product.item<Product>(line.product_id);
            if (product) sink += ProductCategory.item(product.product_category_id) ? 1 : 0;
          }
        }),
    })),
  });

  figures.push({
    id: 's4',
    what: `a scanned EAN-13 looked up among ${LINES} lines (the last one)`,
    unit: 'ms',
    baseline: 'the code compared as text with every stored code',
    target: 0,
    ...(await compare({
      ours: () => perRun(20, () => (sink += finder.lookup(scanned).kind.length)),
      base: () =>
        perRun(20, () => (sink += lines.findIndex((line) => line.codes.includes(scanned.data)))),
    })),
  });

  // The store is closed before the folder that holds its file is deleted.
  Database.close();
  fs.rmSync(dir, { recursive: true, force: true });

  // Judged by the slowest repetition, not the median. The ids asked for must be among the figures
  // pushed above, or the `!` would not hold.
  const within = (id: string) => {
    const figure = figures.find((f) => f.id === id)!;
    return `${id} ${figure.ours.max <= FRAME_MS ? '✓' : '✗'}`;
  };
  const text = table(figures);
  const verdict =
    `Within one frame (${FRAME_MS.toFixed(1)} ms at 60 Hz), at the slowest repetition: ` +
    `${['s1', 's2', 's4'].map(within).join(', ')}.`;
  console.log(text);
  console.log(verdict);
  if (sink < 0) console.log(sink);
  if (process.argv.includes('--write')) {
    writeSection(
      'search',
      `## Finding a line\n\n\`node --expose-gc --import tsx --import ./scripts/node-twins.mjs bench/search.ts\` (${machine()}), ${REPS} repetitions.\n\n` +
        `A visit of ${LINES} out-of-stock lines in the record store. The search folds the lines'\n` +
        'names, SKUs and codes once, at the first letter typed (s2), and then only compares (s1);\n' +
        'the lines are read again when the screen opens and after each change of the store (s3),\n' +
        'outside any keystroke. A phone runs this code several times slower than Node here.\n\n' +
        `${text}\n\n${verdict}\n`,
    );
  }
}

runMain(main);
