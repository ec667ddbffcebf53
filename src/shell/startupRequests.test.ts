/*
 * Runs the shell's start-up over real HTTP, once with an empty credential store and once with a
 * stored user and token. The suite points the settings at a local server; each case then installs
 * its own network, credentials and log sink, since these are module-wide and outlive a case. A
 * case waits for init and for the queued upload, and only then reads the recorded requests, the
 * loading flag and the warnings.
 */
import { HttpRequest, resetInstallSettings } from '../api';
import { answerJson, startCaptureServer } from '../api/testing/captureServer';
import { EventBus } from '../lib/eventBus';
import { setLogSink } from '../lib/log';
import { Database, Model, User } from '../models';
import { installCredentialStore } from '../platform/credentials';
import { createMemoryCredentials, nodeCredentials } from '../platform/credentials.node';
import { installHttpTransport } from '../platform/fetch';
import { nodeHttpTransport } from '../platform/fetch.node';
import { keyValue } from '../platform/keyValue';
import { installNetwork } from '../platform/network';
import { createNodeNetwork, nodeNetwork } from '../platform/network.node';
import { installSettingsSource } from '../platform/settings';
import { nodeSettingsSource } from '../platform/settings.node';
import { appEffectDeps, createAppStore } from './appStore';
import { AppShell } from './AppShell';
import { nodeHttpOverSockets } from './testing/httpTransport';

// Start-up with the real store effects and sync services against a server that records
// every request: nothing goes out before a user has signed in, and afterwards every sync
// call carries the token.
let server: Awaited<ReturnType<typeof startCaptureServer>>;

beforeAll(async () => {
  server = await startCaptureServer(
    answerJson({ status: true, data: {}, updated_ids: {}, sync_date: '2024-05-14 09:00:00' }),
  );
  installHttpTransport(nodeHttpOverSockets);
  installSettingsSource(nodeSettingsSource({ baseUrl: server.url }));
  resetInstallSettings();
});

afterAll(async () => {
  installSettingsSource(nodeSettingsSource());
  resetInstallSettings();
  installHttpTransport(nodeHttpTransport);
  installCredentialStore(nodeCredentials.store);
  installNetwork(nodeNetwork.network);
  await server.close();
});

const TOKEN = 'stored-token-5678';

it.each([
  ['nobody has signed in', false, []],
  ['a user signed in earlier', true, ['/api/downstream_sync', '/api/upstream_sync']],
])(
  'start-up when %s sends only the sync calls that carry a token',
  async (_case, signedIn, expected) => {
    // Both cases share the server and its list, so it is emptied in place; otherwise the second
    // case would also count the first one's requests.
    server.requests.length = 0;
    const warnings: string[] = [];
    setLogSink((line) => warnings.push(line));
    installNetwork(createNodeNetwork(true).network);
    const credentials = createMemoryCredentials();
    installCredentialStore(credentials.store);
    // The row and the token share one e-mail, the key that ties them together. The database has to
    // be attached before the insert, so it is opened here, ahead of init.
    if (signedIn) {
      Model.attachDatabase(await Database.connect());
      await User.insert({ id: '7', name: 'Ana', email: 'ana@orvi.ro', primary: true });
      await credentials.store.set('ana@orvi.ro', TOKEN);
    }
    // The upload queued at the end of start-up ends in one of two ways: sent, or, with
    // nobody signed in, noted as not sent.
    let uploadEnded!: () => void;
    // The executor runs at once, so uploadEnded is set before the store below can call it.
    // Resolving again later has no effect.
    const upload = new Promise<void>((resolve) => (uploadEnded = resolve));
    const app = appEffectDeps();
    const store = createAppStore({
      // finally passes the result or the error on unchanged, so the effects behave as they would
      // without the wrapper.
      upstreamExchange: (...args) => app.upstreamExchange!(...args).finally(uploadEnded),
      noteOffline: () => app.noteOffline!().finally(uploadEnded),
    });
    const shell = new AppShell(store);
    try {
      await shell.init();
      // init does not cover the upload, so without this wait the URLs could be read before the
      // upstream call goes out.
      await upload;
      const urls = server.requests.map((r) => r.url);
      // Repeated calls count once and the order does not matter. With nobody signed in the list
      // must be empty, and the loop below then has nothing to check.
      expect([...new Set(urls)].sort()).toEqual(expected);
      for (const request of server.requests) {
        // The line break after the token marks where the value ends, so a longer value that merely
        // starts with it does not match.
        expect(request.body.toString('utf8')).toContain(`name="token"\r\n\r\n${TOKEN}\r\n`);
      }
      expect(store.getState().generic.loading).toBe(false);
      expect(warnings.filter((w) => /failed/.test(w))).toEqual([]);
    } finally {
      shell.destroy();
      store.effects.cancel();
      EventBus.removeAllListeners();
      HttpRequest.clearData();
      Database.truncate();
      Database.close();
      await keyValue.clear();
      setLogSink(null);
    }
  },
);
