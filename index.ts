import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import '@/platform/sharedChunk';
import '@/i18n/setup';
import App from '@/app/App';

// Registered as "main" for Expo's runtime and under the product's component name for native hosts.
AppRegistry.registerComponent('tovira', () => App);
registerRootComponent(App);
