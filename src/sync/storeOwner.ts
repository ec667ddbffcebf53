import { User } from '../models';
import { keyValue } from '../platform/keyValue';

/**
 * Whose records the store holds: the id of the user who signed in last, kept from the
 * login until the logout's wipe. Only the id, never a name or an e-mail: key-value storage
 * may keep deleted bytes.
 */
export const STORE_OWNER_KEY = 'store_owner';

/**
 * The durable mark of a logout under way, written before anything is forgotten and removed
 * once the wipe is over. A start that finds it finishes the wipe before anything else.
 */
export const LOGOUT_MARK_KEY = 'logout_in_progress';

export interface StoreOwner {
  id: string;
  /** From the store's own user record, while it is there. */
  name: string | null;
  email: string | null;
}

const primaryUser = () => User.findOne<User>('primary = $0', true);

/** The id of the user whose records the store holds, or null when nobody is known. */
export async function readStoreOwnerId(): Promise<string | null> {
  return (await keyValue.getItem(STORE_OWNER_KEY)) || primaryUser()?.id || null;
}

/** The user whose records the store holds, or null when nobody is known. */
export async function readStoreOwner(): Promise<StoreOwner | null> {
  const id = await readStoreOwnerId();
  if (!id) return null;
  const user = primaryUser();
  const known = user?.id === id ? user : User.item<User>(id);
  return { id, name: known?.name ?? null, email: known?.email ?? null };
}

export function writeStoreOwner(id: string): Promise<void> {
  return keyValue.setItem(STORE_OWNER_KEY, id);
}

export interface LogoutMark {
  /** The user being logged out, when known. */
  user: string | null;
}

export function markLogout(user: string | null): Promise<void> {
  return keyValue.setItem(LOGOUT_MARK_KEY, JSON.stringify({ user }));
}

/** The mark of a logout that has not finished, or null. A mark that does not read still counts. */
export async function readLogoutMark(): Promise<LogoutMark | null> {
  const text = await keyValue.getItem(LOGOUT_MARK_KEY);
  if (text === null) return null;
  try {
    const { user } = JSON.parse(text) as { user?: unknown };
    return { user: typeof user === 'string' ? user : null };
  } catch {
    return { user: null };
  }
}

export function clearLogoutMark(): Promise<void> {
  return keyValue.removeItem(LOGOUT_MARK_KEY);
}
