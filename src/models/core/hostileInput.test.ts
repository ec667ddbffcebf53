import { Database, Model, PlanTaskData } from '..';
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
  expect(() => PlanTaskData.find(predicate, 'x')).toThrow(predicate);
});
