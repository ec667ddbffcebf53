/*
 * Connects the app's push service to expo-notifications. Tokens reach their handlers from two
 * sides, the platform's own refresh and an explicit request, while the outcome of a permission
 * request goes to a separate set of registration handlers. Both sets belong to one service object,
 * and the platform's token listener is held only while a token handler is.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushMessage, PushPlatform, PushService } from './push';

type Registration = { onToken: (token: string) => void; onError: (error: unknown) => void };

function platformOf(os: string): PushPlatform {
  return os === 'android' ? 'android' : os === 'ios' ? 'ios' : 'other';
}

// FCM data messages come with the remote message; shown notifications carry it as content.
function toMessage(notification: Notifications.Notification): PushMessage {
  // The remote message's data wins over the content's; with neither, data is null.
  const trigger = notification.request.trigger as { remoteMessage?: { data?: unknown } } | null;
  const remote = trigger?.remoteMessage?.data;
  const data = (remote ?? notification.request.content.data ?? null) as PushMessage['data'];
  return { data, notification };
}

export function devicePush(): PushService {
  // A message that arrives while the app is open is shown by the app's own window, not as a
  // system banner (expo-notifications shows one unless told otherwise).
  Notifications.setNotificationHandler(null);
  const tokenHandlers = new Set<(token: string) => void>();
  const registrations = new Set<Registration>();
  let refresh: { remove(): void } | null = null;

  const emitToken = (token: unknown) => {
    // Loops over a copy, so a handler that adds or removes handlers does not change this round.
    for (const handler of [...tokenHandlers]) handler(String(token));
  };

  return {
    platform: platformOf(Platform.OS),
    onToken(handler) {
      tokenHandlers.add(handler);
      // One platform listener serves all token handlers; the last removal drops it, and a later
      // handler subscribes anew.
      refresh ??= Notifications.addPushTokenListener((token) => emitToken(token.data));
      return () => {
        tokenHandlers.delete(handler);
        if (tokenHandlers.size === 0) {
          refresh?.remove();
          refresh = null;
        }
      };
    },
    onMessage(handler) {
      const subscription = Notifications.addNotificationReceivedListener((notification) =>
        handler(toMessage(notification)),
      );
      return () => subscription.remove();
    },
    async requestToken() {
      const token = await Notifications.getDevicePushTokenAsync();
      emitToken(token.data);
    },
    onRegistration(onToken, onError) {
      const entry = { onToken, onError };
      registrations.add(entry);
      return () => registrations.delete(entry);
    },
    async requestPermission() {
      // The answer is not read: the token is fetched either way, and a failed fetch reaches
      // onError. A rejection of this call itself goes to the caller, being outside the try.
      await Notifications.requestPermissionsAsync();
      try {
        const token = await Notifications.getDevicePushTokenAsync();
        for (const entry of [...registrations]) entry.onToken(String(token.data));
      } catch (error) {
        for (const entry of [...registrations]) entry.onError(error);
      }
    },
  };
}
