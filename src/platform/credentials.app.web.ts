import type { CredentialStore, Credentials } from './credentials';
import { deleteDatabase } from './userFiles.app.web';

/*
 * The browser has no keychain. The credentials are kept in localStorage only as AES-GCM
 * ciphertext; the key is a non-extractable WebCrypto key held in IndexedDB, so script
 * (or a copy of the storage) can use it on this origin but never read it out. Where
 * WebCrypto or IndexedDB is missing (a page served without a secure context), the
 * credentials stay in memory for the life of the page and are never written in clear.
 */

const ENTRY = 'orvi.credentials';
const DB_NAME = 'orvi-keys';
const STORE = 'keys';
const KEY_ID = 'credentials';

let memory: Credentials | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function canEncrypt(): boolean {
  return (
    typeof indexedDB !== 'undefined' &&
    typeof crypto !== 'undefined' &&
    !!crypto.subtle &&
    typeof localStorage !== 'undefined'
  );
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openKeys(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

async function loadKey(): Promise<CryptoKey> {
  const db = await openKeys();
  try {
    const found = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
    if (found) return found as CryptoKey;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function key(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadKey();
    keyPromise.catch(() => (keyPromise = null));
  }
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export const deviceCredentials: CredentialStore = {
  async get() {
    if (!canEncrypt()) return memory ? { ...memory } : null;
    const stored = localStorage.getItem(ENTRY);
    if (!stored) return null;
    try {
      const { iv, data } = JSON.parse(stored) as { iv: string; data: string };
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await key(),
        fromBase64(data),
      );
      const parsed = JSON.parse(new TextDecoder().decode(plain)) as Credentials;
      return typeof parsed?.password === 'string'
        ? { username: String(parsed.username ?? ''), password: parsed.password }
        : null;
    } catch {
      // Written under a key this browser no longer has, or tampered with: nothing usable.
      localStorage.removeItem(ENTRY);
      return null;
    }
  },
  async set(username, password) {
    if (!canEncrypt()) {
      memory = { username, password };
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify({ username, password }));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), plain);
    localStorage.setItem(
      ENTRY,
      JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }),
    );
  },
  async reset() {
    memory = null;
    if (typeof localStorage !== 'undefined') localStorage.removeItem(ENTRY);
    // The next user gets a key of their own: a copy of this ciphertext no longer opens.
    keyPromise = null;
    if (typeof indexedDB !== 'undefined') await deleteDatabase(DB_NAME);
  },
};
