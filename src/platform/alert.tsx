import { Alert } from 'react-native';

import type { AlertButton } from './alertTypes';

/** A system alert that only its buttons can close. */
export function showAlert(title: string, message: string, buttons: AlertButton[]) {
  Alert.alert(title, message, buttons, { cancelable: false });
}

export function AlertHost() {
  return null;
}
