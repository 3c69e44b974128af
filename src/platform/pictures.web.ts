import type { ImageSourcePropType } from 'react-native';

/**
 * Browsers take the WebP copies: a twentieth of the PNGs' bytes for these soft gradients. The
 * PNGs stay for the phone builds.
 */
export const bannerPicture: ImageSourcePropType = require('@/assets/banner.webp');
export const invitePicture: ImageSourcePropType = require('@/assets/bg_invite.webp');
export const netwideCardPicture: ImageSourcePropType = require('@/assets/netwide_card.webp');
