import type { ImageSourcePropType } from 'react-native';

// On a phone the pictures ship inside the app; the browser build inlines them instead.
export const emptyPicture: ImageSourcePropType = require('./empty.png');
export const failedPicture: ImageSourcePropType = require('./failed.png');
