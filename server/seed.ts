// The demo tenant: three clients merchandised in Bucharest shops, with their task trees,
// catalogues, promotional items and document libraries, and a route of store visits
// for the demo user on the server's current local day.
import fs from 'node:fs';
import path from 'node:path';

import { logoPng, pngDataUrl, simplePdf } from './assets';
import type { Row, ServerDb } from './db';

/**
 * Owns the seeded notifications, is the default account of `ensureRoute`, and is the one account
 * whose plan ids leave out the user id. Changing it moves all three together.
 */
export const DEMO_USER_ID = 'u-1';
/**
 * This account exists only when `seedTenant` is given a `second` user, so `ensureRoutes` looks it
 * up before creating visits for it.
 */
export const SECOND_USER_ID = 'u-2';
export const STORE_MIN_DISTANCE = 200;

/** An account to seed, its password already hashed. */
export type SeedUser = { name: string; email: string; password_hash: string };

/**
 * One client's share of the seed. Row ids are built from `id` plus a position in these arrays, so
 * reordering products or logistics gives an existing id to a different item; append new entries at
 * the end.
 */
type ClientSeed = {
  id: string;
  name: string;
  colour: [number, number, number];
  /** Each product's label codes: an EAN-13, and an EAN-8 on a small pack. */
  products: { name: string; sku: string; um: string; category: 0 | 1; barcodes: string[] }[];
  /**
   * The root category first, then its two children. A product's `category` counts the children
   * only: 0 means the second name here and 1 the third.
   */
  productCategories: [string, string, string];
  /**
   * `category` is used as the end of a `logistic_categories` id, so a new value here also needs a
   * category row with that ending in `seedTenant`.
   */
  logistics: { name: string; category: 'stand' | 'wobbler' | 'afis'; barcode: string }[];
  campaign: string;
};

/**
 * The ids and codes here are join keys: `um` must name a seeded unit, `id` must match the clients
 * in `ROUTE`, and a SKU should occur once because `seededBarcode` stops at its first match.
 */
const CLIENTS: ClientSeed[] = [
  {
    id: 'c-1',
    name: 'Carpatina Lactate',
    colour: [0, 102, 179],
    productCategories: ['Lactate', 'Iaurturi', 'Brânzeturi'],
    products: [
      {
        name: 'Iaurt grecesc 10% 400g',
        sku: 'CL-1001',
        um: 'um-1',
        category: 0,
        barcodes: ['5940100000010'],
      },
      {
        name: 'Iaurt de băut căpșuni 330g',
        sku: 'CL-1002',
        um: 'um-1',
        category: 0,
        barcodes: ['5940100000027'],
      },
      {
        name: 'Telemea de vacă 450g',
        sku: 'CL-2001',
        um: 'um-1',
        category: 1,
        barcodes: ['5940100000034'],
      },
      {
        name: 'Cașcaval afumat 1kg',
        sku: 'CL-2002',
        um: 'um-3',
        category: 1,
        barcodes: ['5940100000041'],
      },
    ],
    campaign: 'Vara cu Carpatina 2025',
    logistics: [
      { name: 'Stand frigorific de podea', category: 'stand', barcode: '5940190000013' },
      { name: 'Wobbler "Nou pe raft"', category: 'wobbler', barcode: '5940190000020' },
      { name: 'Afiș A3 campanie vară', category: 'afis', barcode: '5940190000037' },
    ],
  },
  {
    id: 'c-2',
    name: 'Dulcis',
    colour: [196, 32, 64],
    productCategories: ['Dulciuri', 'Ciocolată', 'Biscuiți'],
    products: [
      {
        name: 'Ciocolată cu lapte 100g',
        sku: 'DL-3001',
        um: 'um-1',
        category: 0,
        barcodes: ['5940200000019'],
      },
      {
        name: 'Ciocolată neagră 70% 90g',
        sku: 'DL-3002',
        um: 'um-1',
        category: 0,
        barcodes: ['5940200000026'],
      },
      {
        name: 'Biscuiți cu cacao 250g',
        sku: 'DL-4001',
        um: 'um-2',
        category: 1,
        barcodes: ['5940200000033'],
      },
    ],
    campaign: 'Dulcis de sărbători',
    logistics: [
      { name: 'Display de casă de marcat', category: 'stand', barcode: '5940290000012' },
      { name: 'Wobbler "Promo -20%"', category: 'wobbler', barcode: '5940290000029' },
    ],
  },
  {
    id: 'c-3',
    name: 'Izvorul Alb',
    colour: [0, 150, 110],
    productCategories: ['Băuturi', 'Apă plată', 'Apă minerală'],
    products: [
      {
        name: 'Apă plată 2L',
        sku: 'IA-5001',
        um: 'um-2',
        category: 0,
        barcodes: ['5940300000018'],
      },
      {
        name: 'Apă plată 0,5L',
        sku: 'IA-5002',
        um: 'um-1',
        category: 0,
        barcodes: ['5940300000025', '59403005'],
      },
      {
        name: 'Apă minerală 1,5L',
        sku: 'IA-6001',
        um: 'um-2',
        category: 1,
        barcodes: ['5940300000032'],
      },
    ],
    campaign: 'Hidratare activă',
    logistics: [
      { name: 'Palet-display 1/4', category: 'stand', barcode: '5940390000011' },
      { name: 'Afiș vitrină 50x70', category: 'afis', barcode: '5940390000028' },
    ],
  },
];

