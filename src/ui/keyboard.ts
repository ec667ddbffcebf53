import { Platform, type PressableProps } from 'react-native';

// React Native types the key events of a Pressable without their key; in the browser they
// are the page's own keyboard events.
type KeyEvent = { key: string; repeat?: boolean; preventDefault(): void };
type KeyDown = NonNullable<PressableProps['onKeyDown']>;
type Key = 'Enter' | 'Space';

/**
 * The keys a browser user presses a control with that react-native-web leaves unanswered:
 * it presses nothing on Enter for a link (it waits for the browser's own link to follow)
 * and nothing on Space but for a button. Spread the result on the Pressable; a phone needs
 * none of it. A key held down presses once.
 */
export function pressedByKeys(press: () => void, keys: readonly Key[]): { onKeyDown?: KeyDown } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (keyDown) => {
      const event = keyDown as unknown as KeyEvent;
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
