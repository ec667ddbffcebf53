/*
 * Runs the stock screens against a seeded database and checks what the fields show, what a save
 * writes and what a refused text leaves behind. Each test starts from the same three lines, works
 * through the accessibility labels as a user would, and then reads `PlanStockData` directly. The
 * save is asynchronous, so the tests wait for its notice or its error before they look at the
 * records. The last two tables cover the texts a quantity field takes and the hints it gives for
 * the ones it refuses.
 */
import '../../testing/nativeMocks';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  MeasurementUnit,
  Plan,
  PlanStock,
  PlanStockData,
  Product,
  ProductCategory,
  Reason,
  acceptsQuantityText,
} from '../../../models';
import { DATABASE_CHANGE_DEBOUNCE_MS } from '../../../ui';
import { openWorkDatabase, renderWork } from '../../testing/workKit';

// Three lines with a target of 5 in "Lactate"; "Lapte" was already recorded with 7.
async function seed() {
  // The index ties the records together: ps0 is for pr0 "Lapte", ps1 for pr1 "Iaurt" and ps2 for
  // pr2 "Branza".
  await ProductCategory.upsert({ id: 'pc1', name: 'Lactate', client_id: 'c1' });
  await MeasurementUnit.upsert({ id: 'u1', name: 'BUC' });
  await Product.upsert(
    ['Lapte', 'Iaurt', 'Branza'].map((name, i) => ({
      id: `pr${i}`,
      name,
      sku: `SKU${i}`,
      product_category_id: 'pc1',
      um_id: 'u1',
    })),
  );
  await PlanStock.upsert(
    [0, 1, 2].map((i) => ({ id: `ps${i}`, plan_id: 'p1', product_id: `pr${i}`, target_qty: 5 })),
  );
  // The only count in the seed. It is above the target, so this line needs no reason, and the
  // category starts with one line done out of three.
  await PlanStockData.upsert({ plan_stock_id: 'ps0', qty: 7, status: 1 });
  // The screen asks for reasons of the plan's client with the model 'oos'; with another model the
  // picker would have no choices.
  await Reason.upsert({ id: 'oos1', name: 'Lipsa stoc', client_id: 'c1', model: 'oos' });
}

async function openCategory() {
  const view = await renderWork('ProductCategoryScreen', {
    plan: Plan.item('p1'),
    category: ProductCategory.item('pc1'),
  });
  // Waiting for one of the fields makes sure the lines are drawn before a test uses the
  // synchronous `getBy` queries.
  await screen.findByLabelText('Cantitate Iaurt');
  return view;
}

/**
 * Replaces the whole text in one change, as a paste would, instead of sending it key by key.
 */
const type = (name: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(`Cantitate ${name}`), text);

beforeEach(async () => {
  await openWorkDatabase();
  await seed();
});

