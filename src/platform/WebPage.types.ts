import type { StyleProp, ViewStyle } from 'react-native';

export type WebPageProps = {
  uri: string;
  style?: StyleProp<ViewStyle>;
  onLoadStart?: () => void;
  /** `title` is the page's own title when the platform can read it. */
  onLoadEnd?: (page: { title?: string }) => void;
  testID?: string;
};
