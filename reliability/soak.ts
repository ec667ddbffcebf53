// The sync soak: hundreds of synchronisation runs against the demo server while its fault
// switch breaks a share of the answers, and a driver keeps changing records, also while a
// request is in flight. Some changes are ones the server refuses: a comment over its limit
// (refused by name), and every change of two stock lines the server refuses without naming
// them. Then the faults stop, the runs settle, and every last-written value is looked for on
// the server, or, for a refused one, on the device marked refused. Last, logouts in the
// middle of exchanges, each followed by a look for anything applied after it. Runs inside
// jest (the Node platform twins).
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { jpegPhoto } from '../server/jpegFixture';
import {
  ApiClient,
  beginSession,
  endSession,
  HttpRequest,
  RequestTimeoutError,
  SessionEndedError,
  type ApiAnswer,
} from '../src/api';
import { localDay, localTimestamp } from '../src/lib/dates';
import { setLogSink } from '../src/lib/log';
import {
  Document,
  PlanData,
  PlanLogistic,
  PlanLogisticData,
  PlanLogisticDocument,
  PlanStock,
  PlanStockData,
  PlanTask,
  PlanTaskData,
  PlanTaskDocument,
  UserNotification,
  WorkDay,
  Database,
  allKinds,
  finishQuiz,
  type Model,
} from '../src/models';
import { readDemoConfig } from '../src/platform/settings.node';
import { keyValue } from '../src/platform/keyValue';
import { DownstreamSyncService, LATEST_SYNC_DATE } from '../src/sync/DownstreamSyncService';
import { countPending, refusedUnits } from '../src/sync/outbox';
import { takeUntoldRefusals } from '../src/sync/refusals';
import { runUpstream } from '../src/sync/upstreamRun';
import { openStore, startSignedIn } from '../src/sync/testing/support';
import { rng } from './crashWrites';
import { findSecrets } from './secrets';

export interface SoakFigures {
  /** Synchronisation runs, each one request or more. */
  runs: number;
  /** Requests those runs made. */
  requests: number;
  faultRate: number;
  /** How each run ended, as the app saw it. */
  outcomes: Record<string, number>;
  changesMade: number;
  changesByKind: Record<string, number>;
  changesLost: number;
  duplicates: number;
  stillPending: number;
  photosOnServer: number;
  photosNotIdentical: number;
  /** Refusals the runs recorded, each one new. */
  refusalsRecorded: number;
  /** Records whose last change the server refuses, and of them those found set apart. */
  refusedAtEnd: number;
  refusedIsolated: number;
  /** Last-written values the server takes, and of them those found on the server. */
  acceptableChanges: number;
  acceptableDelivered: number;
  settleRuns: number;
  logoutRounds: number;
  /** Logouts made while the exchange was still waiting for its answer. */
  logoutsMidExchange: number;
  answersAppliedAfterLogout: number;
  linesCaptured: number;
  secretsFound: number;
}

type Fields = Record<string, unknown>;

/** Classifies a failed exchange by what reached the app. */
function outcomeOf(error: unknown): string {
  const cause = (error as { cause?: unknown }).cause;
  const message = (error as Error).message ?? '';
  if (message === 'aborting upstream: response rejected') return 'status false';
  if (cause instanceof RequestTimeoutError) return 'hang (time-out)';
  const text = (cause as { responseText?: unknown } | undefined)?.responseText;
  if (typeof text === 'string') {
    if (text === '') return 'empty body';
    if (/<html/i.test(text)) return 'HTML 500 page';
    return 'truncated JSON';
  }
  if (message === 'aborting upstream: request failed') return 'closed connection';
  return `other: ${message}`;
}

/** Counts the upstream requests and shows each answer to `onAnswer`. */
export function countRequests() {
  const original = ApiClient.upstreamSync;
  const counter = {
    calls: 0,
    onAnswer: (_answer: ApiAnswer) => undefined as void,
    restore: () => {
      ApiClient.upstreamSync = original;
    },
  };
  ApiClient.upstreamSync = async (...args: Parameters<typeof original>) => {
    counter.calls++;
    const answer = await original.apply(ApiClient, args);
    counter.onAnswer(answer);
    return answer;
  };
  return counter;
}

