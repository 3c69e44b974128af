import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

import type * as AppLinks from './src/app/navigation/appLinks';

// The app's own table of its links, read here as the app reads it. The configuration loader
// compiles only this file, so the table comes in through tsx.
const { LINK_HOST, SCREEN_ROOTS } = requireTs(
  './src/app/navigation/appLinks.ts',
  __filename,
) as typeof AppLinks;

/**
 * app.json is the base; this adds what depends on the build: the web host whose links open the
 * app (`EXPO_PUBLIC_LINK_HOST`, else the host of `EXPO_PUBLIC_WEB_HOST`) and the notification
 * entitlement of the build's kind.
 */
type Plugin = NonNullable<ExpoConfig['plugins']>[number];

// Builds signed for devices outside development (preview and production) need the production
// push environment: their profile is the distribution one.
const apsMode = (profile: string | undefined) =>
  profile && profile !== 'development' ? 'production' : 'development';

function withNotificationMode(plugins: Plugin[] = []): Plugin[] {
  return plugins.map((plugin) => {
    const [name, options] = typeof plugin === 'string' ? [plugin, undefined] : plugin;
    if (name !== 'expo-notifications') return plugin;
    return [name, { mode: apsMode(process.env.EAS_BUILD_PROFILE), ...(options as object) }];
  });
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  ios: {
    ...config.ios,
    associatedDomains: [`applinks:${LINK_HOST}`],
  },
  android: {
    ...config.android,
    intentFilters: [
      {
        action: 'VIEW',
        // Android checks the host's /.well-known/assetlinks.json and then opens these without asking.
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          { scheme: 'https', host: LINK_HOST, path: '/' },
          ...SCREEN_ROOTS.map((root) => ({
            scheme: 'https',
            host: LINK_HOST,
            pathPrefix: `/${root}`,
          })),
        ],
      },
    ],
  },
  plugins: withNotificationMode(config.plugins),
});
