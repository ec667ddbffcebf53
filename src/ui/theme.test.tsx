/*
 * Pins the colour arithmetic, the width-based scaling and the legibility of text colours to worked
 * values. The scaling tests replace the window dimensions, which are read afresh at every call,
 * and put them back afterwards. The contrast tests first check the ratio itself against reference
 * values, then use it to judge the shades that text in palette colours gets.
 */
import { Dimensions } from 'react-native';

import {
  applyAlpha,
  colors,
  contrastRatio,
  hexToRgb,
  lighten,
  resolveColor,
  scaleSize,
  screenBackground,
  shadeColor,
  textColor,
} from './theme';

describe('colour arithmetic', () => {
  // Each row holds a function, so the call runs inside its own test. For lighten by "50%", the
  // channel 0x19 is 25, and 25 + round(230 * 0.5) = 140, which is 0x8c. Halving 25 towards black
  // gives 13 (0x0d), because Math.round takes -12.5 up to -12.
  it.each([
    ['resolveColor of a name', () => resolveColor('red'), '#DD2828'],
    ['resolveColor of a value', () => resolveColor('#123456'), '#123456'],
    ['resolveColor of an unknown name', () => resolveColor('purple'), 'purple'],
    ['applyAlpha of red with 30', () => applyAlpha('red', 30), '#DD282830'],
    ['applyAlpha of a value with 5', () => applyAlpha('#03D37B', 5), '#03D37B05'],
    ['applyAlpha of a short value', () => applyAlpha('#fff', 99), '#fff99'],
    ['applyAlpha without "#"', () => applyAlpha('03D37B', 20), null],
    ['applyAlpha of an unknown name', () => applyAlpha('purple', 20), null],
    ['hexToRgb of #FFF with 0.9', () => hexToRgb('#FFF', 0.9), 'rgba(255, 255, 255, 0.9)'],
    ['hexToRgb rounds the alpha', () => hexToRgb('#FFF', 0.456), 'rgba(255, 255, 255, 0.46)'],
    ['hexToRgb without "#", lower case', () => hexToRgb('19a0a0'), 'rgba(25, 160, 160, 1)'],
    ['hexToRgb of five digits', () => hexToRgb('#12345'), null],
    ['hexToRgb of a non-hex colour', () => hexToRgb('#GGGGGG'), null],
    ['lighten by "50%"', () => lighten('#19A0A0', '50%'), '#8cd0d0'],
    ['shadeColor towards black', () => shadeColor('#19A0A0', -0.5), '#0d5050'],
    ['shadeColor of a name', () => shadeColor('black', 0), '#222020'],
    ['shadeColor all the way to white', () => shadeColor('gray', 1), '#ffffff'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it('scales sizes to the window width', () => {
    const spy = jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 411, height: 800, scale: 1, fontScale: 1 });
    // 14 * 411 / 360 is about 15.98; with 0 digits the check accepts a difference below 0.5.
    expect(scaleSize(14)).toBeCloseTo(16, 0);
    expect(scaleSize(360)).toBe(411);
    spy.mockRestore();
  });

  // A tablet or a desktop window keeps the text of a large phone.
  it.each([
    [412, 14],
    [480, 16],
    [800, 16],
    [1280, 16],
  ])('a 12-point caption on a window %p wide is about %p', (width, size) => {
    const spy = jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width, height: 900, scale: 1, fontScale: 1 });
    // At 412 wide, 12 * 412 / 360 is 13.73 and rounds to 14. From 480 on the width is capped, so
    // the result stays at 12 * 480 / 360 = 16.
    expect(scaleSize(12)).toBe(size);
    spy.mockRestore();
  });
});

describe('legible text colours', () => {
  it('measures contrast as WCAG does', () => {
    // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21.
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
    expect(contrastRatio('red', 'red')).toBe(1);
  });

  // The two lightest greys are backgrounds and borders, never text.
  const names = (Object.keys(colors) as (keyof typeof colors)[]).filter(
    (name) => name !== 'lightGray' && name !== 'contrastGray',
  );
  it.each(names)('small text in %s reads at 4.5:1 on white and on the screen grey', (name) => {
    const shade = textColor(name);
    expect(contrastRatio(shade, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(shade, screenBackground)).toBeGreaterThanOrEqual(4.5);
  });

  it('changes only the colours that fail', () => {
    for (const name of names) {
      const passes =
        contrastRatio(colors[name], '#ffffff') >= 4.5 &&
        contrastRatio(colors[name], screenBackground) >= 4.5;
      // Checks both directions: a colour below 4.5 on either background must be replaced, and one
      // that passes on both must come back unchanged, so a needless entry in textShades fails here
      // too.
      expect(textColor(name) === colors[name]).toBe(passes);
    }
    // A colour outside the palette is left to its caller.
    expect(textColor('#123456')).toBe('#123456');
  });
});
