/*
 * Runs the browser connectivity service on a fake page whose online flag and events the tests
 * switch by hand.
 */
import { deviceNetwork } from './network.app.web';

// A page's online flag and its events, as a browser gives them.
function page(online: boolean) {
  const target = new EventTarget();
  const state = { online };
  Object.assign(globalThis, {
    navigator: {
      // A getter, so each read sees the flag as it stands now.
      get onLine() {
        return state.online;
      },
    },
    window: target,
  });
  return (next: boolean) => {
    // The flag changes before the event goes out: the service's handler reads the flag, not the
    // event.
    state.online = next;
    target.dispatchEvent(new Event(next ? 'online' : 'offline'));
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a listener hears the state at once, then each change once, and nothing after it leaves', async () => {
  const set = page(false);
  const heard: boolean[] = [];
  const stop = deviceNetwork.addListener((connected) => heard.push(connected));
  // Lets the queued first report run; without this wait the opening false would be missed.
  await settle();
  set(true);
  set(true); // a repeated event is no change
  set(false);
  stop();
  set(true);
  await settle();
  expect(heard).toEqual([false, true, false]);
  expect(await deviceNetwork.isConnected()).toBe(true);
});

test('a listener that leaves at once hears nothing', async () => {
  page(true);
  const heard: boolean[] = [];
  // Unsubscribes before the queued first report can run.
  deviceNetwork.addListener((connected) => heard.push(connected))();
  await settle();
  expect(heard).toEqual([]);
});
