export { alertPrompt, type PromptButton } from '../platform/alert';
export { coordsDistance } from '../lib/geo';

/**
 * The name a modal window carries for a screen reader. The browser build draws a modal as a
 * dialog, which must be named; the phone's modal takes no such property.
 */
export function dialogName(name: string): object {
  return { 'aria-label': name };
}
