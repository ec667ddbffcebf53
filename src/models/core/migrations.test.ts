/*
 * Checks how a stored database moves to changed kinds, working on real SQLite files in a temporary
 * directory. In the tests that use a file, storeADay writes a first day of records, then open
 * closes the connection and connects again to the same file with other kinds or version steps. The
 * file path, the engine and the captured warnings are shared variables; the opener reads the first
 * two at connection time, so a test can swap the engine between two opens. The cases cover
 * declared steps, the carrying over of unsent work when the steps do not lead to the new kinds,
 * and the planner called directly on shapes.
 */
import BetterSqlite from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { setLogSink } from '../../lib/log';
import { installSqliteOpener, type SqliteConnection } from '../../platform/sqlite';
import {
  nodeSqliteOpener,
  openNodeSqlite,
  openNodeWorkerSqlite,
} from '../../platform/sqlite/opener.node';
import {
  Database,
  KeptRecord,
  Model,
  addField,
  addKind,
  dropField,
  dropKind,
  renameField,
  type ObjectSchema,
  type SchemaVersion,
} from './index';
import { planUpgrade, shapeOf } from './migrations';
import { normalizeSchema } from './schema';

// A small app's kinds: a visit the device changes (with its breaks, children without a key),
// a quiz outcome that carries `synced` alone, a downloaded shop, and the signed-in user.
const visitSchema = {
  name: 'Visit',
  primaryKey: 'id',
  properties: {
    id: 'string',
    status: { type: 'int', default: 0 },
    note: 'string?',
    at: 'date?',
    breaks: 'Pause[]',
    needsSync: { type: 'bool', default: false },
    synced: { type: 'bool', default: false },
  },
};
const pauseSchema = { name: 'Pause', properties: { start: 'string' } };
const quizSchema = {
  name: 'Quiz',
  primaryKey: 'doc',
  properties: { doc: 'string', score: 'double', synced: { type: 'bool', default: false } },
};
const shopSchema = { name: 'Shop', primaryKey: 'id', properties: { id: 'string', name: 'string' } };
const meSchema = {
  name: 'Me',
  primaryKey: 'id',
  properties: { id: 'string', primary: { type: 'bool', default: false } },
};

type Props = Record<string, ObjectSchema['properties'][string]>;
/** The kinds, with some schemas changed, each kind a class of its own. */
function kinds(change: Record<string, (props: Props) => Props> = {}, without: string[] = []) {
  return [visitSchema, pauseSchema, quizSchema, shopSchema, meSchema]
    .filter((s) => !without.includes(s.name))
    .map((s) => {
      // A change function gets the shared schema constant's own properties object, so it must
      // return a new object; mutating it would leak into later tests.
      const schema = { ...s, properties: change[s.name]?.(s.properties) ?? s.properties };
      // Each call builds new classes, so two sets of kinds with different schemas for the same
      // name can exist side by side in one test.
      return class extends Model {
        static schema: ObjectSchema = schema;
      };
    });
}
/**
 * Looks the table up at each call, so it reads from the database that the latest open attached.
 */
const table = (name: string) => Model.database.table(name);
// The stored fields alone (a row also keeps its place and revision, under symbols).
const records = (name: string) =>
  [...table(name).rows.values()].map((row) => Object.fromEntries(Object.entries(row)));
const byKey = (name: string, key: string) => table(name).rows.get(key);

/**
 * Rules for an upgrade that has no usable steps: Me rows are carried whole although they have no
 * sync flags, and the owner found here becomes the user_id of records kept aside.
 */
const carry = {
  whole: ['Me'],
  owner: {
    kind: 'Me',
    // With no primary user the result is null, which the nullable user_id of a kept record
    // accepts.
    of: (users: Record<string, unknown>[]) =>
      (users.find((r) => r.primary === true)?.id as string) ?? null,
  },
};

let dir: string;
let file: string;
let engine: (file: string) => SqliteConnection = openNodeSqlite;
const warnings: string[] = [];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-migrate-'));
  file = path.join(dir, 'store.db');
  // Both arrows defer the read: file and engine are looked up when a connection opens, so
  // reassigning engine later takes effect without installing the opener again.
  installSqliteOpener(
    nodeSqliteOpener(
      () => file,
      (f) => engine(f),
    ),
  );
  warnings.length = 0;
  setLogSink((line) => warnings.push(line));
});
afterEach(async () => {
  // Closing comes first, because the store's file lives in the directory removed below. The engine
  // is reset too, or one test's replacement would serve the next.
  await Database.close();
  setLogSink(null);
  installSqliteOpener(nodeSqliteOpener());
  engine = openNodeSqlite;
  fs.rmSync(dir, { recursive: true, force: true });
});

