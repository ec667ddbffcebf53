// Renders views the way the root view does: the state store, the translation of the
// current language and the screen properties, fresh on every change of the tree.
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import type { Middleware } from '@reduxjs/toolkit';
import { Provider, useSelector } from 'react-redux';

import { ScreenPropsContext, type ScreenProps } from '../../shell/screenProps';
import { translate, translateKey, TranslationProvider } from '../../i18n';
import { Database, Model } from '../../models';
import { createRootStore, deferredActions, setGeneric, type RootState } from '../../state';

export type TestStore = ReturnType<typeof createTestStore>;

export function createTestStore() {
  return createRootStore();
}

/** A store that runs deferred actions and remembers every plain action type. */
export function recordingStore() {
  const types: string[] = [];
  // Placed after `deferredActions`, so a deferred action is run there and what arrives here is the
  // plain actions it dispatches. Swapping the two would put entries without a type in the list.
  const record: Middleware = () => (next) => (action) => {
    types.push((action as { type: string }).type);
    return next(action);
  };
  // `types` is filled in place, so a test can hold on to it and read it after a press.
  return { store: createRootStore([deferredActions, record]), types };
}

/**
 * Subscribes to three slices and builds a new properties object on each render, so a dispatch that
 * changes one of them reaches the screens through the context.
 */
function Props({
  store,
  overrides,
  children,
}: {
  store: TestStore;
  overrides: Partial<ScreenProps>;
  children: ReactNode;
}) {
  const generic = useSelector((s: RootState) => s.generic);
  const auth = useSelector((s: RootState) => s.auth);
  const translation = useSelector((s: RootState) => s.translation);
  const state = { generic, auth, translation };
  const language = state.translation.language;
  const props: ScreenProps = {
    // Account and root-view calls do nothing here. A test that needs one passes its own in
    // `props`; the overrides are spread last and so win over the values from the state as well.
    init: async () => undefined,
    translate: (value, lang = language) => String(translate(value, lang) ?? ''),
    // A missing text shows as its key, whereas `translate` above falls back to an empty string.
    translateKey: (key, params, lang = language) =>
      String(translateKey(key, params ?? undefined, lang) ?? key),
    user: state.auth.user,
    userLogin: async () => false,
    userLogout: async () => undefined,
    alert: null,
    showError: () => {},
    connectUser: async () => undefined,
    hideBottomNavigation: !state.generic.bottomNavigationVisible,
    hideBottomNavigationGradient: !state.generic.bottomNavigationGradientVisible,
    syncCount: state.generic.syncCount,
    syncLoading: state.generic.syncLoading,
    hasConnection: state.generic.hasConnection,
    setGeneric: (values) => {
      // One dispatch for each entry, so a recording store notes as many actions.
      for (const [key, value] of Object.entries(values)) store.dispatch(setGeneric(key, value));
    },
    ...overrides,
  };
  return (
    <TranslationProvider language={language}>
      <ScreenPropsContext.Provider value={props}>{children}</ScreenPropsContext.Provider>
    </TranslationProvider>
  );
}

/**
 * Pass a store to prepare its state before the first render; without one, each call gets a new
 * store. The store is returned so that a test can go on dispatching to it.
 */
export async function renderApp(
  ui: ReactElement,
  {
    store = createTestStore(),
    props = {},
  }: { store?: TestStore; props?: Partial<ScreenProps> } = {},
) {
  const result = await render(
    <Provider store={store}>
      <Props store={store} overrides={props}>
        {ui}
      </Props>
    </Provider>,
  );
  return { ...result, store };
}

/** A fresh in-memory record store, attached for the screens to read. */
export async function openTestDatabase() {
  // The earlier database is closed first, so records from one test do not reach the next.
  Database.close();
  // Base 36 gives digits and letters, and `slice(2)` cuts the leading "0.": 0.5 becomes "0.i" and
  // then "i".
  const db = await Database.connect(`screens-${Math.random().toString(36).slice(2)}`);
  // From here on `Model.database` is this one, which the test kits pass to `setDatabase`.
  Model.attachDatabase(db);
  return db;
}
