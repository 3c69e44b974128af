/*
 * Fetches a list of partner pages and shows each as a row that opens outside the app with the
 * language added to its address. Loading happens on mount and whenever a parent calls refresh
 * through the ref handle. While there are no rows the whole card is absent.
 */
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Image, Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { shadowStyle } from '@/app/atoms';
import { Icon } from '@/components/Icon/Icon';
import { palette } from '@/app/palette';
import { Loc } from '@/i18n/Loc';

/**
 * The reply is cast to this shape without checking its entries, which is why url is unknown and is
 * tested before use.
 */
export type PartnerPage = {
  title?: string;
  icon?: string;
  url?: unknown;
  [field: string]: unknown;
};
/**
 * A failed request is caught inside refresh, so awaiting it does not tell the caller whether the
 * list was updated.
 */
export type ThirdPartyLinksHandle = { refresh: () => Promise<void> };

/** The partner page's address with the customer's language, and nothing else, added. */
export function partnerAddress(url: string, locale: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}lang=${locale}`;
}

function LinkItem({ item, locale, index }: { item: PartnerPage; locale: string; index: number }) {
  const open = () => {
    // A row without a text address is still listed, but pressing it does nothing.
    if (typeof item.url !== 'string') return;
    // A failure to open is dropped silently, which also avoids an unhandled rejection.
    void Linking.openURL(partnerAddress(item.url, locale)).catch(() => undefined);
  };
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={item.title ?? ''}
      testID={`partner-${index}`}
      onPress={open}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {item.icon ? (
        <Image source={{ uri: item.icon }} style={styles.icon} />
      ) : (
        <View style={styles.icon} />
      )}
      <Text style={styles.title} numberOfLines={2}>
        {item.title ?? ''}
      </Text>
      <Icon name="chevron-forward" size={16} color={palette.c999} />
    </Pressable>
  );
}

/** Outside pages of partners, opened by the system's browser. */
export function ThirdPartyLinks({
  locale,
  ref,
}: {
  locale: string;
  ref?: Ref<ThirdPartyLinksHandle>;
}) {
  const [rows, setRows] = useState<PartnerPage[]>([]);
  const alive = useRef(true);

  const refresh = useCallback(async () => {
    try {
      const result = await ApiClient.get<unknown>('/h5/jump/urls/');
      // A reply that is not a list leaves the present rows in place, whereas an empty list clears
      // them and hides the card.
      if (alive.current && Array.isArray(result)) setRows(result as PartnerPage[]);
    } catch (e) {
      // The list is a convenience: a failure keeps what it showed and says nothing.
      console.warn('partner pages', (e as Error).message);
    }
  }, []);

  useImperativeHandle(ref, () => ({ refresh }), [refresh]);
  useEffect(() => {
    // Restored on each run of the effect, since its cleanup sets it to false.
    alive.current = true;
    void refresh();
    return () => {
      alive.current = false;
    };
  }, [refresh]);

  if (rows.length === 0) return null;
  // Rows are keyed by the reply's id where there is one and by position otherwise; test ids use
  // the position in either case.
  return (
    <View style={styles.card} testID="partner-links">
      <Loc locKey="user.third" style={styles.heading} accessibilityRole="header" />
      {rows.map((item, i) => (
        <View key={String(item.id ?? i)}>
          <LinkItem item={item} locale={locale} index={i} />
          <View style={styles.divider} />
        </View>
      ))}
    </View>
  );
}

/**
 * The icon's round background doubles as the placeholder for a row without an image.
 */
const styles = StyleSheet.create({
  card: {
    ...shadowStyle({ y: 2, blur: 10 }),
    marginHorizontal: 15,
    marginTop: 15,
    paddingHorizontal: 15,
  },
  heading: {
    fontSize: 16,
    fontWeight: 'bold',
    color: palette.c333,
    paddingTop: 15,
    paddingBottom: 5,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 8 },
  pressed: { opacity: 0.7 },
  icon: { width: 24, height: 24, borderRadius: 12, marginRight: 10, backgroundColor: palette.f3 },
  title: { flex: 1, fontSize: 14, color: palette.c333 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line },
});
