/*
 * Checks the registry of record kinds against a hand-written list. One test compares the names and
 * order held in `allKinds`; the other opens a store under its own name and compares the tables
 * SQLite reports with the same list.
 */
import { Database, Model, allKinds } from './index';

const ORDER = [
  'User',
  'Plan',
  'PlanTask',
  'Task',
  'Client',
  'Store',
  'StoreLocation',
  'StoreLocationType',
  'PlanData',
  'PlanTaskData',
  'TaskCategory',
  'Reason',
  'WorkDayBreak',
  'WorkDay',
  'PlanTaskDocument',
  'PlanStock',
  'PlanStockData',
  'Product',
  'ProductCategory',
  'ProductTarget',
  'MeasurementUnit',
  'UserNotification',
  'PlanLogistic',
  'PlanLogisticData',
  'PlanLogisticDocument',
  'LogisticProduct',
  'LogisticCategory',
  'LogisticCampaign',
  'DocumentCategory',
  'Document',
  'DocumentQuestion',
  'DocumentAnswer',
  'DocumentUpload',
  'DocumentFeedback',
  'DocumentFeedbackResponse',
  'SyncRefusal',
  'SyncStatus',
  'KeptRecord',
  'PhotoCheck',
  'SupersededEdit',
];

describe('the record kinds', () => {
  it('are listed in the store order, each stored under its class name', () => {
    expect(allKinds.map((k) => k.schema.name)).toEqual(ORDER);
    expect(allKinds.map((k) => k.name)).toEqual(ORDER);
  });

  it('are all opened by a fresh connect', async () => {
    Database.close();
    const db = await Database.connect('fresh-kinds-test');
    Model.attachDatabase(db);
    // Tables carry the kind's name behind `r_`, which `slice(2)` removes. The underscore is
    // escaped because a bare one matches any character in LIKE.
    const tables = db.conn
      .sync!.query(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'r\\_%' ESCAPE '\\'",
      )
      .map(([name]) => String(name).slice(2));
    // Only the set of tables matters here, so both sides are sorted, `ORDER` as a copy.
    expect(tables.sort()).toEqual([...ORDER].sort());
    for (const kind of allKinds) expect(kind.all().length).toBe(0);
  });
});
