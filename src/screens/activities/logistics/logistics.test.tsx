/*
 * Drives the logistic screens by pressing and typing, then reads back what was shown and which
 * PlanLogisticData rows were stored. The database is opened and seeded before each test, so an
 * answer saved in one test is not what the next one builds on. The seeded items play two parts: l1
 * has no quantity row and stands for the unanswered field, while l2 has a stored 0 with status 1
 * and stands for the answered one. The mocks import comes first so that it runs before the screens
 * load.
 */
import '../../testing/nativeMocks';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  LogisticCategory,
  LogisticProduct,
  Plan,
  PlanLogistic,
  PlanLogisticData,
} from '../../../models';
import { colors, textColor } from '../../../ui';
import { addCampaign, openWorkDatabase, renderWork } from '../../testing/workKit';

// "Materiale" > "Afise" holds two POSM items, one done.
async function seed() {
  await LogisticCategory.upsert([
    { id: 'lc1', name: 'Materiale', client_id: 'c1', parent_id: null, type: 'posm' },
    { id: 'lc2', name: 'Afise', client_id: 'c1', parent_id: 'lc1', type: 'posm' },
  ]);
  // Both products need their campaign: without it the list leaves the items out and the form
  // renders nothing.
  await addCampaign();
  await LogisticProduct.upsert([
    { id: 'lp1', name: 'Afis A3', logistic_campaign_id: 'cmp', logistic_category_id: 'lc2' },
    { id: 'lp2', name: 'Wobbler', logistic_campaign_id: 'cmp', logistic_category_id: 'lc2' },
  ]);
  // Both items carry done: 0, yet l2 is expected to count as done; that comes from its
  // PlanLogisticData row, not from this field.
  const item = (id: string, product: string) => ({
    id,
    plan_id: 'p1',
    logistic_product_id: product,
    type: 'posm',
    target: 1,
    done: 0,
    sold: 0,
  });
  await PlanLogistic.upsert([item('l1', 'lp1'), item('l2', 'lp2')]);
  await PlanLogisticData.upsert({ plan_logistic_id: 'l2', qty: 0, status: 1 });
}

beforeEach(async () => {
  // The database has to be open before seed writes to it. The plan p1 is not written by seed
  // itself; it comes from the work kit.
  await openWorkDatabase();
  await seed();
});

