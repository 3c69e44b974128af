import { CommonActions, type NavigationContainerRef } from '@react-navigation/native';

type Container = NavigationContainerRef<ReactNavigation.RootParamList>;
type Navigator = Pick<Container, 'dispatch'> & Partial<Pick<Container, 'getRootState'>>;

let navigator: Navigator | null = null;

export function setTopLevelNavigator(ref: Navigator | null) {
  navigator = ref;
}

/** Calls made before the navigation container exists are dropped. */
export function dispatch(...args: Parameters<Navigator['dispatch']>) {
  if (navigator) navigator.dispatch(...args);
}

export function navigate(routeName: string, params?: object) {
  dispatch(CommonActions.navigate(routeName, params));
}

/** The name of the top-level route in force, null before the container exists. */
export function topRouteName(): string | null {
  const state = navigator?.getRootState?.();
  if (!state) return null;
  return state.routes[state.index]?.name ?? null;
}

const NavigationService = { setTopLevelNavigator, dispatch, navigate, topRouteName };
export default NavigationService;
