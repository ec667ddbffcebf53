/*
 * Assembles a complete shell for tests to drive. It replaces the module-wide platform services
 * first, then creates the state store with a recording middleware, and lastly the shell on top of
 * it. A test may call signIn to prepare a past login, starts the shell, and reads what happened
 * from the event list and the state. The services, the database and the key-value storage belong
 * to the whole process, so a fixture has to be disposed of before the next one is made.
 */
import type { Middleware } from '@reduxjs/toolkit';

import { HttpRequest } from '../../api';
import { EventBus } from '../../lib/eventBus';
import { setLogSink } from '../../lib/log';
import { Database, Model, User } from '../../models';
import { installCredentialStore } from '../../platform/credentials';
import { createMemoryCredentials } from '../../platform/credentials.node';
import { installAppState } from '../../platform/appState';
import { createNodeAppState } from '../../platform/appState.node';
import { keyValue } from '../../platform/keyValue';
import { installLocaleReader } from '../../platform/locale';
import { installNetwork } from '../../platform/network';
import { createNodeNetwork } from '../../platform/network.node';
import { installPush } from '../../platform/push';
import { createNodePush } from '../../platform/push.node';
import { installSplashScreen, releaseSplashScreen } from '../../platform/splashScreen';
import { createNodeSplashScreen, nodeSplashScreen } from '../../platform/splashScreen.node';
import { createStateStore, type EffectDeps, type StateStore } from '../../state';
import { AlertService } from '../AlertService';
import { AppShell, type ShellDeps } from '../AppShell';
import { NavigationService } from '../NavigationService';

export interface FixtureOptions {
  online?: boolean;
  /**
   * Left out, it means 'ro-RO'; null is a value of its own and reaches the locale reader as null.
   */
  locale?: string | null;
  deps?: Partial<ShellDeps>;
  /** The work behind the store's effects; by default they do nothing. */
  effects?: Partial<EffectDeps>;
}

/**
 * A shell on a fresh store and an in-memory database, with every device service a
 * hand-driven Node twin. `events` holds, in order, the action types dispatched, the
 * navigations ("navigate:Route"), the banners ("banner:title|message") and the launch
 * screen's calls ("splash:hide"), each with the fake clock's time.
 */
export function createShellFixture(options: FixtureOptions = {}) {
  const events: { event: string; at: number; action?: Record<string, unknown> }[] = [];
  const record = (event: string, action?: Record<string, unknown>) =>
    events.push({ event, at: Date.now(), action });
  const recorder: Middleware = () => (next) => (action) => {
    // Recorded before it is passed on, so an action stands ahead of whatever it sets off further
    // down the chain.
    record((action as { type: string }).type, action as Record<string, unknown>);
    return next(action);
  };
  const network = createNodeNetwork(options.online ?? true);
  const appState = createNodeAppState('active');
  const push = createNodePush('other');
  const credentials = createMemoryCredentials();
  const warnings: string[] = [];
  installNetwork(network.network);
  installAppState(appState.service);
  installPush(push.service);
  installCredentialStore(credentials.store);
  // The test is for undefined, not with ??, which would turn an explicit null into 'ro-RO' as
  // well.
  installLocaleReader(() => (options.locale === undefined ? 'ro-RO' : options.locale));
  installSplashScreen(createNodeSplashScreen((call) => record(`splash:${call}`)).service);
  setLogSink((line) => warnings.push(line));
  // The mock replaces the real navigation, so no navigator has to be mounted; dispose takes it off
  // again.
  jest.spyOn(NavigationService, 'navigate').mockImplementation((route) => {
    record(`navigate:${route}`);
  });
  AlertService.set({
    show: (_type, title, message) => record(`banner:${title}|${message}`),
    close: () => undefined,
  });
  const store: StateStore = createStateStore(options.effects ?? {}, { middleware: [recorder] });
  // The caller's deps are spread last, so a downstreamSync given in the options replaces the stub
  // that only records.
  const shell = new AppShell(store, {
    downstreamSync: async () => record('downstream'),
    ...options.deps,
  });

  return {
    store,
    shell,
    events,
    network,
    appState,
    push,
    credentials,
    warnings,
    // Worked out at each call, so a test sees the events up to that moment; find gives the first
    // match only.
    types: () => events.map((e) => e.event),
    find: (event: string) => events.find((e) => e.event === event),
    /** Opens the database early and stores the signed-in user, as a past login left them. */
    async signIn(email = 'ana@orvi.ro') {
      // The model layer needs an attached database before the insert. The token is stored under
      // the same e-mail as the user row.
      const handle = await Database.connect();
      Model.attachDatabase(handle);
      await User.insert({ id: '7', name: 'Ana', email, primary: true });
      await credentials.store.set(email, 'stored-token-1234');
    },
    /** Runs init to its end under fake timers. */
    async runInit() {
      // init is started but not awaited yet: its timers move only when the fake clock does, so
      // awaiting it first could hang. The 600 ms have to cover the delays within init.
      const done = shell.init();
      await jest.advanceTimersByTimeAsync(600);
      await done;
    },
    async dispose() {
      // The shell and the effects stop before the database closes and the storage is cleared, so
      // they do not go on working against a closed store. Mocks are restored last.
      shell.destroy();
      releaseSplashScreen();
      installSplashScreen(nodeSplashScreen.service);
      store.effects.cancel();
      AlertService.set(null);
      EventBus.removeAllListeners();
      HttpRequest.clearData();
      Database.close();
      await keyValue.clear();
      setLogSink(null);
      jest.restoreAllMocks();
    },
  };
}

/**
 * Derived from the returned object, so a helper added there becomes part of the type.
 */
export type ShellFixture = ReturnType<typeof createShellFixture>;