async function open(list: ReturnType<typeof kinds>, versions: SchemaVersion[] = []) {
  // The order matters: close the old connection, set the kinds and versions, then connect, so that
  // the upgrade runs against the kinds just given. The new database is attached last, for table
  // and the model calls to use.
  await Database.close();
  Database.setKinds(list, { versions, carry });
  Model.attachDatabase(await Database.connect());
  return Database.handle!;
}

/** A day on the first version: downloaded shops, a signed-in user, visits sent and unsent. */
async function storeADay(): Promise<void> {
  await open(kinds());
  const w = (name: string, objects: Record<string, unknown>[]) =>
    Model.database.commit(() => {
      // The class is taken from the table, since kinds made new classes for this open and no
      // constant names them.
      const t = table(name);
      return (t.ctor as unknown as typeof Model).upsert(objects);
    });
  await w('Shop', [
    { id: 's1', name: 'Mega' },
    { id: 's2', name: 'Mini' },
  ]);
  await w('Me', [{ id: 'u1', primary: true }]);
  // v1 is confirmed and v2 is the unsent one, with a date and two child records, so later tests
  // can follow flags, dates and children through an upgrade.
  await w('Visit', [
    { id: 'v1', status: 2, note: 'sent', synced: true },
    {
      id: 'v2',
      status: 2,
      note: 'unsent',
      at: new Date(5000),
      breaks: [{ start: '10:00' }, { start: '12:00' }],
      needsSync: true,
    },
  ]);
  // Quiz has no needsSync field, so d2 counts as unsent through synced being false alone.
  await w('Quiz', [
    { doc: 'd1', score: 50, synced: true },
    { doc: 'd2', score: 100, synced: false },
  ]);
  // Takes the flag left by opening a brand new file, so that a later true tells of the upgrade
  // under test.
  Database.takeStartedEmpty();
  await Database.close();
  warnings.length = 0;
}

const withExtra = (props: Props): Props => ({ ...props, extra: 'string?' });

