import { iconFontSources } from './icons';

/** On a device the icon fonts load with the text fonts, before the first screen. */
export const iconFontsAtStart = iconFontSources;
