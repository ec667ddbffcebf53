/*
 * Tests the navigation trail in three layers: the functions that turn screen data into labels, the
 * trail inside a stack navigator, and the drawn bar with its fading edges. The label cases run on
 * plain objects, while the walk up the parents reads categories from a test database. The fixtures
 * are built from one another, so renaming one changes the expected labels of many cases. The bar's
 * tests switch to fake timers and the web platform, and put both back afterwards.
 */
import '../../screens/testing/nativeMocks';

import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { TaskCategory } from '../../models';
import { openTestDatabase, renderApp } from '../../screens/testing/renderApp';
import { setGeneric } from '../../state';
import { ScreenContainer } from '../layout';
import { drawnOfType, gradients, nativeColor } from '../testing/drawn';
import { screenBackground } from '../theme';
import { BreadcrumbBar } from './BreadcrumbBar';
import { Breadcrumbs } from './Breadcrumbs';
import { breadcrumbLabels, categoryChain, type BreadcrumbsData } from './breadcrumbTrail';

const t = (key: string) =>
  ({ activities: 'Activitati', photos: 'Fotografii', documentsTab: 'Documente' })[key] ?? key;

const store = { name: 'Mega Image Victoriei' };
const client = { name: 'Dorna' };
const plan = { storeLocation: store, client };
const category = { name: 'Raft', parent_id: null };
const task = { name: 'Verifica pretul', category };
const planTask = { plan, task };
/**
 * The type comes from a method here, and its GOP is expected just before the category's own name.
 */
const logisticCategory = { name: 'Standuri', parentCategory: null, getType: () => 'GOP' };
const planLogistic = { plan, logisticProduct: { name: 'Stand Dorna', category: logisticCategory } };
const documentCategory = { name: 'Proceduri', parent_id: null, client };
const document = { name: 'Ghid raft', category: documentCategory };

describe('breadcrumbLabels', () => {
  const visit = ['Activitati', 'Mega Image Victoriei', 'Dorna'];
  // Each row holds a screen type, its data and the whole expected trail. An empty trail is
  // expected when needed data is missing, as for TaskCategoryScreen without a taskCategory, and
  // for HomeScreen even with a plan. PlanScreen treats its two gaps differently: a null client
  // leaves an empty third label, a null store empties the trail.
  it.each<[string, BreadcrumbsData, string[]]>([
    ['ClientsScreen', { storeLocation: store }, ['Activitati', 'Mega Image Victoriei']],
    ['PlanScreen', { plan }, visit],
    ['PlanScreen', { plan: { storeLocation: store, client: null } }, [...visit.slice(0, 2), '']],
    ['PlanScreen', { plan: { storeLocation: null, client } }, []],
    ['TaskCategoryScreen', { plan, taskCategory: category }, [...visit, 'Raft']],
    ['TaskCategoryScreen', { plan }, []],
    ['TaskDocumentsScreen', { planTask }, [...visit, 'Raft', 'Verifica pretul', 'Fotografii']],
    ['TaskScreen', { planTask: { plan, task: { name: 'x', category: null } } }, []],
    ['ProductCategoriesScreen', { plan }, [...visit, 'OOS']],
    ['ProductCategoryScreen', { plan }, []],
    ['LogisticCategoriesScreen', { plan, logisticType: 'POSM' }, [...visit, 'POSM']],
    ['LogisticCategoryScreen', { plan, logisticCategory }, [...visit, 'GOP', 'Standuri']],
    [
      'LogisticDocumentsScreen',
      { planLogistic },
      [...visit, 'GOP', 'Standuri', 'Stand Dorna', 'Fotografii'],
    ],
    ['DocumentCategoryScreen', { client, documentCategory }, ['Documente', 'Dorna', 'Proceduri']],
    ['DocumentScreen', { document }, ['Documente', 'Dorna', 'Proceduri', 'Ghid raft']],
    [
      'DocumentScreen',
      { document: { name: 'x', category: { ...documentCategory, client: null } } },
      [],
    ],
    ['HomeScreen', { plan }, []],
  ])('%s %#', (type, data, labels) => {
    expect(breadcrumbLabels(type, data, t)).toEqual(labels);
  });
});