describe('logistic items', () => {
  it('drills down by kind to the items with their SKU and campaign', async () => {
    const plan = Plan.item<Plan>('p1')!;
    // The type goes in as 'POSM' while the seeded rows say 'posm', so this also passes through the
    // screen's lower-casing.
    await renderWork('PlanLogisticCategoriesScreen', {
      plan,
      planLogistics: [...plan.posmPlans],
      title: 'POSM',
      type: 'POSM',
    });
    // Materiale has no items of its own: its 1/2, one done of two, is gathered from the child
    // category Afise.
    await fireEvent.press(await screen.findByLabelText('Materiale 1/2'));
    await fireEvent.press(await screen.findByLabelText('Afise 1/2'));
    expect(await screen.findByText('Afis A3')).toBeTruthy();
    expect(screen.getAllByText('Campanie: ')).toHaveLength(2);
    // The done item reads as done, as in the other lists.
    const colour = (name: string) => StyleSheet.flatten(screen.getByText(name).props.style).color;
    // Text in green goes through textColor, while the gray is used as it is, so the two
    // expectations are written differently.
    expect(colour('Wobbler')).toBe(textColor(colors.green));
    expect(colour('Afis A3')).toBe(colors.gray);
  });

  it('refuses a letter and saves an empty field as 0, done', async () => {
    const { types } = await renderWork('PlanLogisticScreen', {
      planLogistic: PlanLogistic.item('l1'),
    });
    const field = await screen.findByLabelText('Unitati manipulate');
    expect(field.props.value).toBe('');
    await fireEvent.changeText(field, '3a');
    // The text is refused whole: "3a" does not become "3".
    expect(screen.getByLabelText('Unitati manipulate').props.value).toBe('');
    await fireEvent.press(screen.getByLabelText('Finalizeaza activitate'));
    expect(await screen.findByText('Salvat cu succes')).toBeTruthy();
    // The seed wrote no row for l1, so this one was created by the save, with 0 for the empty
    // field.
    expect(PlanLogisticData.item('l1')).toMatchObject({ qty: 0, status: 1, needsSync: true });
    await waitFor(() => expect(types).toContain('UPSTREAM_SYNC'));
  });

  const DIGITS_ONLY = 'Doar cifre, cu virgula pentru zecimale';
  // Plain Number would accept most of these: "0x10" gives 16, " 4" gives 4, and both "1e400" and
  // the 400 nines give Infinity. The cases pin down that such text is refused at typing, before a
  // save is possible.
  it.each([
    ['1e400', DIGITS_ONLY],
    ['-2', 'Cantitatea nu poate fi negativa'],
    [' 4', DIGITS_ONLY],
    ['0x10', DIGITS_ONLY],
    ['9'.repeat(400), DIGITS_ONLY],
  ])('refuses %p, saying why under the field and keeping what was typed', async (text, hint) => {
    await renderWork('PlanLogisticScreen', { planLogistic: PlanLogistic.item('l1') });
    const field = await screen.findByLabelText('Unitati manipulate');
    // A valid value goes in first, so the check below can tell keeping the old text from clearing
    // the field.
    await fireEvent.changeText(field, '12');
    await fireEvent.changeText(screen.getByLabelText('Unitati manipulate'), text);
    expect(screen.getByLabelText('Unitati manipulate').props.value).toBe('12');
    expect(screen.getByText(hint)).toBeTruthy();
    // The next kept edit takes the hint away.
    await fireEvent.changeText(screen.getByLabelText('Unitati manipulate'), '13');
    expect(screen.queryByText(hint)).toBeNull();
    await fireEvent.press(screen.getByLabelText('Finalizeaza activitate'));
    expect(await screen.findByText('Salvat cu succes')).toBeTruthy();
    expect(PlanLogisticData.item('l1')).toMatchObject({ qty: 13, status: 1 });
  });

  // Comma and point both serve as the decimal mark, even with nothing after it. The fraction is
  // cut, not rounded: 4,5 is stored as 4.
  it.each([
    ['4,5', 4],
    ['4.5', 4],
    ['7,', 7],
  ])('takes the decimal %p as written and stores its whole %p units', async (text, units) => {
    await renderWork('PlanLogisticScreen', { planLogistic: PlanLogistic.item('l1') });
    await fireEvent.changeText(await screen.findByLabelText('Unitati manipulate'), text);
    // The field still shows the fraction; it is dropped only in what is stored.
    expect(screen.getByLabelText('Unitati manipulate').props.value).toBe(text);
    await fireEvent.press(screen.getByLabelText('Finalizeaza activitate'));
    expect(await screen.findByText('Salvat cu succes')).toBeTruthy();
    expect(PlanLogisticData.item('l1')).toMatchObject({ qty: units, status: 1 });
  });

  it('keeps the units typed before the camera and saves them', async () => {
    await renderWork('PlanLogisticScreen', { planLogistic: PlanLogistic.item('l2') });
    // Waiting for the stored 0 makes sure the first focus read has happened before anything is
    // typed.
    await waitFor(() => expect(screen.getByLabelText('Unitati manipulate').props.value).toBe('0'));
    await fireEvent.changeText(screen.getByLabelText('Unitati manipulate'), '3');
    await fireEvent.press(screen.getByLabelText('Incarca poza'));
    // No photo is taken: Done leads straight back to the form, whose focus listener runs again and
    // must leave the 3 alone.
    await fireEvent.press(await screen.findByLabelText('Done'));
    await waitFor(() => expect(screen.getByLabelText('Unitati manipulate').props.value).toBe('3'));
    await fireEvent.press(screen.getByLabelText('Finalizeaza activitate'));
    expect(await screen.findByText('Salvat cu succes')).toBeTruthy();
    expect(PlanLogisticData.item('l2')).toMatchObject({ qty: 3, status: 1 });
  });

  it('shows a stored 0 as the text 0', async () => {
    await renderWork('PlanLogisticScreen', { planLogistic: PlanLogistic.item('l2') });
    await waitFor(() => expect(screen.getByLabelText('Unitati manipulate').props.value).toBe('0'));
  });

  // Status is 0 in both rows, so the quantity alone decides: 0 shows as empty and 4 as "4". With
  // status 1 the 0 would show, as in the test above.
  it.each([
    ['a downloaded 0 nobody counted', { qty: 0, status: 0 }, ''],
    ['downloaded units', { qty: 4, status: 0 }, '4'],
  ])('shows %s as %p', async (_case, data, shown) => {
    await PlanLogisticData.upsert({ plan_logistic_id: 'l1', ...data });
    await renderWork('PlanLogisticScreen', { planLogistic: PlanLogistic.item('l1') });
    await waitFor(() =>
      expect(screen.getByLabelText('Unitati manipulate').props.value).toBe(shown),
    );
  });

  it('draws the empty field as a placeholder, not as a typed value', async () => {
    await renderWork('PlanLogisticScreen', { planLogistic: PlanLogistic.item('l1') });
    // Flattening merges the field's style array as React Native does, so the later entry's weight
    // is the one compared.
    const look = () => {
      const field = screen.getByLabelText('Unitati manipulate');
      return {
        ...StyleSheet.flatten(field.props.style),
        placeholder: field.props.placeholderTextColor,
      };
    };
    const empty = look();
    expect(empty.fontWeight).toBe('normal');
    expect(empty.placeholder).not.toBe(empty.color);
    // The placeholder is a "0" as well, so the weight is what tells a typed 0 from an empty field.
    await fireEvent.changeText(screen.getByLabelText('Unitati manipulate'), '0');
    expect(look().fontWeight).toBe('bold');
  });
});