/**
 * `LOCATIONS` refers to these ids in its third column, and several locations share one store and
 * therefore one logo.
 */
const STORES = [
  { id: 's-1', name: 'Mega Prim', colour: [230, 30, 40] as [number, number, number] },
  { id: 's-2', name: 'Hiper Orizont', colour: [20, 60, 140] as [number, number, number] },
  { id: 's-3', name: 'Vecinul Market', colour: [250, 160, 20] as [number, number, number] },
];

const LOCATION_TYPES = [
  { id: 'slt-1', name: 'Hipermarket' },
  { id: 'slt-2', name: 'Supermarket' },
  { id: 'slt-3', name: 'Magazin de proximitate' },
];

/**
 * Columns are read by position in `seedTenant`: id, name, store id, location type id, latitude,
 * longitude, radius, address. The radius may be null, as for `sl-4`. `sl-7` and `sl-8` are seeded
 * as locations but are not on `ROUTE`, so they get no visit from it.
 */
const LOCATIONS = [
  [
    'sl-1',
    'Mega Prim Piața Romană',
    's-1',
    'slt-2',
    44.44665,
    26.09789,
    100,
    'Bd. Lascăr Catargiu 2, Sector 1, București',
  ],
  [
    'sl-2',
    'Hiper Orizont Militari',
    's-2',
    'slt-1',
    44.43312,
    25.99875,
    250,
    'Bd. Iuliu Maniu 546-560, Sector 6, București',
  ],
  [
    'sl-3',
    'Vecinul Market Unirii',
    's-3',
    'slt-3',
    44.42741,
    26.10652,
    80,
    'Bd. Unirii 27, Sector 3, București',
  ],
  [
    'sl-4',
    'Mega Prim Drumul Taberei',
    's-1',
    'slt-2',
    44.42102,
    26.03312,
    null,
    'Str. Brașov 25, Sector 6, București',
  ],
  [
    'sl-5',
    'Hiper Orizont Titan',
    's-2',
    'slt-1',
    44.42316,
    26.16935,
    200,
    'Bd. Liviu Rebreanu 4, Sector 3, București',
  ],
  [
    'sl-6',
    'Vecinul Market Floreasca',
    's-3',
    'slt-3',
    44.46015,
    26.10112,
    60,
    'Calea Floreasca 111, Sector 1, București',
  ],
  [
    'sl-7',
    'Mega Prim Berceni',
    's-1',
    'slt-2',
    44.38512,
    26.12187,
    120,
    'Șos. Berceni 2, Sector 4, București',
  ],
  [
    'sl-8',
    'Vecinul Market Aviației',
    's-3',
    'slt-3',
    44.47788,
    26.10381,
    70,
    'Str. Jiului 2, Sector 1, București',
  ],
] as const;

