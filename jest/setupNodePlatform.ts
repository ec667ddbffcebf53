// Every test that touches records runs on real SQLite: better-sqlite3 in memory.
import { installAppState } from '../src/platform/appState';
import { nodeAppState } from '../src/platform/appState.node';
import { installCredentialStore } from '../src/platform/credentials';
import { nodeCredentials } from '../src/platform/credentials.node';
import { installDeviceDataReader } from '../src/platform/device';
import { nodeDeviceDataReader } from '../src/platform/device.node';
import { installHttpTransport } from '../src/platform/fetch';
import { nodeHttpTransport } from '../src/platform/fetch.node';
import { installInteractions } from '../src/platform/interactions';
import { nodeInteractions } from '../src/platform/interactions.node';
import { installLocation } from '../src/platform/location';
import { nodeLocation } from '../src/platform/location.node';
import { installSettingsOpener, installUrlOpener } from '../src/platform/linking';
import { nodeSettingsOpener, nodeUrlOpener } from '../src/platform/linking.node';
import { installLocaleReader } from '../src/platform/locale';
import { nodeLocaleReader } from '../src/platform/locale.node';
import { installNetwork } from '../src/platform/network';
import { nodeNetwork } from '../src/platform/network.node';
import { installPush } from '../src/platform/push';
import { nodePush } from '../src/platform/push.node';
import { installServiceWorker } from '../src/platform/serviceWorker';
import { nodeServiceWorker } from '../src/platform/serviceWorker.node';
import { installSettingsSource } from '../src/platform/settings';
import { nodeSettingsSource } from '../src/platform/settings.node';
import { installSplashScreen } from '../src/platform/splashScreen';
import { nodeSplashScreen } from '../src/platform/splashScreen.node';
import { installSqliteOpener } from '../src/platform/sqlite';
import { nodeSqliteOpener } from '../src/platform/sqlite/opener.node';
import { installTabLock } from '../src/platform/tabLock';
import { nodeTabLock } from '../src/platform/tabLock.node';
import { installUserFiles } from '../src/platform/userFiles';
import { nodeUserFiles } from '../src/platform/userFiles.node';
import { setRetryDelays } from '../src/sync/retry';

installSqliteOpener(nodeSqliteOpener());
// Server access: Node's fetch with files read from disk, settings from ORVI_* or config/demo.json.
installHttpTransport(nodeHttpTransport);
installSettingsSource(nodeSettingsSource());
installNetwork(nodeNetwork.network);
installDeviceDataReader(nodeDeviceDataReader());
// Deferred work and positions: the Node twins.
installInteractions(nodeInteractions);
installLocation(nodeLocation);
// The shell's services: credentials in memory, a hand-driven app state and push service,
// a recorded URL opener and launch screen, and a fixed locale.
installCredentialStore(nodeCredentials.store);
installAppState(nodeAppState.service);
installPush(nodePush.service);
installUrlOpener(nodeUrlOpener.open);
installSettingsOpener(nodeSettingsOpener);
installLocaleReader(nodeLocaleReader);
installSplashScreen(nodeSplashScreen.service);
// The browser's parts: no service worker registers, and the one tab always has the store.
installServiceWorker(nodeServiceWorker.service);
installTabLock(nodeTabLock);
// Photo files on disk, in the Node transport's photo folder.
installUserFiles(nodeUserFiles);
// A sync run sends a request that got no answer again after a few milliseconds, not the
// app's seconds: tests of a faulty server stay quick, and still meet every retry.
setRetryDelays([5, 10, 20, 40]);
