/*
 * Keeps the chosen language code in the platform's key-value store, with reading, writing and
 * removing all going through the same key.
 */
import { keyValue } from '../platform/keyValue';

/** Key-value item holding the chosen language code. */
export const LANGUAGE_KEY = 'language';

/** @public */
export function readStoredLanguage(): Promise<string | null> {
  return keyValue.getItem(LANGUAGE_KEY);
}

export function storeLanguage(language: string): Promise<void> {
  return keyValue.setItem(LANGUAGE_KEY, language);
}

export function removeStoredLanguage(): Promise<void> {
  return keyValue.removeItem(LANGUAGE_KEY);
}
