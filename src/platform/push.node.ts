/*
 * Keeps push handlers in memory and lets tests play the platform's part. Handlers subscribe
 * through `service`, while the other members of the returned object set what it will answer or
 * call the handlers directly. Nothing is issued at first, so token and permission requests stay
 * silent until a token or an error is set.
 */
import type { PushMessage, PushPlatform, PushService } from './push';

/** A push service that tests drive: they set the platform, issue tokens and deliver messages. */
export function createNodePush(platform: PushPlatform = 'android') {
  const tokens = new Set<(token: string) => void>();
  const messages = new Set<(message: PushMessage) => void>();
  const registrations = new Set<{ onToken: (t: string) => void; onError: (e: unknown) => void }>();
  let issued: string | null = null;
  let registrationError: unknown = null;
  // Builds a subscribe function for one set; calling its result removes that same item again.
  const add =
    <T>(set: Set<T>) =>
    (item: T) => {
      set.add(item);
      return () => {
        set.delete(item);
      };
    };
  const control = {
    service: {
      platform,
      onToken: add(tokens),
      onMessage: add(messages),
      async requestToken() {
        if (issued !== null) for (const handler of [...tokens]) handler(issued);
      },
      // Wraps the pair in a new object, so registering the same callbacks twice makes two entries.
      onRegistration: (onToken, onError) => add(registrations)({ onToken, onError }),
      async requestPermission() {
        for (const entry of [...registrations]) {
          // A set error wins over an issued token; with neither, the entry hears nothing.
          if (registrationError !== null) entry.onError(registrationError);
          else if (issued !== null) entry.onToken(issued);
        }
      },
    } as PushService,
    /** The token the service issues on request (null: none). */
    setIssuedToken(token: string | null) {
      issued = token;
    },
    setRegistrationError(error: unknown) {
      registrationError = error;
    },
    setPlatform(next: PushPlatform) {
      // Changes the service in place, so code already holding it sees the new platform.
      (control.service as { platform: PushPlatform }).platform = next;
    },
    deliver(message: PushMessage) {
      for (const handler of [...messages]) handler(message);
    },
    // Leaves the issued token alone: a later `requestToken` still gives the one set before.
    refreshToken(token: string) {
      for (const handler of [...tokens]) handler(token);
    },
    // Falls back to 0 once every subscription has been undone.
    handlerCount: () => tokens.size + messages.size + registrations.size,
  };
  return control;
}

export const nodePush = createNodePush('other');
