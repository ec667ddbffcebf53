// The stream of writes the crash rounds make. Write i depends only on i and the seed, so
// the parent can replay exactly what the killed child did against a model store.
import { Model, PlanData, PlanStockData, PlanTaskData, WorkDay } from '../src/models';
import type { RecordStore } from '../src/models/core/store';

/** A small, fast, seedable generator (mulberry32). */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TASKS = 24;
const PLANS = 10;
const STOCKS = 60;
const DAYS = 6;

export const WRITE_KINDS = [
  'upsert',
  'upsertList',
  'insert',
  'insertAll',
  'update',
  'delete',
  'listField',
  'block',
  'bulk',
  'deleteWithChildren',
] as const;
export type WriteKind = (typeof WRITE_KINDS)[number];

/** Performs write i on the attached store. Failures are part of the stream too. */
export async function applyWrite(seed: number, i: number): Promise<WriteKind> {
  const r = rng(seed * 1_000_003 + i);
  const pick = (n: number) => Math.floor(r() * n);
  const kind = WRITE_KINDS[pick(WRITE_KINDS.length)];
  const task = () => `pt${pick(TASKS)}`;
  const mark = `w${i}`;
  try {
    switch (kind) {
      case 'upsert':
        await PlanTaskData.upsert({
          plan_task_id: task(),
          comment: mark,
          qty: i,
          needsSync: true,
          synced: false,
        });
        break;
      case 'upsertList':
        // One transaction over several records: all carry the same mark or none does.
        await PlanTaskData.upsert(
          [task(), task(), task(), task()].map((id) => ({
            plan_task_id: id,
            comment: mark,
            status: 1,
          })),
        );
        break;
      case 'insert':
      case 'insertAll':
        await PlanData.insert(
          [0, 1, 2].map(() => ({
            plan_id: `p${pick(PLANS)}`,
            date: `2026-01-0${1 + pick(DAYS)}`,
            status: pick(4),
            duration: i,
          })),
          kind === 'insertAll' ? 'all' : undefined,
        );
        break;
      case 'update': {
        const record = PlanTaskData.item<PlanTaskData>(task());
        if (record) await record.update({ status: 1, comment: `u${i}`, finishedAt: new Date(i) });
        break;
      }
      case 'delete':
        await PlanTaskData.delete('plan_task_id = $0 || plan_task_id = $1', task(), task());
        break;
      case 'listField':
        await WorkDay.upsert({
          date: `2026-01-0${1 + pick(DAYS)}`,
          duration: i,
          breaks: Array.from({ length: pick(4) }, (_, b) => ({
            workday_id: 'w',
            date_start: `${mark}-${b}`,
          })),
        });
        break;
      case 'block': {
        // Direct assignments on several records, as the upload confirmations write them.
        const records = PlanTaskData.all<PlanTaskData>().toArray().slice(0, 5);
        await Model.database.commit(() => {
          for (const record of records) {
            record.needsSync = false;
            record.synced = true;
            record.comment = mark;
          }
        });
        break;
      }
      case 'bulk':
        await PlanStockData.upsert(
          Array.from({ length: STOCKS }, (_, s) => ({
            plan_stock_id: `ps${s}`,
            qty: i,
            reason_id: mark,
          })),
        );
        break;
      case 'deleteWithChildren':
        await WorkDay.delete('date = $0', `2026-01-0${1 + pick(DAYS)}`);
        break;
    }
  } catch {
    // A refused write is refused the same way in the replay.
  }
  return kind;
}

const DUMPED = ['PlanTaskData', 'PlanData', 'PlanStockData', 'WorkDay'];

/**
 * Everything the stream writes, as comparable text: rows by key, child lists by content,
 * and the number of child rows (an orphan left by a half delete shows there).
 */
export function dump(store: RecordStore): string {
  const out: Record<string, unknown> = {};
  for (const name of DUMPED) {
    const table = store.table(name);
    const rows = [...table.rows.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    out[name] = rows.map(([key, row]) => {
      if (name !== 'WorkDay') return [key, row];
      const breaks = store.table('WorkDayBreak');
      const children = ((row.breaks as string[]) ?? []).map((k) => breaks.rows.get(k) ?? null);
      return [key, { ...row, breaks: children }];
    });
  }
  out.WorkDayBreak = store.table('WorkDayBreak').rows.size;
  return JSON.stringify(out);
}
