/*
 * Shows the QR scanner and passes on the first code read. Two things must be in place before the
 * camera mounts: a granted permission and a settled prepareScanner. A web address opens the web
 * view; other text goes to the callback from the route parameters and the scanner closes. The
 * `taken` ref blocks further reads until the screen gains focus again, which also refreshes the
 * permission.
 */
import { Icon } from '@/components/Icon/Icon';
import { useNavigation, useRoute } from '@react-navigation/native';
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { palette } from '@/app/palette';
import { NavHeader } from '@/components/NavHeader/NavHeader';
import { t } from '@/i18n/lookup';
import { useLocale } from '@/i18n/useLocale';
import { prepareScanner, previewMirror } from '@/platform/cameraAccess';

import { useAlive } from '../pagedRequest';
import { PermissionView } from './PermissionView';
import { isWebAddress } from './scanResult';

const torchOn = require('./images/light-open.png');
const torchOff = require('./images/light.png');

/**
 * openScanner puts the callback here; without one, a plain text code just closes the scanner.
 */
type Params = { callback?: (text: string) => void };
type Navigation = {
  navigate: (name: string, params?: object) => void;
  goBack: () => void;
  addListener: (event: 'focus', cb: () => void) => () => void;
};

const FINDER = 240;
/**
 * Maps each side to the other, so a press needs no condition: FLIP['back'] is 'front'.
 */
const FLIP = { back: 'front', front: 'back' } as const;
const TORCH_IDS = { on: 'scan-torch-on', off: 'scan-torch-off' };

export default function ScanCamera() {
  useLocale();
  const navigation = useNavigation() as unknown as Navigation;
  const callback = (useRoute().params as Params | undefined)?.callback;
  const alive = useAlive();
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  const [facing, setFacing] = useState<'back' | 'front'>('back');
  const [torch, setTorch] = useState(false);
  const [ready, setReady] = useState(false);
  // The preview reports a code many times a second: the first read is the one acted on.
  const taken = useRef(false);

  // Both outcomes set `ready`, since a failed preparation would otherwise leave the preview blank
  // for good. The alive check drops a result that arrives after the screen has gone.
  useEffect(() => {
    prepareScanner().then(
      () => alive.current && setReady(true),
      // Without the decoder the preview still shows; the permission screen offers a retry.
      () => alive.current && setReady(true),
    );
  }, [alive]);

  // Every focus re-reads the permission (it may have been granted meanwhile) and reads anew.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Needed on return from the web view: this screen stays mounted beneath it, and `taken`
        // would still be true from the code that opened it.
        taken.current = false;
        void getPermission();
      }),
    [navigation, getPermission],
  );

  // The system asks once by itself; after a refusal the customer asks again from our screen.
  useEffect(() => {
    // The permission is null until first read, which counts neither as undecided nor as refused.
    // Testing for 'undetermined' keeps a 'denied' status from prompting again by itself.
    if (permission && !permission.granted && permission.status === 'undetermined') {
      void requestPermission();
    }
  }, [permission, requestPermission]);

  // The flag is a ref because it changes at once; state would change only with the next render,
  // and a second read in between would navigate twice. Missing data becomes an empty string, which
  // is not a web address and so goes to the callback. The callback runs before goBack, so the
  // opener has the text by the time it is shown again.
  const onRead = ({ data }: BarcodeScanningResult) => {
    if (taken.current) return;
    taken.current = true;
    const text = String(data ?? '');
    if (isWebAddress(text)) {
      navigation.navigate('WebView', { uri: text });
      return;
    }
    callback?.(text);
    navigation.goBack();
  };

  // False while the permission is still null, so the header has no switch button and the preview
  // area stays without a camera.
  const granted = permission?.granted === true;
  // PermissionView appears only for a decided refusal. While the permission is loading or
  // undecided, the preview area with finder and torch button shows without the camera. The
  // overlay's "box-none" lets touches through to the preview yet keeps the torch button pressable.
  return (
    <View style={styles.page}>
      <NavHeader
        title={t('navigate.scanner')}
        // Without the camera there is nothing to switch.
        renderRight={() =>
          granted ? (
            <Pressable
              testID="scan-switch"
              accessibilityRole="button"
              accessibilityLabel={t('permission.camera.switch')}
              accessibilityValue={{ text: facing }}
              hitSlop={8}
              onPress={() => setFacing((f) => FLIP[f])}
            >
              <Icon name="camera-reverse-outline" size={24} color={palette.c333} />
            </Pressable>
          ) : null
        }
      />
      {permission && !granted && permission.status !== 'undetermined' ? (
        <PermissionView
          canAskAgain={permission.canAskAgain}
          onAsk={() => void requestPermission()}
        />
      ) : (
        <View style={styles.preview} testID="scan-preview" {...previewMirror(facing)}>
          {granted && ready ? (
            <CameraView
              testID="scan-camera"
              style={StyleSheet.absoluteFill}
              facing={facing}
              enableTorch={torch}
              autofocus="on"
              mute
              barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
              onBarcodeScanned={onRead}
            />
          ) : null}
          <View style={styles.overlay} pointerEvents="box-none">
            <View style={styles.finder} testID="scan-finder" pointerEvents="none" />
            <Pressable
              testID="scan-torch"
              accessibilityRole="switch"
              accessibilityLabel={t('permission.camera.torch')}
              accessibilityState={{ checked: torch }}
              aria-checked={torch}
              onPress={() => setTorch((on) => !on)}
              style={styles.torch}
            >
              <Image
                testID={torch ? TORCH_IDS.on : TORCH_IDS.off}
                source={torch ? torchOn : torchOff}
                style={styles.torchImage}
              />
            </Pressable>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * The overlay centres the finder; the torch button is positioned absolutely so that it does not
 * push the finder off centre.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  preview: { flex: 1, backgroundColor: palette.camera },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  finder: {
    width: FINDER,
    height: FINDER,
    borderWidth: 2,
    borderColor: palette.main,
    borderRadius: 4,
  },
  torch: { position: 'absolute', bottom: 60, padding: 10 },
  torchImage: { width: 30, height: 30 },
});
