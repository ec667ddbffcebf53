// A newer web build waiting in the browser takes over at start-up only with nothing to send.
import { WorkDay } from '../models';
import { installServiceWorker } from '../platform/serviceWorker';
import { createNodeServiceWorker, nodeServiceWorker } from '../platform/serviceWorker.node';
import { createShellFixture, type ShellFixture } from './testing/shellFixture';

let f: ShellFixture;
const worker = createNodeServiceWorker();

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2024, 4, 14, 9, 0, 0) });
  // The worker is shared by the cases, so its state is reset in place before each one: a build is
  // waiting and none has been applied.
  Object.assign(worker.state, { waiting: true, stuck: false, applied: 0 });
  installServiceWorker(worker.service);
});

afterEach(async () => {
  await f.dispose();
  installServiceWorker(nodeServiceWorker.service);
  jest.useRealTimers();
});

it.each([
  { what: 'nothing to send', pending: false, stuck: false, takesOver: true, warning: null },
  {
    what: 'a change that waits for the server',
    pending: true,
    stuck: false,
    takesOver: false,
    warning: 'update waits: 1 change(s) to send first',
  },
  {
    what: 'nothing to send but a build that does not take over',
    pending: false,
    stuck: true,
    takesOver: false,
    warning: 'update did not take over',
  },
])(
  'at start-up with $what, a waiting build takes over: $takesOver',
  async ({ pending, stuck, takesOver, warning }) => {
    // Has to be set before runInit, which is where start-up tries the update.
    worker.state.stuck = stuck;
    f = createShellFixture();
    await f.signIn();
    // One unsent record makes the pending count 1, so start-up warns "update waits: 1 change(s) to
    // send first" and does not apply the build.
    if (pending) await WorkDay.upsert({ date: '2024-05-13', needsSync: true });
    await f.runInit();

    expect(worker.state.applied).toBe(takesOver ? 1 : 0);
    // Taking over reloads the page before the first screen; a build that stays goes on to it.
    expect(f.types().includes('navigate:UserNavigator')).toBe(!takesOver);
    // Only lines that start with "update" count, and a null warning requires that there are none.
    expect(f.warnings.filter((line) => line.startsWith('update'))).toEqual(
      warning ? [expect.stringContaining(warning)] : [],
    );
    // The build held back is still waiting, so a later start can take it.
    if (pending) expect(worker.state.waiting).toBe(true);
  },
);
