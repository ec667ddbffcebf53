/**
 * Writes what a release leaves behind, for the upgrade tests to open with later code:
 * - `orvi.db`, the device's store (better-sqlite3, the device engine's format), holding a
 *   worked day: part of it sent and confirmed, the rest waiting (the shift, two visits,
 *   task answers with photos, stock counts, a logistic item with its photo, a quiz, a
 *   notification read), with `photos/`, the photo files its records name;
 * - `web.pack.br`, the release's web build (see `webPack.ts`), built for the page's own
 *   origin so that it runs on any port;
 * - `about.json`: the day worked and the folder the photos were in.
 * Run it at the release, before the stored format changes:
 *   node --import tsx --import ./scripts/node-twins.mjs scripts/upgradeFixtures.ts <folder>
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import '../jest/setupNodePlatform';
import { jpegPhoto } from '../server/jpegFixture';
import { startDemoServer } from '../server/app';
import { ApiClient, HttpRequest, beginSession, resetInstallSettings } from '../src/api';
import { setClock } from '../src/lib/clock';
import {
  Database,
  Document,
  DocumentAnswer,
  DocumentQuestion,
  Model,
  Plan,
  PlanLogistic,
  Reason,
  UserNotification,
  WorkDay,
  checkOut,
  finishQuiz,
  pauseShift,
  recordStockQuantities,
  resumeShift,
  saveLogisticQuantity,
  saveTaskAnswer,
  startShift,
  storePhotos,
} from '../src/models';
import { installSettingsSource } from '../src/platform/settings';
import { nodeSettingsSource, readDemoConfig } from '../src/platform/settings.node';
import { installSqliteOpener } from '../src/platform/sqlite';
import { nodeSqliteOpener } from '../src/platform/sqlite/opener.node';
import { DownstreamSyncService } from '../src/sync/DownstreamSyncService';
import { countPending } from '../src/sync/outbox';
import { runUpstream } from '../src/sync/upstreamRun';
import { exportWeb } from './webBuild.mjs';
import { packWebBuild } from './webPack';
import { installMemoryStorage } from './memoryStorage';

/** The day worked: a fixed day, so that the tests' demo server plans the same visits. */
const DAY = { year: 2026, month: 11, day: 17 };
const dayText = `${DAY.year}-${String(DAY.month).padStart(2, '0')}-${String(DAY.day).padStart(2, '0')}`;

installMemoryStorage();

