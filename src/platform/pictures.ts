import type { ImageSourcePropType } from 'react-native';

/** The large pictures behind the home and user headers, the invitation and the income card. */
export const bannerPicture: ImageSourcePropType = require('@/assets/banner.png');
export const invitePicture: ImageSourcePropType = require('@/assets/bg_invite.png');
export const netwideCardPicture: ImageSourcePropType = require('@/assets/netwide_card.png');
