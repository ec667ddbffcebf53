import type { PositionWatcher, WatchedFix, WatchProblem } from './positionWatch';

type Watcher = { onFix: (fix: WatchedFix) => void; onProblem: (problem: WatchProblem) => void };

const watchers = new Set<Watcher>();
let latest: WatchedFix | WatchProblem | null = null;

/**
 * What the Node watch reports: a fix, a problem, or nothing yet (null). Every watcher
 * hears it, and a watch started later hears the latest at once. @public for tests
 */
export function setWatchedPosition(next: WatchedFix | WatchProblem | null): void {
  latest = next;
  for (const watcher of watchers) tell(watcher);
}

function tell({ onFix, onProblem }: Watcher) {
  if (typeof latest === 'string') onProblem(latest);
  else if (latest) onFix(latest);
}

/** Stands in for the device's watch under Node (the `.app` twin). @public */
export const watchDevicePosition: PositionWatcher = (onFix, onProblem) => {
  const watcher = { onFix, onProblem };
  watchers.add(watcher);
  tell(watcher);
  return () => watchers.delete(watcher);
};
