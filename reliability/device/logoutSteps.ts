/** The steps of a logout, in the order it takes them; a kill "at" one comes just before it. */
export const LOGOUT_STEPS = [
  'mark',
  'credentials',
  'language',
  'state',
  'photos',
  'store',
  'keyValue',
  'webStorage',
  'markCleared',
  'request',
] as const;
export type LogoutStep = (typeof LOGOUT_STEPS)[number];
