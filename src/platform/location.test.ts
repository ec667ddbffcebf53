import { installLocation, location, type LocationError, type Position } from './location';
import { nodeLocation } from './location.node';

// The tests run on the Node twin; this file tests the app's own, asked for by its full name.
const { deviceLocation } = require('./location.app.ts') as typeof import('./location.app');
const { deviceLocation: browserLocation } =
  require('./location.app.web.ts') as typeof import('./location.app.web');

// The device service, on stand-ins for the native modules.
const mockNative = {
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
};
// Jest lifts this call above the imports, and the factory runs when location.app.ts is required,
// before mockNative has its value. The arrow functions put off reading mockNative until a test
// calls them; handing over its members directly would fail. Jest lets the factory use an outside
// variable only because its name begins with "mock".
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, Highest: 6 },
  getLastKnownPositionAsync: (...args: unknown[]) => mockNative.getLastKnownPositionAsync(...args),
  getCurrentPositionAsync: (...args: unknown[]) => mockNative.getCurrentPositionAsync(...args),
  getForegroundPermissionsAsync: () => mockNative.getForegroundPermissionsAsync(),
  hasServicesEnabledAsync: () => mockNative.hasServicesEnabledAsync(),
  watchPositionAsync: (...args: unknown[]) => mockNative.watchPositionAsync(...args),
  requestForegroundPermissionsAsync: async () => ({ granted: true }),
}));
// With 'ios' the Android branch of requestPermission is not entered, so an empty
// PermissionsAndroid is enough.
jest.mock('react-native', () => ({ Platform: { OS: 'ios' }, PermissionsAndroid: {} }));

const request = { timeout: 10000, maximumAge: 60000, enableHighAccuracy: true };
/**
 * `extra` adds top-level fields such as `mocked`; without it toPosition answers null for that
 * flag.
 */
const fix = (latitude: number, longitude: number, extra: object = {}) => ({
  coords: { latitude, longitude, accuracy: 12, altitude: null },
  timestamp: 1_700_000_000_000,
  ...extra,
});

