import BetterSqlite from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDemoServer, type DemoServer } from '../../server/app';
import { ApiClient, HttpRequest, beginSession } from '../api';
import { now, setClock } from '../lib/clock';
import {
  Database,
  KeptRecord,
  Model,
  PlanData,
  PlanTaskDocument,
  Product,
  StoreLocation,
  allKinds,
  PlanTaskData,
  type ModelClass,
} from '../models';
import { addField, dropField, type ObjectSchema, type SchemaVersion } from '../models/core';
import { stepRecord } from '../models/core/migrations';
import { CARRY, SCHEMA_VERSIONS } from '../models/migrations';
import { installSqliteOpener } from '../platform/sqlite';
import { nodeSqliteOpener } from '../platform/sqlite/opener.node';
import { readDemoConfig } from '../platform/settings.node';
import { countPending, countUnsent, refusedUnits } from './outbox';
import { KEPT_AT_UPDATE, readSyncQueue } from './queue';
import { captureWarnings, pointAt } from './testing/support';
import { runUpstream } from './upstreamRun';

// What devices of earlier releases left behind (fixtures/schema-N, each written by that release
// with scripts/upgradeFixtures.ts, N its schema version): a worked day, part of it sent, the
// rest waiting with its photos. This code opens each, with kinds changed as a later version
// changes them, and sends what waits to the demo server.
const RELEASES = [1, 6].map((version) => {
  const dir = path.resolve(__dirname, `../../fixtures/schema-${version}`);
  const about = JSON.parse(fs.readFileSync(path.join(dir, 'about.json'), 'utf8')) as {
    day: string;
    photoFolder: string;
  };
  return { version, dir, about };
});
let release = RELEASES[0];
type Row = Record<string, unknown>;

/** A later version: three kinds gain a field, one loses one. */
const NEXT: SchemaVersion = {
  version: SCHEMA_VERSIONS.at(-1)!.version + 1,
  steps: [
    addField('PlanTaskDocument', 'taken_at', 'date?'),
    addField('PlanData', 'checkout_note', 'string?'),
    addField('Product', 'barcode', { type: 'string', default: '' }),
    dropField('StoreLocation', 'address'),
  ],
};
const changes = new Map<
  ModelClass,
  (props: ObjectSchema['properties']) => ObjectSchema['properties']
>([
  [PlanTaskDocument, (props) => ({ ...props, taken_at: 'date?' })],
  [PlanData, (props) => ({ ...props, checkout_note: 'string?' })],
  [Product, (props) => ({ ...props, barcode: { type: 'string', default: '' } })],
  [StoreLocation, ({ address: _address, ...props }) => props],
]);
/** The kinds of that version: each changed kind as a class of its own, derived from today's. */
const nextKinds = allKinds.map((kind) => {
  const change = changes.get(kind as unknown as ModelClass);
  if (!change) return kind;
  const schema = { ...kind.schema, properties: change(kind.schema.properties) };
  return class extends (kind as typeof Model) {
    static schema = schema;
  } as unknown as typeof Model;
});
/** What today's records hold beyond the release's: the fields of the steps since. */
function asNow(kind: string, first: Row): Row {
  const row = { ...first };
  for (const { version, steps } of SCHEMA_VERSIONS)
    if (version > release.version)
      for (const step of steps) if ('kind' in step && step.kind === kind) stepRecord(step, row);
  return row;
}
/** What the later version's records hold beyond the release's, and no longer hold. */
function asNext(kind: string, first: Row): Row {
  const row = asNow(kind, first);
  if (kind === 'PlanTaskDocument') return { ...row, taken_at: null };
  if (kind === 'PlanData') return { ...row, checkout_note: null };
  if (kind === 'Product') return { ...row, barcode: '' };
  if (kind === 'StoreLocation') {
    const { address: _address, ...rest } = row;
    return rest;
  }
  return row;
}

