import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { TranslationProvider } from '../i18n';
import { setGeneric, useAppDispatch, useAppSelector, type StateStore } from '../state';
import { AlertService, type DropdownAlertHandle, type DropdownAlertType } from './AlertService';
import { AppShell, INIT_FAILED_KEY, TAB_KEY, type OtherTabState, type ShellDeps } from './AppShell';
import { NavigationService, navigationRef } from './NavigationService';
import { ScreenPropsContext, type ScreenProps } from './screenProps';

export const STATUS_BAR_BACKGROUND = 'rgba(0, 0, 0, 0.3)';

export interface AppRootProps {
  /** The navigator, drawn with the screen properties around it. */
  navigator: ReactNode;
  /** Drawn above the navigator with the same properties: the pending notification window. */
  overlay?: ReactNode;
  /** The notices and the drop-down banner, drawn above all else; the banner takes the ref. */
  renderBanner: (ref: (handle: DropdownAlertHandle | null) => void) => ReactNode;
  /**
   * Drawn in place of the navigator while the app works in another browser tab; `onContinue`
   * asks that tab to hand the store over.
   */
  renderOtherTab: (state: OtherTabState, onContinue: () => void) => ReactNode;
  /** Replaces parts of the shell's work (tests). */
  shellDeps?: Partial<ShellDeps>;
  /** Receives the shell once it exists (tests, tools). */
  onShell?: (shell: AppShell) => void;
  /**
   * False while the fonts are still loading: nothing is drawn yet, but start-up has begun,
   * so the database and the first request need not wait for them.
   */
  ready?: boolean;
}

export function AppRoot({
  navigator,
  overlay,
  renderBanner,
  renderOtherTab,
  shellDeps,
  onShell,
  ready = true,
}: AppRootProps) {
  const store = useStore() as unknown as StateStore;
  const dispatch = useAppDispatch();
  const [shell] = useState(() => new AppShell(store, shellDeps));

  const auth = useAppSelector((state) => state.auth);
  const translation = useAppSelector((state) => state.translation);
  const generic = useAppSelector((state) => state.generic);
  const tab = generic[TAB_KEY];

  const [banner, setBanner] = useState<DropdownAlertHandle | null>(null);
  const bannerRef = useCallback((handle: DropdownAlertHandle | null) => {
    AlertService.set(handle);
    setBanner(handle);
  }, []);

  useEffect(() => {
    NavigationService.setRef(navigationRef);
    onShell?.(shell);
    shell.start();
    return () => shell.destroy();
    // The shell and its start belong to the root view's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A browser reads the page in the language it is told the page is in.
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = translation.language;
    }
  }, [translation.language]);

  const screenProps = useMemo<ScreenProps>(
    () => ({
      init: shell.init,
      // Bound to the language drawn now, the default of both lookups.
      translate: (value, language = translation.language) => shell.translate(value, language),
      translateKey: (key, params, language = translation.language) =>
        shell.translateKey(key, params, language),
      user: auth.user,
      userLogin: shell.account.userLogin,
      userLogout: shell.account.userLogout,
      alert: banner
        ? (type: DropdownAlertType, title: string, message: string) =>
            banner.show(type, title, message)
        : null,
      showError: shell.showError,
      connectUser: shell.account.connectUser,
      hideBottomNavigation: !generic.bottomNavigationVisible,
      hideBottomNavigationGradient: !generic.bottomNavigationGradientVisible,
      syncCount: generic.syncCount,
      syncLoading: generic.syncLoading,
      hasConnection: generic.hasConnection,
      setGeneric: (key: string, value: unknown) => dispatch(setGeneric(key, value)),
      initFailed: generic[INIT_FAILED_KEY] === true,
    }),
    // Fresh whenever a slice changes, so every screen redraws with the new figures.
    [shell, auth, translation, generic, banner, dispatch],
  );

  if (!ready) return null;
  return (
    <TranslationProvider language={translation.language}>
      <View style={styles.fill} testID="app-root">
        <StatusBar barStyle="light-content" />
        <ScreenPropsContext.Provider value={screenProps}>
          {tab === 'elsewhere' || tab === 'waiting' || tab === 'handedOver' ? (
            // The app works in another tab: no screen here reads or writes the store.
            renderOtherTab(tab, () => void shell.continueHere())
          ) : (
            <>
              {navigator}
              {overlay}
            </>
          )}
        </ScreenPropsContext.Provider>
        {renderBanner(bannerRef)}
        {Platform.OS === 'android' ? (
          // Android draws the app behind a clear status bar: this dims the part under its
          // light icons, so they stay readable on the white header.
          <View pointerEvents="none" style={[styles.statusBar, { height: statusBarHeight }]} />
        ) : null}
      </View>
    </TranslationProvider>
  );
}

const statusBarHeight = StatusBar.currentHeight ?? 0;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  statusBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: STATUS_BAR_BACKGROUND,
  },
});
