import { devicePush } from './push.app';
/** An incoming push message: its data is the payload map the server sent. */
export interface PushMessage {
  data?: Record<string, unknown> | null;
  [field: string]: unknown;
}

export type PushPlatform = 'android' | 'ios' | 'other';

/**
 * The push-notification service. Android issues a token (again on request, and anew when
 * it is refreshed) and delivers data messages; iOS reports the outcome of its registration
 * and asks the user's permission. Every `on...` returns its removal.
 */
export interface PushService {
  readonly platform: PushPlatform;
  onToken(handler: (token: string) => void): () => void;
  onMessage(handler: (message: PushMessage) => void): () => void;
  /** Android: asks for the token; the token handlers are called with it. */
  requestToken(): Promise<void>;
  onRegistration(onToken: (token: string) => void, onError: (error: unknown) => void): () => void;
  /** iOS: asks permission and registers; the registration handlers get the outcome. */
  requestPermission(): Promise<void>;
}

let impl: PushService | null = null;

/** Tests and Node tools install their own service (see push.node.ts). */
export function installPush(next: PushService | null): void {
  impl = next;
}

export function push(): PushService {
  if (!impl) {
    impl = devicePush();
  }
  return impl;
}
