/*
 * Checks the device location service against mocked native modules and a fake clock. Each test
 * installs that service behind the shared `location` object, sends one request and collects
 * positions and error texts in a single list, so a second answer would show up as an extra entry.
 * Afterwards the Node service and the real timers return.
 */
import { installLocation, location, type Position } from './location';
import { nodeLocation } from './location.node';

// The tests run on the Node twin; this file tests the app's own, asked for by its full name.
const { deviceLocation } = require('./location.app.ts') as typeof import('./location.app');

// The device service, on stand-ins for the native modules.
const mockNative = {
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
};
// Jest hoists this call above the constants, and the factory runs while `mockNative` is still
// unset. The arrow functions read it only when called, by which time it exists.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, Highest: 6 },
  getLastKnownPositionAsync: (...args: unknown[]) => mockNative.getLastKnownPositionAsync(...args),
  getCurrentPositionAsync: (...args: unknown[]) => mockNative.getCurrentPositionAsync(...args),
  requestForegroundPermissionsAsync: async () => ({ granted: true }),
}));
jest.mock('react-native', () => ({ Platform: { OS: 'ios' }, PermissionsAndroid: {} }));

const request = { timeout: 10000, maximumAge: 60000, enableHighAccuracy: true };
const fix = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } });

describe('device location service', () => {
  let answers: (Position | string)[];
  const ask = () =>
    location.getCurrentPosition(
      (position) => answers.push(position),
      (error) => answers.push(error.message),
      request,
    );

  beforeEach(() => {
    jest.useFakeTimers();
    answers = [];
    installLocation(deviceLocation);
    // By default no position is cached, so a test reaches the new fix unless it says otherwise.
    mockNative.getLastKnownPositionAsync.mockReset().mockResolvedValue(null);
    mockNative.getCurrentPositionAsync.mockReset();
  });
  afterEach(() => {
    installLocation(nodeLocation);
    jest.useRealTimers();
  });

  it('answers a recent cached position without a new fix', async () => {
    mockNative.getLastKnownPositionAsync.mockResolvedValue(fix(44.4, 26.1));
    ask();
    // Moves no time, but lets the pending promises settle so the answer arrives.
    await jest.advanceTimersByTimeAsync(0);
    expect(mockNative.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 60000 });
    expect(mockNative.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(answers).toEqual([{ coords: { latitude: 44.4, longitude: 26.1 } }]);
  });

  it('fails with a time-out after 10 s and ignores a fix that comes later', async () => {
    let late!: (value: unknown) => void;
    // Keeps the fix pending and its `resolve` in hand, so the test can deliver it after the
    // time-out.
    mockNative.getCurrentPositionAsync.mockReturnValue(new Promise((resolve) => (late = resolve)));
    ask();
    // 9999 ms is one short of the request's 10000, so nothing may have been answered; the next
    // millisecond fires the timer.
    await jest.advanceTimersByTimeAsync(9999);
    expect(answers).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(answers).toEqual(['Location request timed out']);
    late(fix(1, 2));
    await jest.advanceTimersByTimeAsync(0);
    expect(answers).toHaveLength(1);
    // 6 is the mock's `Highest`, chosen because the request sets `enableHighAccuracy`.
    expect(mockNative.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 6 });
  });

  it('reports a refused permission through the error callback, once', async () => {
    mockNative.getCurrentPositionAsync.mockRejectedValue(new Error('Not authorized'));
    ask();
    // Runs well past the 10000 ms limit: a timer left alive by the rejection would add a second
    // entry.
    await jest.advanceTimersByTimeAsync(20000);
    expect(answers).toEqual(['Not authorized']);
  });
});
