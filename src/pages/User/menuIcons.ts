import type { ImageSourcePropType } from 'react-native';

// On a phone the icons ship inside the app; the browser build inlines them instead.
export const menuIcons: Record<string, ImageSourcePropType> = {
  DPUList: require('./icons/DPUList.png'),
  incomeRecord: require('./icons/incomeRecord.png'),
  invite: require('./icons/invite.png'),
  leaseHistory: require('./icons/leaseHistory.png'),
  myLease: require('./icons/myLease.png'),
  netwideRevenue: require('./icons/netwideRevenue.png'),
  receiptqrcode: require('./icons/receiptqrcode.png'),
  service: require('./icons/service.png'),
  setting: require('./icons/setting.png'),
  writeCode: require('./icons/writeCode.png'),
};
