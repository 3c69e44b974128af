import { Text, type StyleProp, type TextStyle } from 'react-native';

import { Loc } from '@/i18n/Loc';

/** What a notice request yields: a ready line, or who earned how much. */
export type NoticeItem = string | { name?: unknown; income?: unknown; [field: string]: unknown };

export type NoticeTextProps = {
  data: NoticeItem;
  style?: StyleProp<TextStyle>;
  symbol?: string;
};

const orEmpty = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The default line of `NoticeBar`. */
export function NoticeText({ data, style, symbol }: NoticeTextProps) {
  if (typeof data === 'string') {
    return (
      <Text style={style} numberOfLines={2} testID="notice-text">
        {data}
      </Text>
    );
  }
  return (
    <Loc
      locKey="rent.notice.content"
      style={style}
      numberOfLines={2}
      testID="notice-text"
      name={orEmpty(data.name)}
      amount={orEmpty(data.income)}
      symbol={orEmpty(symbol)}
    />
  );
}
