/*
 * Plays several devices of one account against a real demo server and checks what each is sent
 * after the others' changes. Each device is a session token with the last sync date it received;
 * upload and download send that date and replace it with the one in the answer, so a change that
 * came with one answer is not expected in the next. The tests share the server and its records, so
 * most work on a visit of their own. They cover plain delivery, uploads at the same moment, photos
 * under one name, and edits of one record arriving out of order.
 */
import fs from 'node:fs';

import { startDemoServer, type DemoServer } from './app';
import type { Row } from './db';
import { call, jpegPhoto, login, storedFiles } from './testClient';

// One merchandiser on two devices (and a third that only reads), with the clock stopped:
// every change falls in the same second as the sync dates around it.
const clock = new Date(2025, 5, 12, 9, 30, 0);
const day = '2025-06-12';
const plan = (n: number) => `p-${day}-${n}`;
/**
 * Six task ids for a visit. Visits 1 and 4 take 1 as the number after "t-c-", 2 and 5 take 2, the
 * rest 3: tasksOf(4)[0] is "pt-p-2025-06-12-4-t-c-1-1". The ids have to match the records the
 * server holds.
 */
const tasksOf = (n: number) =>
  Array.from(
    { length: 6 },
    (_, i) => `pt-${plan(n)}-t-c-${n === 1 || n === 4 ? 1 : n === 2 || n === 5 ? 2 : 3}-${i + 1}`,
  );

let server: DemoServer;

beforeAll(async () => {
  // As time stands still, a date given out after a change cannot be the clock's own again:
  // issueSyncDate moves it on, so 09:30:00 is followed by 09:30:01. Without changes in between,
  // devices get the same date.
  server = await startDemoServer({ port: 0, now: () => clock });
});

afterAll(async () => {
  await server.close();
});

type Device = { token: string; syncDate: string | null };

const device = async (): Promise<Device> => {
  const token = await login(server.url);
  // The first exchange sends no date and its records are dropped here. It serves to get the date
  // from which this device's later windows count.
  const first = await call(server.url, 'downstream_sync', { token });
  return { token, syncDate: first.sync_date as string };
};

/** One exchange as the app makes it: answers `data`, and keeps the new sync date. */
const upload = async (d: Device, data: object, photos: Parameters<typeof call>[3] = {}) => {
  const answer = await call(
    server.url,
    'upstream_sync',
    { token: d.token, latest_sync_date: d.syncDate ?? '', data: JSON.stringify(data) },
    photos,
  );
  expect(answer.status).toBe(true);
  // The answer may already hold changes of other devices, and the new date lies past them. A test
  // that wants all a device was sent must therefore look at its upload answers as well as its
  // downloads.
  d.syncDate = answer.sync_date;
  return answer;
};

const download = async (d: Device) => {
  const answer = await call(server.url, 'downstream_sync', {
    token: d.token,
    latest_sync_date: d.syncDate ?? '',
  });
  expect(answer.status).toBe(true);
  d.syncDate = answer.sync_date;
  return answer.data as Record<string, { id: string; [field: string]: unknown }[]>;
};

const ids = (list: { id: string }[]) => list.map((r) => r.id).sort();

