/*
 * Checks when a component wrapped by `listensToDatabaseChanges` gets its `onDatabaseChange` call
 * and with which arguments, and that props, refs and static settings pass through the wrapper. The
 * tests draw it over a hand-made store and navigation object, fire changes, focus and blur through
 * them, and move fake time past the debounce. Calls and draws are recorded at module level, so
 * both are reset before each test.
 */
import { act, render } from '@testing-library/react-native';
import { Component, createRef } from 'react';
import { Text } from 'react-native';

import {
  DATABASE_CHANGE_DEBOUNCE_MS,
  listensToDatabaseChanges,
  type DatabaseHandle,
  type FocusSource,
} from './listensToDatabaseChanges';

type Listener = (...args: unknown[]) => void;

/** A store handle and a navigation object that record their subscribers. */
function fixture(focused = true) {
  const changes = new Set<Listener>();
  const nav = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  const database: DatabaseHandle = {
    addListener: (_e, fn) => changes.add(fn),
    // Removal goes by function identity: a listener other than the one added would stay in the set
    // and be counted.
    removeListener: (_e, fn) => changes.delete(fn),
  };
  const navigation: FocusSource = {
    addListener: (event, fn) => {
      nav[event].add(fn);
      return () => nav[event].delete(fn);
    },
    // Fixed for the fixture's life; the live read asks once on subscribing, then follows the focus
    // and blur events.
    isFocused: () => focused,
  };
  return {
    database,
    navigation,
    change: (...args: unknown[]) => act(() => changes.forEach((fn) => fn(...args))),
    focus: () => act(() => nav.focus.forEach((fn) => fn())),
    blur: () => act(() => nav.blur.forEach((fn) => fn())),
    wait: (ms: number) => act(() => jest.advanceTimersByTime(ms)),
    subscriptions: () => changes.size + nav.focus.size + nav.blur.size,
  };
}

/**
 * One entry per call: `[]` means never called, `[[]]` called once without arguments.
 */
const calls: unknown[][] = [];
let draws = 0;

class TaskList extends Component<{ label: string }> {
  static navigationOptions = { title: 'Tasks' };
  onDatabaseChange(...args: unknown[]) {
    calls.push(args);
  }
  override render() {
    draws += 1;
    return <Text>{this.props.label}</Text>;
  }
}
const Wrapped = listensToDatabaseChanges(TaskList);

beforeEach(() => {
  jest.useFakeTimers();
  calls.length = 0;
  draws = 0;
});
afterEach(() => jest.useRealTimers());

describe('listensToDatabaseChanges', () => {
  it('reloads exactly once, without arguments, after five changes while away', async () => {
    const f = fixture();
    await render(<Wrapped label="x" navigation={f.navigation} database={f.database} />);
    await f.blur();
    // While blurred, a change only sets a flag and starts no timer, so five leave a single replay.
    for (let i = 0; i < 5; i++) await f.change({ kinds: ['PlanTaskData'] });
    await f.wait(1000);
    expect(calls).toEqual([]);

    const drawsBefore = draws;
    await f.focus();
    await f.wait(DATABASE_CHANGE_DEBOUNCE_MS);
    expect(calls).toEqual([[]]);
    expect(draws).toBe(drawsBefore + 1);

    // The replay cleared the flag, so a second focus schedules nothing.
    await f.focus();
    await f.wait(1000);
    expect(calls).toHaveLength(1);
  });

  it('handles a burst once, 50 ms after its last change, with that change’s arguments', async () => {
    const f = fixture();
    await render(<Wrapped label="x" navigation={f.navigation} database={f.database} />);
    await f.change('a');
    await f.wait(30);
    await f.change('b');
    await f.wait(30);
    await f.change('c', 2);
    // Changes at 0, 30 and 60 ms each restart the timer, so it is due at 110 ms: nothing at 109,
    // the call at 110.
    await f.wait(DATABASE_CHANGE_DEBOUNCE_MS - 1);
    expect(calls).toEqual([]);
    await f.wait(1);
    expect(calls).toEqual([['c', 2]]);
  });

  it('keeps a change whose handling falls after a blur for the return', async () => {
    const f = fixture();
    await render(<Wrapped label="x" navigation={f.navigation} database={f.database} />);
    await f.change('a');
    // The timer already runs; when it fires at 50 ms it finds the screen blurred and queues the
    // change, dropping 'a'.
    await f.blur();
    await f.wait(100);
    expect(calls).toEqual([]);
    await f.focus();
    await f.wait(DATABASE_CHANGE_DEBOUNCE_MS);
    expect(calls).toEqual([[]]);
  });

  it('starts unfocused when its screen is not in front', async () => {
    const f = fixture(false);
    await render(<Wrapped label="x" navigation={f.navigation} database={f.database} />);
    await f.change('a');
    await f.wait(100);
    expect(calls).toEqual([]);
    await f.focus();
    await f.wait(DATABASE_CHANGE_DEBOUNCE_MS);
    expect(calls).toEqual([[]]);
  });

  it('forwards props and refs, keeps static settings, and unsubscribes when destroyed', async () => {
    const f = fixture();
    const ref = createRef<TaskList>();
    const forwardedRef = createRef<TaskList>();
    const view = await render(
      <Wrapped
        label="Rafturi"
        ref={ref}
        forwardedRef={forwardedRef}
        navigation={f.navigation}
        database={f.database}
      />,
    );
    expect(view.getByText('Rafturi')).toBeTruthy();
    expect(ref.current).toBeInstanceOf(TaskList);
    expect(forwardedRef.current).toBe(ref.current);
    expect(Wrapped.navigationOptions).toEqual({ title: 'Tasks' });
    // One listener each for change, focus and blur.
    expect(f.subscriptions()).toBe(3);

    // Leaves a handling pending at unmount; unsubscribing must clear its timer as well as the
    // listeners.
    await f.change('a');
    await view.unmount();
    expect(f.subscriptions()).toBe(0);
    await f.wait(100);
    expect(calls).toEqual([]);
  });
});
