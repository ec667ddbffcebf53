/*
 * Runs the record store through `Model` and `Database`: predicates, merges, live results, write
 * blocks, reopening a file, partial reads and an engine in another thread. Four small kinds supply
 * the cases, and `open` closes the old store, registers the kinds, connects and attaches the new
 * one. The opener and the registered kinds are shared state, so groups that install a file opener
 * put the plain one back when they end. The last group opens its stores with `RecordStore.open`
 * directly and closes them itself.
 */
import BetterSqlite from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { setLogSink } from '../../lib/log';
import { installSqliteOpener } from '../../platform/sqlite';
import { nodeSqliteOpener, openNodeWorkerSqlite } from '../../platform/sqlite/opener.node';
import {
  Database,
  Model,
  PredicateError,
  RecordStore,
  recordWrites,
  type ChangeSet,
} from './index';

/**
 * Covers the scalar types in their three forms: with a default (`status`, `ok`), optional (the
 * types ending in `?`) and required (`plan_id`, `label`). Leaving out a required one makes the
 * storing of a new record fail, which several tests use on purpose.
 */
class Item extends Model {
  static schema = {
    name: 'Item',
    primaryKey: 'id',
    properties: {
      id: 'string',
      plan_id: 'string',
      status: { type: 'int', default: 0 },
      weight: 'double?',
      ok: { type: 'bool', default: false },
      at: 'date?',
      note: 'string?',
      label: 'string',
    },
  };
  id!: string;
  plan_id!: string;
  status!: number;
  weight!: number | null;
  ok!: boolean;
  at!: Date | null;
  label!: string;

  /**
   * The answer is kept on this one record object, a null as well, so an owner stored later is seen
   * through a newly fetched object and not through this one.
   */
  get owner(): Owner | null {
    return this.kept('owner', () => Owner.item(this.plan_id));
  }
}

/**
 * Declares its two lists in the two spellings a schema accepts. `Kid` has no primary key and `Tag`
 * has one, which decides whether stored children are replaced or merged.
 */
class Owner extends Model {
  static schema = {
    name: 'Owner',
    primaryKey: 'id',
    properties: {
      id: 'string',
      name: 'string',
      kids: 'Kid[]',
      tags: { type: 'list', objectType: 'Tag' },
    },
  };
  id!: string;
  kids!: Kid[];
  tags!: Tag[];
}

class Kid extends Model {
  static schema = { name: 'Kid', properties: { name: 'string' } };
  name!: string;
}

class Tag extends Model {
  static schema = { name: 'Tag', primaryKey: 'id', properties: { id: 'string', text: 'string' } };
  text!: string;
}

const kinds = [Item, Owner, Kid, Tag];

/**
 * The close is not awaited, as the connect waits for it. The kinds must be set before connecting,
 * because the store is opened with the list registered at that moment. The tests of the first
 * group count on every call starting without records.
 */
async function open(): Promise<RecordStore> {
  Database.close();
  Database.setKinds(kinds);
  const db = await Database.connect('engine-test');
  Model.attachDatabase(db);
  return db;
}

/**
 * The required fields besides the id, so that a test can spell out just what it is about.
 */
const base = { plan_id: 'p1', label: 'x' };