/** Today's visits: store location, client, planned hours. */
const ROUTE: [string, string, number][] = [
  ['sl-1', 'c-1', 1],
  ['sl-3', 'c-2', 0.75],
  ['sl-6', 'c-3', 0.5],
  ['sl-2', 'c-1', 2],
  ['sl-5', 'c-2', 1.5],
  ['sl-4', 'c-3', 1],
];

/** Task flags in every combination the task screen handles. */
const TASK_SHAPES = [
  {
    name: 'Produsele sunt aranjate conform planogramei',
    rc: 0,
    rn: 1,
    cm: 1,
    ic: 1,
    mic: 1,
    inc: 1,
    minc: 2,
  },
  {
    name: 'Etichetele de preț sunt corecte și vizibile',
    rc: 0,
    rn: 1,
    cm: 0,
    ic: 0,
    mic: 0,
    inc: 1,
    minc: 1,
  },
  {
    name: 'Materialele promoționale sunt expuse',
    rc: 1,
    rn: 1,
    cm: 1,
    ic: 1,
    mic: 2,
    inc: 0,
    minc: 0,
  },
  { name: 'Raftul este curat și complet', rc: 0, rn: 0, cm: 1, ic: 0, mic: 0, inc: 0, minc: 0 },
  { name: 'Produsele noi sunt listate', rc: 1, rn: 0, cm: 0, ic: 1, mic: 1, inc: 1, minc: 1 },
  {
    name: 'Termenele de valabilitate sunt verificate',
    rc: 0,
    rn: 1,
    cm: 1,
    ic: 0,
    mic: 0,
    inc: 0,
    minc: 0,
  },
];

/**
 * Each quiz is a list of questions, each question a text with its answers, and each answer a text
 * with 1 when it is correct. Every question here has exactly one correct answer. Documents pick a
 * quiz by its position in this array, so inserting one at the front would shift the quizzes
 * between documents.
 */
const QUIZZES = [
  [
    [
      'Câte fețe de raft are minimum un produs din gama principală?',
      [
        ['Una', 0],
        ['Două', 1],
        ['Patru', 0],
      ],
    ],
    [
      'Unde se așază produsele cu termen mai scurt?',
      [
        ['În față', 1],
        ['În spate', 0],
      ],
    ],
    [
      'Ce faci când lipsește eticheta de preț?',
      [
        ['Anunț șeful de raion', 1],
        ['Nu fac nimic', 0],
        ['Scriu prețul de mână', 0],
      ],
    ],
  ],
  [
    [
      'Câte fotografii cere un raft neconform?',
      [
        ['Niciuna', 0],
        ['Cel puțin una', 1],
      ],
    ],
  ],
] as const;

function ensureDir(dir: string): void {
  // With `recursive`, missing parent folders are created too and a folder that already exists is
  // not an error, so this can run again on the same path.
  fs.mkdirSync(dir, { recursive: true });
}

/** The first label code of the seeded product with this SKU. */
export function seededBarcode(sku: string): string {
  // Products are searched in the order of `CLIENTS`. For `IA-5002`, which has two codes, the
  // result is `5940300000025` and not the shorter `59403005`, so the order inside `barcodes`
  // matters.
  const product = CLIENTS.flatMap((client) => client.products).find((p) => p.sku === sku);
  // An unknown SKU stops here with its name in the message, instead of failing on
  // `product.barcodes` below.
  if (!product) throw new Error(`no seeded product ${sku}`);
  return product.barcodes[0];
}

