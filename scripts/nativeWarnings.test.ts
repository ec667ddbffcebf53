// The lines the native check fails on, as prebuild and export print them (FORCE_COLOR=1).
import { isWarning } from './nativeWarnings.mjs';

/**
 * Code 33 is the yellow that `isWarning` looks for before it strips any colour; 39 restores the
 * default text colour.
 */
const yellow = (text: string) => `\x1b[33m${text}\x1b[39m`;
const bold = (text: string) => `\x1b[1m${text}\x1b[22m`;

describe('isWarning', () => {
  // The uncoloured cases must be caught by their text alone. Metro's line starts with a space,
  // which the pattern allows before WARN.
  it.each([
    [
      "prebuild's template notice",
      yellow(`› Using ${bold('expo@56.0.23')} instead of recommended ${bold('expo@~57.0.7')}.`),
    ],
    [
      'the same notice without colour',
      '› Using react-native@0.85.3 instead of recommended react-native@0.86.0.',
    ],
    ["a config plugin's warning", '» android: userInterfaceStyle: Install expo-system-ui'],
    ["Metro's warning", ' WARN  Require cycle: src/a.ts -> src/b.ts -> src/a.ts'],
    ["the CLI's own yellow line", yellow('Some packages are not compatible with this SDK')],
  ])('fails on %s', (_case, line) => {
    expect(isWarning(line)).toBe(true);
  });

  // The green tick (code 32) shows that colour by itself is no warning, and the bold step that
  // other escape codes are not taken for yellow.
  it.each([
    ['a step', `- ${bold('Running prebuild')}`],
    ['a step done', `\x1b[32m✔\x1b[39m Finished prebuild`],
    ['a bundle written', 'Android Bundled 5123ms index.ts (1422 modules)'],
    ['a file listed', '_expo/static/js/android/index-0f3c.hbc (2.1 MB)'],
  ])('passes %s', (_case, line) => {
    expect(isWarning(line)).toBe(false);
  });
});
