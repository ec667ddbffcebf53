/*
 * Checks that loadFonts hands the expected family names to expo-font and still resolves when that
 * load rejects, with the loader mocked so that no font file is read.
 */
import * as Font from 'expo-font';

import { setLogSink } from '../lib/log';
import { loadFonts } from './fonts';
import { fonts, primaryFont } from './theme';

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));
const loadAsync = Font.loadAsync as jest.Mock;

describe('loadFonts', () => {
  afterEach(() => {
    // The call list is emptied too, so calls[0] is the current test's own load.
    loadAsync.mockReset();
    setLogSink(null);
  });

  it('registers the text fonts under the names the styles use, and no icon font', async () => {
    loadAsync.mockResolvedValue(undefined);
    await loadFonts();
    const names = Object.keys(loadAsync.mock.calls[0][0] as object);
    expect(names.sort()).toEqual([primaryFont, fonts.ZillaSlab, fonts.ZillaSlabBold].sort());
  });

  it('lets the app start with the default fonts when loading fails', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    loadAsync.mockRejectedValue(new Error('no file'));
    await expect(loadFonts()).resolves.toBeUndefined();
    // Anchored at the start only: the log may add more after the message.
    expect(lines[0]).toMatch(/^font loading failed no file/);
  });
});
