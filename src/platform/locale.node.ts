import type { LocaleReader } from './locale';

let current: string | null = 'ro-RO';

/** What the Node reader answers; null stands for a device without a locale. @public for tests */
export function setNodeLocale(next: string | null): void {
  current = next;
}

export const nodeLocaleReader: LocaleReader = () => current;
