// The web's start: the browser has painted the launch screen; evaluating the bundle's
// thousands of modules in one go would then hold the page for a long moment, a long one on a
// slow phone. The modules are evaluated in a few groups instead, each in a turn of its own,
// largest libraries first, each group's own imports coming along; then the root view is
// registered as on a device. (A module's code runs once, whichever group first asks for it.)
/* eslint-disable @typescript-eslint/no-require-imports */
const GROUPS: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('expo'),
  () => require('@react-navigation/native'),
  () => require('redux-saga'),
  () => require('./models'),
  () => require('./sync/DownstreamSyncService'),
  () => require('./state'),
  () => require('./shell/AppShell'),
  () => require('./screens/navigation/AppNavigatorContainer'),
];

/** The next turn of the page's event loop, after what waits (input, paint) has had its go. */
const nextTurn = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

export function startApp(): void {
  void (async () => {
    for (const group of GROUPS) {
      group();
      await nextTurn();
    }
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const App = (require('./App') as typeof import('./App')).default;
    registerRootComponent(App);
  })();
}