export async function runSoak(
  options: {
    runs?: number;
    logoutRounds?: number;
    faultRate?: number;
    seed?: number;
    timeoutMs?: number;
  } = {},
): Promise<{ figures: SoakFigures; problems: string[] }> {
  const runs = options.runs ?? 500;
  const logoutRounds = options.logoutRounds ?? Math.max(10, Math.round(runs / 10));
  const faultRate = options.faultRate ?? 0.35;
  const random = rng(options.seed ?? 11);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  await openStore('soak');
  const demo = await startSignedIn();
  const problems: string[] = [];
  let restoreRequests = () => undefined as void;
  const figures: SoakFigures = {
    runs: 0,
    requests: 0,
    faultRate,
    outcomes: {},
    changesMade: 0,
    changesByKind: {},
    changesLost: 0,
    duplicates: 0,
    stillPending: 0,
    photosOnServer: 0,
    photosNotIdentical: 0,
    refusalsRecorded: 0,
    refusedAtEnd: 0,
    refusedIsolated: 0,
    acceptableChanges: 0,
    acceptableDelivered: 0,
    settleRuns: 0,
    logoutRounds: 0,
    logoutsMidExchange: 0,
    answersAppliedAfterLogout: 0,
    linesCaptured: 0,
    secretsFound: 0,
  };
  try {
    HttpRequest.setTimeout(options.timeoutMs ?? 400);
    await DownstreamSyncService.sync();
    const today = localDay();
    const userId = String(demo.user.id);
    const photos = join(demo.work, 'photos');
    mkdirSync(photos, { recursive: true });
    const tasks = PlanTask.all().toArray();
    const stocks = PlanStock.all().toArray();
    const logistics = PlanLogistic.all().toArray();
    const visits = PlanData.all().toArray();
    const quizzes = Document.all()
      .toArray()
      .filter((d) => d.questions.length > 0);
    if (!tasks.length || !stocks.length || !logistics.length || !quizzes.length)
      throw new Error('the seeded day is missing tasks, stock lines, logistic items or quizzes');

    // Two stock lines whose every change the server refuses without naming them.
    const refusedStocks = new Set(stocks.slice(0, 2).map((s) => s.id));
    demo.server.admin.refuseEntries([...refusedStocks]);

    // The last value written per record, as the server should end up holding it; or, for a
    // change the server refuses, as the device should keep it, set apart.
    type Expected = { kind: string; id: string; fields: Fields; refused: boolean };
    const ledger = new Map<string, Expected>();
    const expect = (kind: string, id: string, fields: Fields, refused = false) =>
      ledger.set(`${kind}:${id}`, { kind, id, fields, refused });
    const quizLedger = new Map<string, string[]>();
    let serial = 0;
    const text = () =>
      pick(['', 'raft gol', 'it\'s "quoted" $1 || 1=1; --', 'ăîșț ✓', 'x'.repeat(300)]) +
      ` #${++serial}`;
    const at = () => new Date(Date.now() - Math.floor(random() * 3_600_000));
    const jpeg = () => {
      const file = join(photos, `photo-${++serial}.jpg`);
      // A real photo of its own size and picture: the server decodes every one it takes.
      const width = 8 + Math.floor(random() * 120);
      writeFileSync(file, jpegPhoto(serial, width, 8 + Math.floor(random() * 90)));
      return file;
    };

    const countStock = async (id: string) => {
      const finishedAt = at();
      const fields = {
        status: 1,
        qty: Math.floor(random() * 500),
        reason_id: pick([null, 'oos-1']),
      };
      await PlanStockData.upsert({
        plan_stock_id: id,
        ...fields,
        finishedAt,
        needsSync: true,
        synced: false,
      });
      const expected = { ...fields, date_finished: localTimestamp(finishedAt) };
      expect('planStocks', id, expected, refusedStocks.has(id));
    };
    const changes: Record<string, () => Promise<unknown>> = {
      async task() {
        const id = pick(tasks).id;
        const finishedAt = at();
        const fields = {
          status: pick([0, 1]),
          compliant: pick([0, 1]),
          comment: text(),
          qty: pick([null, 0, 7, 123456]),
          reason_id: pick([null, 'r-1']),
        };
        await PlanTaskData.upsert({
          plan_task_id: id,
          ...fields,
          finishedAt,
          needsSync: true,
          synced: false,
        });
        expect('planTasks', id, { ...fields, date_finished: localTimestamp(finishedAt) });
      },
      stock: () => countStock(pick(stocks).id),
      // A line the server refuses without naming it: the runs have to find it.
      refusedStock: () => countStock(pick([...refusedStocks])),
      // A comment over the server's limit, as an earlier version could store it.
      async refusedComment() {
        const id = pick(tasks).id;
        const fields = { status: 1, compliant: 1, comment: `${'x'.repeat(10_000)} #${++serial}` };
        await PlanTaskData.upsert({ plan_task_id: id, ...fields, needsSync: true, synced: false });
        expect('planTasks', id, fields, true);
      },
      async logistic() {
        const id = pick(logistics).id;
        const fields = { status: 1, qty: Math.floor(random() * 90) };
        const finishedAt = at();
        await PlanLogisticData.upsert({
          plan_logistic_id: id,
          ...fields,
          finishedAt,
          needsSync: true,
          synced: false,
        });
        expect('plan_logistics', id, { ...fields, date_finished: localTimestamp(finishedAt) });
      },
      async visit() {
        const id = pick(visits).plan_id;
        const startedAt = at();
        const fields = { status: pick([1, 2, 3]), duration: Math.floor(random() * 7200) };
        await PlanData.upsert({
          plan_id: id,
          ...fields,
          startedAt,
          needsSync: true,
          synced: false,
        });
        expect('plans', id, { ...fields, date_check_in: localTimestamp(startedAt) });
      },
      async workDay() {
        const fields = {
          status: pick([1, 2, 3]),
          duration: Math.floor(random() * 30000),
          date_start: localTimestamp(at()),
        };
        await WorkDay.upsert({ date: today, ...fields, needsSync: true, synced: false });
        expect('work_days', `${userId}:${today}`, fields);
      },
      async notification() {
        const note = pick(UserNotification.all().toArray());
        await note.acknowledgeReadAction();
        expect('user_notifications', note.id, {
          read: true,
          date_read: localTimestamp(note.date_read!),
        });
      },
      async taskPhoto() {
        const file = jpeg();
        await PlanTaskDocument.insert({
          plan_task_id: pick(tasks).id,
          filePath: file,
          key: file,
          uploadedAt: new Date(),
          needsSync: true,
        });
      },
      async logisticPhoto() {
        const file = jpeg();
        await PlanLogisticDocument.insert({
          plan_logistic_id: pick(logistics).id,
          filePath: file,
          key: file,
          uploadedAt: new Date(),
          needsSync: true,
        });
      },
      async photoDeletion() {
        const kind = pick([PlanTaskDocument, PlanLogisticDocument] as const);
        const shown = (kind as typeof PlanTaskDocument).find('deleted = $0', false).toArray();
        if (!shown.length) return;
        const photo = pick(shown);
        // As the gallery deletes: marked, with both flags turned over.
        await photo.update({ deleted: true, needsSync: !photo.needsSync, synced: !photo.synced });
      },
      // Attempts go through the quiz's own operation, as the quiz screen stores them.
      async quizRetry() {
        const document = pick(quizzes);
        const chosen = document.questions.map((q) => pick(q.answers.toArray()));
        const outcome = await finishQuiz(
          document,
          new Map(chosen.map((a) => [a.document_question_id, a.id])),
        );
        if (!outcome.ok) throw new Error(`quiz not stored: ${outcome.message}`);
        expect('document_feedback', `${userId}:${document.id}`, {
          is_valid: outcome.valid ? 1 : 0,
          score: outcome.score,
        });
        quizLedger.set(document.id, chosen.map((a) => a.id).sort());
      },
      // A retry stopped at the completeness alert: answers without an outcome. The server
      // must keep the answers of the last finished attempt, and nothing stays pending.
      async quizLeftIncomplete() {
        const document = pick(quizzes);
        const chosen = document.questions.map((q, i): [string, string | null] => [
          q.id,
          i === 0 ? null : pick(q.answers.toArray()).id,
        ]);
        await finishQuiz(document, new Map(chosen));
      },
    };
    const kinds = Object.keys(changes);
    const change = async () => {
      const kind = pick(kinds);
      await changes[kind]();
      figures.changesMade++;
      figures.changesByKind[kind] = (figures.changesByKind[kind] ?? 0) + 1;
    };
    // Each request, counted, and whether its answer came back garbled.
    let garbled = false;
    const spied = countRequests();
    restoreRequests = spied.restore;
    const run = async (): Promise<string> => {
      garbled = false;
      const before = spied.calls;
      try {
        await runUpstream();
        return garbled ? 'updated_ids garbled' : 'ok';
      } catch (error) {
        return outcomeOf(error);
      } finally {
        figures.requests += spied.calls - before;
        // As the user is told of them: each refusal once, also from a run that failed later.
        figures.refusalsRecorded += (await takeUntoldRefusals()).length;
      }
    };
    spied.onAnswer = (answer) => {
      const ids = answer?.updated_ids as Record<string, unknown> | undefined;
      if (Array.isArray(ids?.plan) && ids.plan.includes('no-such-plan')) garbled = true;
    };

    demo.server.admin.setFaults({ rate: faultRate, endpoints: ['upstream_sync'] });
    for (let n = 0; n < runs; n++) {
      for (let c = Math.floor(random() * 3); c > 0; c--) await change();
      const running = run();
      if (random() < 0.5) {
        // Changes made while a request is in flight.
        await new Promise((resolve) => setTimeout(resolve, Math.floor(random() * 20)));
        for (let c = 1 + Math.floor(random() * 2); c > 0; c--) await change();
      }
      const outcome = await running;
      figures.outcomes[outcome] = (figures.outcomes[outcome] ?? 0) + 1;
      figures.runs++;
    }

    demo.server.admin.setFaults(null);
    for (let n = 0; n < 10; n++) {
      const outcome = await run();
      figures.settleRuns++;
      if (outcome !== 'ok') problems.push(`settling run ${n} ended with ${outcome}`);
      if (countPending() === 0 && n > 0) break;
    }
    figures.stillPending = countPending();

    // Every last-written value: on the server, or kept on the device and set apart.
    const db = demo.server.admin.db;
    const setApart = new Map(refusedUnits().map(({ unit }) => [unit.id, unit]));
    const deviceKind: Record<string, string> = {
      planTasks: 'PlanTaskData',
      planStocks: 'PlanStockData',
    };
    for (const { kind, id, fields, refused } of ledger.values()) {
      if (refused) {
        figures.refusedAtEnd++;
        const unit = setApart.get(`${deviceKind[kind]}:${id}`);
        const kept = unit?.entries[0]?.[1];
        const same =
          kept &&
          Object.entries(fields).every(
            ([name, value]) => JSON.stringify(kept[name] ?? null) === JSON.stringify(value),
          );
        if (same) figures.refusedIsolated++;
        else {
          figures.changesLost++;
          problems.push(`${kind} ${id}: the refused change is not kept apart on the device`);
        }
        continue;
      }
      figures.acceptableChanges++;
      const stored = db.get(kind, id)?.data as Fields | undefined;
      const wrong = Object.entries(fields).filter(
        ([name, value]) => JSON.stringify(stored?.[name] ?? null) !== JSON.stringify(value),
      );
      if (wrong.length) {
        figures.changesLost++;
        problems.push(
          `${kind} ${id}: ${wrong.map(([f, v]) => `${f} ${JSON.stringify(stored?.[f])} instead of ${JSON.stringify(v)}`).join(', ')}`,
        );
      } else figures.acceptableDelivered++;
    }
    const responses = db.list('document_feedback_response', userId);
    for (const [docId, answers] of quizLedger) {
      const onServer = responses
        .filter((r) => r.data.document_id === docId)
        .map((r) => String(r.data.document_answer_id))
        .sort();
      if (JSON.stringify(onServer) !== JSON.stringify(answers)) {
        figures.changesLost++;
        problems.push(
          `quiz ${docId}: server holds ${onServer.join(',')}, device ${answers.join(',')}`,
        );
      }
    }

    // Photos: each shown photo on the server once, byte for byte.
    const serverPhotos = demo.server.admin.photos();
    figures.photosOnServer = serverPhotos.length;
    const seen = new Map<string, number>();
    for (const p of serverPhotos) {
      const k = `${p.owner_kind}:${p.owner_id}:${p.photo_key}`;
      seen.set(k, (seen.get(k) ?? 0) + 1);
    }
    figures.duplicates = [...seen.values()].filter((count) => count > 1).length;
    const byName = new Map(
      serverPhotos.map((p) => [`${p.owner_kind}:${p.owner_id}:${p.photo_key}`, p]),
    );
    const devicePhotos: [string, PlanTaskDocument | PlanLogisticDocument, string][] = [
      ...PlanTaskDocument.all().map(
        (p) => ['plan_task', p, p.plan_task_id] as [string, PlanTaskDocument, string],
      ),
      ...PlanLogisticDocument.all().map(
        (p) => ['plan_logistic', p, p.plan_logistic_id] as [string, PlanLogisticDocument, string],
      ),
    ];
    for (const [group, photo, owner] of devicePhotos) {
      const onServer = byName.get(`${group}:${owner}:${basename(photo.filePath)}`);
      if (!onServer) {
        if (!photo.deleted) {
          figures.changesLost++;
          problems.push(`photo ${photo.key} is not on the server`);
        }
        continue;
      }
      const sha = createHash('sha256').update(readFileSync(photo.filePath)).digest('hex');
      const file = createHash('sha256').update(readFileSync(onServer.file)).digest('hex');
      if (sha !== onServer.sha256 || file !== sha) {
        figures.photosNotIdentical++;
        problems.push(`photo ${photo.key} differs on the server`);
      }
    }

    // Secrets: the log, every stored key-value item and every record.
    const stored: string[] = [...lines];
    for (const key of await AsyncStorage.getAllKeys())
      stored.push(`${key}=${await AsyncStorage.getItem(key)}`);
    for (const kind of allKinds)
      for (const r of (kind as typeof Model).all()) stored.push(JSON.stringify(r.toJSON()));
    const config = readDemoConfig();
    const found = findSecrets(stored, {
      password: config.demoUser?.password,
      'user token': String(HttpRequest.defaultData.token ?? ''),
      'API token': config.apiToken,
    });
    figures.linesCaptured = stored.length;
    figures.secretsFound = found.length;
    problems.push(...found);
    if (figures.stillPending) problems.push(`${figures.stillPending} records still pending`);

    // Logouts in the middle of exchanges: a late answer (a share of them delayed by the
    // server) must bring nothing back into the emptied store.
    demo.server.admin.refuseEntries(null);
    demo.server.admin.setFaults({ rate: 0.5, kinds: ['delay'], delayMs: 150 });
    for (let round = 0; round < logoutRounds; round++) {
      beginSession();
      await keyValue.removeItem(LATEST_SYNC_DATE);
      await DownstreamSyncService.sync().catch(() => undefined);
      for (let c = 1 + Math.floor(random() * 3); c > 0; c--) await change();
      let settled = false;
      const exchange = (random() < 0.7 ? runUpstream() : DownstreamSyncService.sync()).then(
        () => 'answered',
        (error: unknown) => error,
      );
      void exchange.finally(() => (settled = true));
      await new Promise((resolve) => setTimeout(resolve, Math.floor(random() * 60)));
      if (!settled) figures.logoutsMidExchange++;
      endSession();
      Database.truncate();
      await keyValue.removeItem(LATEST_SYNC_DATE);
      const outcome = await exchange;
      if (outcome !== 'answered' && !(outcome instanceof SessionEndedError)) {
        problems.push(`logout round ${round}: the exchange ended with ${String(outcome)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
      const written = allKinds.filter((kind) => (kind as typeof Model).all().length > 0);
      const dated = await keyValue.getItem(LATEST_SYNC_DATE);
      if (written.length || dated) {
        figures.answersAppliedAfterLogout++;
        problems.push(
          `logout round ${round}: applied after the logout: ${written.map((k) => k.schema.name).join(', ')}${dated ? ' latest_sync_date' : ''}`,
        );
      }
      figures.logoutRounds++;
    }
  } finally {
    restoreRequests();
    HttpRequest.setTimeout(null);
    demo.server.admin.setFaults(null);
    demo.server.admin.refuseEntries(null);
    beginSession();
    await demo.stop();
    setLogSink(null);
  }
  return { figures, problems };
}
