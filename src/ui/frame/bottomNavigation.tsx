import { forwardRef, useEffect, type ComponentType, type Ref } from 'react';

import { logWarning } from '../../lib/log';
import { setGeneric, useAppDispatch } from '../../state';

type Unsubscribe = (() => void) | undefined | void;

/** What the wrappers need of the screen's navigation: its focus event. */
export type FocusEvents = { addListener(event: 'focus', listener: () => void): Unsubscribe };

type WrappedProps = { navigation?: FocusEvents };

function bottomNavigationWrapper(wrapperName: string, visible: boolean) {
  return function wrap<P extends object>(Screen: ComponentType<P>) {
    const Wrapped = forwardRef<unknown, P & WrappedProps>(function BottomNavigation(props, ref) {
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
      return <ScreenAny {...(props as Record<string, unknown>)} ref={ref as Ref<unknown>} />;
    });
    Wrapped.displayName = `${wrapperName}(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
    return Wrapped;
  };
}

/** Shows the tab bar whenever the wrapped screen is about to gain focus. */
export const showsBottomNavigation = bottomNavigationWrapper('showsBottomNavigation', true);

/** Hides the tab bar whenever the wrapped screen is about to gain focus. */
export const hidesBottomNavigation = bottomNavigationWrapper('hidesBottomNavigation', false);
