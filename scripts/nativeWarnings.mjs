// What the native check counts as a warning in the output of `npx expo prebuild` and
// `npx expo export`, which it runs with FORCE_COLOR=1.

export const ANSI_COLOUR = /\x1b\[[0-9;]*m/g;

/**
 * A line printed as a warning: in yellow (the CLI's own warnings, such as prebuild's
 * "› Using expo@… instead of recommended expo@…"), in the forms config plugins ("» android:
 * property: text") and Metro ("WARN") use, or any "instead of recommended" notice.
 */
export function isWarning(line) {
  if (line.includes('\x1b[33m')) return true;
  const plain = line.replace(ANSI_COLOUR, '');
  return /^\s*(» \w+:|WARN\b)|instead of recommended/.test(plain);
}
