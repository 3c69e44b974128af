import { CommonActions, type NavigationContainerRef } from '@react-navigation/native';

type Navigator = Pick<NavigationContainerRef<ReactNavigation.RootParamList>, 'dispatch'>;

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

const NavigationService = { setTopLevelNavigator, dispatch, navigate };
export default NavigationService;
