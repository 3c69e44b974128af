import { hostsFor } from '@/platform/hosts';

// Host addresses are fixed at build time. A web build without settings talks to the origin that
// served it, which is how the reference service hosts the app.
export const hosts = hostsFor({
  api: process.env.EXPO_PUBLIC_API_HOST,
  static: process.env.EXPO_PUBLIC_STATIC_HOST,
  web: process.env.EXPO_PUBLIC_WEB_HOST,
});

export const baseURL = `${hosts.api}/velder`;
export const STATIC_URL = `${hosts.static}/static`;
export const NODEMAP_URL = `${hosts.static}/sub-apps/nodemap/map.html`;
export const SERVICE_URL = `${hosts.static}/sub-apps/services/index.html`;
export const UPGRADE_SERVER = `${hosts.web}/app/update.json`;

export const defaultLocale = 'cn';

export const DEFAULT_ASSET = { name: 'ZOR', id: 6 } as const;

export const REG_UNAME = /^[a-zA-Z0-9]{2,18}$/;
export const REG_PHONE = /^[0-9]{4,18}$/;
export const REG_VCODE = /^[0-9]{6}$/;
export const REG_ICODE = /^[a-zA-Z0-9]{6}$/;
export const REG_PASSWD = /^[0-9a-zA-Z!@#$%^&*?]{6,18}$/;
export const REG_ADDRESS = /^[a-zA-Z0-9]{32,64}$/;
export const REG_AMOUNT = /(^[1-9]([0-9]+)?(\.[0-9]{1,8})?$)|(^(0){1}$)|(^[0-9]\.[0-9]{1,8}$)/;