describe('declared steps', () => {
  // Covers the ways a new field gets its value: extra is nullable and becomes null, tries takes
  // its default 3, and the required code is computed from the row, s1 giving "code-s1".
  const V2: SchemaVersion = {
    version: 2,
    steps: [
      addField('Visit', 'extra', 'string?'),
      addField('Visit', 'tries', { type: 'int', default: 3 }),
      addField('Shop', 'code', 'string', (row) => `code-${String(row.id)}`),
      renameField('Visit', 'note', 'comment'),
      dropField('Quiz', 'score'),
      addKind({ name: 'Badge', primaryKey: 'id', properties: { id: 'string' } }),
    ],
  };
  // These kinds must match exactly what the V2 steps make of the first version; a difference would
  // send the upgrade down the carry path and raise a warning.
  const v2Kinds = () => [
    ...kinds({
      Visit: ({ note, ...props }) => ({
        ...props,
        comment: note,
        extra: 'string?',
        tries: { type: 'int', default: 3 },
      }),
      Shop: (props) => ({ ...props, code: 'string' }),
      Quiz: ({ score: _score, ...props }) => props,
    }),
    class Badge extends Model {
      static schema: ObjectSchema = {
        name: 'Badge',
        primaryKey: 'id',
        properties: { id: 'string' },
      };
    },
  ];

  it('bring every record to the new kinds, in place, and open the next time without a write', async () => {
    await storeADay();
    const db = await open(v2Kinds(), [V2]);
    expect(db.startedEmpty).toBe(false);
    expect(warnings).toEqual([]);
    expect(byKey('Visit', 'v2')).toMatchObject({
      comment: 'unsent',
      extra: null,
      tries: 3,
      at: new Date(5000),
      needsSync: true,
    });
    expect(byKey('Visit', 'v2')).not.toHaveProperty('note');
    expect(byKey('Visit', 'v1')).toMatchObject({ comment: 'sent', synced: true });
    // breaks holds the row keys of Pause records, so the lookup shows that the keys still resolve
    // after the upgrade and keep their order.
    const visit = byKey('Visit', 'v2')!;
    expect((visit.breaks as string[]).map((k) => byKey('Pause', k)!.start)).toEqual([
      '10:00',
      '12:00',
    ]);
    expect(records('Shop').map((r) => r.code)).toEqual(['code-s1', 'code-s2']);
    expect(records('Quiz')).toEqual([
      { doc: 'd1', synced: true },
      { doc: 'd2', synced: false },
    ]);
    expect(records('Me')).toEqual([{ id: 'u1', primary: true }]);

    // Written once: the next open finds the version it opens with.
    await Database.close();
    const raw = new BetterSqlite(file, { readonly: true });
    expect(raw.prepare("SELECT value FROM orvi_meta WHERE key = 'version'").pluck().get()).toBe(
      '2',
    );
    raw.close();
    const calls: string[] = [];
    // Records each SQL text the engine is given, to show that a second open at version 2 neither
    // changes rows nor begins a transaction.
    engine = (f) => openNodeWorkerSqlite(f, (sql) => calls.push(sql));
    await open(v2Kinds(), [V2]);
    expect(calls.filter((sql) => /INSERT|UPDATE|DELETE|DROP|BEGIN/i.test(sql))).toEqual([]);
    expect(byKey('Visit', 'v2')!.comment).toBe('unsent');
  });

  it.each([
    ['a version that only adds a field keeps the download', undefined, false],
    ['a version whose field only a whole download fills asks for it once', true, true],
  ])('%s', async (_, refetch, startedEmpty) => {
    await storeADay();
    const withCode = () => kinds({ Shop: (props) => ({ ...props, code: 'string?' }) });
    const v2: SchemaVersion = { version: 2, steps: [addField('Shop', 'code', 'string?')], refetch };
    expect((await open(withCode(), [v2])).startedEmpty).toBe(startedEmpty);
    // Asking for a download does not empty the store: both shops stay in place meanwhile, even
    // with refetch set.
    expect(records('Shop')).toHaveLength(2);
    // Once: the next open of the same version asks for nothing.
    await Database.close();
    expect((await open(withCode(), [v2])).startedEmpty).toBe(false);
  });

  it('keep aside the unsent records of a kind they drop, and drop the rest with it', async () => {
    await storeADay();
    await open(kinds({}, ['Visit']), [{ version: 2, steps: [dropKind('Visit')] }]);
    expect(Database.handle!.kindNames()).not.toContain('Visit');
    // v1 is already synced, so it goes with its kind; v2 alone is kept, under the user u1 that the
    // owner rule finds.
    expect(KeptRecord.all<KeptRecord>().map((r) => [r.user_id, r.kind, r.record_key])).toEqual([
      ['u1', 'Visit', 'v2'],
    ]);
    const content = JSON.parse(KeptRecord.all<KeptRecord>()[0].content);
    // The kept content is JSON, so the date new Date(5000) appears as 5000 milliseconds and the
    // breaks appear as whole objects instead of keys.
    expect(content).toMatchObject({ id: 'v2', note: 'unsent', at: 5000 });
    expect(content.breaks).toEqual([{ start: '10:00' }, { start: '12:00' }]);
  });

  it('run in one transaction: a failure leaves the store as it was, for the next open', async () => {
    await storeADay();
    // Everything is written but the commit, as when the app is killed at that moment.
    engine = (f) => {
      const conn = openNodeSqlite(f);
      const exec = conn.exec;
      conn.exec = async (sql) => {
        if (!/COMMIT;$/.test(sql)) return exec(sql);
        // Runs the script with its final COMMIT cut off, then fails, so the writes were made
        // inside a transaction that never ended.
        await exec(sql.replace(/COMMIT;$/, ''));
        throw new Error('disk I/O error');
      };
      return conn;
    };
    await expect(open(v2Kinds(), [V2])).rejects.toThrow('disk I/O error');
    engine = openNodeSqlite;
    // Opening with the first kinds and no versions finds the note field again, which shows that
    // neither the rename nor the new version reached the file.
    await open(kinds());
    expect(byKey('Visit', 'v2')).toMatchObject({ note: 'unsent' });
    warnings.length = 0;
    await open(v2Kinds(), [V2]);
    expect(byKey('Visit', 'v2')).toMatchObject({ comment: 'unsent' });
  });
});

