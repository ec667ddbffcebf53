/*
 * Checks which reason `failureOf` gives for each kind of error. An aborted sync with a cause is
 * judged by that cause; without one, the wording of its message decides, so the messages in the
 * table have to match those the sync code throws.
 */
import { RequestTimeoutError, ResponseParseError } from '../api/HttpRequest';
import { SessionEndedError } from '../api/session';
import { SyncAbortedError } from './errors';
import { failureOf } from './exchangeStatus';

/**
 * Passes no options when there is no cause, so that the message is what gets judged.
 */
const aborted = (reason: string, cause?: unknown) =>
  new SyncAbortedError(reason, cause === undefined ? undefined : { cause });

describe('the reason an exchange failed', () => {
  it.each([
    ['the device offline', aborted('aborting upstream: no connection'), 'offline'],
    ['a download offline', aborted('aborting: no connection'), 'offline'],
    [
      'a request that never reached the server',
      aborted('aborting upstream: request failed', new TypeError('Failed to fetch')),
      'offline',
    ],
    [
      'a server gone silent',
      aborted('aborting: request failed', new RequestTimeoutError('u', 60_000)),
      'timeout',
    ],
    [
      'an answer that is not JSON',
      aborted('aborting upstream: request failed', new ResponseParseError('x', 'u', '<html>', {})),
      'answer',
    ],
    ['a download without data', aborted('aborting: no data'), 'answer'],
    [
      'the server refusing every request',
      aborted('aborting upstream: response rejected'),
      'server',
    ],
    ['a write the phone could not make', new Error('disk full'), 'device'],
    ['a logout', new SessionEndedError(), null],
    [
      'a logout during the request',
      aborted('aborting: request failed', new SessionEndedError()),
      null,
    ],
  ])('%s: %s', (_name, error, expected) => {
    // Null is a result of its own here: a logout, even one wrapped in an aborted request, is not a
    // failure to report.
    expect(failureOf(error)).toBe(expected);
  });
});
