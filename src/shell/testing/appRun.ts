import { DownstreamSyncService } from '../../sync';
import { appEffectDeps } from '../appStore';
import { createShellFixture, type ShellFixture } from './shellFixture';

/** Waits, in steps of 10 ms, until `done`; fails naming `what` after `limitMs`. */
export async function until(done: () => boolean, what: string, limitMs = 10_000): Promise<void> {
  for (let waited = 0; !done(); waited += 10) {
    if (waited > limitMs) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * A process start of the app on the device's store file, with the real sync behind it;
 * `before` sets the device's stores up first, as the last process left them.
 */
export async function startApp(before?: (f: ShellFixture) => Promise<void>): Promise<ShellFixture> {
  const f = createShellFixture({
    deps: { downstreamSync: () => DownstreamSyncService.sync() },
    effects: appEffectDeps(),
  });
  await before?.(f);
  f.shell.start();
  await until(
    () => f.types().includes('SET_LOADING') && !f.store.getState().generic.loading,
    'start-up',
  );
  return f;
}

/**
 * Logs in and waits for the start-up that follows to end: the main tabs, the loading flag
 * cleared after them, and the first upload over.
 */
export async function logIn(f: ShellFixture, email: string, password: string): Promise<void> {
  const before = f.events.length;
  expect(await f.shell.account.userLogin(email, password)).toBe(true);
  await until(() => {
    const since = f.events.slice(before);
    const followedBy = (first: string, next: (e: (typeof since)[number]) => boolean) => {
      const at = since.findIndex((e) => e.event === first);
      return at >= 0 && since.slice(at + 1).some(next);
    };
    return (
      followedBy('navigate:UserNavigator', (e) => e.event === 'SET_LOADING') &&
      followedBy(
        'UPSTREAM_SYNC',
        (e) => e.event === 'SET_GENERIC' && e.action?.key === 'syncLoading' && !e.action.value,
      )
    );
  }, 'the end of start-up');
}
