// Grows the demo tenant to a real customer's size, so the app can be tried and measured
// with tens of thousands of records: extra tasks and products (each with a label code),
// each with its line on one of the account's visits of the day. A device stores three
// records for each: the task (or product), its plan line and the line's execution record.
import type { ServerDb } from './db';
import { DEMO_USER_ID, withCheckDigit } from './seed';

export type Growth = { tasks?: number; products?: number };
export type GrowthResult = { tasks: number; products: number; visits: number };

const TASK_NAMES = [
  'Verifică fețele de raft',
  'Fotografiază raftul principal',
  'Verifică prețul promoțional',
  'Numără produsele din depozit',
  'Verifică materialele de vizibilitate',
];

/** Adds the growth for the user's visits on the day; each call adds more. */
export function growTenant(
  db: ServerDb,
  growth: Growth,
  day: string,
  stamp: string,
  userId = DEMO_USER_ID,
): GrowthResult {
  const tasks = growth.tasks ?? 0;
  const products = growth.products ?? 0;
  if (![tasks, products].every((n) => Number.isSafeInteger(n) && n >= 0))
    throw new Error('grow: --tasks and --products take whole numbers');
  const visits = db
    .list('plans', userId)
    .filter((p) => p.owner === userId && p.data.date === day)
    .map((p) => ({ id: p.id, client: String(p.data.client_id) }));
  if (visits.length === 0) throw new Error(`grow: no visits on ${day} for ${userId}`);
  const byClient = new Map<string, string[]>();
  for (const v of visits) byClient.set(v.client, [...(byClient.get(v.client) ?? []), v.id]);
  const clients = [...byClient.keys()];
  const first = Number(db.getMeta('grow:next') ?? 0);
  const put = (kind: string, id: string, data: Record<string, unknown>, owner = '') =>
    db.put(kind, id, { id, ...data }, stamp, owner);

  db.transaction(() => {
    for (let i = first; i < first + tasks; i++) {
      const c = clients[i % clients.length];
      const visitsOfClient = byClient.get(c)!;
      const round = Math.floor(i / clients.length);
      const planId = visitsOfClient[round % visitsOfClient.length];
      const taskId = `tg-${c}-${i}`;
      // Each visit gets tasks of both task trees.
      const leaf = Math.floor(round / visitsOfClient.length) % 2 ? '1-1-1' : '2-1-1';
      put('tasks', taskId, {
        task_category_id: `tc-${c}-${leaf}`,
        name: `${TASK_NAMES[i % TASK_NAMES.length]} (${i + 1})`,
        has_reason_compliant: 0,
        has_reason_non_compliant: i % 3 === 0 ? 1 : 0,
        has_comment: i % 2,
        has_images_compliant: 0,
        min_images_compliant: 0,
        has_images_noncompliant: 0,
        min_images_noncompliant: 0,
        has_qty: 0,
      });
      put(
        'planTasks',
        `ptg-${planId}-${i}`,
        {
          plan_id: planId,
          task_id: taskId,
          qty: null,
          date_finished: null,
          compliant: 0,
          reason_id: null,
          comment: null,
          status: 0,
        },
        userId,
      );
    }
    for (let i = first; i < first + products; i++) {
      const c = clients[i % clients.length];
      const visitsOfClient = byClient.get(c)!;
      const planId = visitsOfClient[Math.floor(i / clients.length) % visitsOfClient.length];
      const productId = `prg-${c}-${i}`;
      put('products', productId, {
        name: `Produs de catalog ${i + 1}`,
        active: true,
        product_category_id: `pc-${c}-${1 + (i % 2)}`,
        um_id: 'um-1',
        sku: `GR-${100000 + i}`,
        // In-store numbers (prefix 2), one per grown product, as a shop's own labels carry.
        barcodes: [withCheckDigit(`2${String(i).padStart(11, '0')}`)],
        stock: i % 4 === 0 ? { warehouse: 40 + (i % 60), reserved: i % 5 } : null,
      });
      put(
        'planStocks',
        `psg-${planId}-${i}`,
        {
          plan_id: planId,
          product_id: productId,
          required: false,
          target_qty: 4 + (i % 8),
          qty: null,
          date_finished: null,
          reason_id: null,
          status: 0,
        },
        userId,
      );
    }
    db.setMeta('grow:next', String(first + Math.max(tasks, products)));
  });
  return { tasks, products, visits: visits.length };
}