/** The body's digits followed by their GS1 check digit (EAN, UPC). */
export function withCheckDigit(body: string): string {
  // `body` must hold digits only: any other letter makes the sum NaN, and that text would end up
  // in the result.
  let sum = 0;
  // Weights run 3, 1, 3, 1 from the last digit backwards (`4 - weight` swaps the two), so the same
  // loop serves bodies of different lengths. For `5940300` the sum is 0 + 0 + 9 + 0 + 12 + 9 + 15
  // = 45, the check digit is 5, and the result is `59403005`.
  for (let i = body.length - 1, weight = 3; i >= 0; i--, weight = 4 - weight)
    sum += weight * Number(body[i]);
  // The outer `% 10` handles a sum that is already a multiple of ten. `594010000001` sums to 40,
  // so `10 - 0` gives 10, which must become the single digit 0: `5940100000010`.
  return `${body}${(10 - (sum % 10)) % 10}`;
}

export function isSeeded(db: ServerDb): boolean {
  // Reads the flag that `seedTenant` sets as the last step of its transaction.
  return db.getMeta('seeded') === '1';
}

/**
 * Fills the database with one tenant and writes its PDFs to `filesDir`. It does not look at
 * `isSeeded` itself, so that check belongs to the caller. Visits are not made here: `ensureRoute`
 * builds them from the tasks, products and logistic items stored by this function, so it has to
 * run afterwards.
 */
