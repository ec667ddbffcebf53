/*
 * Registers the device for push and turns incoming messages into pending notifications in the
 * store. initNotifications installs the platform's handlers and then asks for a token or
 * permission; the token handler passes the token to the server when online. A message is only a
 * pointer: its key is used to fetch the record, and that record is what gets stored.
 */
import { ApiClient } from '../api';
import { logWarning } from '../lib/log';
import { getDeviceData } from '../platform/device';
import { push, type PushMessage } from '../platform/push';
import { addPendingNotification, setFcmToken, setGeneric, type NotificationRef } from '../state';
import type { AppShell } from './AppShell';

export const USER_NOTIFICATION_TYPE = 'user_notification';

/** Push registration and the intake of "user_notification" messages. */
export class PushOperations {
  /**
   * Holds one remover per installed handler, so a new start-up can undo exactly what the last one
   * set.
   */
  private removers: (() => void)[] = [];

  constructor(private readonly shell: AppShell) {}

  private get store() {
    return this.shell.store;
  }

  /** Set again at every start-up, replacing the handlers of the run before. */
  async initNotifications(): Promise<void> {
    const service = push();
    this.destroyNotificationsHandlers();
    if (service.platform === 'android') {
      this.removers = [
        service.onToken(this.onPushTokenRegistered),
        service.onMessage(this.handleNotificationReceived),
      ];
      // Not awaited: initNotifications returns before the token is requested, so a failure has to
      // be caught here.
      setTimeout(() => {
        service.requestToken().catch((error) => logWarning('notifications init failed', error));
      }, 10);
    } else if (service.platform === 'ios') {
      this.removers = [
        service.onRegistration(this.onPushTokenRegistered, this.onPushRegistrationFailed),
      ];
      await service.requestPermission();
    }
  }

  destroyNotificationsHandlers(): void {
    for (const remove of this.removers) remove();
    this.removers = [];
  }

  /**
   * An arrow property, as are the other handlers, so "this" still points here when the push
   * service calls it.
   */
  onPushTokenRegistered = (token: string): void => {
    const provider = push().platform === 'android' ? 'fcm' : 'apn';
    if (this.store.getState().generic.hasConnection) {
      getDeviceData()
        .then((device) => ApiClient.registerPushToken(token, provider, device.unique_id))
        .catch((error) => logWarning('promise failed', error));
    }
    if (provider === 'fcm') this.store.dispatch(setFcmToken(token));
  };

  onPushRegistrationFailed = (error: unknown): void => {
    logWarning('push registration failed', error);
  };

  handleNotificationReceived = async (message: PushMessage): Promise<void> => {
    const data = message?.data;
    if (!data || typeof data !== 'object') {
      logWarning('notification invalid, aborting', message);
      return;
    }
    // Other message types are ignored without a warning, as they are valid but not meant for this
    // intake.
    if (data.type !== USER_NOTIFICATION_TYPE) return;
    if (typeof data.key !== 'string' || data.key === '') return;
    let record: unknown;
    try {
      record = await ApiClient.getUserNotification(data.key);
    } catch {
      return;
    }
    if (!record || typeof record !== 'object') return;
    const { dispatch, getState } = this.store;
    dispatch(addPendingNotification(record as NotificationRef));
    // Must follow the dispatch above, since the size is read from the updated map. A repeated key
    // leaves it at 1 where blind counting would give 2.
    dispatch(setGeneric('pendingNotificationsSize', getState().generic.pendingNotifications.size));
  };
}
