/*
 * Fetches the startup manifest once on mount, derives an upgrade entry from it and shows that
 * entry in a confirm dialog. The entry state alone decides visibility: null hides the dialog, and
 * cancelling sets it back to null. Confirming opens the entry's URL but keeps the entry, so the
 * dialog stays up.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ConfirmDialog } from '@/components/ConfirmDialog/ConfirmDialog';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import {
  checkUpdateData,
  openUpgradeUrl,
  startupManifest,
  type UpgradeEntry,
} from '@/utils/upgrade';
import { palette } from '@/app/palette';

/** Offers a newer release once per start; a forced one keeps the app covered. */
export function UpgradeDialog() {
  useLocale();
  const [entry, setEntry] = useState<UpgradeEntry | null>(null);

  useEffect(() => {
    // Cleared on unmount, so a manifest that arrives late no longer sets state. A rejection in
    // either step is only logged and leaves the entry null.
    let alive = true;
    startupManifest()
      .then(checkUpdateData)
      .then((found) => {
        if (alive)
          setEntry({ url: found.url, title: found.title, note: found.note, force: found.force });
      })
      .catch((reason) => console.log('[UpgradeDialog] no upgrade offered', reason));
    return () => {
      alive = false;
    };
  }, []);

  return (
    <ConfirmDialog
      show={!!entry}
      title={entry?.title}
      confirmText={t('upgrade')}
      showCancel={!entry?.force}
      onCancel={() => setEntry(null)}
      onConfirm={() => openUpgradeUrl(entry?.url)}
    >
      <Text style={styles.note} testID="upgrade-note">
        {entry?.note}
      </Text>
    </ConfirmDialog>
  );
}

const styles = StyleSheet.create({
  note: {
    fontSize: 14,
    color: palette.c333,
    textAlign: 'justify',
    lineHeight: 20,
    paddingHorizontal: 20,
    paddingTop: 10,
  },
});
