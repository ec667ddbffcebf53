/*
 * Checks that the mark for unsent changes behaves the same on four kinds of screen: a task card, a
 * photo gallery, a stock line and a logistic item. Each case writes a pending record, renders the
 * screen that shows it and returns that record. The shared test then takes the record from waiting
 * to refused to confirmed and checks the mark after each step. The order matters, because a
 * refusal can only be recorded for a unit that is still pending.
 */
import '../testing/nativeMocks';

import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, screen } from '@testing-library/react-native';

import {
  LogisticCategory,
  LogisticProduct,
  Plan,
  PlanLogistic,
  PlanLogisticData,
  PlanStock,
  PlanStockData,
  PlanTask,
  PlanTaskData,
  PlanTaskDocument,
  Product,
  ProductCategory,
  Task,
  TaskCategory,
  type Model,
} from '../../models';
import { recordRefusal } from '../../sync/refusals';
import { pendingUnits } from '../../sync/units';
import { addCampaign, openWorkDatabase, renderWork } from '../testing/workKit';

jest.mock('../../platform/orientation', () => ({
  allowAllOrientations: async () => undefined,
  lockPortrait: async () => undefined,
}));

/**
 * The flags of a change that was made here and has not reached the server. Each case spreads them
 * into the record it returns.
 */
const pending = { needsSync: true, synced: false };
/**
 * Only the path is used: no case writes a picture to it.
 */
const photo = join(tmpdir(), 'mark-1.jpg');

/**
 * The first part fills the %s in the test's name, and the second is called once the database is
 * open.
 */
type Case = [
  string,
  /** Writes the pending change and shows its screen; answers the record the mark follows. */
  () => Promise<Model>,
];

const cases: Case[] = [
  [
    'a task card',
    async () => {
      await TaskCategory.upsert({
        id: 'k1',
        name: 'Raft',
        client_id: 'c1',
        role_id: 'r',
        active: true,
      });
      await Task.upsert({ id: 't1', task_category_id: 'k1', name: 'Raft curat' });
      await PlanTask.upsert({ id: 'pt1', plan_id: 'p1', task_id: 't1' });
      // The answer holds the pending flags, not the task itself, so it is the answer that must be
      // returned for the later steps.
      const answer = await PlanTaskData.upsert({ plan_task_id: 'pt1', status: 1, ...pending });
      await renderWork('TaskCategoryScreen', {
        plan: Plan.item('p1'),
        category: TaskCategory.item('k1'),
      });
      return answer;
    },
  ],
  [
    'a photo in the gallery',
    async () => {
      await Task.upsert({ id: 't1', task_category_id: 'k1', name: 'Raft curat' });
      await PlanTask.upsert({ id: 'pt1', plan_id: 'p1', task_id: 't1' });
      const taken = await PlanTaskDocument.insert({
        plan_task_id: 'pt1',
        filePath: photo,
        key: photo,
        uploadedAt: new Date(),
        ...pending,
      });
      await renderWork('TaskDocumentsScreen', { planTask: PlanTask.item('pt1'), compliant: true });
      return taken;
    },
  ],
  [
    'a stock line',
    async () => {
      await ProductCategory.upsert({ id: 'pc1', name: 'Lactate', client_id: 'c1' });
      await Product.upsert({ id: 'pr', name: 'Iaurt', product_category_id: 'pc1' });
      await PlanStock.upsert({ id: 'ps1', plan_id: 'p1', product_id: 'pr', target_qty: 5 });
      // The count of 7 is above the target of 5, so the line is complete and the sync mark is the
      // only thing being tested on it.
      const count = await PlanStockData.upsert({
        plan_stock_id: 'ps1',
        qty: 7,
        status: 1,
        ...pending,
      });
      await renderWork('ProductCategoryScreen', {
        plan: Plan.item('p1'),
        category: ProductCategory.item('pc1'),
      });
      return count;
    },
  ],
  [
    'a logistic item',
    async () => {
      await LogisticCategory.upsert({ id: 'lc', name: 'Afise', client_id: 'c1', type: 'posm' });
      // Comes before the product below, which refers to a campaign by the id 'cmp'.
      await addCampaign();
      await LogisticProduct.upsert({
        id: 'lp',
        name: 'Afis A3',
        logistic_campaign_id: 'cmp',
        logistic_category_id: 'lc',
      });
      await PlanLogistic.upsert({
        id: 'l1',
        plan_id: 'p1',
        logistic_product_id: 'lp',
        type: 'posm',
        target: 1,
        done: 0,
        sold: 0,
      });
      const units = await PlanLogisticData.upsert({
        plan_logistic_id: 'l1',
        qty: 3,
        status: 1,
        ...pending,
      });
      await renderWork('LogisticCategoryScreen', {
        plan: Plan.item('p1'),
        category: LogisticCategory.item('lc'),
      });
      return units;
    },
  ],
];

const settle = () =>
  act(async () => {
    // Gives the debounced database change time to reach the screen. The checks that follow use
    // `getBy` and `queryBy`, which look once and do not wait.
    await new Promise((resolve) => setTimeout(resolve, 80));
  });

beforeEach(async () => {
  await openWorkDatabase();
});

describe('the sync mark', () => {
  it.each(cases)(
    'on %s: waiting, refused, then gone once the server has it',
    async (_name, show) => {
      const record = await show();
      expect(await screen.findByTestId('sync-mark-pending')).toBeTruthy();
      expect(screen.getByLabelText('Nu a ajuns inca la server')).toBeTruthy();

      // The unit's id is the schema name and the record's key joined by a colon. It has to match
      // the form `pendingUnits` uses, or the search below finds nothing and the `!` only hides
      // that from the type checker.
      const id = `${record.$t.schema.name}:${record.$k}`;
      await act(async () => {
        await recordRefusal(
          pendingUnits().find((u) => u.id === id)!,
          'nu',
        );
      });
      await settle();
      expect(screen.getByTestId('sync-mark-refused')).toBeTruthy();
      expect(screen.queryByTestId('sync-mark-pending')).toBeNull();

      await act(async () => {
        // Only the record's own flags change here and the test does not remove the refusal, so
        // this also shows that a confirmed record loses its mark even after it was refused.
        await record.update({ needsSync: false, synced: true });
      });
      await settle();
      expect(screen.queryByTestId('sync-mark-refused')).toBeNull();
      expect(screen.queryByTestId('sync-mark-pending')).toBeNull();
    },
  );
});
