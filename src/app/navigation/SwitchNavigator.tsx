import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigationState,
  type ParamListBase,
  type Router,
  TabRouter,
  type TabRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/native';

type Route = NavigationState['routes'][number];

/**
 * Branch switch: one branch is live at a time. Entering a branch starts it fresh, and Back never
 * leaves the branch it is in.
 */
function SwitchRouter(options: TabRouterOptions) {
  const router = TabRouter({ ...options, backBehavior: 'none' }) as unknown as Router<
    NavigationState,
    never
  >;
  return {
    ...router,
    getStateForAction(state: NavigationState, action: never, config: never) {
      const next = router.getStateForAction(state, action, config) as NavigationState | null;
      if (!next || next === state || next.index === state.index) return next;
      return {
        ...next,
        routes: next.routes.map((route: Route, i: number) => {
          if (i === next.index || !('state' in route)) return route;
          const { state: _dropped, ...rest } = route as Route & { state?: unknown };
          return rest as Route;
        }),
      };
    },
  } as unknown as ReturnType<typeof TabRouter>;
}

type SwitchProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  NavigationState,
  object,
  EventMapBase,
  unknown
> &
  TabRouterOptions;

function SwitchNavigator({ id, initialRouteName, children, screenOptions }: SwitchProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(SwitchRouter, {
    id,
    initialRouteName,
    children,
    screenOptions,
  });
  const focused = state.routes[state.index];
  return <NavigationContent>{descriptors[focused.key].render()}</NavigationContent>;
}

export const createSwitchNavigator = createNavigatorFactory(SwitchNavigator);
