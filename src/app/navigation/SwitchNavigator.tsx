import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigationState,
  type ParamListBase,
  TabRouter,
  type TabRouterOptions,
  useNavigationBuilder,
} from '@react-navigation/native';

/**
 * Branch switch: one branch is live at a time, and Back never leaves the branch it is in. Only the
 * live branch is mounted; a branch that unmounts drops its own navigation state, so entering it
 * again starts it afresh.
 */
function SwitchRouter(options: TabRouterOptions) {
  return TabRouter({ ...options, backBehavior: 'none' });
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