describe('out-of-stock quantities', () => {
  it('shows the recorded count and the unit in lower case', async () => {
    await openCategory();
    expect(screen.getByLabelText('Cantitate Lapte').props.value).toBe('7');
    // All three products share the unit "BUC", so its lower-case form appears once per line.
    expect(screen.getAllByText('buc')).toHaveLength(3);
  });

  it('saves nothing at all while a line below target has no reason', async () => {
    const { errors } = await openCategory();
    // This count is above the target and could be saved alone. It is here to show that the short
    // "Iaurt" line holds it back as well.
    await type('Branza', '6');
    await type('Iaurt', '4');
    await fireEvent.press(screen.getByLabelText('Salveaza'));
    await waitFor(() => expect(errors).toEqual(['Alegeti un motiv pentru Iaurt']));
    // The one record is the seeded count of "Lapte", so neither 6 nor 4 was written.
    expect(PlanStockData.all().length).toBe(1);
  });

  it('saves 4.9 as 4 with its reason, leaves the recorded 7, and says so', async () => {
    const { types } = await openCategory();
    await type('Iaurt', '4.9');
    await fireEvent.press(await screen.findByLabelText(/^Motiv Iaurt/));
    await fireEvent.press(await screen.findByLabelText('Lipsa stoc'));
    // The field takes this edit, and a reason is chosen for it too, yet the check below expects
    // the recorded 7 to stand: a line that already has its count is not overwritten by the save.
    await type('Lapte', '2');
    await fireEvent.press(screen.getByLabelText(/^Motiv Lapte/));
    await fireEvent.press(await screen.findByLabelText('Lipsa stoc'));
    await fireEvent.press(screen.getByLabelText('Salveaza'));
    expect(await screen.findByText('Cantitatile au fost salvate')).toBeTruthy();
    // The fraction is dropped and not rounded, so 4.9 becomes 4. The two sync flags mark the
    // record as still to be sent.
    expect(PlanStockData.item('ps1')).toMatchObject({
      qty: 4,
      reason_id: 'oos1',
      status: 1,
      needsSync: true,
      synced: false,
    });
    expect(PlanStockData.item('ps0')).toMatchObject({ qty: 7 });
    // "Branza" was left empty, and an empty field creates no record, not even one with a quantity
    // of 0.
    expect(PlanStockData.item('ps2')).toBeNull();
    await waitFor(() => expect(types).toContain('UPSTREAM_SYNC'));
  });

  it('keeps what was typed when a sync redraws the lines, and shows what changed elsewhere', async () => {
    await openCategory();
    await type('Iaurt', '4');
    await fireEvent.press(screen.getByLabelText(/^Motiv Iaurt/));
    await fireEvent.press(await screen.findByLabelText('Lipsa stoc'));
    // A download brings a count for a line left alone and confirms the recorded one; the
    // screens take it one debounced change later.
    await act(async () => {
      await PlanStockData.upsert([
        { plan_stock_id: 'ps2', qty: 6, status: 1 },
        { plan_stock_id: 'ps0', qty: 7, status: 1, synced: true },
      ]);
      // The redraw comes only after the debounce time, so the test waits slightly longer, inside
      // `act` so that React applies the updates before the checks.
      await new Promise((r) => setTimeout(r, DATABASE_CHANGE_DEBOUNCE_MS + 10));
    });
    // "Branza" was not edited and takes the downloaded 6, while "Iaurt" has no stored count and
    // must still show the typed 4.
    await waitFor(() => expect(screen.getByLabelText('Cantitate Branza').props.value).toBe('6'));
    expect(screen.getByLabelText('Cantitate Iaurt').props.value).toBe('4');
    await fireEvent.press(screen.getByLabelText('Salveaza'));
    expect(await screen.findByText('Cantitatile au fost salvate')).toBeTruthy();
    // The reason was chosen before the redraw as well, so it has to survive along with the count.
    expect(PlanStockData.item('ps1')).toMatchObject({ qty: 4, reason_id: 'oos1' });
  });

  it('reads the decimal comma: "4,5" below a target of 5 needs a reason and is saved as 4', async () => {
    const { errors } = await openCategory();
    await type('Iaurt', '4,5');
    // The field keeps the comma as typed; only the comparison and the save read it as a decimal
    // point, so 4,5 falls below 5 and is stored as 4.
    expect(screen.getByLabelText('Cantitate Iaurt').props.value).toBe('4,5');
    await fireEvent.press(screen.getByLabelText('Salveaza'));
    await waitFor(() => expect(errors).toEqual(['Alegeti un motiv pentru Iaurt']));
    await fireEvent.press(screen.getByLabelText(/^Motiv Iaurt/));
    await fireEvent.press(await screen.findByLabelText('Lipsa stoc'));
    await fireEvent.press(screen.getByLabelText('Salveaza'));
    expect(await screen.findByText('Cantitatile au fost salvate')).toBeTruthy();
    expect(PlanStockData.item('ps1')).toMatchObject({ qty: 4, reason_id: 'oos1' });
  });

  it('after the save, the trail goes back to the categories with the new count', async () => {
    const plan = Plan.item<Plan>('p1')!;
    await renderWork('PlanProductCategoriesScreen', { plan, planStocks: [...plan.planStocks] });
    // The label counts done lines out of all lines: only "Lapte" is recorded, hence 1/3.
    await fireEvent.press(await screen.findByLabelText('Lactate 1/3'));
    await screen.findByLabelText('Cantitate Iaurt');
    await type('Iaurt', '5');
    await fireEvent.press(screen.getByLabelText('Salveaza'));
    expect(await screen.findByText('Cantitatile au fost salvate')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('OOS'));
    // The count of 5 meets the target exactly, so it needed no reason. "Iaurt" is now done too,
    // which makes 2/3 without the screen being opened anew.
    expect(await screen.findByLabelText('Lactate 2/3')).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Cantitate Iaurt')).toBeNull());
  });

  // "4." and "4," are taken because typing 4.9 or 4,9 passes through them. Four hundred nines are
  // all digits, but as a number they overflow to Infinity, so they are refused.
  it.each([
    ['', true],
    ['12', true],
    ['4.9', true],
    ['4,9', true],
    ['4.', true],
    ['4,', true],
    [',5', false],
    ['4,5,1', false],
    ['9'.repeat(400), false],
    ['abc', false],
    ['.5', false],
    ['  ', false],
    [' 5', false],
    ['-3', false],
    ['1e3', false],
    ['0x10', false],
    ['Infinity', false],
  ])('the field takes %p: %p', (text, taken) => expect(acceptsQuantityText(text)).toBe(taken));

  it.each([
    ['1e3', 'Doar cifre, cu virgula pentru zecimale'],
    ['0x10', 'Doar cifre, cu virgula pentru zecimale'],
    ['-3', 'Cantitatea nu poate fi negativa'],
  ])('refuses %p, saying why, so what the field shows is what is saved', async (text, hint) => {
    await openCategory();
    // Puts a kept text in the field first, so the refused one that follows has something to fall
    // back to.
    await type('Iaurt', '6');
    await type('Iaurt', text);
    expect(screen.getByLabelText('Cantitate Iaurt').props.value).toBe('6');
    expect(screen.getByTestId('quantity-hint-ps1')).toHaveTextContent(hint);
    // The refusal belongs to one row, so the neighbouring line must show no hint.
    expect(screen.queryByTestId('quantity-hint-ps2')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Salveaza'));
    expect(await screen.findByText('Cantitatile au fost salvate')).toBeTruthy();
    // What is saved is the last kept text, 6. It is above the target, so the reason stays null.
    expect(PlanStockData.item('ps1')).toMatchObject({ qty: 6, reason_id: null });
  });
});
