// The little of React Native a Node process of the app meets outside the screens: the
// system alert, answered with the button named by ORVI_ALERT_PRESS (none: dismissed). Each
// alert shown is reported on stderr as one "alert:" line.
import { writeSync } from 'node:fs';

type Button = { text?: string; onPress?: () => void };

export const Alert = {
  alert(title: string, message?: string, buttons?: Button[], options?: { onDismiss?: () => void }) {
    writeSync(2, `alert:${JSON.stringify({ title, message })}\n`);
    const press = process.env.ORVI_ALERT_PRESS;
    const button = buttons?.find((b) => b.text === press);
    setTimeout(() => (button ? button.onPress?.() : options?.onDismiss?.()), 0);
  },
};

export const Platform = { OS: 'node', select: <T>(choices: { default?: T }) => choices.default };
