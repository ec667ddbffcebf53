/*
 * Drives the search field and the scanner through whole screens, from typing or showing a code to
 * the line that ends up marked. Each test starts from a newly seeded database and a reset fake
 * camera, opens a list screen, then finds a line by name or by code. The checks read what is on
 * screen, including the levels reached by going back up and the text typed earlier.
 */
import '../../testing/nativeMocks';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  LogisticCategory,
  LogisticProduct,
  Plan,
  PlanLogistic,
  PlanStock,
  PlanStockData,
  Product,
  ProductCategory,
} from '../../../models';
import { resetScanner, scannerWill, showCode } from '../../testing/fakeCamera';
import { addCampaign, openWorkDatabase, renderWork } from '../../testing/workKit';

// Jest hoists this call above the imports, so the factory has to require the fake itself instead
// of using an imported name.
jest.mock('../../../platform/camera', () => require('../../testing/fakeCamera'));

const MINERAL = '5940300000032';

// "Băuturi" holds "Apă plată" (two lines) and "Apă minerală" (one); a juice is planned only
// on another visit. Two POSM items sit in two categories.
async function seed() {
  await ProductCategory.upsert([
    { id: 'pc', name: 'Băuturi', client_id: 'c1' },
    { id: 'pc-1', name: 'Apă plată', client_id: 'c1', parent_id: 'pc' },
    { id: 'pc-2', name: 'Apă minerală', client_id: 'c1', parent_id: 'pc' },
  ]);
  // Barcodes are stored as a JSON array in a string. The juice shares its category with the
  // mineral water, so only the visit it is planned on keeps it out of the results.
  await Product.upsert([
    { id: 'pr1', name: 'Apă plată 2L', sku: 'IA-5001', product_category_id: 'pc-1' },
    { id: 'pr2', name: 'Apă plată 0,5L', sku: 'IA-5002', product_category_id: 'pc-1' },
    {
      id: 'pr3',
      name: 'Apă minerală 1,5L',
      sku: 'IA-6001',
      product_category_id: 'pc-2',
      barcodes: JSON.stringify([MINERAL]),
    },
    {
      id: 'pr4',
      name: 'Suc de mere',
      sku: 'IA-7001',
      product_category_id: 'pc-2',
      barcodes: JSON.stringify(['5940300000049']),
    },
  ]);
  // The index gives the ids ps1 to ps3 in product order, so ps1 is the 2L bottle that a later test
  // answers.
  await PlanStock.upsert(
    ['pr1', 'pr2', 'pr3'].map((p, i) => ({
      id: `ps${i + 1}`,
      plan_id: 'p1',
      product_id: p,
      target_qty: 5,
    })),
  );
  // Makes the juice a known product with a valid code that is still not part of visit p1.
  await PlanStock.upsert({ id: 'ps-other', plan_id: 'p2', product_id: 'pr4', target_qty: 5 });
  await LogisticCategory.upsert([
    { id: 'lc1', name: 'Materiale', client_id: 'c1', parent_id: null, type: 'posm' },
    { id: 'lc2', name: 'Afise', client_id: 'c1', parent_id: 'lc1', type: 'posm' },
    { id: 'lc3', name: 'Wobblere', client_id: 'c1', parent_id: 'lc1', type: 'posm' },
  ]);
  await addCampaign();
  await LogisticProduct.upsert([
    { id: 'lp1', name: 'Afis A3', logistic_campaign_id: 'cmp', logistic_category_id: 'lc2' },
    {
      id: 'lp2',
      name: 'Wobbler promo',
      logistic_campaign_id: 'cmp',
      logistic_category_id: 'lc3',
      barcodes: JSON.stringify(['5940390000011']),
    },
  ]);
  await PlanLogistic.upsert(
    ['lp1', 'lp2'].map((p, i) => ({
      id: `l${i + 1}`,
      plan_id: 'p1',
      logistic_product_id: p,
      type: 'posm',
      target: 1,
      done: 0,
      sold: 0,
    })),
  );
}

/**
 * The plan is read with a non-null assertion, so this works only after the database has been
 * opened and filled.
 */
function openStockCategories() {
  const plan = Plan.item<Plan>('p1')!;
  return renderWork('PlanProductCategoriesScreen', { plan, planStocks: [...plan.planStocks] });
}

/**
 * Waits for the preview, since a code can be read only once the camera view is mounted.
 */
async function openScanner() {
  await fireEvent.press(await screen.findByLabelText('Scaneaza codul de bare'));
  await screen.findByTestId('barcode-preview');
}

/**
 * getByTestId throws unless exactly one element matches, so each use also checks that a single
 * line is marked.
 */
const highlighted = () => screen.getByTestId('highlighted-line');

beforeEach(async () => {
  resetScanner();
  await openWorkDatabase();
  await seed();
});

