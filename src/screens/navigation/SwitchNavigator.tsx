import { Fragment } from 'react';
import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type Router,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';

type SwitchState = TabNavigationState<ParamListBase>;

let keyCount = 0;
// A left branch comes back under a new key, so nothing of its old screens can be reused.
const freshKey = (name: string) => `${name}-switch-${++keyCount}`;

/**
 * A tab router without back handling that forgets the branch it leaves: the route that
 * loses focus drops its nested state, so coming back starts at that branch's first screen.
 */
export function SwitchRouter(options: TabRouterOptions) {
  const router = TabRouter({ ...options, backBehavior: 'none' }) as unknown as Router<
    SwitchState,
    Parameters<ReturnType<typeof TabRouter>['getStateForAction']>[1]
  >;
  return {
    ...router,
    getStateForAction(state, action, config) {
      const next = router.getStateForAction(state, action, config);
      if (!next || next === state || next.index === state.index) return next;
      const full = next as SwitchState;
      return {
        ...full,
        routes: full.routes.map((route, i) =>
          i === full.index ? route : { ...route, key: freshKey(route.name), state: undefined },
        ),
      } as SwitchState;
    },
  } as typeof router;
}

type SwitchNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  SwitchState,
  object,
  EventMapBase,
  unknown
> &
  TabRouterOptions;

function SwitchNavigator({
  id,
  initialRouteName,
  children,
  screenListeners,
  screenOptions,
  layout,
  screenLayout,
}: SwitchNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    SwitchState,
    TabRouterOptions,
    Record<string, () => void>,
    object,
    EventMapBase
  >(SwitchRouter as never, {
    id,
    initialRouteName,
    children,
    screenListeners,
    screenOptions,
    layout,
    screenLayout,
  });
  // Only the shown branch is mounted.
  const focused = state.routes[state.index];
  return (
    <NavigationContent>
      <Fragment key={focused.key}>{descriptors[focused.key].render()}</Fragment>
    </NavigationContent>
  );
}

/** The top-level switch between the signed-out and signed-in branches. */
export const createSwitchNavigator = createNavigatorFactory(SwitchNavigator);
