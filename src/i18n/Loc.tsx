import { Text, type TextProps } from 'react-native';

import { useAppSelector } from '@/store/hooks';

import { translateIn } from './lookup';

type LocProps = TextProps & {
  locKey: string;
  customizer?: (text: string) => string;
  [placeholder: string]: unknown;
};

const identity = (text: string) => text;

// Attributes that belong to the text element; everything else fills placeholders.
const TEXT_PROPS = new Set([
  'style',
  'numberOfLines',
  'ellipsizeMode',
  'testID',
  'accessibilityLabel',
  'accessibilityRole',
  'accessible',
  'onPress',
  'selectable',
  'allowFontScaling',
  'adjustsFontSizeToFit',
]);

/** A translated text that follows the store's language and catalogue. */
export function Loc({ locKey, customizer = identity, ...rest }: LocProps) {
  const locale = useAppSelector((s) => s.i18n.locale);
  // Subscribing to version and toggle redraws the text when a new catalogue arrives.
  useAppSelector((s) => s.i18n.version);
  useAppSelector((s) => s.i18n.toggle);
  const textProps: Record<string, unknown> = {};
  const values: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(rest)) {
    (TEXT_PROPS.has(name) ? textProps : values)[name] = value;
  }
  return (
    <Text {...(textProps as TextProps)}>
      {customizer(String(translateIn(locale, locKey, values)))}
    </Text>
  );
}

export default Loc;