describe('without steps that lead to the new kinds', () => {
  // Each: how the store is opened next, and the words its warning gives.
  const cases: [string, () => Promise<unknown>, RegExp][] = [
    [
      'a field added with no step',
      () => open(kinds({ Visit: withExtra, Shop: withExtra })),
      /changed without a step: Visit\.extra added: addField\('Visit', 'extra', "string\?"\)/,
    ],
    [
      'a store of a newer version (a downgrade)',
      async () => {
        // Moves the store to version 2 first, then reopens it with no versions listed, which
        // counts as version 1.
        await open(kinds({ Visit: withExtra }), [
          { version: 2, steps: [addField('Visit', 'extra', 'string?')] },
        ]);
        warnings.length = 0;
        return open(kinds());
      },
      /the store is of version 2, newer than 1/,
    ],
    [
      'a step that does not fit the stored kinds',
      () => open(kinds(), [{ version: 2, steps: [dropField('Visit', 'missing')] }]),
      /dropField Visit\.missing: there is no such field/,
    ],
  ];

  it.each(cases)(
    '%s: the unsent records and the user are carried over, the downloaded ones left to the download',
    async (_, reopen, why) => {
      await storeADay();
      await reopen();
      // Exactly one warning is expected, so the downgrade case clears the one that may come from
      // its preparation.
      expect(warnings).toEqual([expect.stringMatching(why)]);
      expect(Database.takeStartedEmpty()).toBe(true);
      // Shops carry no sync flag and are not in the whole list, so they are left for the download
      // that the flag above asks for.
      expect(records('Shop')).toEqual([]);
      expect(records('Visit').map((r) => [r.id, r.note, r.needsSync])).toEqual([
        ['v2', 'unsent', true],
      ]);
      const visit = byKey('Visit', 'v2')!;
      expect((visit.breaks as string[]).map((k) => byKey('Pause', k)!.start)).toEqual([
        '10:00',
        '12:00',
      ]);
      expect(visit.at).toEqual(new Date(5000));
      expect(records('Quiz').map((r) => r.doc)).toEqual(['d2']);
      expect(records('Me')).toEqual([{ id: 'u1', primary: true }]);
      // Every unsent record still fits its kind here, so nothing has to be set aside.
      expect(records('KeptRecord')).toEqual([]);
    },
  );

  it('keeps aside, as stored and as the user’s, an unsent record that no longer fits its kind', async () => {
    await storeADay();
    // A required field without a default: a record stored before has no value for it.
    await open(kinds({ Visit: (props) => ({ ...props, shop_id: 'string' }) }));
    // v2 has no value for the required shop_id, so it cannot stay a Visit; v1 was synced and is
    // left to the download.
    expect(records('Visit')).toEqual([]);
    const [kept] = KeptRecord.all<KeptRecord>();
    expect([kept.user_id, kept.kind, kept.record_key, kept.reason]).toEqual([
      'u1',
      'Visit',
      'v2',
      'schema',
    ]);
    expect(JSON.parse(kept.content)).toMatchObject({
      note: 'unsent',
      breaks: [{ start: '10:00' }, { start: '12:00' }],
    });
    // Kept records are the device's own: a later change of kinds carries them on.
    await open(kinds({ Shop: withExtra }));
    // Visit is back to its first shape in this open, yet v2 stays a kept record.
    expect(KeptRecord.all<KeptRecord>().map((r) => r.record_key)).toEqual(['v2']);
  });

  it('does the same on an engine in another thread, as on the web', async () => {
    engine = (f) => openNodeWorkerSqlite(f);
    await storeADay();
    await open(kinds({ Visit: withExtra }));
    expect(records('Visit').map((r) => r.id)).toEqual(['v2']);
    expect(records('Me').map((r) => r.id)).toEqual(['u1']);
  });
});

describe('planUpgrade', () => {
  // Builds the planner's input from the schemas alone, with no file or connection.
  const shape = (list: ReturnType<typeof kinds>) =>
    shapeOf(list.map((k) => normalizeSchema(k.schema)));
  it('takes the steps when they lead to the new kinds, with kinds only added beside them', () => {
    const before = shape(kinds());
    const after = shape(kinds({ Visit: withExtra }));
    const steps = [addField('Visit', 'extra', 'string?')];
    expect(planUpgrade(before, 1, after, 2, [{ version: 2, steps }])).toEqual({
      kind: 'steps',
      steps,
    });
    // The same difference without a step cannot be explained, so the plan falls back to carrying.
    expect(planUpgrade(before, 1, after, 2, [])).toMatchObject({ kind: 'carry' });
    // Shop is missing before and present after, at the same version 1: a kind that is only added
    // needs no step, so the plan is an empty list of steps.
    expect(planUpgrade(shape(kinds({}, ['Shop'])), 1, before, 1, [])).toEqual({
      kind: 'steps',
      steps: [],
    });
  });
});
