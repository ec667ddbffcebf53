import {
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type Ref,
} from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { DropdownAlertHandle, DropdownAlertType } from '../shell/AlertService';
import { AppText } from './AppText';
import { colors, textColor } from './theme';

export type { DropdownAlertHandle, DropdownAlertType };

/** How long a banner stays before it closes by itself. */
export const DROPDOWN_CLOSE_MS = 2000;

const backgrounds: Record<DropdownAlertType, string> = {
  error: colors.red,
  // White text needs the deeper orange to be read.
  warning: textColor(colors.orange),
};

type Shown = { type: DropdownAlertType; title: string; message: string; id: number };

/**
 * The drop-down banner: place it last in the root view so that it draws above
 * everything, and register its ref with the alert service. A new alert replaces the
 * one shown and restarts the close timer; a tap closes it at once.
 */
export function DropdownAlert({ ref }: { ref?: Ref<DropdownAlertHandle> }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [slide] = useState(() => new Animated.Value(0));
  // Without a safe-area provider (tests, a bare root) there is no inset.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };

  const close = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setShown(null);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      show(type, title, message) {
        if (timer.current) clearTimeout(timer.current);
        setShown((prev) => ({ type, title, message, id: (prev?.id ?? 0) + 1 }));
        timer.current = setTimeout(close, DROPDOWN_CLOSE_MS);
      },
      close,
    }),
    [close],
  );

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const id = shown?.id;
  useEffect(() => {
    if (id == null) return;
    slide.setValue(0);
    const anim = Animated.timing(slide, {
      toValue: 1,
      duration: 250,
      useNativeDriver: Platform.OS !== 'web',
    });
    anim.start();
    return () => anim.stop();
  }, [id, slide]);

  if (!shown) return null;
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [-120, 0] });
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <Animated.View
        style={[
          styles.banner,
          { backgroundColor: backgrounds[shown.type], paddingTop: insets.top + 12 },
          { transform: [{ translateY }] },
        ]}
      >
        <Pressable
          onPress={close}
          accessibilityRole="alert"
          // Read out as shown: the title, then the message.
          testID={`alert-${shown.type}`}
        >
          {shown.title ? <AppText style={styles.title}>{shown.title}</AppText> : null}
          {shown.message ? <AppText style={styles.message}>{shown.message}</AppText> : null}
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 10000, elevation: 10000 },
  banner: {
    paddingHorizontal: 16,
    paddingBottom: 14,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  title: { color: '#fff', fontWeight: 'bold', fontSize: 16 },
  message: { color: '#fff', fontSize: 14, marginTop: 2 },
});
