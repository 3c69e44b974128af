/*
 * Shows the paged node list, narrowed by a city picked from a wheel. The chosen id lives in a ref
 * that fetchNodes reads when a request is made, while the name lives in state for drawing, so both
 * have to change together. A pick goes from openPicker through choose to reload, and a failed
 * reload can put both back. The cities are loaded at opening and, if that failed, again when the
 * row is pressed.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiClient } from '@/api/ApiClient';
import { palette } from '@/app/palette';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { NoticeBar } from '@/components/NoticeBar/NoticeBar';
import { PickerModal, type PickerModalHandle } from '@/components/PickerModal/PickerModal';
import { RefreshList, type RefreshListHandle } from '@/components/RefreshList/RefreshList';
import { RentCard, type NodeRecord } from '@/components/RentCard/RentCard';
import { toastError } from '@/api/reportError';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';

import { requestPage, useAlive } from '../pagedRequest';
import { CityRow } from './CityRow';

export type LocationRecord = {
  locationId?: number | string;
  name?: string;
  [field: string]: unknown;
};
/**
 * A choice without a locationId stands for no narrowing.
 */
type City = { name: string; locationId?: number | string };
type Params = { city?: { name?: string; locationId?: number | string } };
type Navigation = { navigate: (name: string, params?: object) => void; isFocused: () => boolean };

/**
 * The choice without an id comes first, even when the reply is not an array, so a good load gives
 * at least one entry. That is why an empty cities state can be read as not loaded yet. A failed
 * request rejects, and each caller decides whether to show it.
 */
async function loadCities(): Promise<City[]> {
  const result = await ApiClient.get<unknown>('/location/info', { id: '' });
  const records = Array.isArray(result) ? (result as LocationRecord[]) : [];
  return [
    { name: t('rent.city.placeholder') },
    ...records.map((r) => ({ name: String(r.name ?? ''), locationId: r.locationId })),
  ];
}

export function DPUListScreen() {
  useLocale();
  const navigation = useNavigation() as unknown as Navigation;
  const route = useRoute();
  const alive = useAlive();
  // The route's city is read once, at opening.
  const [initial] = useState(() => (route.params as Params | undefined)?.city);
  const [label, setLabel] = useState(initial?.name ?? '');
  // A ref, so that a reload right after a pick sends the new id without waiting for a redraw, and
  // fetchNodes need not be made anew for each city.
  const selected = useRef(initial?.locationId);
  const [cities, setCities] = useState<City[]>([]);
  const [citiesLoading, setCitiesLoading] = useState(false);
  const list = useRef<RefreshListHandle<NodeRecord>>(null);
  const picker = useRef<PickerModalHandle>(null);

  // A failure is passed over here: the cities stay empty, and the next press on the row loads them
  // again.
  useEffect(() => {
    loadCities().then(
      (choices) => alive.current && setCities(choices),
      () => undefined,
    );
  }, [alive]);

  const fetchNodes = useCallback(
    (pageNum: number, pageSize: number) =>
      requestPage<NodeRecord>(
        '/node/list',
        { id: selected.current ?? '', pageNum, pageSize },
        alive,
      ),
    [alive],
  );

  // A reload asked for while one runs would be dropped by the list: it runs once that one ends,
  // so the rows always follow the last city chosen.
  const reloading = useRef(false);
  const again = useRef(false);
  // Gives the state of the last round, or undefined to a call that came while one was running. If
  // Lima is picked during Oslo's reload, the flag makes the loop go round once more and that round
  // reads Lima's id. Several picks during one round still cost only one more.
  const reload = async () => {
    if (reloading.current) {
      again.current = true;
      return undefined;
    }
    reloading.current = true;
    let state;
    do {
      // Cleared before the round starts, so only a pick made during it brings another.
      again.current = false;
      state = await list.current?.pullToRefresh();
    } while (again.current && alive.current);
    reloading.current = false;
    return state;
  };

  const choose = (choices: City[]) => (names: string[]) => {
    // The wheel hands back names, not ids, so of two cities with the same name the first one is
    // taken.
    const choice = choices.find((c) => c.name === names[0]);
    if (!choice) return;
    const previous = { id: selected.current, name: label };
    selected.current = choice.locationId;
    setLabel(choice.name);
    list.current?.execute('scrollToOffset', { offset: 0, animated: false });
    void reload().then((state) => {
      // The new city's nodes did not come (no connection): the row goes back to the city whose
      // nodes are still shown.
      if (!state?.failed || !alive.current || selected.current !== choice.locationId) return;
      // Reached only when the reload failed and this pick is still the selected one, so a newer
      // pick is not overwritten.
      selected.current = previous.id;
      setLabel(previous.name);
    });
  };

  // Takes the choices as an argument because a caller that has just set the state would still see
  // the old, empty list here. An empty label opens the wheel on the leading choice.
  const openPicker = (choices: City[]) => {
    picker.current?.init({
      pickerData: choices.map((c) => c.name),
      selectedValue: [label || t('rent.city.placeholder')],
      onPickerConfirm: choose(choices),
    });
    picker.current?.show();
  };

  const onCityPress = () => {
    if (citiesLoading) return;
    if (cities.length > 0) {
      openPicker(cities);
      return;
    }
    setCitiesLoading(true);
    loadCities()
      .then(
        (choices) => {
          if (!alive.current) return;
          setCities(choices);
          // The customer may have gone to another screen during the load; the choices are kept for
          // the next press, which then opens at once.
          if (navigation.isFocused()) openPicker(choices);
        },
        (error: unknown) => alive.current && toastError(error),
      )
      .finally(() => alive.current && setCitiesLoading(false));
  };

  const renderItem = useCallback(
    ({ item }: { item: NodeRecord }) => (
      <RentCard data={item} onPress={() => navigation.navigate('Lease', { data: item })} />
    ),
    [navigation],
  );

  return (
    <View style={styles.page}>
      <NavHeader
        title={t('navigate.rent')}
        rightIcon={{ name: 'search', size: 24 }}
        rightLabel={t('navigate.search')}
        onRightPress={() => navigation.navigate('DPUSearch')}
      />
      <NoticeBar url="/dpu/income/notice" height={24} textColor={palette.c333} style={styles.notice} />
      <CityRow
        label={label || t('rent.city.placeholder')}
        loading={citiesLoading}
        onPress={onCityPress}
      />
      <RefreshList<NodeRecord>
        ref={list}
        testID="node-list"
        auto
        fetch={fetchNodes}
        keyExtractor={(item, index) => String(item.id ?? index)}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
      />
      <PickerModal ref={picker} label={t('rent.city.placeholder')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.f3 },
  notice: { backgroundColor: palette.white },
  content: { paddingTop: 15 },
});