describe('record store', () => {
  beforeEach(async () => {
    await open();
  });

  // The same conditions give different answers by grouping. Without parentheses, record 1 matches
  // as p1 with status 0 and record 2 through status 2 alone, whatever its plan. With them, the
  // plan must be p2 as well, which leaves 2 and 4.
  it.each([
    [
      'a && b || c binds && first',
      'plan_id = $0 && status = $1 || status = $2',
      ['p1', 0, 2],
      ['1', '2'],
    ],
    [
      'parentheses group the or',
      'plan_id = $0 && (status = $1 || status = $2)',
      ['p2', 1, 2],
      ['2', '4'],
    ],
    ['the word or', 'status = $0 or status = $1', [0, 1], ['1', '3', '4']],
    ['bool from 1', 'ok = $0', [1], ['3']],
    ['null never equals', 'note = $0', ['n'], []],
  ])('predicate: %s', async (_name, predicate, args, ids) => {
    await Item.insert([
      { id: '1', plan_id: 'p1', status: 0, label: 'a' },
      { id: '2', plan_id: 'p2', status: 2, label: 'b' },
      { id: '3', plan_id: 'p1', status: 1, ok: 1, label: 'c' },
      { id: '4', plan_id: 'p2', status: 1, label: 'd' },
    ]);
    expect(Item.find(predicate, ...args).map((r) => r.id)).toEqual(ids);
  });

  it('rejects predicates outside the dialect and unknown fields, naming them', () => {
    expect(() => Item.find('status > $0', 1)).toThrow(/status > \$0/);
    expect(() => Item.find('colour = $0', 'red')).toThrow(/colour/);
    expect(() => Item.find("status = 'x'")).toThrow(PredicateError);
    // The highest placeholder sets the number of arguments: `$1` alone still calls for two, so
    // passing one fails.
    expect(() => Item.find('status = $1', 1)).toThrow(/expects 2 argument/);
  });

  it('composes builder conditions in order, with placeholders that follow on', async () => {
    const ids = Array.from({ length: 2000 }, (_, i) => `t${i}`);
    const q = Item.where('status', 1).whereIn('plan_id', ids);
    const { predicate, args } = q.compose();
    // The status takes `$0`, so the 2000 ids run from `$1` to `$2000`, with 2001 arguments in all.
    // The parentheses keep the `or` list from breaking up the `&&` before it.
    expect(predicate!.startsWith('status = $0 && (plan_id = $1 or plan_id = $2')).toBe(true);
    expect(predicate!.endsWith('plan_id = $2000)')).toBe(true);
    expect(args).toHaveLength(2001);

    expect(Item.whereIn('plan_id', ['a', 'b']).whereIn('status', [2, 3]).compose()).toEqual({
      predicate: '(plan_id = $0 or plan_id = $1) && (status = $2 or status = $3)',
      args: ['a', 'b', 2, 3],
    });
    await Item.insert([
      { id: '1', ...base },
      { id: '2', ...base, plan_id: 'p2' },
    ]);
    // An empty list, no list and a value that is not a list all add no condition, so both records
    // come back. A caller that means "none of these" has to handle the empty list itself.
    for (const empty of [[], undefined, 'p1']) {
      const b = Item.whereIn('plan_id', empty);
      expect(b.compose().predicate).toBeNull();
      expect(b.count()).toBe(2);
      expect(b.first()?.id).toBe('1');
    }
    expect(Item.where('plan_id', 'none').first()).toBeNull();
    expect(Item.where('plan_id', 'none').pluck('id')).toEqual([]);
    expect(Item.where('plan_id', 'p2').pluck('id')).toEqual(['2']);
  });

  it('merges upserts, keeps or overwrites on insert, and coerces values', async () => {
    await Item.upsert({ id: '1', ...base, status: 3, weight: 2.5, extra: 'ignored' });
    // Merges into the stored record: the required fields may be left out because they are already
    // there, and the fields not named keep their values.
    await Item.upsert({ id: '1', ok: 1 });
    let r = Item.item('1')!;
    expect(r.toJSON()).toMatchObject({ status: 3, weight: 2.5, ok: true, label: 'x' });
    expect('extra' in r.toJSON()).toBe(false);

    // A plain insert leaves an existing record alone, so record 1 keeps status 3. Record 2 is new,
    // and its 90.7 is cut to 90 for an int field, not rounded to 91.
    await Item.insert([
      { id: '1', ...base, status: 90.7 },
      { id: '2', ...base, status: 90.7 },
    ]);
    expect([Item.item('1')!.status, Item.item('2')!.status]).toEqual([3, 90]);
    // With `all` the given fields overwrite the stored ones, but those left out stay: the label
    // becomes `over` and the status is still 3.
    await Item.insert([{ id: '1', label: 'over' }], 'all');
    r = Item.item('1')!;
    expect([r.label, r.status]).toEqual(['over', 3]);

    await Item.upsert({ id: '3', ...base, at: '2026-03-04 05:06:07' });
    // Text without a zone is read as local time. The month argument counts from 0, so 2 is March.
    expect(Item.item('3')!.at).toEqual(new Date(2026, 2, 4, 5, 6, 7));
  });

  it.each([
    ['a required field without default is missing', [{ id: '9', plan_id: 'p' }]],
    ['a value of the wrong type', [{ id: '9', ...base, status: 'many' }]],
    [
      'a list whose last object fails',
      [
        { id: '8', ...base },
        { id: '9', ...base, ok: 'yes' },
      ],
    ],
    ['a missing primary key', [{ ...base }]],
  ])('a failed write changes neither memory nor disk: %s', async (_name, objects) => {
    await Item.upsert({ id: '1', ...base, status: 1 });
    const listener = jest.fn();
    Database.handle!.addListener('change', listener);
    // A valid change to record 1 leads the list, so a write that applied its objects one by one
    // would leave status 5 behind when a later one fails.
    await expect(Item.upsert([{ id: '1', status: 5 }, ...objects])).rejects.toThrow();
    expect(Item.all().map((r) => [r.id, r.status])).toEqual([['1', 1]]);
    expect(listener).not.toHaveBeenCalled();
    // Reads the rows through the connection itself, past the records in memory, to show that the
    // disk was left alone too. Each row holds its record as JSON.
    const rows = Database.handle!.conn.sync!.query('SELECT v FROM r_Item');
    expect(rows.map(([v]) => JSON.parse(v as string) as unknown)).toEqual([
      expect.objectContaining({ id: '1', status: 1 }),
    ]);
  });

  it('stores list children: keyed ones merged, keyless ones replaced', async () => {
    await Tag.upsert({ id: 't1', text: 'old' });
    await Owner.upsert({
      id: 'o',
      name: 'n',
      kids: [{ name: 'a' }, { name: 'b' }],
      tags: [{ id: 't1', text: 'new' }],
    });
    // Names `kids` alone, so the tags stay as they were. The new list replaces the old one and
    // both earlier kids are deleted with it, or `Kid.all()` would count three.
    await Owner.upsert({ id: 'o', kids: [{ name: 'c' }] });
    const o = Owner.item('o')!;
    expect(o.kids.map((k) => k.name)).toEqual(['c']);
    expect(Kid.all().length).toBe(1);
    expect(o.tags.map((t) => t.text)).toEqual(['new']);
    expect(Tag.all().length).toBe(1);
  });

  it('keeps result sets and record objects live, and relations kept per object', async () => {
    await Item.upsert({ id: '1', ...base });
    const results = Item.find('plan_id = $0', 'p1');
    const held = results[0];
    // Asking for the owner while there is none makes this object keep the null.
    expect(held.owner).toBeNull();
    await Owner.upsert({ id: 'p1', name: 'late' });
    expect(held.owner).toBeNull();
    expect(Item.item('1')!.owner?.id).toBe('p1');

    await Item.upsert({ id: '2', ...base });
    await Item.item('1')!.update({ status: 2 });
    // The result set was made before record 2 existed and still counts it, and `held` shows an
    // update made through another object of the same record.
    expect(results.length).toBe(2);
    expect(held.status).toBe(2);
    expect(results.filtered('status = $0', 2).map((r) => r.id)).toEqual(['1']);
    // The second argument turns the order round: record 1 has status 2 and record 2 has 0, so 1
    // comes first.
    expect(results.sorted('status', true).map((r) => r.id)).toEqual(['1', '2']);
    expect([...results].map((r) => r.id)).toEqual(['1', '2']);
    // Still an ordinary object beyond its records: it turns into text and knows its own keys.
    expect(`${String(results)}`).toBe('[object Object]');
    expect(Object.prototype.hasOwnProperty.call(results, '0')).toBe(false);
    expect(results.hasOwnProperty('table')).toBe(true);

    await Item.delete('plan_id = $0', 'p1');
    expect(results.length).toBe(0);
    // A deleted record can still be read with its last values, but an update through it is
    // refused.
    expect(held.isValid()).toBe(false);
    expect(held.status).toBe(2);
    await expect(held.update({ status: 3 })).rejects.toThrow(/deleted/);
  });

  it('answers a repeated equality find right after every kind of change to its rows', async () => {
    // The odd ids go to p1 and the even ones to p0.
    await Item.insert(['1', '2', '3', '4'].map((id) => ({ id, ...base, plan_id: `p${+id % 2}` })));
    // The same question is asked after every step, so an answer remembered from before would show
    // up as stale.
    const p1 = () => Item.find('plan_id = $0', 'p1').map((r) => r.id);
    const db = Database.handle!;
    // The steps build on each other and must run in this order: each expected list assumes the
    // changes of the steps before it. The last one stores 3 before 2, so the answer follows the
    // storing order and not the ids.
    const steps: [string, () => unknown, string[]][] = [
      ['as stored', () => undefined, ['1', '3']],
      ['a row moved in', () => Item.item<Item>('2')!.update({ plan_id: 'p1' }), ['1', '2', '3']],
      ['a row moved out', () => Item.item<Item>('1')!.update({ plan_id: 'p0' }), ['2', '3']],
      [
        'a failed write that moved and deleted rows',
        () =>
          expect(() =>
            db.write(() => {
              // One row moves into the matches and another leaves them before the throw. Both must
              // be undone, in the records and in what the find answers.
              Item.item<Item>('4')!.plan_id = 'p1';
              recordWrites.delete(Item, 'id = $0', '3');
              throw new Error('stop');
            }),
          ).toThrow('stop'),
        ['2', '3'],
      ],
      ['a delete over the same matches', () => Item.delete('plan_id = $0', 'p1'), []],
      [
        'stored again, in the new storing order',
        () =>
          Item.insert([
            { id: '3', ...base },
            { id: '2', ...base },
          ]),
        ['3', '2'],
      ],
    ];
    for (const [step, change, ids] of steps) {
      await change();
      // The step's name is compared along with the ids so that a failure says which step broke.
      expect([step, p1()]).toEqual([step, ids]);
    }
  });

  it('builds late records of a result set from its rows, also after a delete in an open write', async () => {
    await Item.insert([
      { id: '1', ...base },
      { id: '2', ...base },
    ]);
    const results = Item.find('plan_id = $0', 'p1');
    // Asks for the length without touching a record, so the object at index 1 is first built after
    // its row has been deleted inside the open write.
    expect(results.length).toBe(2);
    let late: Item | undefined;
    await Database.handle!.commit(() => {
      recordWrites.delete(Item, 'id = $0', '2');
      late = results[1];
    });
    expect(late!.label).toBe('x');
    expect(late!.isValid()).toBe(false);
    expect(results.map((r) => r.id)).toEqual(['1']);
  });

  it('writes nothing for a merge that changes nothing, and a merge that changes one field as before', async () => {
    const first = await Item.upsert({ id: '1', ...base, at: new Date(5000), weight: 2.5 });
    const seen = first.revision();
    const changes: ChangeSet[] = [];
    const db = Database.handle!;
    const listen = (_db: unknown, c: ChangeSet) => changes.push(c);
    db.addListener('change', listen);
    const commit = jest.spyOn(db.conn.sync!, 'commit');
    try {
      // Every known field equals the stored one, the date by its time although it is another
      // object, and the unknown field is ignored. So there is no commit, no change event and no
      // new revision.
      await Item.upsert({ id: '1', plan_id: 'p1', at: new Date(5000), weight: 2.5, extra: 'x' });
      expect([changes, commit.mock.calls.length, first.revision()]).toEqual([[], 0, seen]);
      await Item.upsert({ id: '1', at: new Date(6000) });
      expect(changes).toEqual([{ Item: { insertions: [], modifications: ['1'], deletions: [] } }]);
      expect([commit.mock.calls.length, first.revision() > seen, first.at]).toEqual([
        1,
        true,
        new Date(6000),
      ]);
    } finally {
      // Runs even when an expectation fails, so the spy and the listener do not outlast the test.
      commit.mockRestore();
      db.removeListener('change', listen);
    }
  });

  it('allows direct assignment only inside a write block, and reports changes after commit', async () => {
    await Item.upsert([
      { id: '1', ...base },
      { id: '2', ...base },
    ]);
    const [a, b] = Item.all().toArray();
    expect(() => {
      a.status = 1;
    }).toThrow(/write transaction/);
    const changes: unknown[] = [];
    Database.handle!.addListener('change', (_db, c) => changes.push(c));
    // Both assignments reach the listener as one change set, because the changes are reported once
    // for the whole block.
    Database.handle!.write(() => {
      a.status = 1;
      b.status = 2;
    });
    expect([a.status, b.status]).toEqual([1, 2]);
    expect(changes).toEqual([
      { Item: { insertions: [], modifications: ['1', '2'], deletions: [] } },
    ]);
    expect(() =>
      Database.handle!.write(() => {
        a.status = 7;
        throw new Error('stop');
      }),
    ).toThrow('stop');
    // The block had set 7 before it threw, so the value goes back to the 1 committed by the block
    // before.
    expect(Item.item('1')!.status).toBe(1);
  });

  it('fails a whole write block when a write inside it fails, also one seen only as a promise', async () => {
    await Item.upsert({ id: '1', ...base });
    // Holds the promises of the inner writes so that their rejections can be awaited after the
    // block has thrown.
    const inner: Promise<unknown>[] = [];
    expect(() =>
      Database.handle!.write(() => {
        inner.push(Item.upsert({ id: '2', ...base }));
        // A kid needs a name: this write fails, and reports it only through its promise.
        inner.push(Kid.insert({}));
      }),
    ).toThrow(/name/);
    // The write that went well inside the block fails with it.
    for (const write of inner) await expect(write).rejects.toThrow(/name/);
    expect(Item.all().map((r) => r.id)).toEqual(['1']);
  });

  it('undoes only a nested write that throws, so a block that catches it goes on', async () => {
    await Item.upsert({ id: '1', ...base });
    const db = Database.handle!;
    await db.commit(() => {
      recordWrites.upsert(Item, [{ id: '2', ...base }]);
      // The nested block changes a record and then fails on a kid without its required name.
      // Catching that error here is what lets the outer commit go on: an error that left the outer
      // callback would undo record 2 as well.
      expect(() =>
        db.write(() => {
          Item.item<Item>('1')!.status = 5;
          recordWrites.insert(Kid, [{}]);
        }),
      ).toThrow(/name/);
      // The nested block's change is gone at once, not only after the outer one ends.
      expect(Item.item<Item>('1')!.status).toBe(0);
      // Written after the caught failure, to show that the outer block still takes writes and
      // commits them with the earlier one.
      recordWrites.upsert(Item, [{ id: '3', ...base }]);
    });
    expect(Item.all().map((r) => [r.id, r.status])).toEqual([
      ['1', 0],
      ['2', 0],
      ['3', 0],
    ]);
  });

  it('empties every kind on truncate', async () => {
    await Item.upsert({ id: '1', ...base });
    await Owner.upsert({ id: 'o', name: 'n', kids: [{ name: 'a' }] });
    Database.truncate();
    expect([Item.all().length, Owner.all().length, Kid.all().length]).toEqual([0, 0, 0]);
  });
});