/** The record that holds a change the server has not confirmed, by its flags. */
const unsent = (row: Row) =>
  'needsSync' in row ? row.needsSync === true && row.synced !== true : row.synced === false;

/** Every stored record of a store file, by kind, as stored (dates in milliseconds). */
function storedRecords(file: string): Map<string, Row[]> {
  const raw = new BetterSqlite(file, { readonly: true });
  const out = new Map<string, Row[]>();
  const tables = raw
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'r\\_%' ESCAPE '\\'",
    )
    .pluck()
    .all() as string[];
  for (const table of tables) {
    const rows = raw.prepare(`SELECT v FROM "${table}" ORDER BY id`).pluck().all() as string[];
    out.set(
      table.slice(2),
      rows.map((v) => JSON.parse(v) as Row),
    );
  }
  raw.close();
  return out;
}

/** The open store's records of a kind, as stored. */
const openRecords = (kind: string) => {
  const table = Model.database.table(kind);
  return [...table.rows.values()].map((row) => JSON.parse(table.serialize(row)) as Row);
};

// The entries the server gets, by payload key, named as the server names them.
const SENT_ID: Record<string, string> = {
  plan: 'id',
  plan_task: 'id',
  plan_stock: 'id',
  plan_logistic: 'id',
  work_day: 'date',
  user_notification: 'id',
  document_feedback: 'document_id',
  document_feedback_response: 'document_answer_id',
};
// The same, from the stored records: kind, payload key, the key field.
const PENDING_KINDS: [string, string, string][] = [
  ['PlanData', 'plan', 'plan_id'],
  ['PlanTaskData', 'plan_task', 'plan_task_id'],
  ['PlanStockData', 'plan_stock', 'plan_stock_id'],
  ['PlanLogisticData', 'plan_logistic', 'plan_logistic_id'],
  ['WorkDay', 'work_day', 'date'],
  ['UserNotification', 'user_notification', 'id'],
  ['DocumentFeedback', 'document_feedback', 'document_id'],
  ['DocumentFeedbackResponse', 'document_feedback_response', 'document_answer_id'],
];

const warnings = captureWarnings();
let work: string;
let file: string;
let photoFolder: string;
let fixture: Map<string, Row[]>;
let server: DemoServer;

afterAll(() => {
  setClock(null);
  warnings.restore();
});

beforeEach(async () => {
  // The day the fixture was worked, so that the server plans the same visits.
  const [y, m, d] = release.about.day.split('-').map(Number);
  const at = new Date(y, m - 1, d, 18, 0, 0).getTime();
  setClock(() => at);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-upgrade-'));
  file = path.join(work, 'orvi.db');
  photoFolder = path.join(work, 'photos');
  fs.copyFileSync(path.join(release.dir, 'orvi.db'), file);
  fs.cpSync(path.join(release.dir, 'photos'), photoFolder, { recursive: true });
  // The photos are in another folder on this machine: the records name it.
  const raw = new BetterSqlite(file);
  for (const table of ['r_PlanTaskDocument', 'r_PlanLogisticDocument']) {
    raw
      .prepare(`UPDATE ${table} SET v = replace(v, ?, ?)`)
      .run(release.about.photoFolder, photoFolder);
  }
  raw.close();
  fixture = storedRecords(file);
  installSqliteOpener(nodeSqliteOpener(() => file));
  server = await startDemoServer({
    port: 0,
    dataDir: path.join(work, 'server'),
    now,
    logFile: null,
  });
  warnings.lines.length = 0;
});
afterEach(async () => {
  await Database.close();
  // A test that did not ask leaves the flag for the next store's open.
  Database.takeStartedEmpty();
  Database.setKinds(allKinds, { versions: SCHEMA_VERSIONS, carry: CARRY });
  installSqliteOpener(nodeSqliteOpener());
  jest.restoreAllMocks();
  pointAt(null);
  await server.close();
  fs.rmSync(work, { recursive: true, force: true });
});

