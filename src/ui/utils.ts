import { Platform } from 'react-native';

export { alertPrompt, type PromptButton } from '../platform/alert';
export { coordsDistance } from '../lib/geo';

/**
 * The name a modal window carries for a screen reader. The browser build draws a modal as a
 * dialog, which must be named; the phone's modal takes no such property.
 */
export function dialogName(name: string): object {
  return { 'aria-label': name };
}

/**
 * Whether a modal is drawn at all. In the browser a closed modal is taken away: one left
 * mounted after a quick close can stay first in the browser's stack of modals, and the next
 * window opened would then be neither a dialog nor keep the focus. The phone keeps it for its
 * leaving animation.
 */
export function modalDrawn(visible: boolean): boolean {
  return visible || Platform.OS !== 'web';
}
