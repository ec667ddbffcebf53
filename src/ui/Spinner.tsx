/*
 * Wraps the platform's activity indicator with a default colour and size, and gives it a
 * translated label for screen readers, with a fixed text when the translation is empty.
 */
import { ActivityIndicator, Platform, type StyleProp, type ViewStyle } from 'react-native';

import { useTranslation } from '../i18n';
import { colors } from './theme';

export type SpinnerProps = {
  color?: string;
  size?: number | 'small' | 'large';
  style?: StyleProp<ViewStyle>;
};

export function Spinner({
  color = colors.primaryColor,
  size = Platform.OS === 'android' ? 50 : 'large',
  style,
}: SpinnerProps) {
  const { translateKey } = useTranslation();
  return (
    <ActivityIndicator
      color={color}
      size={size}
      style={style}
      accessibilityLabel={translateKey('loading') || 'Se incarca'}
    />
  );
}
