/*
 * Offers the wallet's assets, after any prepended items, in a PickerModal that deals in plain
 * strings. The owner opens it through a handle, passed by `ref` or `onRef`. With items at hand
 * show() opens at once; otherwise it fetches the assets, waits briefly and then opens, while
 * onLoadingChange reports the start and the end. The chosen string is turned back into its item
 * before onConfirm is called.
 */
import { useEffect, useImperativeHandle, useMemo, useRef, type Ref } from 'react';

import { alertError } from '@/api/reportError';
import { fetchAssets } from '@/api/fetchAssets';
import { PickerModal, type PickerModalHandle } from '@/components/PickerModal/PickerModal';
import { useAppSelector } from '@/store/hooks';
import type { Asset } from '@/store/types';

/**
 * Only the id and the name are required, so an entry such as { currencyId: 0, name: 'All' } can be
 * prepended without being a full asset.
 */
export type AssetItem = Pick<Asset, 'currencyId' | 'name'> & Partial<Asset>;

export type AssetPickerHandle = {
  show: () => void;
  hide: () => void;
  toggle: () => void;
  isPickerShow: () => boolean;
};

type Props = {
  value?: string;
  prepend?: AssetItem[];
  /**
   * Returns the texts to show, not items. Each has to equal an item's name, or choosing it reports
   * nothing.
   */
  filter?: (items: AssetItem[]) => string[];
  onRef?: (picker: AssetPickerHandle) => void;
  onConfirm?: (item: AssetItem) => void;
  onCancel?: () => void;
  onLoadingChange?: (loading: boolean) => void;
  ref?: Ref<AssetPickerHandle>;
};

const LOADED_PAUSE_MS = 300;

/** A currency picker over the wallet's assets, loading them first when there are none. */
export function AssetPicker({
  value,
  prepend,
  filter,
  onRef,
  onConfirm,
  onCancel,
  onLoadingChange,
  ref,
}: Props) {
  const assets = useAppSelector((s) => s.wallet.assets);
  const items = useMemo<AssetItem[]>(
    () => [...(prepend ?? []), ...(Array.isArray(assets) ? assets : [])],
    [prepend, assets],
  );
  const picker = useRef<PickerModalHandle>(null);
  const loading = useRef(false);
  const alive = useRef(true);
  // The handle below is made once and would otherwise keep the items and callback of the first
  // render. Refreshing this ref on each render lets show() see the current ones.
  const latest = useRef({ items, onLoadingChange });
  latest.current = { items, onLoadingChange };

  const handle = useMemo<AssetPickerHandle>(() => {
    const setLoading = (on: boolean) => {
      loading.current = on;
      latest.current.onLoadingChange?.(on);
    };
    const isPickerShow = () => picker.current?.isPickerShow() ?? false;
    const show = () => {
      // `loading` is a ref, so a second show() in the same tick already sees it and sends no
      // second request. It stays set through the pause as well.
      if (loading.current || isPickerShow()) return;
      if (latest.current.items.length > 0) {
        picker.current?.show();
        return;
      }
      setLoading(true);
      // The fetched result is not used here: the items come from the store's wallet.assets. The
      // picker opens after the pause even if that list is still empty.
      fetchAssets().then(
        () =>
          setTimeout(() => {
            if (!alive.current) return;
            setLoading(false);
            picker.current?.show();
          }, LOADED_PAUSE_MS),
        (error: unknown) => {
          if (!alive.current) return;
          setLoading(false);
          alertError(error);
        },
      );
    };
    const hide = () => picker.current?.hide();
    return {
      show,
      hide,
      isPickerShow,
      toggle: () => (isPickerShow() ? hide() : show()),
    };
  }, []);

  useImperativeHandle(ref, () => handle, [handle]);
  useEffect(() => {
    onRef?.(handle);
    // Handed over once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [handle]);

  useEffect(
    () => () => {
      // A fetch or pause still running then ends quietly, with no callback, alert or opening.
      alive.current = false;
      picker.current?.hide();
    },
    [],
  );

  const texts = filter ? filter(items) : items.map((item) => String(item.name));
  return (
    <PickerModal
      ref={picker}
      data={texts}
      value={value ? [value] : undefined}
      onConfirm={(selected) => {
        // Matched by name, so of two items with the same name the first is handed back.
        const item = items.find((i) => String(i.name) === selected[0]);
        if (item) onConfirm?.(item);
      }}
      onCancel={() => onCancel?.()}
    />
  );
}
