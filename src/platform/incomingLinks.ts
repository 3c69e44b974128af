import * as Linking from 'expo-linking';

import type { IncomingLinks } from './incomingLinks.types';

// The app's scheme and the web host's verified links (app.config.ts) start the app or reach it.
export const initialLink: IncomingLinks['initialLink'] = () => Linking.getLinkingURL();

export const onLink: IncomingLinks['onLink'] = (listener) => {
  const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
  return () => subscription.remove();
};