describe('device location service', () => {
  // Positions are kept as objects and errors as "reason: message" texts, in order of arrival, so
  // one list shows both what was answered and how often.
  let answers: (Position | string)[];
  const onPosition = (position: Position) => answers.push(position);
  const onError = (error: LocationError) => answers.push(`${error.reason}: ${error.message}`);
  const ask = () => location.getCurrentPosition(onPosition, onError, request);

  beforeEach(() => {
    jest.useFakeTimers();
    answers = [];
    installLocation(deviceLocation);
    // mockReset drops the calls and answers of the test before. The defaults then describe a phone
    // with permission, location on and no cached position, so a test sets only what differs.
    mockNative.getLastKnownPositionAsync.mockReset().mockResolvedValue(null);
    mockNative.getCurrentPositionAsync.mockReset();
    mockNative.getForegroundPermissionsAsync
      .mockReset()
      .mockResolvedValue({ granted: true, canAskAgain: true });
    mockNative.hasServicesEnabledAsync.mockReset().mockResolvedValue(true);
    mockNative.watchPositionAsync.mockReset();
  });
  afterEach(() => {
    // The installed service outlives a test, so the Node twin is put back.
    installLocation(nodeLocation);
    jest.useRealTimers();
  });

  it('answers a recent cached position with its accuracy, time and mock flag', async () => {
    mockNative.getLastKnownPositionAsync.mockResolvedValue(fix(44.4, 26.1, { mocked: true }));
    ask();
    // Advancing by 0 ms moves no clock, but the async form lets the pending promise steps run,
    // which the service needs to reach its answer.
    await jest.advanceTimersByTimeAsync(0);
    expect(mockNative.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 60000 });
    expect(mockNative.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(answers).toEqual([
      {
        latitude: 44.4,
        longitude: 26.1,
        accuracy: 12,
        timestamp: 1_700_000_000_000,
        mocked: true,
      },
    ]);
  });

  it('fails with a time-out after 10 s and ignores a fix that comes later', async () => {
    let late!: (value: unknown) => void;
    // This promise stays open until `late` is called, so the timer alone can settle the request.
    mockNative.getCurrentPositionAsync.mockReturnValue(new Promise((resolve) => (late = resolve)));
    ask();
    // 9999 ms is one short of the request's 10000: no answer yet, and the next millisecond brings
    // the time-out.
    await jest.advanceTimersByTimeAsync(9999);
    expect(answers).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(answers).toEqual(['unavailable: Location request timed out']);
    late(fix(1, 2));
    await jest.advanceTimersByTimeAsync(0);
    expect(answers).toHaveLength(1);
    expect(mockNative.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 6 });
  });

  it.each([
    ['a permission not granted', { granted: false, canAskAgain: false }, true, 'denied'],
    ['location services off', { granted: true, canAskAgain: true }, false, 'unavailable'],
  ])('refuses %s before asking for a fix, once', async (_case, permission, on, reason) => {
    mockNative.getForegroundPermissionsAsync.mockResolvedValue(permission);
    mockNative.hasServicesEnabledAsync.mockResolvedValue(on);
    ask();
    // 20000 ms runs well past the 10000 ms time-out, so a timer left running after the refusal
    // would show up as a second answer.
    await jest.advanceTimersByTimeAsync(20000);
    expect(answers).toEqual([expect.stringMatching(new RegExp(`^${reason}: `))]);
    expect(mockNative.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('tells a native refusal by its code', async () => {
    // The message would not match the pattern for refusals; only the code holds UNAUTHORIZED, so
    // 'denied' proves that the code was read.
    mockNative.getCurrentPositionAsync.mockRejectedValue(
      Object.assign(new Error('Not authorized'), { code: 'E_LOCATION_UNAUTHORIZED' }),
    );
    ask();
    await jest.advanceTimersByTimeAsync(0);
    expect(answers).toEqual(['denied: Not authorized']);
  });

  it('watches until stopped, also when stopped before the watch has started', async () => {
    const removed: number[] = [];
    let emit!: (value: unknown) => void;
    // Keeps the service's own callback, so the test can send fixes whenever it likes, even after
    // the stop.
    mockNative.watchPositionAsync.mockImplementation(async (_options, callback) => {
      emit = callback;
      return { remove: () => removed.push(1) };
    });
    const stop = location.watchPosition(onPosition, onError, request);
    await jest.advanceTimersByTimeAsync(0);
    emit(fix(1, 2));
    emit(fix(1, 3));
    stop();
    // This fix comes after the stop and must be dropped, which leaves longitudes 2 and 3.
    emit(fix(1, 4));
    expect(answers.map((a) => (a as Position).longitude)).toEqual([2, 3]);
    expect(removed).toEqual([1]);

    // Stopped in the same turn, while the permission check is still pending. The watch starts
    // afterwards and must be removed at once, which adds the second 1 to `removed`.
    location.watchPosition(onPosition, onError, request)();
    await jest.advanceTimersByTimeAsync(0);
    expect(removed).toEqual([1, 1]);
  });
});

describe('browser location service', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  let geolocation: Record<string, jest.Mock>;
  beforeEach(() => {
    geolocation = {
      getCurrentPosition: jest.fn(),
      watchPosition: jest.fn(() => 7),
      clearWatch: jest.fn(),
    };
    // `configurable` lets the next beforeEach define the property again and afterEach restore the
    // original.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { geolocation },
    });
  });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it('keeps accuracy and time, and tells a refusal (code 1) from no fix', () => {
    const answers: unknown[] = [];
    // Calls back three times at once, which no real request does, to check the mapping of a fix
    // and two error codes in one go. Code 1 becomes 'denied' and code 3 'unavailable'.
    geolocation.getCurrentPosition.mockImplementation((ok, fail) => {
      ok({ coords: { latitude: 1, longitude: 2, accuracy: 400 }, timestamp: 99 });
      fail({ code: 1, message: 'User denied Geolocation' });
      fail({ code: 3, message: 'Timeout expired' });
    });
    browserLocation.getCurrentPosition(
      (p) => answers.push(p),
      (e) => answers.push(e.reason),
      request,
    );
    expect(answers).toEqual([
      { latitude: 1, longitude: 2, accuracy: 400, timestamp: 99, mocked: null },
      'denied',
      'unavailable',
    ]);
  });

  it('watches fresh fixes only and clears its watch when stopped', () => {
    const stop = browserLocation.watchPosition(jest.fn(), jest.fn(), request);
    // The third argument holds the options: the request's maximumAge of 60000 must have become 0,
    // with the rest unchanged.
    expect(geolocation.watchPosition.mock.calls[0][2]).toEqual({ ...request, maximumAge: 0 });
    stop();
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
  });
});
