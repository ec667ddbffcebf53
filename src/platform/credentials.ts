import { deviceCredentials } from './credentials.app';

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
    impl = deviceCredentials;
  }
  return impl;
}

export const credentials: CredentialStore = {
  get: () => store().get(),
  set: (username, password) => store().set(username, password),
  reset: () => store().reset(),
};
