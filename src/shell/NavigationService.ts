import { DrawerActions, createNavigationContainerRef } from '@react-navigation/native';

/** The one global reference to the top-level navigator. Every call does nothing until it is set. */
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

type Ref = typeof navigationRef;
let ref: Ref | null = null;

export class NavigationService {
  static setRef(next: Ref | null): void {
    ref = next;
  }

  static navigate(routeName: string, params: object = {}): void {
    if (!ref?.isReady()) return;
    ref.navigate(routeName, params);
  }

  static openDrawer(): void {
    if (!ref?.isReady()) return;
    ref.dispatch(DrawerActions.openDrawer());
  }

  static dispatch(action: Parameters<Ref['dispatch']>[0]): void {
    if (!ref?.isReady()) return;
    ref.dispatch(action);
  }
}
