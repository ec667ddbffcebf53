/**
 * A web page downloads each font it loads: there an icon font loads when one of its glyphs
 * is first drawn, so the first screen waits only for the text fonts.
 */
export const iconFontsAtStart = (): Record<string, number> => ({});
