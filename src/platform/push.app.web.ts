import type { PushService } from './push';

const none = () => () => undefined;

// Browsers get no push messages from this server: every call does nothing.
export function devicePush(): PushService {
  return {
    platform: 'other',
    onToken: none,
    onMessage: none,
    requestToken: async () => undefined,
    onRegistration: none,
    requestPermission: async () => undefined,
  };
}