describe('finding a line of the visit', () => {
  it('"apa" lists the water lines across categories; one opens in its category, marked out', async () => {
    await openStockCategories();
    await fireEvent.changeText(await screen.findByLabelText('Cauta produs'), 'apa');
    const results = await screen.findByTestId('find-results');
    expect(within(results).getByText('Apă plată 2L')).toBeTruthy();
    expect(within(results).getByText('Apă plată 0,5L')).toBeTruthy();
    expect(within(results).getByText('Apă minerală 1,5L')).toBeTruthy();
    expect(screen.queryByText('Suc de mere')).toBeNull();

    // The 0,5L line is pressed, but the wait is for the 2L quantity field: the whole category has
    // to open, with the mark on the pressed line alone.
    await fireEvent.press(within(results).getByText('Apă plată 0,5L'));
    await screen.findByLabelText('Cantitate Apă plată 2L');
    expect(within(highlighted()).getByText('Apă plată 0,5L')).toBeTruthy();
    // The levels between stand in the stack as the drill-down would have put them.
    await fireEvent.press(screen.getByLabelText('Băuturi'));
    // One level up the category counts its own two lines; at the top, "Băuturi" counts all three
    // water lines, none of them done.
    expect(await screen.findByLabelText('Apă plată 0/2')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('OOS'));
    expect(await screen.findByLabelText('Băuturi 0/3')).toBeTruthy();
  });

  it('says so when nothing of the visit matches', async () => {
    await openStockCategories();
    // The juice matches by name but belongs to visit p2, so the search has to come back empty.
    await fireEvent.changeText(await screen.findByLabelText('Cauta produs'), 'suc');
    expect(
      await screen.findByText('Niciun produs din aceasta vizita nu se potriveste'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Sterge cautarea'));
    expect(await screen.findByLabelText('Băuturi 0/3')).toBeTruthy();
  });

  it('a scanned code opens its line; one not in the visit, or misread, is said with the code', async () => {
    await openStockCategories();
    await openScanner();
    await act(() => void showCode('5940300000049'));
    expect(await screen.findByText('Produsul nu este in lista acestei vizite')).toBeTruthy();
    expect(screen.getByText('5940300000049')).toBeTruthy();
    // The EAN-13 check digit is wrong: the first twelve digits weigh 12 + 3 × 12 = 48, which calls
    // for a final 2, not 1.
    await act(() => void showCode('5940300000031'));
    expect(await screen.findByText('Codul nu este valid')).toBeTruthy();
    expect(screen.getByText('5940300000031')).toBeTruthy();

    // Scanned in the same session as the two refused codes, which shows that a refusal leaves the
    // scanner reading.
    await act(() => void showCode(MINERAL));
    await screen.findByLabelText('Cantitate Apă minerală 1,5L');
    await waitFor(() => expect(screen.queryByTestId('barcode-scanner')).toBeNull());
    expect(within(highlighted()).getByText('Apă minerală 1,5L')).toBeTruthy();
  });

  it('on a line list, brings forward a line of the same category and keeps what was typed', async () => {
    await PlanStockData.upsert({ plan_stock_id: 'ps1', qty: 9, status: 1 });
    const plan = Plan.item<Plan>('p1')!;
    await renderWork('ProductCategoryScreen', { plan, category: ProductCategory.item('pc-1') });
    await fireEvent.changeText(await screen.findByLabelText('Cantitate Apă plată 0,5L'), '3');
    // "2l" matches only the 2L bottle. Its category is already in front, so stackWithPath returns
    // null and the screen stays mounted, which is why the typed 3 survives.
    await fireEvent.changeText(screen.getByLabelText('Cauta produs'), '2l');
    await fireEvent.press(
      within(await screen.findByTestId('find-results')).getByText('Apă plată 2L'),
    );
    await waitFor(() => expect(within(highlighted()).getByText('Apă plată 2L')).toBeTruthy());
    expect(screen.getByLabelText('Cantitate Apă plată 0,5L').props.value).toBe('3');
  });

  it('a scanned POSM code opens the category that lists the item', async () => {
    const plan = Plan.item<Plan>('p1')!;
    // The route says "POSM" while the categories store "posm"; kindLevel lowercases both, so they
    // count as the same level.
    await renderWork('PlanLogisticCategoriesScreen', {
      plan,
      planLogistics: [...plan.posmPlans],
      title: 'POSM',
      type: 'POSM',
    });
    await openScanner();
    await act(() => void showCode('5940390000011'));
    await waitFor(() => expect(within(highlighted()).getByText('Wobbler promo')).toBeTruthy());
    // The poster sits in the sibling category, so its absence shows that the wobbler's own
    // category opened and not their shared parent.
    expect(screen.queryByText('Afis A3')).toBeNull();
  });

  // The first case refuses camera access; the second grants it but reports the engine as
  // unavailable. Each has its own message.
  it.each([
    [{ camera: false }, 'Fara acces la camera. Cautati produsul dupa nume.'],
    [
      { engine: 'unavailable' as const },
      'Scanarea nu este disponibila aici. Cautati produsul dupa nume.',
    ],
  ])('without a way to read codes (%j) it says to search by name', async (trouble, said) => {
    scannerWill(trouble);
    await openStockCategories();
    await fireEvent.press(await screen.findByLabelText('Scaneaza codul de bare'));
    expect(await screen.findByText(said)).toBeTruthy();
    // False means that no reader took the code, so the scanner stays open until it is closed by
    // hand.
    expect(showCode(MINERAL)).toBe(false);
    await fireEvent.press(screen.getByLabelText('Inchide scanarea'));
    await waitFor(() => expect(screen.queryByTestId('barcode-scanner')).toBeNull());
  });
});
