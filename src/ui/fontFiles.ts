import * as Font from 'expo-font';

/** Registers each font file under its family name; resolves once they can be drawn. */
export const loadFontFiles = (files: Record<string, Font.FontSource>): Promise<void> =>
  Font.loadAsync(files);
