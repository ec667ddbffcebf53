import type { TabLockService } from './tabLock';

// A phone runs one copy of the app: the store is always its own, nobody ever asks for it.
export const deviceTabLock: TabLockService = {
  tryTake: async () => 'own',
  take: async () => undefined,
  onAsked: () => () => undefined,
  restartHandedOver: () => undefined,
};
