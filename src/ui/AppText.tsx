import { createContext, memo, useContext, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  type StyleProp,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { colors, fonts, primaryFont, scaleSize } from './theme';

type Translate = (value: unknown) => unknown;

/** The language entry of a content object keyed by language codes, trimmed. */
export function translateContent(value: unknown, language = 'ro'): unknown {
  if (value && typeof value === 'object' && !Array.isArray(value) && language in value) {
    const entry = (value as Record<string, unknown>)[language];
    return typeof entry === 'string' ? entry.trim() : entry;
  }
  return value;
}

/**
 * How `AppText` shows content objects keyed by language. The root view provides the
 * translation of the current language; without one the Romanian entry shows.
 */
export const TextTranslateContext = createContext<Translate>((value) => translateContent(value));

const baseStyle: TextStyle =
  Platform.OS === 'android' || Platform.OS === 'ios'
    ? { fontFamily: primaryFont }
    : { color: colors.gray };

export type AppTextProps = Omit<TextProps, 'children'> & {
  children?: ReactNode | Record<string, string>;
  style?: StyleProp<TextStyle>;
  oneLine?: boolean;
  size?: number;
};

export const AppText = memo(function AppText({
  children,
  style,
  oneLine = false,
  size,
  ...rest
}: AppTextProps) {
  const translate = useContext(TextTranslateContext);
  const content = translate(children) as ReactNode;
  return (
    <Text
      {...rest}
      numberOfLines={oneLine ? 1 : rest.numberOfLines}
      ellipsizeMode={oneLine ? 'tail' : rest.ellipsizeMode}
      style={[baseStyle, style, typeof size === 'number' ? { fontSize: scaleSize(size) } : null]}
    >
      {content}
    </Text>
  );
});

/**
 * A heading's role and level. The browser draws it as h1..h6; a phone's reader says
 * "heading" (it has no levels, and ignores the level).
 */
export function headingProps(level: 1 | 2 | 3): { role: 'heading' } {
  return { role: 'heading', 'aria-level': level } as { role: 'heading' };
}

export type TitleTextProps = AppTextProps & {
  /** The title's heading level: 1 for the screen's own title, 2 for a window's over it. */
  level?: 1 | 2;
};

export const TitleText = memo(function TitleText({ style, level, ...rest }: TitleTextProps) {
  return (
    <AppText {...rest} {...(level ? headingProps(level) : null)} style={[styles.title, style]} />
  );
});

const styles = StyleSheet.create({
  title: { color: colors.black, fontSize: 24, fontFamily: fonts.ZillaSlabBold },
});
