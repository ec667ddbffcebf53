// A new calendar day starts the app afresh: yesterday's work is closed and the screens go
// back to their first. Forms with the user's input in them hold that moment off until
// they are saved or left, so nothing typed is thrown away at midnight.
import { useEffect } from 'react';

let holds = 0;
let waiting: (() => void) | null = null;

/** Holds the day change off until the returned release; each release counts once. */
export function holdDayChange(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds > 0 || !waiting) return;
    const run = waiting;
    waiting = null;
    run();
  };
}

/** Whether a form holds the day change off now. */
export function dayChangeHeld(): boolean {
  return holds > 0;
}

/** Runs `change` once the last hold is released (the latest one asked for). */
export function afterDayChangeHolds(change: () => void): void {
  waiting = change;
}

/** For a screen whose input a day change would throw away: holds it while it is shown. */
export function useHoldDayChange(): void {
  useEffect(() => holdDayChange(), []);
}