describe('two devices of one account', () => {
  it("brings every task answer of one device to the other's next exchange, and not back to the first", async () => {
    const a = await device();
    const b = await device();
    // Each answer differs in comment and finish time, and compliant alternates between 0 and 1, so
    // answers landing on the wrong task would show.
    const answers = tasksOf(1).map((id, i) => ({
      id,
      status: 1,
      compliant: i % 2,
      comment: `răspuns ${i}`,
      date_finished: `${day} 09:3${i}:00`,
    }));
    const sent = await upload(a, { plan_task: answers });
    // Compared unsorted: the ids come back in the order they were sent.
    expect(sent.updated_ids.plan_task).toEqual(tasksOf(1));

    const onB = await download(b);
    expect(ids(onB.planTasks)).toEqual([...tasksOf(1)].sort());
    for (const answer of answers)
      expect(onB.planTasks.find((t) => t.id === answer.id)).toMatchObject(answer);
    // A's changes are noted under A's own session as origin, and its date was moved on by the
    // upload, so its window holds nothing.
    const onA = await download(a);
    expect(onA.planTasks).toEqual([]);
    // Each was delivered once: nothing comes again.
    expect((await download(b)).planTasks).toEqual([]);
  });

  it('gives each of two devices uploading at once the changes of the other', async () => {
    const a = await device();
    const b = await device();
    const reader = await device();
    // The two uploads touch different visits, so there is no conflict to settle, and either may be
    // handled first.
    const [fromA, fromB] = await Promise.all([
      upload(a, {
        plan: [{ id: plan(2), status: 2, duration: 60 }],
        plan_stock: [{ id: `ps-${plan(2)}-pr-c-2-1`, status: 1, qty: 4 }],
        work_day: [{ date: day, duration: 120, date_start: `${day} 09:00:00`, status: 2 }],
      }),
      upload(b, {
        plan: [{ id: plan(3), status: 2, duration: 30 }],
        plan_logistic: [{ id: `pl-${plan(3)}-lp-c-3-1`, status: 1, qty: 2 }],
        user_notification: [{ id: 'n-1', read: 1, date_read: `${day} 09:30:00` }],
      }),
    ]);
    // Whichever went second already carries the first one's changes in its answer.
    const seen = (answer: Record<string, any>) => ids(answer.data.plans ?? []);
    expect([seen(fromA), seen(fromB)].flat().length).toBeLessThanOrEqual(1);

    const onA = await download(a);
    const onB = await download(b);
    // Adding the upload answer to the download makes the check hold in either order. If A goes
    // first, B's upload answer carries visit 2 and B's download is empty; if B goes first, visit 2
    // comes with the download. A second delivery would show as a double id.
    const fromAOnB = [...seen(fromB), ...ids(onB.plans)];
    const fromBOnA = [...seen(fromA), ...ids(onA.plans)];
    expect(fromAOnB).toEqual([plan(2)]);
    expect(fromBOnA).toEqual([plan(3)]);
    expect([...ids(onA.plan_logistics), ...ids(fromA.data.plan_logistics)]).toEqual([
      `pl-${plan(3)}-lp-c-3-1`,
    ]);
    expect([...ids(onB.planStocks), ...ids(fromB.data.planStocks)]).toEqual([
      `ps-${plan(2)}-pr-c-2-1`,
    ]);

    // A device that changed nothing gets both, each once.
    const onReader = await download(reader);
    // The reader's date is older than both uploads, so one download brings them together.
    expect(ids(onReader.plans)).toEqual([plan(2), plan(3)]);
    expect(onReader.work_days).toEqual([expect.objectContaining({ date: day, status: 2 })]);
    expect(onReader.user_notifications).toEqual([
      expect.objectContaining({ id: 'n-1', read: true }),
    ]);
    expect(ids((await download(reader)).plans)).toEqual([]);
  });

  it("keeps the server's own change of a record for a device that also changed it", async () => {
    const a = await device();
    // The date from before the office's change, kept so the device can later act as if its
    // upload's answer had not reached it.
    const stale = a.syncDate;
    // The office moves the visit's target, then the device sends its visit...
    const record = server.admin.record('plans', plan(4))!;
    // put replaces the whole record and its owner, so the old fields are spread in and the user is
    // named: the default owner '' would make the visit a shared one.
    server.admin.db.put(
      'plans',
      plan(4),
      { ...record, hour_target: 3 },
      '2025-06-12 09:30:00',
      'u-1',
    );
    await upload(a, { plan: [{ id: plan(4), status: 2, duration: 10 }] });
    // ...and loses the answer, so it asks again from its older date.
    a.syncDate = stale;
    // record_changes keeps one row per origin, so the device's later upload does not overwrite the
    // server's row. Asked from the older date, the server's row still falls in the window and
    // makes the visit news. With a single row per record, the device's own change would hide it.
    // The target of 3 is still there because merge lays the sent fields over the stored ones.
    const again = await download(a);
    expect(again.plans).toEqual([expect.objectContaining({ id: plan(4), hour_target: 3 })]);
  });

  it('keeps the photos of two devices under one file name apart, and replaces only its own', async () => {
    const a = await device();
    const b = await device();
    const task = tasksOf(5)[0];
    const photo = (seed: number, key?: string) => ({
      photos: [{ field: `plan_task-${task}[]`, name: 'IMG_0001.jpg', bytes: jpegPhoto(seed) }],
      fields: key,
    });
    // Sends one photo for the task, with a key field beside it when a key is given. Without one,
    // the sends differ in their bytes but share the file name.
    const send = async (d: Device, seed: number, key?: string) => {
      const fields: Record<string, string> = {
        token: d.token,
        data: '{}',
        ...(key ? { [`plan_task-${task}-key[]`]: key } : {}),
      };
      const answer = await call(server.url, 'upstream_sync', fields, photo(seed));
      expect(answer.updated_ids['plan_task.files']).toEqual([task]);
    };
    await send(a, 1);
    await send(b, 2);
    // Reads the files from disk at each call, so it shows what is stored now, not what was sent.
    const bytesOf = () =>
      server.admin
        .photos()
        .filter((p) => p.owner_id === task)
        .map((p) => fs.readFileSync(p.file));
    expect(bytesOf()).toEqual([jpegPhoto(1), jpegPhoto(2)]);

    // The same key sent again by one device replaces that device's photo alone.
    await send(a, 3);
    // The order is left open after a replacement. Together with the length below, this still means
    // exactly these two photos.
    expect(bytesOf()).toEqual(expect.arrayContaining([jpegPhoto(2), jpegPhoto(3)]));
    expect(bytesOf()).toHaveLength(2);
    // A key field works the same way across devices.
    await send(a, 4, 'shared-key');
    await send(b, 5, 'shared-key');
    // Two under the file name (seeds 2 and 3) and two under "shared-key" (seeds 4 and 5): the
    // device is part of a photo's identity, so an equal key does not join them.
    expect(bytesOf()).toHaveLength(4);
    // As many files as photo rows: the file of the replaced photo must be gone from the folder
    // too.
    expect(storedFiles(server)).toHaveLength(server.admin.photos().length);
  });

  describe('edits of one record on both, the older arriving last', () => {
    // A time on the test day from its minutes, which must stay below 60: at(5) is "2025-06-12
    // 10:05:00".
    const at = (minutes: number) => `${day} 10:${String(minutes).padStart(2, '0')}:00`;
    const stock = `ps-${plan(6)}-pr-c-3-1`;
    const logistic = `pl-${plan(6)}-lp-c-3-1`;
    // [what, upload key, downstream key, id, the entry at a time, the field told apart]
    const cases: [string, string, string, string, (t: string | null, v: number) => Row, string][] =
      [
        [
          'a task comment',
          'plan_task',
          'planTasks',
          tasksOf(6)[0],
          (t, v) => ({
            id: tasksOf(6)[0],
            status: 1,
            compliant: 1,
            comment: `raft ${v}`,
            date_finished: t,
          }),
          'comment',
        ],
        [
          'a stock quantity',
          'plan_stock',
          'planStocks',
          stock,
          (t, v) => ({ id: stock, status: 1, qty: v, date_finished: t }),
          'qty',
        ],
        [
          'a logistic quantity',
          'plan_logistic',
          'plan_logistics',
          logistic,
          (t, v) => ({ id: logistic, status: 1, qty: v, date_finished: t }),
          'qty',
        ],
        [
          'the shift',
          'work_day',
          'work_days',
          day,
          (t, v) => ({
            date: day,
            duration: v,
            date_start: at(0),
            date_end: null,
            status: 3,
            last_duration_touch_date: t,
          }),
          'duration',
        ],
      ];

    // B's edit made at 10:20 carries the value 20 and arrives first; A's, made at 10:10 with 10,
    // arrives second. By arrival the 10 would win, so the time inside the entry has to decide. The
    // shift has its own time field, last_duration_touch_date, and goes by its date in place of an
    // id.
    it.each(cases)(
      '%s: the newer stays, and the device whose edit lost gets it back, told',
      async (_what, key, downKey, id, entry, field) => {
        const a = await device();
        const b = await device();
        const newer = entry(at(20), 20);
        await upload(b, { [key]: [newer] });
        const late = await upload(a, { [key]: [entry(at(10), 10)] });

        // The losing edit is listed as received and also as superseded, so A learns both that it
        // arrived and that it does not stand.
        expect(late.updated_ids[key]).toEqual([id]);
        expect(late.superseded_ids).toEqual({ [key]: [id] });
        // Shift records are found by their date when they have no id.
        const back = (late.data[downKey] as Row[]).filter((r) => (r.id ?? r.date) === id);
        expect(back).toEqual([expect.objectContaining({ [field]: newer[field] })]);
        // B is sent nothing: nothing changed.
        expect((await download(b))[downKey]).toEqual([]);
      },
    );

    // Times are weighed between devices. Here both edits come from one session, so the one sent
    // last stands although it says 10:35 after 10:40.
    it("keeps one device's own last edit, though its clock was set back", async () => {
      const [, key, downKey, id, entry, field] = cases[0];
      const a = await device();
      await upload(a, { [key]: [entry(at(40), 1)] });
      const last = await upload(a, { [key]: [entry(at(35), 2)] });
      expect(last.superseded_ids).toBeUndefined();
      // The entry is built once more just to read the expected value, here "raft 2"; its time
      // plays no part.
      expect(server.admin.record(downKey, id)).toMatchObject({ [field]: entry(null, 2)[field] });
    });

    // Losing takes a strictly older time. With 10:30 on both, or no time at all, A's later upload
    // stands. These cases edit the same task as the test above, so each starts from the record the
    // one before left.
    it.each([
      ['without a time', null, null],
      ['at the same time', at(30), at(30)],
    ])('%s, applies them in the order they come', async (_case, first, second) => {
      const [, key, downKey, id, entry, field] = cases[0];
      const a = await device();
      const b = await device();
      await upload(b, { [key]: [entry(first, 1)] });
      const last = await upload(a, { [key]: [entry(second, 2)] });
      expect(last.superseded_ids).toBeUndefined();
      expect(server.admin.record(downKey, id)).toMatchObject({ [field]: entry(null, 2)[field] });
    });
  });

  it("sends one device's quiz outcome to the other, and an older attempt never replaces a newer", async () => {
    const a = await device();
    const b = await device();
    const docId = 'd-c-1-2';
    const response = (answer: number, valid: number) => ({
      document_id: docId,
      document_answer_id: `da-dq-d-c-1-2-1-${answer}`,
      document_question_id: 'dq-d-c-1-2-1',
      is_valid: valid,
    });
    // B's newer attempt: passed at 10:20, with answer 2 given to the question.
    await upload(b, {
      document_feedback: [
        { document_id: docId, is_valid: 1, score: 100, date_finished: `${day} 10:20:00` },
      ],
      document_feedback_response: [response(2, 1)],
    });
    const onA = await download(a);
    expect(onA.document_feedbacks).toEqual([
      expect.objectContaining({ document_id: docId, is_valid: 1, score: 100 }),
    ]);
    expect((await download(b)).document_feedbacks).toEqual([]);

    // A's attempt, made at 10:10 with answer 1, arrives after B's, though A has already downloaded
    // the better outcome.
    const late = await upload(a, {
      document_feedback: [
        { document_id: docId, is_valid: 0, score: 0, date_finished: `${day} 10:10:00` },
      ],
      document_feedback_response: [response(1, 0)],
    });
    // The attempt is reported lost under its document's id, and the match is exact, so its
    // responses are not listed separately.
    expect(late.superseded_ids).toEqual({ document_feedback: [docId] });
    expect(late.data.document_feedbacks).toEqual([expect.objectContaining({ score: 100 })]);
    // list also returns shared records, those with an empty owner, so the user's own are picked
    // out first.
    const kept = server.admin.db
      .list('document_feedback_response', 'u-1')
      .filter((r) => r.owner === 'u-1' && r.data.document_id === docId);
    // The responses follow their attempt: answer 1 is dropped with the older outcome, so the kept
    // score of 100 still goes with the answer that earned it.
    expect(kept.map((r) => r.data.document_answer_id)).toEqual([`da-dq-d-c-1-2-1-2`]);
  });
});
