/*
 * Checks how the store treats outside text and odd quantities. Before each test the store is
 * opened again and given seven records with hostile comments plus one plain record. Finds and
 * deletes must treat such text as a value to compare, while a predicate that carries a literal or
 * foreign syntax is refused when `find` is called.
 */
import { Database, Model, PlanLogisticData, PlanStock, PlanStockData, PlanTaskData } from '..';
import { PredicateError } from './predicate';

// Outside text reaches queries only as positional arguments: it is compared, never run.
const HOSTILE = [
  "x' OR '1'='1",
  '$1',
  'a || b',
  '"; DROP TABLE "r_PlanTaskData"; --',
  'comment = $0 || 1',
  '%',
  '\u0000',
];

beforeEach(async () => {
  Database.close();
  Model.attachDatabase(await Database.connect('hostile-input'));
  await PlanTaskData.upsert([
    ...HOSTILE.map((comment, i) => ({ plan_task_id: `h${i}`, comment })),
    { plan_task_id: 'plain', comment: 'plain' },
  ]);
});

it.each(HOSTILE)('an argument holding %j matches only itself and changes nothing', async (text) => {
  expect(PlanTaskData.find('comment = $0', text).map((r) => r.comment)).toEqual([text]);
  expect(PlanTaskData.where('comment', text).count()).toBe(1);
  expect(PlanTaskData.findIn('comment', [text, 'nope']).length).toBe(1);
  await PlanTaskData.delete('comment = $0', text);
  // Eight records were saved, so seven left means that the delete took exactly the matching one.
  expect(PlanTaskData.all().length).toBe(HOSTILE.length);
  expect(PlanTaskData.item('plain')?.comment).toBe('plain');
});

it.each([
  "comment = 'x'",
  'comment = $0; DROP TABLE x',
  'comment = $0 OR 1=1',
  'comment.length = $0',
])('a predicate outside the dialect (%s) is refused by name', (predicate) => {
  expect(() => PlanTaskData.find(predicate, 'x')).toThrow(PredicateError);
  // The error message has to contain the predicate itself, hence the second call.
  expect(() => PlanTaskData.find(predicate, 'x')).toThrow(predicate);
});

describe('quantities', () => {
  // What the quantity fields hand over reaches the store as a number; the store keeps
  // whole units and refuses anything that is not a finite number, writing nothing.
  const KINDS = [
    ['PlanStockData', PlanStockData, 'plan_stock_id'],
    ['PlanLogisticData', PlanLogisticData, 'plan_logistic_id'],
    ['PlanTaskData', PlanTaskData, 'plan_task_id'],
  ] as const;

  // A plain `Number()` would turn '', ' ' and [3] into 0, 0 and 3, so these inputs show that the
  // store is stricter than that conversion.
  it.each(
    KINDS.flatMap(([name, kind, key]) =>
      [NaN, Infinity, -Infinity, 'abc', '1,5', '', ' ', {}, [3]].map(
        (qty) => [name, qty, kind, key] as const,
      ),
    ),
  )('%s refuses the quantity %j and keeps the saved one', async (_name, qty, kind, key) => {
    await (kind as typeof PlanStockData).upsert({ [key]: 'q1', qty: 3 });
    await expect((kind as typeof PlanStockData).upsert({ [key]: 'q1', qty })).rejects.toThrow();
    expect((kind as typeof PlanStockData).item('q1')?.qty).toBe(3);
  });

  // Fractions are cut toward zero: -4.9 becomes -4, where rounding down would give -5.
  it.each([
    [4.9, 4],
    [-4.9, -4],
    [0, 0],
    ['7', 7],
    [' 7 ', 7],
  ])('stores %j as %j whole units', async (qty, stored) => {
    for (const [, kind, key] of KINDS) {
      const record = await (kind as typeof PlanStockData).upsert({ [key]: 'q2', qty });
      expect(record.qty).toBe(stored);
    }
  });

  it('leaves a stock line pending when its count is refused', async () => {
    await PlanStock.upsert({ id: 's1', plan_id: 'p', product_id: 'pr', target_qty: 5 });
    const line = PlanStock.item<PlanStock>('s1')!;
    // `Number('1,5')` is NaN; the refused write must leave neither a finished line nor a data
    // record under its id.
    await expect(line.finish(Number('1,5'), null)).rejects.toThrow();
    expect(line.isDone()).toBe(false);
    expect(PlanStockData.item('s1')).toBeNull();
  });
});
