/*
 * Exercises the component wrappers over a real store: one gives a component the fields of the
 * generic slice, the other gives it bound action creators. Both test components draw nothing and
 * pass their props out through onDraw, so the assertions look at the props received. The bound
 * creator is then called, and a plain action dispatched, to see the first component redrawn each
 * time.
 */
import { createElement, type ReactElement } from 'react';
import { Provider, type ProviderProps } from 'react-redux';
import TestRenderer, { act } from 'react-test-renderer';

import { setGeneric, setSyncCount } from './actions';
import { withActions, withGenericState } from './bindings';
import { createStateStore } from './store';
import type { GenericState } from './types';

// React reads this global to learn that updates will be wrapped in act, and warns when act is used
// without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
/**
 * Kept before the spy goes in, since calling console.error from inside the replacement would call
 * the replacement again.
 */
const consoleError = console.error;
beforeAll(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Only the renderer's deprecation notice is dropped, and other errors still reach the console.
    if (String(args[0]).includes('react-test-renderer is deprecated')) return;
    consoleError(...args);
  });
});
afterAll(() => jest.restoreAllMocks());

describe('view bindings', () => {
  it('hand views the generic fields (refreshed on change) and bound creators without state', () => {
    const store = createStateStore();
    const drawn: Partial<GenericState>[] = [];
    let bound: Record<string, unknown> = {};

    const Header = withGenericState<{ onDraw: (p: GenericState) => void }>((props) => {
      props.onDraw(props);
      return null;
    });
    const Buttons = withActions({ setSyncCount })<{ onDraw: (p: object) => void }>((props) => {
      props.onDraw(props);
      return null;
    });

    const tree: ReactElement = createElement(
      Provider,
      { store } as unknown as ProviderProps,
      createElement(Header, { onDraw: (p: GenericState) => drawn.push({ ...p }) }),
      createElement(Buttons, {
        onDraw: (p: object) => {
          bound = p as Record<string, unknown>;
        },
      }),
    );
    act(() => {
      TestRenderer.create(tree);
    });
    expect(drawn.at(-1)).toMatchObject({ syncCount: 0, bottomNavigationVisible: true });
    // The exact key list is the proof that no state field is passed along with the creator.
    expect(Object.keys(bound).sort()).toEqual(['onDraw', 'setSyncCount']);

    act(() => {
      (bound.setSyncCount as (n: number) => void)(3);
    });
    expect(drawn.at(-1)?.syncCount).toBe(3);
    act(() => {
      store.dispatch(setGeneric('pendingNotificationsSize', 1));
    });
    expect(drawn.at(-1)?.pendingNotificationsSize).toBe(1);
    store.effects.cancel();
  });
});
