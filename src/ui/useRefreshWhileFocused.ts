import { useEffect } from 'react';

import type { FocusSource } from './liveRead';

/**
 * Runs `refresh` whenever the screen comes to the front and then every `periodMs` while it
 * stays there; the timer stops on blur and on unmount.
 */
export function useRefreshWhileFocused(
  navigation: FocusSource,
  refresh: () => void,
  periodMs: number,
): void {
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer) clearInterval(timer);
      timer = null;
    };
    const onFocus = () => {
      refresh();
      stop();
      timer = setInterval(refresh, periodMs);
    };
    const offFocus = navigation.addListener('focus', onFocus);
    const offBlur = navigation.addListener('blur', stop);
    if (navigation.isFocused?.() ?? true) onFocus();
    return () => {
      offFocus?.();
      offBlur?.();
      stop();
    };
  }, [navigation, refresh, periodMs]);
}
