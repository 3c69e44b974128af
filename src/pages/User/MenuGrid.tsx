/*
 * Draws a fixed table of destinations as a three-column grid and navigates to an entry's route
 * when its cell is pressed. The table's order decides the position of each cell and which
 * separator lines it gets. Titles are translated once on creation and matched to their entries by
 * index.
 */
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { shadowStyle } from '@/app/atoms';
import { palette } from '@/app/palette';
import { t } from '@/i18n/lookup';

import { menuIcons } from './menuIcons';

/**
 * titleKey is a translation key, not display text. The route serves three purposes: navigation
 * target, React key and source of the test id, so it must be unique in the table.
 */
export type MenuEntry = { titleKey: string; icon: ImageSourcePropType; route: string };

/**
 * The order here is the order on screen. The separator rule in the grid counts on exactly nine
 * entries, so a change in number needs that rule changed too.
 */
export const MENU: MenuEntry[] = [
  { titleKey: 'navigate.mylease', icon: menuIcons.myLease, route: 'MyLease' },
  {
    titleKey: 'navigate.incomeRecord',
    icon: menuIcons.incomeRecord,
    route: 'IncomeRecord',
  },
  {
    titleKey: 'navigate.netwideRevenue',
    icon: menuIcons.netwideRevenue,
    route: 'NetwideRevenue',
  },
  { titleKey: 'navigate.ranking', icon: menuIcons.DPUList, route: 'Ranking' },
  {
    titleKey: 'navigate.leasingHistory',
    icon: menuIcons.leaseHistory,
    route: 'LeasingHistory',
  },
  { titleKey: 'navigate.invite', icon: menuIcons.invite, route: 'Invite' },
  { titleKey: 'navigate.receipt', icon: menuIcons.receiptqrcode, route: 'Receipt' },
  { titleKey: 'navigate.writeCode', icon: menuIcons.writeCode, route: 'WriteCode' },
  { titleKey: 'navigate.settings', icon: menuIcons.setting, route: 'Setting' },
];

/** The cells' test ids, which journeys across the app use to reach these screens. */
export const menuTestID = (route: string) =>
  route === 'Setting' ? 'user-settings' : `user-${route}`;

/** Nine entries into the customer's other screens, three to a row. */
export function MenuGrid() {
  // Typed with the general parameter list, so the compiler does not check that a route name
  // exists.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Titles keep the language the screen was created in.
  const [titles] = useState(() => MENU.map((entry) => t(entry.titleKey)));
  // Cells get a right line unless they end a row, and a bottom line unless they are in the last
  // row. Index 5 ends the second row (5 % 3 is 2), so it has only a bottom line; index 7 has only
  // a right line.
  return (
    <View style={styles.card} testID="menu-grid">
      {MENU.map((entry, i) => (
        <Pressable
          key={entry.route}
          accessibilityRole="button"
          accessibilityLabel={titles[i]}
          testID={menuTestID(entry.route)}
          onPress={() => navigation.navigate(entry.route)}
          style={({ pressed }) => [
            styles.cell,
            i % 3 !== 2 && styles.right,
            i < 6 && styles.bottom,
            pressed && styles.pressed,
          ]}
        >
          <Image source={entry.icon} style={styles.icon} />
          <Text style={styles.title} numberOfLines={3}>
            {titles[i]}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Three cells of 33.333% add up to just under the full width, so the third does not wrap onto the
 * next row.
 */
const styles = StyleSheet.create({
  card: {
    ...shadowStyle({ y: 2, blur: 10 }),
    marginHorizontal: 15,
    marginTop: 15,
    flexDirection: 'row',
    flexWrap: 'wrap',
    overflow: 'hidden',
  },
  cell: {
    width: '33.333%',
    minHeight: 114,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    paddingVertical: 12,
  },
  right: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: palette.line },
  bottom: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.line },
  pressed: { backgroundColor: palette.f3 },
  icon: { width: 19, height: 19, marginBottom: 10 },
  title: { fontSize: 13, color: palette.c333, textAlign: 'center' },
});
