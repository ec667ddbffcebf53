import {
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type Ref,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppText } from './AppText';
import { colors } from './theme';

export type NoticeHandle = { show(text: string, durationMs?: number): void };

/** A short notice stays this long. */
export const NOTICE_SHORT_MS = 2000;

let registered: NoticeHandle | null = null;

/** Shows a short notice at the bottom ("Task salvat"); does nothing before a host is shown. */
export function showNotice(text: string, durationMs = NOTICE_SHORT_MS): void {
  registered?.show(text, durationMs);
}

/** The short bottom notice. The root view draws one; `showNotice` reaches it. */
export function NoticeHost({ raisedBy = 0, ref }: { raisedBy?: number; ref?: Ref<NoticeHandle> }) {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const show = useCallback((next: string, durationMs = NOTICE_SHORT_MS) => {
    if (timer.current) clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => {
      timer.current = null;
      setText(null);
    }, durationMs);
  }, []);

  useImperativeHandle(ref, () => ({ show }), [show]);

  useEffect(() => {
    const handle = { show };
    registered = handle;
    return () => {
      if (registered === handle) registered = null;
      if (timer.current) clearTimeout(timer.current);
    };
  }, [show]);

  // Without a safe-area provider (tests, a bare root) there is no inset.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  if (text == null) return null;
  return (
    <View pointerEvents="none" style={[styles.layer, { bottom: insets.bottom + raisedBy + 24 }]}>
      <View style={styles.notice} accessibilityLiveRegion="polite" accessibilityRole="text">
        <AppText style={styles.text}>{text}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 9000,
    elevation: 9000,
  },
  notice: {
    backgroundColor: colors.black,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '90%',
  },
  text: { color: '#fff', fontSize: 14 },
});