describe('durability', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-store-'));
  // Installed when the group starts, not while the tests are declared, since the opener is shared
  // and the groups before this one need the plain one. Each store name becomes a file of its own
  // in the directory.
  beforeAll(() => installSqliteOpener(nodeSqliteOpener((name) => path.join(dir, `${name}.db`))));
  afterAll(() => {
    Database.close();
    installSqliteOpener(nodeSqliteOpener());
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps committed writes across a reopen and a kind added, and only unsent records when a kind changes without a step', async () => {
    await open();
    await Item.upsert({ id: '1', ...base, at: new Date(5000) });
    await Owner.upsert({ id: 'o', name: 'n', kids: [{ name: 'a' }] });
    // Opens the same file again, so what the next lines read has come from disk.
    await open();
    expect(Item.item('1')!.at).toEqual(new Date(5000));
    expect(Owner.item('o')!.kids.map((k) => k.name)).toEqual(['a']);

    // A kind added beside unchanged ones keeps the stored data.
    class Note extends Model {
      static schema = { name: 'Note', primaryKey: 'id', properties: { id: 'string' } };
    }
    // Clears the flag left by earlier opens. It stays set until taken, so without this the check
    // after the next connect could report an older store.
    Database.takeStartedEmpty();
    Database.close();
    Database.setKinds([Item, Owner, Kid, Tag, Note]);
    Model.attachDatabase(await Database.connect('engine-test'));
    expect(Database.takeStartedEmpty()).toBe(false);
    expect(Item.item('1')!.at).toEqual(new Date(5000));
    await Note.upsert({ id: 'n' });

    // The class is new but its schema is still named `Item`, so the store sees the same kind with
    // one field more. No step is declared for that change.
    const changed = { ...Item.schema, properties: { ...Item.schema.properties, extra: 'string?' } };
    class Item2 extends Model {
      static schema = changed;
    }
    Database.close();
    Database.setKinds([Item2, Owner, Kid, Tag, Note]);
    const warnings: string[] = [];
    setLogSink((line) => warnings.push(line));
    Model.attachDatabase(await Database.connect('engine-test'));
    setLogSink(null);
    expect(warnings).toEqual([
      expect.stringMatching(/^store schema changed, unsent records carried .*Item\.extra added/),
    ]);
    // None of these records holds an unsent change, so nothing is carried over. The kinds whose
    // schema did not change are emptied as well, as the change counts for the whole store.
    expect(Item2.all().length).toBe(0);
    expect(Owner.all().length).toBe(0);
    expect(Note.all().length).toBe(0);
  });
});