export function seedTenant(
  db: ServerDb,
  user: SeedUser,
  stamp: string,
  filesDir: string,
  second: SeedUser | null = null,
): void {
  // The folder must exist before the documents are written below, since `writeFileSync` does not
  // create it.
  ensureDir(filesDir);
  // Gives every row of this run the same `stamp`. Only the notifications pass an `owner`; the
  // other rows are stored with the default.
  const put = (kind: string, id: string, data: Row, owner = '') =>
    db.put(kind, id, data, stamp, owner);
  // Accounts, rows and the seeded flag go through one transaction. The PDFs written inside it are
  // ordinary files on disk, outside the database's control, and stay there if a later step throws.
  db.transaction(() => {
    db.addUser({ id: DEMO_USER_ID, ...user });
    if (second) db.addUser({ id: SECOND_USER_ID, ...second });

    // The ids of these three units are what `um` in `CLIENTS` points to; a product with another
    // value would refer to a unit that is not seeded.
    put('ums', 'um-1', { id: 'um-1', name: 'BUC' });
    put('ums', 'um-2', { id: 'um-2', name: 'BAX' });
    put('ums', 'um-3', { id: 'um-3', name: 'KG' });
    for (const store of STORES)
      put('stores', store.id, {
        id: store.id,
        name: store.name,
        avatar: pngDataUrl(logoPng(store.colour)),
      });
    for (const type of LOCATION_TYPES) put('storeLocationTypes', type.id, { ...type });
    // The radius is stored as text, so 100 becomes `'100'`. Null is kept apart because
    // `String(null)` would store the word `'null'`.
    for (const [id, name, storeId, typeId, lat, lng, radius, address] of LOCATIONS)
      put('storeLocations', id, {
        id,
        name,
        store_id: storeId,
        store_location_type_id: typeId,
        location: { lat, lng, radius: radius === null ? null : String(radius), address },
      });

    CLIENTS.forEach((client, ci) => {
      const c = client.id;
      // The client id `c` becomes part of the ids of the rows below, which keeps the three
      // clients' rows apart although they share the same category, task and reason texts.
      put('clients', c, { id: c, name: client.name, avatar: pngDataUrl(logoPng(client.colour)) });

      // Task tree: two roots, a middle level, and leaves that hold the tasks.
      const cats: [string, string, string | null][] = [
        [`tc-${c}-1`, 'Raft', null],
        [`tc-${c}-1-1`, 'Expunere', `tc-${c}-1`],
        [`tc-${c}-1-1-1`, 'Planogramă', `tc-${c}-1-1`],
        [`tc-${c}-1-1-2`, 'Prețuri și etichete', `tc-${c}-1-1`],
        [`tc-${c}-2`, 'Promoții', null],
        [`tc-${c}-2-1`, 'Vizibilitate', `tc-${c}-2`],
        [`tc-${c}-2-1-1`, 'Materiale promoționale', `tc-${c}-2-1`],
      ];
      // The list names each parent before its children, so a category's `parent_id` already exists
      // when the category is stored.
      for (const [id, name, parent] of cats)
        put('taskCategories', id, {
          id,
          name,
          client_id: c,
          role_id: 'r-merch',
          parent_id: parent,
          active: true,
        });
      // These must be the ids of the deepest categories in `cats`; they are written out again
      // here, so a change to the tree has to be made in both places.
      const leaves = [`tc-${c}-1-1-1`, `tc-${c}-1-1-2`, `tc-${c}-2-1-1`];
      TASK_SHAPES.forEach((shape, ti) => {
        // `ensureRoute` finds a client's tasks by the start of this id, `t-`, client id and a
        // hyphen, so changing the pattern here would leave new visits without tasks.
        const id = `t-${c}-${ti + 1}`;
        // Tasks are dealt to the leaves in turn: with six shapes and three leaves, shapes 0 and 3
        // go to the first leaf, 1 and 4 to the second, 2 and 5 to the third. The flags stay 0 or 1
        // as written in `TASK_SHAPES`.
        put('tasks', id, {
          id,
          task_category_id: leaves[ti % leaves.length],
          name: shape.name,
          has_reason_compliant: shape.rc,
          has_reason_non_compliant: shape.rn,
          has_comment: shape.cm,
          has_images_compliant: shape.ic,
          min_images_compliant: shape.mic,
          has_images_noncompliant: shape.inc,
          min_images_noncompliant: shape.minc,
          has_qty: 0,
        });
        // Reasons exist only for tasks whose flag asks for one. Those for a compliant answer have
        // `type` 1 and a `c` in the id.
        if (shape.rc)
          ['Expunere suplimentară obținută', 'Acord cu șeful de raion'].forEach((name, ri) =>
            put('reasons', `r-${id}-c${ri + 1}`, {
              id: `r-${id}-c${ri + 1}`,
              name,
              client_id: c,
              model: 'task',
              model_id: id,
              type: 1,
            }),
          );
        // Reasons for a non-compliant answer have `type` 2 and an `n` in the id. The third shape
        // has both flags, so for client `c-1` it gets `r-t-c-1-3-c1` and `-c2` as well as
        // `r-t-c-1-3-n1` to `-n3`, without a clash.
        if (shape.rn)
          ['Spațiu insuficient la raft', 'Refuzul magazinului', 'Marfă lipsă'].forEach((name, ri) =>
            put('reasons', `r-${id}-n${ri + 1}`, {
              id: `r-${id}-n${ri + 1}`,
              name,
              client_id: c,
              model: 'task',
              model_id: id,
              type: 2,
            }),
          );
      });
      // These reasons belong to the client as a whole, so `model_id` is null where a task reason
      // carries its task's id.
      ['Lipsă în depozit', 'Comandă nelivrată', 'Produs delistat'].forEach((name, ri) =>
        put('reasons', `r-${c}-oos${ri + 1}`, {
          id: `r-${c}-oos${ri + 1}`,
          name,
          client_id: c,
          model: 'oos',
          model_id: null,
          type: null,
        }),
      );

      // Catalogue.
      const [root, leafA, leafB] = client.productCategories;
      // The root has no number in its id. Products always get a number, so none of them hangs
      // directly on the root.
      put('productCategories', `pc-${c}`, {
        id: `pc-${c}`,
        name: root,
        active: true,
        client_id: c,
        parent_id: null,
      });
      // The `-1` ending is what a product with `category` 0 resolves to, and the `-2` of the next
      // row is for `category` 1.
      put('productCategories', `pc-${c}-1`, {
        id: `pc-${c}-1`,
        name: leafA,
        active: true,
        client_id: c,
        parent_id: `pc-${c}`,
      });
      put('productCategories', `pc-${c}-2`, {
        id: `pc-${c}-2`,
        name: leafB,
        active: true,
        client_id: c,
        parent_id: `pc-${c}`,
      });
      client.products.forEach((product, pi) => {
        const id = `pr-${c}-${pi + 1}`;
        // The category index is shifted by one to reach the child's id: `CL-2001` has `category` 1
        // and lands in `pc-c-1-2`, Brânzeturi. Stock alternates by position so that both cases
        // occur: the four products of `c-1` get 120, null, 150 and null in the warehouse.
        put('products', id, {
          id,
          name: product.name,
          active: true,
          product_category_id: `pc-${c}-${product.category + 1}`,
          um_id: product.um,
          sku: product.sku,
          barcodes: product.barcodes,
          stock: pi % 2 === 0 ? { warehouse: 120 + pi * 15, reserved: 10 } : null,
        });
      });

      // Promotional and logistic items.
      put('logistic_categories', `lc-${c}-gop`, {
        id: `lc-${c}-gop`,
        name: 'Materiale GOP',
        client_id: c,
        parent_id: null,
        type: 'gop',
      });
      // The last part of this id has to equal an item's `category` value. `type` is repeated from
      // the parent because `ensureRoute` reads it from the item's own category and does not climb
      // the tree.
      put('logistic_categories', `lc-${c}-stand`, {
        id: `lc-${c}-stand`,
        name: 'Standuri și display-uri',
        client_id: c,
        parent_id: `lc-${c}-gop`,
        type: 'gop',
      });
      put('logistic_categories', `lc-${c}-posm`, {
        id: `lc-${c}-posm`,
        name: 'Materiale POSM',
        client_id: c,
        parent_id: null,
        type: 'posm',
      });
      put('logistic_categories', `lc-${c}-wobbler`, {
        id: `lc-${c}-wobbler`,
        name: 'Wobblere',
        client_id: c,
        parent_id: `lc-${c}-posm`,
        type: 'posm',
      });
      put('logistic_categories', `lc-${c}-afis`, {
        id: `lc-${c}-afis`,
        name: 'Afișe',
        client_id: c,
        parent_id: `lc-${c}-posm`,
        type: 'posm',
      });
      // Each client has a single campaign, and its logistic items below all point to it.
      put('logistic_campaigns', `lcp-${c}`, {
        id: `lcp-${c}`,
        name: client.campaign,
        client_id: c,
        type: 'seasonal',
        date_start: '2025-01-01',
        date_end: '2030-12-31',
      });
      client.logistics.forEach((item, li) => {
        // The `lp-`, client id and hyphen at the start are how `ensureRoute` picks a client's
        // logistic items.
        const id = `lp-${c}-${li + 1}`;
        // The item's category word completes the id: for Dulcis, `wobbler` gives `lc-c-2-wobbler`.
        // The single code is wrapped in an array, the same form products use.
        put('logistic_products', id, {
          id,
          name: item.name,
          logistic_campaign_id: `lcp-${c}`,
          logistic_category_id: `lc-${c}-${item.category}`,
          barcodes: [item.barcode],
        });
      });

      // Document library: a procedures tree and a training category.
      const docCats: [string, string, string | null][] = [
        [`dc-${c}-1`, 'Proceduri', null],
        [`dc-${c}-1-1`, 'Merchandising', `dc-${c}-1`],
        [`dc-${c}-2`, 'Instruire produse', null],
      ];
      for (const [id, name, parent] of docCats)
        put('document_categories', id, { id, name, parent_id: parent, client_id: c, active: true });
      // `quiz` is a position in `QUIZZES`, and -1 means the document has none. Because 0 is a real
      // quiz, the code below compares with `>= 0` and `< 0` and must not test for truthiness.
      const docs = [
        { cat: `dc-${c}-1-1`, name: `Standard de raft ${client.name}`, quiz: 0 },
        { cat: `dc-${c}-1-1`, name: 'Fotografierea corectă a raftului', quiz: 1 },
        { cat: `dc-${c}-2`, name: `Gama ${client.name} - noutăți`, quiz: -1 },
      ];
      docs.forEach((doc, di) => {
        const id = `d-${c}-${di + 1}`;
        put('documents', id, {
          id,
          document_category_id: doc.cat,
          name: doc.name,
          description: `${doc.name}. Citește documentul atașat${doc.quiz >= 0 ? ' și răspunde la întrebări' : ' și confirmă lectura'}.`,
          required: true,
          has_quiz: doc.quiz >= 0,
        });
        // The name depends only on the client and the document's position, so writing again
        // replaces the same file and does not add another.
        const file = `doc-${c}-${di + 1}.pdf`;
        fs.writeFileSync(
          path.join(filesDir, file),
          simplePdf([doc.name, client.name, 'Document demonstrativ Orvi.']),
        );
        // `path` carries the `docs/` prefix, while `file` is the bare name under which the PDF was
        // just written in `filesDir`.
        put('document_uploads', `du-${id}`, {
          id: `du-${id}`,
          document_id: id,
          name: `${doc.name}.pdf`,
          extension: 'pdf',
          path: `docs/${file}`,
          file,
        });
        // Ends the work for this document only; the `forEach` goes on with the next one.
        if (doc.quiz < 0) return;
        QUIZZES[doc.quiz].forEach(([question, answers], qi) => {
          // Question and answer ids contain their parent's id, so the second answer to the first
          // question of `d-c-1-1` is `da-dq-d-c-1-1-1-2`. `order` counts from 0 while the ids
          // count from 1.
          const qid = `dq-${id}-${qi + 1}`;
          put('document_questions', qid, { id: qid, document_id: id, name: question, order: qi });
          answers.forEach(([answer, correct], ai) => {
            const aid = `da-${qid}-${ai + 1}`;
            put('document_answers', aid, {
              id: aid,
              document_question_id: qid,
              name: answer,
              order: ai,
              is_correct: correct === 1,
            });
          });
        });
      });
      void ci;
    });

    const notes = [
      [
        'n-1',
        'Bine ai venit în Orvi',
        'Ruta zilei și sarcinile se descarcă automat la pornire.',
        true,
      ],
      [
        'n-2',
        'Campanie nouă Carpatina',
        'Din această săptămână verifică standurile frigorifice la fiecare vizită.',
        false,
      ],
      [
        'n-3',
        'Instruire obligatorie',
        'Citește documentul „Fotografierea corectă a raftului” și răspunde la test.',
        false,
      ],
    ] as const;
    // A read notification gets the seeding stamp as its `date_read` and an unread one gets null,
    // so the two fields agree from the start. The row names its user in `user_id` and is also
    // stored under that user as owner.
    for (const [id, title, message, read] of notes)
      put(
        'user_notifications',
        id,
        {
          id,
          user_id: DEMO_USER_ID,
          title,
          message,
          date: stamp,
          read,
          date_read: read ? stamp : null,
        },
        DEMO_USER_ID,
      );
    // Set after the rows, so an error earlier in the callback means this line is not reached.
    db.setMeta('seeded', '1');
  });
}

