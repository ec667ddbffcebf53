// A quiet run: an unexpected console.error or console.warn fails the test that caused it,
// so a new error never drowns in known noise. Expected output is listed here, each with why.
import { format } from 'node:util';

const EXPECTED: { pattern: RegExp; why: string }[] = [
  {
    pattern: /^Non-serializable values were found in the navigation state/,
    why:
      'route parameters carry live records (plan, planTask, document, …) by design; the app ' +
      'keeps no navigation state and opens no deep links, where only plain values would do',
  },
  {
    pattern: /^InteractionManager has been deprecated/,
    why:
      "@react-navigation/stack reads React Native's InteractionManager when it loads; the app's " +
      'own deferred work uses the idle callback',
  },
];

let unexpected: string[] = [];

for (const level of ['error', 'warn'] as const) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    if (EXPECTED.some(({ pattern }) => pattern.test(text))) return;
    unexpected.push(`console.${level}: ${text}`);
    original(...args);
  };
}

// View tests first let the app's own pending work land (see animationFrames.ts).
const settlers: (() => Promise<void>)[] = [];
export function settleBeforeCheck(settle: () => Promise<void>): void {
  settlers.push(settle);
}

afterEach(async () => {
  for (const settle of settlers) await settle();
  if (unexpected.length === 0) return;
  const lines = unexpected;
  unexpected = [];
  throw new Error(`The test wrote to the console:\n${lines.join('\n')}`);
});
