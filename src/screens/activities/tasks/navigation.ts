import type { FocusSource } from '../../../ui';

/** What the visit-work screens use of their stack navigation. */
export type WorkNavigation = FocusSource & {
  navigate(route: string, params?: object): void;
  push(route: string, params?: object): void;
  goBack(): void;
  setParams?(params: object): void;
  setOptions?(options: object): void;
};