describe('reads before a kind is read whole', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-part-'));
  const file = path.join(dir, 'part.db');
  // `plan_id` is the one field, besides the primary keys, by which records can be found before the
  // kind is read whole.
  const lookups = { Item: ['plan_id'] };
  // The file keeps its records while the new store has none in memory yet, so each test begins
  // with nothing read. The tests check `loaded` to see when that ends.
  const reopen = async () => {
    Database.close();
    Database.setKinds(kinds, { lookups });
    Model.attachDatabase(await Database.connect('part'));
  };
  const items = () => Database.handle!.lazyTable('Item');
  beforeAll(async () => {
    installSqliteOpener(nodeSqliteOpener(() => file));
    await reopen();
    // The remainders make the expected lists countable: record i13 has plan p1 (13 % 4), status 1
    // (13 % 3) and, being odd, a date of 13000 ms.
    await Item.upsert(
      Array.from({ length: 40 }, (_, i) => ({
        id: `i${i}`,
        plan_id: `p${i % 4}`,
        status: i % 3,
        at: i % 2 ? new Date(1000 * i) : null,
        label: 'x',
      })),
    );
  });
  afterAll(() => {
    Database.close();
    // Registering the kinds without options also drops the lookups, so the groups that follow do
    // not inherit them.
    Database.setKinds(kinds);
    installSqliteOpener(nodeSqliteOpener());
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers by key and by a lookup field as a whole read would, and a write keeps those records live', async () => {
    await reopen();
    const one = Item.item<Item>('i13')!;
    const found = Item.find<Item>('plan_id = $0', 'p1');
    expect(Item.item('nope')).toBeNull();
    // Every fourth record from i1 to i37 belongs to p1, ten in all, in storing order, as a whole
    // read would list them.
    expect([one.at, found.map((r) => r.id)]).toEqual([
      new Date(13000),
      ['i1', 'i5', 'i9', 'i13', 'i17', 'i21', 'i25', 'i29', 'i33', 'i37'],
    ]);
    expect(found[3]!.isValid() && found[3]!.$r === one.$r).toBe(true);
    expect(items().loaded).toBe(false);

    // Any other read, or a write, reads the kind whole; the records read before stay live.
    expect(Item.find('status = $0', 2).length).toBe(13);
    expect(items().loaded).toBe(true);
    // Moving the record to p0 takes it out of `found`, though that result was made from a partial
    // read.
    await Item.upsert({ id: 'i13', plan_id: 'p0', label: 'y' });
    expect([one.label, one.isValid(), found.map((r) => r.id)]).toEqual([
      'y',
      true,
      ['i1', 'i5', 'i9', 'i17', 'i21', 'i25', 'i29', 'i33', 'i37'],
    ]);
    // Puts the record back as it was, because the tests of this group share one file.
    await Item.upsert({ id: 'i13', plan_id: 'p1', label: 'x' });
  });

  it('reads a kind whole after a few reads of its own', async () => {
    await reopen();
    // Stops as soon as the kind is loaded. The 40 is just an upper limit, so the test does not
    // depend on how many single reads it takes.
    for (let i = 0; i < 40 && !items().loaded; i++) Item.item(`i${i}`);
    expect(items().loaded).toBe(true);
    expect(Item.all().length).toBe(40);
  });

  it('keeps an index of each key and lookup only, made for a store written without them', async () => {
    Database.close();
    const raw = new BetterSqlite(file);
    const ours = () =>
      raw
        .prepare(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND substr(name, 1, 2) = 'r_'",
        )
        .pluck()
        .all();
    // Makes the file look older and untidy: one lookup index and one key index are gone, an index
    // nobody asked for carries the store's prefix, and the note of the lookups is deleted.
    raw.exec('DROP INDEX "r_Item.plan_id"; DROP INDEX "r_Tag.id"');
    raw.exec('CREATE INDEX "r_Item.label" ON r_Item (v)');
    raw.prepare("DELETE FROM orvi_meta WHERE key = 'lookups'").run();
    await reopen();
    Database.close();
    // The missing indexes are back and the extra one is gone. `Kid` has no key and therefore no
    // index; `KeptRecord` is not among the kinds passed in, so the store adds that one itself.
    expect(new Set(ours())).toEqual(
      new Set(['r_Item.id', 'r_Item.plan_id', 'r_Owner.id', 'r_Tag.id', 'r_KeptRecord.id']),
    );
    raw.close();
  });
});

