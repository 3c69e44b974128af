import { AppState } from 'react-native';

/** Whether the app is in front of the user; the listener hears every change. */
export function pageVisible(): boolean {
  return AppState.currentState !== 'background';
}

export function onPageVisibility(listener: (visible: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) =>
    listener(state !== 'background'),
  );
  return () => subscription.remove();
}