describe('categoryChain', () => {
  beforeEach(async () => {
    await openTestDatabase();
  });

  it('walks stored parents from the top down, stopping at a missing one or a loop', async () => {
    const base = { client_id: 'c1', role_id: 'r1', active: true };
    // Three shapes are stored: the chain a, b, c; a category whose parent id matches no row; and x
    // and y, each naming the other as its parent.
    await TaskCategory.upsert([
      { ...base, id: 'a', name: 'Bauturi', parent_id: null },
      { ...base, id: 'b', name: 'Ape', parent_id: 'a' },
      { ...base, id: 'c', name: 'Plate', parent_id: 'b' },
      { ...base, id: 'orphan', name: 'Fara parinte', parent_id: 'missing' },
      { ...base, id: 'x', name: 'X', parent_id: 'y' },
      { ...base, id: 'y', name: 'Y', parent_id: 'x' },
    ]);
    expect(categoryChain(TaskCategory.item('c')!)).toEqual(['Bauturi', 'Ape', 'Plate']);
    expect(categoryChain(TaskCategory.item('orphan')!)).toEqual(['Fara parinte']);
    // From x the walk reaches y, whose parent is x again, so it stops with each name listed once
    // and the parent first.
    expect(categoryChain(TaskCategory.item('x')!)).toEqual(['Y', 'X']);
  });
});

describe('Breadcrumbs', () => {
  const Stack = createStackNavigator();
  // Bottom to top of the stack, one route for each of the trail's six labels, so a label's index
  // is also the index of the route it should lead to: Dorna is 2, and so is Plan.
  const levels = ['Stores', 'Clients', 'Plan', 'Category', 'Task', 'Photos'];

  async function renderTrail() {
    const nav = createRef<NavigationContainerRef<Record<string, undefined>>>();
    const Trail = () => <Breadcrumbs type="TaskDocumentsScreen" planTask={planTask} />;
    const view = await renderApp(
      <NavigationContainer
        ref={nav}
        initialState={{ index: 5, routes: levels.map((name) => ({ name })) }}
      >
        <Stack.Navigator>
          {levels.map((name) => (
            <Stack.Screen key={name} name={name} component={name === 'Photos' ? Trail : Empty} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Hidden before the press, so a true read afterwards comes from the press itself.
    await act(() => {
      view.store.dispatch(setGeneric('bottomNavigationVisible', false));
    });
    const current = () => nav.current!.getCurrentRoute()!.name;
    return { ...view, current };
  }

  it.each([
    ['Fotografii', 'Photos', false], // the current screen: nothing happens
    ['Verifica pretul', 'Task', false], // one level: the task screen's own wrapper decides
    ['Dorna', 'Plan', true], // three levels back to the visit, tab bar shown first
    ['Activitati', 'Stores', true],
  ])('pressing %s lands on %s', async (label, route, barShown) => {
    const { store, current } = await renderTrail();
    await act(async () => fireEvent.press(await screen.findByLabelText(label)));
    expect(current()).toBe(route);
    expect(store.getState().generic.bottomNavigationVisible).toBe(barShown);
  });
});

function Empty() {
  return null;
}

describe('BreadcrumbBar', () => {
  const opacityOf = (side: 'left' | 'right') =>
    StyleSheet.flatten(screen.getByTestId(`breadcrumbs-fade-${side}`).props.style).opacity;
  const fadeColour = () => gradients()[0].props.colors[0];

  // Draws the bar and sends it both widths by hand. The bar works out its end offset only once
  // both are above zero, so neither event can be left out.
  async function drawTrail(viewport: number, content: number, white = false) {
    await render(
      <ScreenContainer white={white}>
        <BreadcrumbBar items={['Activitati', 'Mega Image', 'Dorna']} />
      </ScreenContainer>,
    );
    const line = drawnOfType('RCTScrollView')[0];
    await act(async () => {
      await fireEvent(line, 'layout', { nativeEvent: { layout: { width: viewport, height: 44 } } });
      await fireEvent(line, 'contentSizeChange', content, 44);
    });
    // Runs past the 1 ms start timer and the 75 ms fade, so the opacities have reached their final
    // values.
    await act(() => jest.advanceTimersByTime(200));
  }

  // The fades run on the JS driver here, as in the browser, so their opacity can be read.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => {
    jest.useRealTimers();
    // This also undoes replaceProperty, giving Platform.OS its own value back.
    jest.restoreAllMocks();
  });

  // The end is known from the sizes alone: no scroll event has to come first.
  it.each([
    ['fits the screen', 300, 250, 0],
    ['runs past the screen', 300, 600, 1],
  ])('a trail that %s shows the right fade: %p', async (_case, viewport, content, right) => {
    // With 250 in 300 the end offset is 0 - 2 = -2, which offset 0 has already passed, so the
    // right fade goes. With 600 it is 300 - 2 = 298, so the fade stays. Nothing scrolls, so the
    // left one is hidden in both.
    await drawTrail(viewport, content);
    expect(opacityOf('right')).toBe(right);
    expect(opacityOf('left')).toBe(0);
  });

  it.each([
    [false, screenBackground],
    [true, '#fff'],
  ])('on a white screen (%p) fades into %p', async (white, colour) => {
    // No overflowColor is passed, so the bar takes its solid colour from the screen around it.
    await drawTrail(300, 600, white);
    expect(fadeColour()).toBe(nativeColor(colour));
  });
});