describe('revisions', () => {
  it('grow with every write to a record, so a change made in between can be told apart', async () => {
    await open();
    const r = await Item.upsert({ id: '1', ...base });
    const seen = r.revision();
    await Item.upsert({ id: '2', ...base });
    // Writing another record leaves this one's revision alone, so an unchanged number means this
    // record was not written since.
    expect(r.revision()).toBe(seen);
    await r.update({ status: 4 });
    expect(r.revision()).toBeGreaterThan(seen);
  });
});

describe('on an engine in another thread, as on the web', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-worker-'));
  const file = path.join(dir, 'store.db');
  const calls: string[] = [];
  // Fails one matching call and then clears itself, so the calls after it succeed and the test can
  // see the store recover.
  let failNext: RegExp | null = null;
  const onCall = (sql: string) => {
    calls.push(sql);
    if (failNext?.test(sql)) {
      failNext = null;
      throw new Error('disk I/O error');
    }
  };
  // Opens the store directly on the worker's connection, past `Database.connect`, so
  // `Database.handle` does not hold it. Each test must therefore close its own store.
  const openWorker = async () => {
    Database.close();
    const db = await RecordStore.open(openNodeWorkerSqlite(file, onCall), kinds);
    Model.attachDatabase(db);
    return db;
  };
  // What another reader of the file sees.
  const onDisk = () => {
    // A separate read-only connection sees what has been committed and nothing that is still just
    // in memory.
    const raw = new BetterSqlite(file, { readonly: true });
    const rows = raw.prepare('SELECT v FROM r_Item ORDER BY id').pluck().all() as string[];
    raw.close();
    return rows.map((v) => JSON.parse(v) as { id: string; status: number });
  };
  const statusOnDisk = (id: string) => onDisk().find((r) => r.id === id)?.status;
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('reads every kind when it opens, in storing order, writes nothing, and never reads after', async () => {
    let db = await openWorker();
    await Item.upsert(Array.from({ length: 7 }, (_, i) => ({ id: `i${i}`, ...base })));
    // Deleting a record and storing it again gives it a new place at the end, which is why i2
    // comes last in the list read after the reopen.
    await Item.delete('id = $0', 'i2');
    await Item.upsert({ id: 'i2', ...base });
    await Owner.upsert({ id: 'o', name: 'n', kids: [{ name: 'a' }] });
    await db.close();

    calls.length = 0;
    db = await openWorker();
    // An unchanged store is opened without a write: each call is a round trip on the web.
    expect(
      calls.filter((sql) => /INSERT|UPDATE|DELETE|DROP|BEGIN|CREATE TABLE "r_/i.test(sql)),
    ).toEqual([]);
    // Emptied again so that the reads below are counted alone: after the opening they are answered
    // from memory, without a call to the engine.
    calls.length = 0;
    expect(Item.all().map((r) => r.id)).toEqual(['i0', 'i1', 'i3', 'i4', 'i5', 'i6', 'i2']);
    expect(Owner.item('o')!.kids.map((k) => k.name)).toEqual(['a']);
    expect(Item.find('plan_id = $0', 'p1').length).toBe(7);
    expect(calls).toEqual([]);
    await db.close();
  });

  it('commits each write in one round trip, in call order, on disk before it resolves', async () => {
    const db = await openWorker();
    // The file still holds the records of the test before, so the big write is measured as a
    // difference.
    const stored = onDisk().length;
    calls.length = 0;
    // Not awaited on purpose: the two updates below have to be made while this commit is still
    // under way.
    const big = Item.upsert(Array.from({ length: 5000 }, (_, i) => ({ id: `b${i}`, ...base })));
    // Memory changes at once; the writes made meanwhile go together in the next round trip.
    expect(Item.item('b4999')).not.toBeNull();
    const order: string[] = [];
    const writes = [
      big.then(() => order.push(`big ${onDisk().length - stored}`)),
      Item.item('b1')!
        .update({ status: 1 })
        .then(() => order.push(`one ${statusOnDisk('b1')}`)),
      Item.item('b2')!
        .update({ status: 2 })
        .then(() => order.push(`two ${statusOnDisk('b2')}`)),
    ];
    await Promise.all(writes);
    // Each entry is made when its promise resolves and reads the file at that moment, so the
    // values show that the data was on disk by then.
    expect(order).toEqual(['big 5000', 'one 1', 'two 2']);
    // The first call carries the 5000 records, the second both updates together.
    expect(calls).toHaveLength(2);
    await db.close();
  });

  it('undoes a write whose commit fails, and every write queued after it', async () => {
    const db = await openWorker();
    const before = onDisk();
    const changes: ChangeSet[] = [];
    db.addListener('change', (_db, c) => changes.push(c));
    // The first insert to reach the engine fails, which is the commit of the first write. The
    // other two are queued behind it by then.
    failNext = /INSERT/;
    const first = Item.upsert({ id: 'new', ...base });
    const second = Item.item('i0')!.update({ status: 9 });
    const third = Item.delete('id = $0', 'i1');
    // Memory shows all three changes before any has been stored, so there is something to undo in
    // each kind of change.
    expect([Item.item('new')?.id, Item.item('i0')!.status, Item.item('i1')]).toEqual([
      'new',
      9,
      null,
    ]);
    // Waits for all three whatever their outcome, so each rejection is handled and can be
    // compared.
    const outcomes = await Promise.allSettled([first, second, third]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);

    expect([Item.item('new'), Item.item('i0')!.status, Item.item('i1')?.id]).toEqual([
      null,
      0,
      'i1',
    ]);
    // The order is compared as well: the restored i1 must return to its old place and not to the
    // end.
    expect(Item.all().map((r) => r.id)).toEqual(before.map((r) => r.id));
    // The undoing is reported as one change set that mirrors the lost writes: the deleted record
    // counts as inserted, the new one as deleted. A listener can then follow it like any other
    // change.
    expect(changes.at(-1)).toEqual({
      Item: { insertions: ['i1'], modifications: ['i0'], deletions: ['new'] },
    });
    expect(onDisk()).toEqual(before);
    // The store goes on: the next write is stored.
    await Item.upsert({ id: 'later', ...base });
    expect(onDisk().at(-1)!.id).toBe('later');
    await db.close();
  });

  it('keeps the stored rows when kinds are only added, and only unsent ones when one goes', async () => {
    let db = await openWorker();
    await Item.upsert({ id: 'kept', ...base });
    await db.close();
    class Note extends Model {
      static schema = { name: 'Note', primaryKey: 'id', properties: { id: 'string' } };
    }
    // Opened by hand because `openWorker` passes the fixed list of kinds, and this store needs
    // `Note` as well.
    db = await RecordStore.open(openNodeWorkerSqlite(file, onCall), [...kinds, Note]);
    Model.attachDatabase(db);
    expect(db.startedEmpty).toBe(false);
    expect(Item.item('kept')).not.toBeNull();
    await Note.upsert({ id: 'n' });
    await db.close();
    // Opened again with the kinds it had before, the store keeps nothing but unsent records
    // (none here): its schema changed without a step.
    const warnings: string[] = [];
    setLogSink((line) => warnings.push(line));
    db = await openWorker();
    setLogSink(null);
    expect(warnings).toEqual([expect.stringMatching(/kind Note dropped/)]);
    expect(db.startedEmpty).toBe(true);
    // The record was stored without an unsent change, so dropping the kind `Note` empties `Item`
    // too, although its own schema is the same.
    expect(Item.all().length).toBe(0);
    await db.close();
  });
});