async function open(kinds: (typeof Model)[], versions: readonly SchemaVersion[]): Promise<void> {
  await Database.close();
  Database.setKinds(kinds, { versions, carry: CARRY });
  Model.attachDatabase(await Database.connect());
}

/** Signs in to the demo server and sends everything waiting; answers what the server got. */
async function sendEverything(): Promise<{ entries: Map<string, string[]>; photos: string[] }> {
  pointAt(server.url);
  const login = await ApiClient.login(readDemoConfig().demoUser!);
  HttpRequest.setData('token', String(login.token));
  beginSession();
  const entries = new Map<string, string[]>();
  const photos: string[] = [];
  const send = ApiClient.upstreamSync.bind(ApiClient);
  jest.spyOn(ApiClient, 'upstreamSync').mockImplementation(async (payload, images, ...rest) => {
    const answer = await send(payload, images, ...rest);
    if (answer.status) {
      for (const [key, list] of Object.entries(payload as Record<string, Row[]>)) {
        for (const entry of list)
          entries.set(key, [...(entries.get(key) ?? []), String(entry[SENT_ID[key]])]);
      }
      for (const owners of Object.values(images ?? {})) {
        for (const list of Object.values(owners))
          for (const p of list ?? []) photos.push(String(p.key));
      }
    }
    return answer;
  });
  const result = await runUpstream();
  expect(result.refusals).toEqual([]);
  return { entries, photos };
}

/** What the fixture holds unsent, as the server is to get it. */
function waiting(): { entries: Map<string, string[]>; photos: string[] } {
  const entries = new Map<string, string[]>();
  for (const [kind, key, field] of PENDING_KINDS) {
    const ids = (fixture.get(kind) ?? []).filter(unsent).map((r) => String(r[field]));
    if (ids.length) entries.set(key, ids);
  }
  const photos = ['PlanTaskDocument', 'PlanLogisticDocument'].flatMap((kind) =>
    (fixture.get(kind) ?? []).filter((r) => unsent(r) && !r.deleted).map((r) => String(r.key)),
  );
  return { entries, photos };
}

const sorted = (entries: Map<string, string[]>) =>
  Object.fromEntries([...entries].map(([k, ids]) => [k, [...ids].sort()]).sort());

/** Every unsent record is there as stored, its photos with it, and goes to the server once. */
async function expectEveryUnsentChangeDelivered(): Promise<void> {
  for (const [kind, rows] of fixture) {
    const stored = openRecords(kind);
    for (const row of rows.filter(unsent))
      expect(stored).toContainEqual(asNextIfChanged(kind, row));
  }
  for (const photo of PlanTaskDocument.all<PlanTaskDocument>()) {
    expect(photo.filePath.startsWith(photoFolder)).toBe(true);
    expect(fs.existsSync(photo.filePath)).toBe(true);
  }
  const expected = waiting();
  expect(countPending()).toBe(
    [...expected.entries.values()].reduce((n, ids) => n + ids.length, 0) + expected.photos.length,
  );
  const sent = await sendEverything();
  expect(sorted(sent.entries)).toEqual(sorted(expected.entries));
  expect([...sent.photos].sort()).toEqual([...expected.photos].sort());
  expect(countPending()).toBe(0);
  expect(refusedUnits()).toEqual([]);
  // The server holds them: the answers, the photos (each once), the quiz.
  const answered = expected.entries.get('plan_task') ?? [];
  for (const id of answered) expect(server.admin.record('planTasks', id)?.status).toBe(1);
  // The server knows a photo by its file's name.
  expect(
    server.admin
      .photos()
      .map((p) => p.photo_key)
      .sort(),
  ).toEqual(expected.photos.map((key) => path.basename(key)).sort());
}

let opensWithNext = true;
const asNextIfChanged = (kind: string, row: Row) =>
  opensWithNext ? asNext(kind, row) : asNow(kind, row);

