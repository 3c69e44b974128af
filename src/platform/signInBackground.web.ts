import type { ImageSourcePropType } from 'react-native';

/** Browsers take the WebP copy: the picture is on the start-up path of the sign-in screen. */
export const signInBackground: ImageSourcePropType = require('@/assets/bg_signin.webp');
