import { DeviceEventEmitter } from 'react-native';

// While a modal window is up, Android hands the back button to that window and not to the
// app's back handlers. Re-sending the press lets the next handler (the navigator, the quit
// rule) see it, as if the box had never been in the way.
export function passBackOn() {
  DeviceEventEmitter.emit('hardwareBackPress');
}
