/*
 * Draws the user centre: a banner picture and a transparent header stay in place while a scroll
 * view carries the wallet carousel, the income card, the menu, the partner links and the service
 * button. The user, the assets and the locale are read from the store, and both cards get the same
 * assets list. A pull to refresh works through refs: the screen asks for the assets and for the
 * income card's data together, and only if both succeed does it start the card's animation and
 * refresh the partner links. The value fetchAssets resolves to is not used here, so the figures
 * shown change only when the store does.
 */
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useContext, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { SERVICE_URL } from '@/api/config';
import { fetchAssets } from '@/api/fetchAssets';
import { palette } from '@/app/palette';
import { NAV_BAR_HEIGHT, NavHeader } from '@/components/NavHeader/NavHeader';
import { showToast } from '@/components/Toast/toastBus';
import { Loc } from '@/i18n/Loc';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { bannerPicture } from '@/platform/pictures';
import { RefreshControl } from '@/platform/RefreshControl';
import { useAppSelector } from '@/store/hooks';

import { IncomeSummaryCard, type IncomeSummaryHandle } from './IncomeSummaryCard';
import { MenuGrid } from './MenuGrid';
import { ThirdPartyLinks, type ThirdPartyLinksHandle } from './ThirdPartyLinks';
import { WalletCard } from './WalletCard';

/**
 * Sizes both the banner's box and the picture inside it, in both places where the banner is drawn.
 * The two copies line up only while they share this height.
 */
const BANNER_HEIGHT = 286;
const TOAST_MS = 2000;

/** The customer-service page under our header, pulled up a little over the header's shadow. */
export const serviceParams = () => ({
  uri: SERVICE_URL,
  title: t('user.service'),
  style: { top: -5 },
});

/** The user centre: balances, income, the menu of the customer's screens, partners, service. */
export function UserScreen() {
  // The result is dropped on purpose of the hook alone. The t() calls below look their texts up
  // during a render, so a text can change only when the screen renders again.
  useLocale();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { height } = useWindowDimensions();
  // Reading the context directly gives a top inset of 0 when there is no provider above, where the
  // library's own hook would throw. With an inset of 47 the value is 47 + NAV_BAR_HEIGHT, and the
  // scrolling banner is moved up by exactly that much.
  const headerHeight = (useContext(SafeAreaInsetsContext)?.top ?? 0) + NAV_BAR_HEIGHT;
  const peer = useAppSelector((s) => s.user.peer);
  const assets = useAppSelector((s) => s.wallet.assets);
  const locale = useAppSelector((s) => s.i18n.locale);
  const [refresh, setRefresh] = useState(false);
  // Both handles are null until their components have mounted, hence the optional calls in
  // onRefresh.
  const card = useRef<IncomeSummaryHandle>(null);
  const links = useRef<ThirdPartyLinksHandle>(null);

  // Promise.allSettled does not reject when one of the two requests fails, so the code goes on to
  // take the spinner down. With Promise.all a failed request would leave the function early and
  // the spinner would keep turning. A card that is not mounted counts as a success, because a
  // resolved promise takes its place.
  const onRefresh = async () => {
    setRefresh(true);
    // Each element reports its own failure (the card in the toast, the assets not at all).
    const [wallet, info] = await Promise.allSettled([
      fetchAssets(),
      card.current?.getInfo() ?? Promise.resolve(),
    ]);
    // One failure is enough to skip this step: if the assets arrive but getInfo rejects, there is
    // no animation and the links stay as they are.
    if (wallet.status === 'fulfilled' && info.status === 'fulfilled') {
      card.current?.createAnimated();
      // Not awaited, so the spinner stops without waiting for the partner links.
      void links.current?.refresh();
    }
    setRefresh(false);
  };

  // The title is blank while the store has no peer or no username. The content is at least as tall
  // as the window, even when an empty wallet makes WalletCard render nothing.
  return (
    <View style={styles.page}>
      <View style={styles.banner}>
        <Image
          source={bannerPicture}
          style={styles.bannerImage}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      </View>
      <NavHeader
        title={String(peer?.username ?? '')}
        transparent
        inverse
        barStyle="light-content"
      />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { minHeight: height }]}
        testID="user-scroll"
        refreshControl={
          <RefreshControl
            refreshing={refresh}
            onRefresh={() => void onRefresh()}
            tintColor={palette.onDeep}
            colors={[palette.onDeep]}
          />
        }
      >
        {/* The picture again within the scrolling area, lined up with the one under the header,
            so the texts over it sit on it for every reader of the page. */}
        <View style={[styles.banner, { top: -headerHeight }]} pointerEvents="none">
          <Image
            source={bannerPicture}
            style={styles.bannerImage}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
        </View>
        <View style={styles.assetsRow}>
          <Loc locKey="home.cell.assets" style={styles.assetsCaption} accessibilityRole="header" />
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={t('home.list.more')}
            testID="user-Assets"
            hitSlop={8}
            onPress={() => navigation.navigate('Assets')}
          >
            <Loc locKey="home.list.more" style={styles.more} />
          </Pressable>
        </View>
        <WalletCard assets={assets} />
        <IncomeSummaryCard ref={card} assets={assets} toast={(text) => showToast(text, TOAST_MS)} />
        <MenuGrid />
        <ThirdPartyLinks ref={links} locale={locale} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('user.service')}
          testID="user-service"
          onPress={() => navigation.navigate('WebView', serviceParams())}
          style={({ pressed }) => [styles.service, pressed && styles.pressed]}
        >
          <Image source={require('./icons/service.png')} style={styles.serviceIcon} />
          <Text style={styles.serviceText}>{t('user.service')}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The banner is positioned absolutely, so it takes no room and whatever follows it is drawn over
 * it. It therefore has to come first both in the page and in the scroll content. The copy in the
 * scroll content overrides top and moves with the scrolling, while the one in the page stays
 * still.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.f3 },
  // The banner's own dark blue sits under the picture, so the white texts over it stay readable.
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: BANNER_HEIGHT,
    backgroundColor: palette.deep,
  },
  bannerImage: { width: '100%', height: BANNER_HEIGHT },
  scroll: { flex: 1 },
  content: { paddingBottom: 30 },
  assetsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 15,
    marginTop: 6,
    marginBottom: 10,
  },
  assetsCaption: { fontSize: 16, fontWeight: 'bold', color: palette.onDeep, flexShrink: 1 },
  more: { fontSize: 13, color: palette.onDeep },
  service: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 20,
    paddingVertical: 12,
    minHeight: 44,
  },
  pressed: { opacity: 0.7 },
  serviceIcon: { width: 18, height: 18, marginRight: 6 },
  serviceText: { fontSize: 14, color: palette.c666 },
});
