// Whether a fix lets the visit start, and the wait for a better one when it is weak.
import { nowMs } from '../lib/clock';
import { coordsDistance } from '../lib/geo';
import type { LocationError, LocationFailure, Position } from '../platform/location';

/** Each answer has its own words on the visit screen. */
export type CheckInVerdict =
  | 'ok'
  | 'weakSignal'
  | 'tooFar'
  | 'noStoreCoords'
  | 'permissionDenied'
  | 'noFix'
  | 'fixTooOld'
  | 'mocked';

/** A fix older than this tells where the phone was, not where it is. */
export const MAX_FIX_AGE_MS = 30_000;
/** How long a weak fix is watched for a better one before the user is told. */
export const BETTER_FIX_WAIT_MS = 30_000;

/** What the judgement is given: the store's radius and either the fix's facts or why none. */
export type CheckInReading =
  | { radius: number; storeCoords: false }
  | { radius: number; failure: LocationFailure }
  | {
      radius: number;
      /** metres from the fix to the store */
      distance: number;
      /** metres; null when the platform does not say, which leaves the distance to decide */
      accuracy: number | null;
      ageMs: number;
      mocked: boolean | null;
    };

/**
 * The check-in rule. A made-up or stale fix decides nothing. A fix whose accuracy circle
 * lies wholly beyond the radius is too far, however weak; one whose circle is wider than
 * the radius cannot tell inside from outside. Otherwise the distance decides, up to and
 * including the radius.
 */
export function judgeCheckIn(reading: CheckInReading): CheckInVerdict {
  if ('storeCoords' in reading) return 'noStoreCoords';
  if ('failure' in reading) return reading.failure === 'denied' ? 'permissionDenied' : 'noFix';
  const { radius, distance, ageMs, mocked } = reading;
  if (mocked) return 'mocked';
  if (ageMs > MAX_FIX_AGE_MS) return 'fixTooOld';
  const accuracy = reading.accuracy ?? 0;
  if (distance - accuracy > radius) return 'tooFar';
  if (accuracy > radius) return 'weakSignal';
  return distance <= radius ? 'ok' : 'tooFar';
}

/** A verdict with the figures the visit screen shows beside it. */
export interface CheckInJudgement {
  verdict: CheckInVerdict;
  distance: number | null;
  accuracy: number | null;
}

/** The verdicts a better fix may still turn into a check-in. */
export const awaitsBetterFix = (verdict: CheckInVerdict) =>
  verdict === 'weakSignal' || verdict === 'fixTooOld';

export function judgeFix(
  fix: Position,
  store: { lat: number; lng: number },
  radius: number,
): CheckInJudgement {
  const distance = coordsDistance(fix.latitude, fix.longitude, store.lat, store.lng);
  const verdict = judgeCheckIn({
    radius,
    distance,
    accuracy: fix.accuracy,
    ageMs: nowMs() - fix.timestamp,
    mocked: fix.mocked,
  });
  return { verdict, distance, accuracy: fix.accuracy };
}

export function judgeFailure(error: LocationError, radius: number): CheckInJudgement {
  const verdict = judgeCheckIn({ radius, failure: error.reason ?? 'unavailable' });
  return { verdict, distance: null, accuracy: null };
}

/** Where the phone's positions come from: one read the user sees as a search, and a watch. */
export interface FixSource {
  read(): Promise<Position>;
  watch(onFix: (fix: Position) => void, onError: (error: LocationError) => void): () => void;
}

export interface FixWait {
  judge(fix: Position): CheckInJudgement;
  /** Each fix judged while waiting. */
  onProgress?: (judgement: CheckInJudgement) => void;
  /** Ends the wait early, with the last judgement. */
  signal?: AbortSignal;
}

export type Judged = { fix: Position | null; judgement: CheckInJudgement };

/**
 * Watches for up to `BETTER_FIX_WAIT_MS` and settles at the first fix that is not worth
 * waiting on (`ok`, a mocked one), at a refused permission, or with the last judgement
 * when the time is up or the signal aborts.
 */
export function waitForBetterFix(source: FixSource, from: Judged, wait: FixWait): Promise<Judged> {
  return new Promise((resolve) => {
    let last = from;
    let done = false;
    let stop: (() => void) | null = null;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      wait.signal?.removeEventListener('abort', finish);
      stop?.();
      resolve(last);
    };
    const timer = setTimeout(finish, BETTER_FIX_WAIT_MS);
    wait.signal?.addEventListener('abort', finish);
    if (wait.signal?.aborted) return finish();
    stop = source.watch(
      (fix) => {
        if (done) return;
        last = { fix, judgement: wait.judge(fix) };
        wait.onProgress?.(last.judgement);
        const { verdict } = last.judgement;
        if (verdict === 'ok' || verdict === 'mocked') finish();
      },
      (error) => {
        // A lost fix may come back within the wait; a refusal will not.
        if (done || error.reason !== 'denied') return;
        last = { fix: null, judgement: judgeFailure(error, 0) };
        finish();
      },
    );
    if (done) stop();
  });
}
