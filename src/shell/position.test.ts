/*
 * Drives refreshPosition and askForLocationAgain through a fake location service whose standing
 * permission and prompt answer are set by each test. Two things are observed: how often the
 * permission prompt was requested, and which action types were dispatched. The once-per-start flag
 * lives in the position module and outlasts a test, so it is reset before each one.
 */
import { installLocation, type LocationService, type PermissionState } from '../platform/location';
import { nodeLocation } from '../platform/location.node';
import { FETCH_GEOLOCATION } from '../state';
import {
  askForLocationAgain,
  forgetLocationPrompt,
  GEOLOCATION_RATIONALE,
  refreshPosition,
} from './position';

describe('refreshPosition', () => {
  let state: PermissionState;
  let answer: boolean;
  let service: LocationService & { requestPermission: jest.Mock };
  let dispatched: string[];
  // Records the action's type and does nothing else, so no position is really fetched.
  const dispatch = ((action: { type: string }) => dispatched.push(action.type)) as never;

  beforeEach(() => {
    forgetLocationPrompt();
    dispatched = [];
    service = {
      ...nodeLocation,
      // Reads the variable at call time, so a test can change the permission halfway through, as
      // if it had been switched in the phone's settings.
      permission: async () => state,
      requestPermission: jest.fn(async () => answer),
    };
    installLocation(service);
  });
  afterEach(() => installLocation(nodeLocation));

  // Columns after the name: standing permission, answer to the prompt, expected prompts, expected
  // actions. The "denied" row has an answer of true that must never be used, since no prompt may
  // appear.
  it.each<[string, PermissionState, boolean, number, string[]]>([
    ['granted: reads the position without asking', 'granted', true, 0, [FETCH_GEOLOCATION]],
    [
      'never asked, then allowed: asks once and reads',
      'undetermined',
      true,
      1,
      [FETCH_GEOLOCATION],
    ],
    ['never asked, then refused: asks once and reads nothing', 'undetermined', false, 1, []],
    ['refused for good: neither asks nor reads', 'denied', true, 0, []],
  ])('%s', async (_case, standing, allowed, prompts, actions) => {
    state = standing;
    answer = allowed;
    await refreshPosition(dispatch);
    expect(service.requestPermission).toHaveBeenCalledTimes(prompts);
    if (prompts) expect(service.requestPermission).toHaveBeenCalledWith(GEOLOCATION_RATIONALE);
    expect(dispatched).toEqual(actions);
  });

  it('asks at most once per start of the app, however often the route opens', async () => {
    state = 'undetermined';
    answer = false;
    await refreshPosition(dispatch);
    await refreshPosition(dispatch);
    // The state is still "undetermined" at the second call, so only the module's flag holds back a
    // second prompt.
    expect(service.requestPermission).toHaveBeenCalledTimes(1);
    // Allowed later in the phone's settings: the next opening reads the position.
    state = 'granted';
    await refreshPosition(dispatch);
    // One entry after three calls: the two refused ones dispatched nothing, and the later grant is
    // noticed although the prompt was already used up.
    expect(dispatched).toEqual([FETCH_GEOLOCATION]);
  });

  it("asks again at the user's own request where the prompt may still show", async () => {
    state = 'undetermined';
    answer = false;
    await refreshPosition(dispatch);
    await askForLocationAgain();
    // The user's own request ignores the once-per-start flag, so the count goes from 1 to 2. Once
    // the state is "denied" it stays at 2.
    expect(service.requestPermission).toHaveBeenCalledTimes(2);
    state = 'denied';
    await askForLocationAgain();
    expect(service.requestPermission).toHaveBeenCalledTimes(2);
  });
});
