/*
 * Checks on fake timers when a held launch screen goes away: at a release, at the deadline, or
 * once an open delay ends. Tests start with a fresh recording service, whose call list is compared
 * after the steps. The last group puts the device service over a mocked expo-splash-screen, to see
 * refusals reach the failure callback.
 */
import {
  delaySplashRelease,
  holdSplashScreen,
  installSplashScreen,
  releaseSplashScreen,
} from './splashScreen';
import { createNodeSplashScreen, nodeSplashScreen } from './splashScreen.node';

// The tests run on the Node twin; the device test asks for the app's own by its full name.
const { deviceSplashScreen } =
  require('./splashScreen.app.ts') as typeof import('./splashScreen.app');

const mockNative = { preventAutoHideAsync: jest.fn(), hide: jest.fn() };
// Jest lifts this call above the imports, so the factory may run before `mockNative` is set; the
// arrows read it only when called.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: () => mockNative.preventAutoHideAsync(),
  hide: () => mockNative.hide(),
}));

let splash: ReturnType<typeof createNodeSplashScreen>;

beforeEach(() => {
  jest.useFakeTimers();
  splash = createNodeSplashScreen();
  installSplashScreen(splash.service);
});

afterEach(() => {
  // The held flag and the timer outlast a test. They are cleared while its own service and the
  // fake timers are still in place.
  releaseSplashScreen();
  installSplashScreen(nodeSplashScreen.service);
  jest.useRealTimers();
});

describe('holding the launch screen', () => {
  it('hides it once when released, and the deadline then does nothing', () => {
    holdSplashScreen(6000);
    expect(splash.calls).toEqual(['keep']);

    releaseSplashScreen();
    releaseSplashScreen();
    jest.advanceTimersByTime(10_000);
    expect(splash.calls).toEqual(['keep', 'hide']);
  });

  it('hides it by itself at the deadline when nothing releases it', () => {
    holdSplashScreen(6000);
    jest.advanceTimersByTime(5999);
    expect(splash.calls).toEqual(['keep']);
    jest.advanceTimersByTime(1);
    expect(splash.calls).toEqual(['keep', 'hide']);

    releaseSplashScreen();
    expect(splash.calls).toEqual(['keep', 'hide']);
  });

  it('keeps a release waiting for an open delay, but not past the deadline', () => {
    holdSplashScreen(6000);
    const fontsLoaded = delaySplashRelease();
    releaseSplashScreen();
    expect(splash.calls).toEqual(['keep']);
    fontsLoaded();
    // A second call must not count: with `delays` at -1, the next delay would only bring it to 0
    // and hold nothing back.
    fontsLoaded();
    expect(splash.calls).toEqual(['keep', 'hide']);

    holdSplashScreen(6000);
    const neverLoaded = delaySplashRelease();
    releaseSplashScreen();
    jest.advanceTimersByTime(6000);
    expect(splash.calls).toEqual(['keep', 'hide', 'keep', 'hide']);
    // The deadline has already cleared the waiting release, so this adds no third hide; it brings
    // the delay count back to 0 for later tests.
    neverLoaded();
    expect(splash.calls).toEqual(['keep', 'hide', 'keep', 'hide']);
  });

  it('does not hide a launch screen that was never held', () => {
    releaseSplashScreen();
    expect(splash.calls).toEqual([]);
  });
});

describe('device launch screen', () => {
  it('reports a refused hold or hide instead of failing the start', async () => {
    const failures: [string, string][] = [];
    installSplashScreen(deviceSplashScreen);
    mockNative.preventAutoHideAsync.mockRejectedValue(new Error('already hidden'));
    mockNative.hide.mockImplementation(() => {
      throw new Error('no activity');
    });
    holdSplashScreen(6000, (step, error) => failures.push([step, (error as Error).message]));
    // Zero milliseconds do not reach the deadline, but let the rejected promise arrive at its
    // handler.
    await jest.advanceTimersByTimeAsync(0);
    releaseSplashScreen();

    expect(mockNative.hide).toHaveBeenCalledTimes(1);
    expect(failures).toEqual([
      ['hold', 'already hidden'],
      ['hide', 'no activity'],
    ]);
  });
});