async function main(out: string): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-upgrade-fixture-'));
  const photoFolder = path.join(work, 'photos');
  fs.mkdirSync(photoFolder);
  const storeFile = path.join(work, 'orvi.db');

  // The day's clock, moved on by hand between the steps of the day.
  let at = new Date(DAY.year, DAY.month - 1, DAY.day, 8, 0, 0).getTime();
  const later = (minutes: number) => (at += minutes * 60_000);
  setClock(() => at);

  installSqliteOpener(nodeSqliteOpener(() => storeFile));
  const server = await startDemoServer({
    port: 0,
    dataDir: path.join(work, 'server'),
    now: () => new Date(at),
    logFile: null,
  });
  installSettingsSource(nodeSettingsSource({ baseUrl: server.url }));
  resetInstallSettings();
  const login = await ApiClient.login(readDemoConfig().demoUser!);
  if (!login.status) throw new Error('the demo login failed');
  HttpRequest.setData('token', String(login.token));
  beginSession();
  Model.attachDatabase(await Database.connect());
  await DownstreamSyncService.sync();

  let photos = 0;
  const takePhotos = (count: number) =>
    Array.from({ length: count }, () => {
      const file = path.join(photoFolder, `photo-${++photos}.jpg`);
      fs.writeFileSync(file, jpegPhoto(photos));
      return file;
    });
  const ok = (what: string, outcome: { ok: boolean }) => {
    if (!outcome.ok) throw new Error(`${what}: ${JSON.stringify(outcome)}`);
  };

  // The morning, sent: the shift starts and the first visit begins.
  const workDay = await WorkDay.upsert<WorkDay>({ date: dayText });
  ok('start the shift', await startShift(workDay));
  const [first, second] = Plan.find<Plan>('date = $0', dayText).toArray();
  later(30);
  if (!(await first.start())) throw new Error('the first check-in failed');
  const sent = await runUpstream();
  if (sent.waiting !== 0 || countPending() !== 0) throw new Error('the morning was not sent');

  // The rest of the day, with no network: nothing of it reaches the server.
  const tasks = first.planTasks.toArray();
  for (const [i, planTask] of tasks.entries()) {
    later(4);
    const task = planTask.task!;
    const compliant = i % 3 !== 1;
    const need = Math.max(task.getMinImages(compliant), i === 0 ? 2 : 0);
    if (need > 0) ok('task photos', await storePhotos('task', planTask.id, takePhotos(need)));
    const reasons = Reason.find<Reason>(
      'client_id = $0 && model = $1 && model_id = $2 && type = $3',
      first.client_id,
      'task',
      task.id,
      compliant ? 1 : 2,
    );
    ok(
      `answer ${planTask.id}`,
      await saveTaskAnswer(planTask.id, {
        compliant,
        compliantReasonId: compliant ? (reasons[0]?.id ?? null) : null,
        nonCompliantReasonId: compliant ? null : (reasons[0]?.id ?? null),
        comment: `Raft verificat la ${i + 1}`,
      }),
    );
  }
  later(10);
  ok(
    'stock counts',
    await recordStockQuantities(
      first.planStocks.toArray().map((line, i) => ({
        planStock: line,
        quantityText: String(line.target_qty + i),
        reasonId: null,
      })),
    ),
  );
  const item = PlanLogistic.find<PlanLogistic>('plan_id = $0', first.id)[0];
  later(5);
  ok('logistic photo', await storePhotos('logistic', item.id, takePhotos(1)));
  ok('logistic units', await saveLogisticQuantity(item.id, '3'));
  later(5);
  ok('check out', await checkOut(first.id));

  later(20);
  ok('pause', await pauseShift(workDay));
  later(30);
  ok('resume', await resumeShift(workDay));

  later(25);
  if (!(await second.start())) throw new Error('the second check-in failed');
  const [secondTask] = second.planTasks.toArray();
  later(6);
  const secondNeed = Math.max(secondTask.task!.getMinImages(true), 1);
  ok('second photos', await storePhotos('task', secondTask.id, takePhotos(secondNeed)));
  ok(
    'second answer',
    await saveTaskAnswer(secondTask.id, { compliant: true, comment: 'Expunere corecta' }),
  );

  const notification = UserNotification.all<UserNotification>()[0];
  later(2);
  await notification.acknowledgeReadAction();
  const quiz = Document.find<Document>('has_quiz = $0', true)[0];
  const answers = new Map<string, string | null>();
  for (const question of DocumentQuestion.find<DocumentQuestion>('document_id = $0', quiz.id)) {
    const answer = DocumentAnswer.find<DocumentAnswer>('document_question_id = $0', question.id)[0];
    answers.set(question.id, answer.id);
  }
  later(3);
  ok('quiz', await finishQuiz(quiz, answers));

  const waiting = countPending();
  await Database.handle!.settled();
  await Database.close();
  await server.close();

  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(out, { recursive: true });
  fs.copyFileSync(storeFile, path.join(out, 'orvi.db'));
  fs.cpSync(photoFolder, path.join(out, 'photos'), { recursive: true });
  fs.writeFileSync(
    path.join(out, 'about.json'),
    `${JSON.stringify({ day: dayText, photoFolder, waiting, photos }, null, 2)}\n`,
  );

  const web = path.join(work, 'web');
  const env = { ...process.env };
  delete env.ORVI_BASE_URL;
  if (exportWeb(web, { env, quiet: true }) !== 0) throw new Error('the web build failed');
  packWebBuild(web, path.join(out, 'web.pack.br'));
  fs.rmSync(work, { recursive: true, force: true });
  console.log(`${out}: ${waiting} records waiting, ${photos} photos, and the web build`);
}

main(path.resolve(process.argv[2] ?? 'fixtures/schema-1')).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
