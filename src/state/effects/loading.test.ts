/*
 * Drives a real store with loading actions and checks which events reach listeners on the shared
 * bus, and in what order.
 */
import { EventBus } from '../../lib/eventBus';
import * as A from '../actions';
import { createStateStore } from '../store';
import { LOADING_CHANGED, LOADING_OFF, LOADING_ON } from './loading';

describe('loading effect', () => {
  // Listeners outlive a test on the shared bus, so they are dropped before they could hear another
  // test's events.
  afterEach(() => EventBus.removeAllListeners());

  it('announces every change of the flag, the change first, also for a repeated value', () => {
    const heard: unknown[][] = [];
    EventBus.addListener(LOADING_CHANGED, (loading) => heard.push([LOADING_CHANGED, loading]));
    EventBus.addListener(LOADING_ON, () => heard.push([LOADING_ON]));
    EventBus.addListener(LOADING_OFF, () => heard.push([LOADING_OFF]));
    const store = createStateStore();

    store.dispatch(A.setLoading(true));
    store.dispatch(A.setLoading(false));
    // Same value as before, yet the effect reacts to the action and not to a difference in state.
    store.dispatch(A.setLoading(false));

    expect(heard).toEqual([
      ['loading_changed', true],
      ['loading_on'],
      ['loading_changed', false],
      ['loading_off'],
      ['loading_changed', false],
      ['loading_off'],
    ]);
    store.effects.cancel();
  });
});
