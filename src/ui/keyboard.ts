import { Platform } from 'react-native';

type KeyEvent = { key: string; repeat?: boolean; preventDefault(): void };
type Key = 'Enter' | 'Space';

/**
 * The keys a browser user presses a control with that react-native-web leaves unanswered:
 * it presses nothing on Enter for a link (it waits for the browser's own link to follow)
 * and nothing on Space but for a button. Spread the result on the Pressable; a phone needs
 * none of it. A key held down presses once.
 */
export function pressedByKeys(
  press: () => void,
  keys: readonly Key[],
): { onKeyDown?: (event: KeyEvent) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event) => {
      const key: Key | null =
        event.key === 'Enter'
          ? 'Enter'
          : event.key === ' ' || event.key === 'Spacebar'
            ? 'Space'
            : null;
      if (!key || !keys.includes(key)) return;
      event.preventDefault();
      if (!event.repeat) press();
    },
  };
}
