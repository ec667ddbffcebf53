// Animations step on animation frames, and native-driver animations end on a timer of the
// test environment's native module. Both run inside act(), as React wants every update they
// make, so that the screens' animations (tints, ripples, the stack's transitions) land like
// any other update.
import { act } from 'react';
import { NativeModules } from 'react-native';

import { scheduledHandlings } from '../src/ui/liveRead';
import { installTimerUpdateRunner } from '../src/ui/timerUpdates';
import { settleBeforeCheck } from './quietConsole';

const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

// A frame's updates and the effects they cause are all flushed before it returns, also while
// the testing library waits for the screen with the act environment lifted.
function inAct(run: () => void): void {
  const lifted = env.IS_REACT_ACT_ENVIRONMENT;
  env.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    act(run);
  } finally {
    env.IS_REACT_ACT_ENVIRONMENT = lifted;
  }
}

const nextFrame = globalThis.requestAnimationFrame;
globalThis.requestAnimationFrame = (step: FrameRequestCallback) =>
  nextFrame((time: number) => inAct(() => step(time)));

type EndCallback = (result: { finished: boolean }) => void;
const nativeAnimated = NativeModules.NativeAnimatedModule as {
  startAnimatingNode: (id: number, node: number, config: object, end: EndCallback) => void;
};
const startAnimatingNode = nativeAnimated.startAnimatingNode;
nativeAnimated.startAnimatingNode = (id, node, config, end) =>
  startAnimatingNode(id, node, config, (result) => inAct(() => end(result)));

// The screens' debounced redraw after a database change and a press handled on the next turn
// run on timers: inside act() too.
// A handler's own promise is not act's to wait for: what it does later is its own update.
installTimerUpdateRunner((update) =>
  inAct(() => {
    update();
  }),
);

// A test that ends right after a write leaves the screens' debounced handling of it waiting:
// it runs inside act() before the test is judged, on the clock the test left in force.
settleBeforeCheck(async () => {
  if (scheduledHandlings() === 0) return;
  await act(async () => {
    for (let turns = 0; scheduledHandlings() > 0 && turns < 100; turns++) {
      if ((setTimeout as unknown as { clock?: unknown }).clock) jest.advanceTimersByTime(10);
      else await new Promise((resolve) => setTimeout(resolve, 10));
    }
  });
});

// A list renders its further cells in batches, on a timer of its own: each batch runs inside
// act() too.
type ListInternals = {
  _updateCellsToRenderTimeoutID: ReturnType<typeof setTimeout> | null;
  _updateCellsToRender(): void;
  _scheduleCellsToRenderUpdate(...args: unknown[]): void;
  props: { updateCellsBatchingPeriod?: number | null };
};
const VirtualizedList = (
  require('@react-native/virtualized-lists/Lists/VirtualizedList') as {
    default: { prototype: ListInternals };
  }
).default;
const scheduleBatch = VirtualizedList.prototype._scheduleCellsToRenderUpdate;
VirtualizedList.prototype._scheduleCellsToRenderUpdate = function (
  this: ListInternals,
  ...args: unknown[]
) {
  const pending = this._updateCellsToRenderTimeoutID;
  scheduleBatch.apply(this, args);
  const scheduled = this._updateCellsToRenderTimeoutID;
  if (scheduled === null || scheduled === pending) return;
  clearTimeout(scheduled);
  this._updateCellsToRenderTimeoutID = setTimeout(() => {
    this._updateCellsToRenderTimeoutID = null;
    inAct(() => this._updateCellsToRender());
  }, this.props.updateCellsBatchingPeriod ?? 50);
};
