import { bytesByPackage, decodeSegment, packageOf } from './bundleMap';

// A two-module bundle as Metro writes it: one module per line, the second module JSON
// without mappings of its own, and the runtime's start call.
const code = [
  'var __BUNDLE_START_TIME__=1;',
  '__d(function(g,r){var a=1;var b=2},0,[]);',
  '__d(function(g,r,i,a,m){m.exports={"x":1}},1,[]);',
  '__r(0);',
].join('\n');
const map = {
  sources: ['/src/shell/a.ts', '/node_modules/@scope/icons/glyphs.json'],
  // Line 1: nothing. Line 2: a segment at column 16 in source 0 and one at column 26 in
  // source 0 again. Lines 3 and 4: nothing.
  mappings: ';gBAAA,UAAA;;',
};

describe('bundle sizes by package', () => {
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['gBAAA', [16, 0, 0, 0]],
    ['D', [-1]],
    ['2H', [123]],
  ])('decodes %s', (text, numbers) => {
    expect(decodeSegment(text)).toEqual(numbers);
  });

  it.each([
    ['/src/shell/a.ts', 'app'],
    ['/node_modules/react-dom/cjs/x.js', 'react-dom'],
    ['/node_modules/@react-navigation/core/lib/a.js', '@react-navigation/core'],
    ['/node_modules/a/node_modules/b/index.js', 'b'],
    ['\0polyfill:assets', 'metro runtime'],
  ])('names the package of %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });

  it('gives every byte to a package: wrappers to their module, a JSON module to the next source', () => {
    const sizes = Object.fromEntries(bytesByPackage(code, map));
    const lines = code.split('\n');
    expect(sizes).toEqual({
      'metro runtime': lines[0].length + 1 + lines[3].length,
      app: lines[1].length + 1,
      '@scope/icons': lines[2].length + 1,
    });
    expect(Object.values(sizes).reduce((a, b) => a + b)).toBe(Buffer.byteLength(code));
  });

  it('reads an index map the same way: a section per module, the prelude to the runtime', () => {
    const sectioned = {
      sections: [
        {
          offset: { line: 1, column: 0 },
          map: { sources: [map.sources[0]], mappings: 'gBAAA,UAAA' },
        },
        { offset: { line: 2, column: 0 }, map: { sources: [map.sources[1]], mappings: '' } },
        { offset: { line: 3, column: 0 }, map: { sources: [], mappings: '' } },
      ],
    };
    expect(Object.fromEntries(bytesByPackage(code, sectioned))).toEqual(
      Object.fromEntries(bytesByPackage(code, map)),
    );
  });
});
