/*
 * Renders both hooks under a Provider with a real state store, then changes the store through the
 * hook's dispatch and directly. result.current is read afresh after each act, since a redraw
 * replaces it.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { setGeneric, setSyncCount } from './actions';
import { useAppDispatch, useGenericState } from './bindings';
import { createStateStore } from './store';

describe('view bindings', () => {
  it('hand a view every generic field, refreshed on each change, and a bound dispatch', async () => {
    const store = createStateStore();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>{children}</Provider>
    );
    const { result } = await renderHook(
      () => ({ generic: useGenericState(), dispatch: useAppDispatch() }),
      { wrapper },
    );
    expect(result.current.generic).toMatchObject({ syncCount: 0, bottomNavigationVisible: true });

    await act(() => {
      result.current.dispatch(setSyncCount(3));
    });
    expect(result.current.generic.syncCount).toBe(3);
    // A key the slice did not have yet reaches the view too.
    await act(() => {
      // The hook selects the whole slice, so a key added at run time needs no selector of its own.
      store.dispatch(setGeneric('pendingNotificationsSize', 1));
    });
    expect(result.current.generic).toMatchObject({ pendingNotificationsSize: 1 });
    // Stops the store's effects so they do not outlive the test.
    store.effects.cancel();
  });
});
