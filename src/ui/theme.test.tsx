import { Dimensions } from 'react-native';

import { applyAlpha, hexToRgb, lighten, resolveColor, scaleSize, shadeColor } from './theme';

describe('colour arithmetic', () => {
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
    expect(scaleSize(14)).toBeCloseTo(16, 0);
    expect(scaleSize(360)).toBe(411);
    spy.mockRestore();
  });
});
