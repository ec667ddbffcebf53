/** One user name and one secret, kept by the platform's secure credential store. */
export interface Credentials {
  username: string;
  password: string;
}

export interface CredentialStore {
  get(): Promise<Credentials | null>;
  set(username: string, password: string): Promise<void>;
  reset(): Promise<void>;
}

let impl: CredentialStore | null = null;

/** Tests and Node tools install their own store (see credentials.node.ts). */
export function installCredentialStore(next: CredentialStore | null): void {
  impl = next;
}

function store(): CredentialStore {
  if (!impl) {
    // Loaded lazily so that Node never touches the native module; Metro picks the .web twin.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    impl = (require('./credentials.expo') as { deviceCredentials: CredentialStore })
      .deviceCredentials;
  }
  return impl;
}

export const credentials: CredentialStore = {
  get: () => store().get(),
  set: (username, password) => store().set(username, password),
  reset: () => store().reset(),
};
