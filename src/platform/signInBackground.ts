import type { ImageSourcePropType } from 'react-native';

/** The sign-in and registration background. */
export const signInBackground: ImageSourcePropType = require('@/assets/bg_signin.png');
