/*
 * Keeps the user name and password as two separate secure-store entries. The password entry
 * decides whether credentials exist: get answers null without it, whatever the user name entry
 * holds.
 */
import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './credentials';

// Keychain / Keystore entries; the key names are the app's own.
const USERNAME_KEY = 'orvi.credentials.username';
const SECRET_KEY = 'orvi.credentials.secret';

export const deviceCredentials: CredentialStore = {
  async get() {
    const password = await SecureStore.getItemAsync(SECRET_KEY);
    if (password === null) return null;
    const username = (await SecureStore.getItemAsync(USERNAME_KEY)) ?? '';
    return { username, password };
  },
  async set(username, password) {
    await SecureStore.setItemAsync(USERNAME_KEY, username);
    await SecureStore.setItemAsync(SECRET_KEY, password);
  },
  async reset() {
    // The secret goes first: if the second delete fails, get already answers null.
    await SecureStore.deleteItemAsync(SECRET_KEY);
    await SecureStore.deleteItemAsync(USERNAME_KEY);
  },
};
