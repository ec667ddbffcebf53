import { AppState } from 'react-native';

import type { AppStateService } from './appState';

// React Native's application state; react-native-web serves the web.
export const deviceAppState: AppStateService = {
  current: () => AppState.currentState ?? null,
  addListener(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
