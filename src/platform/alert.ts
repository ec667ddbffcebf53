import { Alert } from 'react-native';

export type PromptButton<T> = { text: string; value: T };

/**
 * The system's modal alert with one button per entry, in order. Completes with the
 * pressed button's value, or false when the alert is dismissed without a button.
 */
export function alertPrompt<T>(
  title: string,
  body: string,
  buttons: PromptButton<T>[],
): Promise<T | false> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (value: T | false) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    Alert.alert(
      title,
      body,
      buttons.map((button) => ({ text: button.text, onPress: () => settle(button.value) })),
      { cancelable: true, onDismiss: () => settle(false) },
    );
  });
}
