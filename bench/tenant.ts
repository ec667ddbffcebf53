/** A synthetic tenant of about 100 000 records, the size of a large customer's catalogue. */
export type Rows = Record<string, Record<string, unknown>[]>;

export function buildTenant(): Rows {
  const plans = 2000;
  const day = '2026-12-22';
  const rows: Rows = {};
  const range = (n: number) => Array.from({ length: n }, (_, i) => i);
  rows.Client = range(50).map((i) => ({ id: `c${i}`, name: `Client ${i}`, avatar: null }));
  rows.StoreLocation = range(1000).map((i) => ({
    id: `sl${i}`,
    name: `Magazin ${i}`,
    store_id: `s${i % 40}`,
    store_location_type_id: `t${i % 5}`,
    lat: 44.4 + i / 10000,
    lng: 26.1 + i / 10000,
    radius: 150,
    address: `Strada ${i}, Bucuresti`,
  }));
  rows.Plan = range(plans).map((i) => ({
    id: `p${i}`,
    date: day,
    user_id: 'u1',
    store_location_id: `sl${i % 1000}`,
    client_id: `c${i % 50}`,
    hour_target: 1.5,
  }));
  rows.PlanData = range(plans).map((i) => ({
    plan_id: `p${i}`,
    date: day,
    status: 0,
    synced: true,
  }));
  rows.TaskCategory = range(500).map((i) => ({
    id: `tc${i}`,
    name: `Categorie ${i}`,
    client_id: `c${i % 50}`,
    role_id: 'r1',
    parent_id: i < 50 ? null : `tc${i % 50}`,
    active: true,
  }));
  rows.Task = range(5000).map((i) => ({
    id: `task${i}`,
    task_category_id: `tc${50 + (i % 450)}`,
    name: `Verifica raftul ${i}`,
    has_reason_compliant: i % 2,
    has_images_compliant: 1,
    min_images_compliant: 1,
  }));
  rows.PlanTask = range(20000).map((i) => ({
    id: `pt${i}`,
    plan_id: `p${i % plans}`,
    task_id: `task${i % 5000}`,
  }));
  rows.PlanTaskData = range(20000).map((i) => ({
    plan_task_id: `pt${i}`,
    compliant: i % 2,
    qty: 0,
    status: i % 3 === 0 ? 1 : 0,
    comment: i % 7 === 0 ? 'Raft incomplet' : null,
    synced: true,
  }));
  rows.Product = range(10000).map((i) => ({
    id: `pr${i}`,
    name: `Produs ${i}`,
    product_category_id: `pc${i % 200}`,
    um_id: 'um1',
    sku: `SKU${100000 + i}`,
    stock: '',
  }));
  rows.PlanStock = range(15000).map((i) => ({
    id: `ps${i}`,
    plan_id: `p${i % plans}`,
    product_id: `pr${i % 10000}`,
    target_qty: 6,
  }));
  rows.PlanStockData = range(15000).map((i) => ({
    plan_stock_id: `ps${i}`,
    qty: i % 9,
    status: 0,
    synced: true,
  }));
  rows.Reason = range(2000).map((i) => ({
    id: `r${i}`,
    name: `Motiv ${i}`,
    client_id: `c${i % 50}`,
    model: i % 2 ? 'task' : 'oos',
    model_id: `task${i}`,
    type: 1 + (i % 2),
  }));
  rows.UserNotification = range(500).map((i) => ({
    id: `n${i}`,
    user_id: 'u1',
    title: `Anunt ${i}`,
    message: 'Mesaj pentru echipa de teren',
    date: new Date(2026, 11, 1 + (i % 20)),
    read: i % 2 === 0,
  }));
  rows.PlanLogistic = range(3000).map((i) => ({
    id: `pl${i}`,
    plan_id: `p${i % plans}`,
    logistic_product_id: `lp${i % 300}`,
    type: i % 2 ? 'gop' : 'posm',
    target: 5,
    done: 0,
    sold: 0,
  }));
  rows.PlanLogisticData = range(3000).map((i) => ({
    plan_logistic_id: `pl${i}`,
    qty: 0,
    status: 0,
  }));
  rows.DocumentQuestion = range(500).map((i) => ({
    id: `dq${i}`,
    document_id: `d${i % 100}`,
    name: `Intrebarea ${i}`,
  }));
  rows.DocumentAnswer = range(1450).map((i) => ({
    id: `da${i}`,
    document_question_id: `dq${i % 500}`,
    name: `Raspuns ${i}`,
    is_correct: i % 3 === 0,
  }));
  return rows;
}

export function count(rows: Rows): number {
  return Object.values(rows).reduce((n, list) => n + list.length, 0);
}

/** The field each kind's rows are keyed by in a plain store; kinds without one use the row's place. */
export type KeyOf = (kind: string) => string | null;

/**
 * The same rows as a plain better-sqlite3 store keeps them: one table per kind with the key
 * and the row as JSON text, written in one transaction. `indexes` adds expression indexes on
 * JSON fields (`json_extract(v, '$.field')`), the peer a store on SQLite's JSON would use.
 */
export function writePlainStore(
  db: import('better-sqlite3').Database,
  rows: Rows,
  keyOf: KeyOf,
  indexes: Record<string, string[]> = {},
): void {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  for (const kind of Object.keys(rows)) {
    db.exec(`CREATE TABLE "${kind}" (k TEXT PRIMARY KEY, v TEXT NOT NULL)`);
    for (const field of indexes[kind] ?? []) {
      db.exec(`CREATE INDEX "${kind}_${field}" ON "${kind}" (${jsonField(field)})`);
    }
  }
  db.transaction(() => {
    for (const [kind, list] of Object.entries(rows)) {
      const insert = db.prepare(`INSERT INTO "${kind}" (k, v) VALUES (?, ?)`);
      const key = keyOf(kind);
      list.forEach((row, i) => insert.run(String(key ? row[key] : i), JSON.stringify(row)));
    }
  })();
}

/** The expression a JSON field is read (and indexed) by. */
export const jsonField = (field: string) => `json_extract(v, '$.${field}')`;

/** The fields the peer indexes: those the benchmarks look rows up by. */
export const PEER_INDEXES: Record<string, string[]> = {
  PlanTask: ['plan_id'],
  PlanStock: ['plan_id'],
  PlanLogistic: ['plan_id'],
  Product: ['product_category_id'],
  Task: ['task_category_id'],
};
