// Every test that touches records runs on real SQLite: better-sqlite3 in memory.
import { installDeviceDataReader } from '../src/platform/device';
import { nodeDeviceDataReader } from '../src/platform/device.node';
import { installHttpTransport } from '../src/platform/fetch';
import { nodeHttpTransport } from '../src/platform/fetch.node';
import { installInteractions } from '../src/platform/interactions';
import { nodeInteractions } from '../src/platform/interactions.node';
import { installLocation } from '../src/platform/location';
import { nodeLocation } from '../src/platform/location.node';
import { installNetwork } from '../src/platform/network';
import { nodeNetwork } from '../src/platform/network.node';
import { installSettingsSource } from '../src/platform/settings';
import { nodeSettingsSource } from '../src/platform/settings.node';
import { installSqliteOpener } from '../src/platform/sqlite';
import { nodeSqliteOpener } from '../src/platform/sqlite/node';

installSqliteOpener(nodeSqliteOpener());
// Server access: Node's fetch with files read from disk, settings from ORVI_* or config/demo.json.
installHttpTransport(nodeHttpTransport);
installSettingsSource(nodeSettingsSource());
installNetwork(nodeNetwork.network);
installDeviceDataReader(nodeDeviceDataReader());
// Deferred work and positions: the Node twins.
installInteractions(nodeInteractions);
installLocation(nodeLocation);