describe.each(RELEASES)('release $version', (which) => {
  beforeAll(() => {
    release = which;
  });

  describe('a store of that release', () => {
    it('opened by a version that declares its steps keeps every record, and sends what waits once', async () => {
      opensWithNext = true;
      await open(nextKinds, [...SCHEMA_VERSIONS, NEXT]);
      // Every record stays; a version whose new field only a whole download fills asks for one.
      expect(Database.takeStartedEmpty()).toBe(
        SCHEMA_VERSIONS.some((v) => v.version > release.version && v.refetch === true),
      );
      expect(warnings.lines).toEqual([]);
      for (const [kind, rows] of fixture) {
        expect([kind, openRecords(kind)]).toEqual([kind, rows.map((row) => asNext(kind, row))]);
      }
      expect(KeptRecord.all().length).toBe(0);
      await expectEveryUnsentChangeDelivered();
    });

    const carried: [string, () => Promise<void>, RegExp, boolean][] = [
      [
        'opened by a version that changed kinds without a step',
        () => open(nextKinds, SCHEMA_VERSIONS),
        /changed without a step/,
        true,
      ],
      [
        'opened by an older version, after a newer one (a downgrade)',
        async () => {
          await open(nextKinds, [...SCHEMA_VERSIONS, NEXT]);
          await open(allKinds, SCHEMA_VERSIONS);
        },
        /newer than/,
        false,
      ],
    ];
    it.each(carried)(
      '%s keeps every unsent change with its photos and the user, and sends it once',
      async (_, reopen, why, next) => {
        opensWithNext = next;
        await reopen();
        expect(warnings.lines).toEqual([expect.stringMatching(why)]);
        expect(Database.takeStartedEmpty()).toBe(true);
        // The user stays signed in; the downloaded day comes again with the next download.
        expect(openRecords('User')).toEqual(fixture.get('User'));
        expect(openRecords('Plan')).toEqual([]);
        expect(KeptRecord.all().length).toBe(0);
        await expectEveryUnsentChangeDelivered();
      },
    );
  });

  it('a change the unsent answers no longer fit keeps them aside, listed as refused and counted, never sent', async () => {
    // A required field without a default, and no step: the stored answers have no value for it.
    const schema = {
      ...PlanTaskData.schema,
      properties: { ...PlanTaskData.schema.properties, shelf_id: 'string' },
    };
    class StrictAnswer extends PlanTaskData {
      static schema = schema;
    }
    const kinds = allKinds.map((kind) =>
      kind === (PlanTaskData as unknown) ? (StrictAnswer as unknown as typeof Model) : kind,
    );
    await open(kinds, SCHEMA_VERSIONS);
    const answers = (fixture.get('PlanTaskData') ?? []).filter(unsent);
    expect(openRecords('PlanTaskData')).toEqual([]);
    const kept = KeptRecord.all<KeptRecord>().toArray();
    expect(kept.map((k) => [k.kind, k.record_key, k.user_id, k.reason])).toEqual(
      answers.map((a) => ['PlanTaskData', a.plan_task_id, 'u-1', 'schema']),
    );
    expect(kept.map((k) => JSON.parse(k.content) as Row)).toEqual(answers);

    const queue = readSyncQueue();
    const rows = [...queue.other, ...queue.stores.flatMap((s) => s.visits.flatMap((v) => v.kinds))]
      .flatMap((group) => group.rows)
      .filter((row) => row.kind === 'task');
    expect(rows.map((row) => [row.state, row.message])).toEqual(
      answers.map(() => ['refused', KEPT_AT_UPDATE]),
    );
    const waiting = countPending();
    expect(countUnsent()).toBe(waiting + answers.length);
    const sent = await sendEverything();
    expect(sent.entries.get('plan_task')).toBeUndefined();
    expect(KeptRecord.all().length).toBe(answers.length);
  });
});
