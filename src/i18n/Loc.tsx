import { Text, type TextProps } from 'react-native';

import { useAppSelector } from '@/store/hooks';

import { translateIn } from './lookup';

type LocProps = TextProps & {
  locKey: string;
  customizer?: (text: string) => string;
  [placeholder: string]: unknown;
};

const identity = (text: string) => text;

/** A translated text that follows the store's language and catalogue. */
export function Loc({ locKey, customizer = identity, style, numberOfLines, ...rest }: LocProps) {
  const locale = useAppSelector((s) => s.i18n.locale);
  // Subscribing to version and toggle redraws the text when a new catalogue arrives.
  useAppSelector((s) => s.i18n.version);
  useAppSelector((s) => s.i18n.toggle);
  const { testID, accessibilityLabel, onPress, selectable, ...values } = rest as TextProps &
    Record<string, unknown>;
  return (
    <Text
      style={style}
      numberOfLines={numberOfLines}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      selectable={selectable}
    >
      {customizer(String(translateIn(locale, locKey, values)))}
    </Text>
  );
}

export default Loc;