/** Creates every seeded account's visits for the given local day. */
export function ensureRoutes(db: ServerDb, day: string, stamp: string): void {
  // The lookup skips an account that was not seeded, so no visits are stored for a user that does
  // not exist.
  for (const id of [DEMO_USER_ID, SECOND_USER_ID])
    if (db.userById(id)) ensureRoute(db, day, stamp, id);
}

/** Creates the user's visits for the given local day once; later calls change nothing. */
export function ensureRoute(db: ServerDb, day: string, stamp: string, userId = DEMO_USER_ID): void {
  // The mark is kept per user and per day, so a new day or another account gets its own visits,
  // while a repeated call for the same pair stops at the next line.
  const mark = `route:${userId}:${day}`;
  if (db.getMeta(mark)) return;
  db.transaction(() => {
    // Unlike the helper in `seedTenant`, this one stores every row with the user as owner, since
    // visits belong to one account.
    const put = (kind: string, id: string, data: Row) => db.put(kind, id, data, stamp, userId);
    // The position in `ROUTE` becomes the number in the plan id, so the first stop of the demo
    // user ends in `-1`.
    ROUTE.forEach(([locationId, clientId, hours], i) => {
      // The first account keeps the short ids the tests know; others carry their user id.
      const planId = userId === DEMO_USER_ID ? `p-${day}-${i + 1}` : `p-${userId}-${day}-${i + 1}`;
      // A visit starts untouched: no check-in or check-out, no time counted. `hour_target` is the
      // only progress figure that comes from `ROUTE`.
      put('plans', planId, {
        id: planId,
        date: day,
        user_id: userId,
        store_location_id: locationId,
        client_id: clientId,
        hour_target: hours,
        status: 0,
        duration: 0,
        last_duration_touch_date: null,
        date_check_in: null,
        date_check_out: null,
      });
      // The hyphen that closes the prefix matters: without it, `t-c-1` would also match the tasks
      // of a client named `c-10`. The plan id inside each row id keeps the same task apart across
      // visits.
      for (const task of db.list('tasks').filter((t) => t.id.startsWith(`t-${clientId}-`)))
        put('planTasks', `pt-${planId}-${task.id}`, {
          id: `pt-${planId}-${task.id}`,
          plan_id: planId,
          task_id: task.id,
          qty: null,
          date_finished: null,
          compliant: 0,
          reason_id: null,
          comment: null,
          status: 0,
        });
      // `pi` is counted after the filter, so it starts at 0 for each client. Only the first
      // product is required, and the targets grow by four: 6, 10, 14 and 18 for a client with four
      // products. Which product comes first depends on the order `db.list` returns.
      db.list('products')
        .filter((p) => p.id.startsWith(`pr-${clientId}-`))
        .forEach((product, pi) =>
          put('planStocks', `ps-${planId}-${product.id}`, {
            id: `ps-${planId}-${product.id}`,
            plan_id: planId,
            product_id: product.id,
            required: pi === 0,
            target_qty: 6 + pi * 4,
            qty: null,
            date_finished: null,
            reason_id: null,
            status: 0,
          }),
        );
      for (const item of db
        .list('logistic_products')
        .filter((p) => p.id.startsWith(`lp-${clientId}-`))) {
        // The item's type is not stored on the item itself, so it is looked up through its
        // category.
        const category = db.get('logistic_categories', String(item.data.logistic_category_id));
        // `type` is copied into the visit's row, with `'posm'` standing in when the category or
        // its type is not found. Later changes to the category do not reach visits already made.
        put('plan_logistics', `pl-${planId}-${item.id}`, {
          id: `pl-${planId}-${item.id}`,
          plan_id: planId,
          logistic_product_id: item.id,
          type: category?.data.type ?? 'posm',
          target: 2,
          done: 0,
          sold: 0,
          qty: null,
          date_finished: null,
          status: 0,
        });
      }
    });
    // Written last and in the same transaction as the visits. `getMeta(mark)` above tests for
    // truthiness, so `stamp` must not be empty, or the next call would create the day's visits
    // again.
    db.setMeta(mark, stamp);
  });
}
