import { useEffect, type ComponentType, type Ref } from 'react';

import { logWarning } from '../../lib/log';
import { setGeneric, useAppDispatch } from '../../state';

type Unsubscribe = (() => void) | undefined | void;

/** What the wrappers need of the screen's navigation: its focus event. */
export type FocusEvents = { addListener(event: 'focus', listener: () => void): Unsubscribe };

type WrappedProps = { navigation?: FocusEvents; ref?: Ref<unknown> };

function bottomNavigationWrapper(wrapperName: string, visible: boolean) {
  return function wrap<P extends object>(Screen: ComponentType<P>) {
    function Wrapped(props: P & WrappedProps) {
      const dispatch = useAppDispatch();
      const { navigation } = props;

      useEffect(() => {
        if (!navigation) return;
        // Every focus counts, the first show and each return by back navigation.
        const off = navigation.addListener('focus', () => {
          dispatch(setGeneric('bottomNavigationVisible', visible));
        });
        return () => {
          try {
            if (typeof off === 'function') off();
          } catch (error) {
            logWarning(`${wrapperName} unsubscribe failed`, error);
          }
        };
      }, [navigation, dispatch]);

      const ScreenAny = Screen as ComponentType<Record<string, unknown>>;
      // The screen's ref comes with its props.
      return <ScreenAny {...(props as Record<string, unknown>)} />;
    }
    Wrapped.displayName = `${wrapperName}(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
    return Wrapped;
  };
}

/** Shows the tab bar whenever the wrapped screen is about to gain focus. */
export const showsBottomNavigation = bottomNavigationWrapper('showsBottomNavigation', true);

/** Hides the tab bar whenever the wrapped screen is about to gain focus. */
export const hidesBottomNavigation = bottomNavigationWrapper('hidesBottomNavigation', false);
