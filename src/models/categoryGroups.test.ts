/*
 * Checks `groupByCategory` on a small category tree with a missing parent and a loop, and
 * `statusForCounts` on its own. The `group` helper runs the grouping with array-backed lookups and
 * flattens each group to id, done/total, status and leaf flag, so a whole result compares as one
 * list.
 */
import { groupByCategory, statusForCounts, type CategoryLike } from './categoryGroups';

// root "10" > mid "2" > leaves "a", "b"; root "1" > leaf "c"; "x" whose parent is missing;
// "l1" <-> "l2" point at each other.
const cats: CategoryLike[] = [
  { id: '10', parent_id: null },
  { id: '2', parent_id: '10' },
  { id: 'a', parent_id: '2' },
  { id: 'b', parent_id: '2' },
  { id: '1', parent_id: null },
  { id: 'c', parent_id: '1' },
  { id: 'x', parent_id: 'gone' },
  { id: 'l1', parent_id: 'l2' },
  { id: 'l2', parent_id: 'l1' },
];
const byId = new Map(cats.map((c) => [c.id, c]));

type Item = { cat: string | null; done: boolean };
const items: Item[] = [
  { cat: 'a', done: true },
  { cat: 'a', done: false },
  { cat: 'b', done: true },
  { cat: 'c', done: true },
  { cat: 'x', done: false },
  { cat: null, done: true },
  { cat: 'l1', done: false },
];

const group = (displayed: string | null, list: Item[] = items) =>
  groupByCategory({
    items: list,
    categoryIdOf: (i) => i.cat,
    isDone: (i) => i.done,
    // Leaves come back in the order of `cats`, not of the items, and that decides the order of
    // groups whose ids are not numeric.
    findCategories: (ids) => cats.filter((c) => ids.includes(c.id)),
    findCategory: (id) => byId.get(id) ?? null,
    displayedCategoryId: displayed,
  }).map((g) => [g.categoryId, `${g.countValid}/${g.countTotal}`, g.status, g.isLeaf]);

describe('category grouping', () => {
  it('gathers items under the topmost ancestor, numeric ids first, and survives broken parents', () => {
    // The item without a category is left out, so seven items count as six. From `l1` the walk
    // reaches `l2` and stops, its parent being already seen.
    expect(group(null)).toEqual([
      ['1', '1/1', 1, false],
      ['10', '2/3', 2, false],
      ['x', '0/1', 0, true],
      ['l2', '0/1', 0, false],
    ]);
  });

  it('below a displayed category, groups under its child on the path', () => {
    const under = items.filter((i) => i.cat === 'a' || i.cat === 'b');
    expect(group('10', under)).toEqual([['2', '2/3', 2, false]]);
    expect(group('2', under)).toEqual([
      ['a', '1/2', 2, true],
      ['b', '1/1', 1, true],
    ]);
  });

  it.each([
    [0, 0, 1],
    [3, 3, 1],
    [1, 3, 2],
    [0, 3, 0],
  ])('status of %i done of %i is %i', (done, total, status) => {
    expect(statusForCounts(done, total)).toBe(status);
  });
});
