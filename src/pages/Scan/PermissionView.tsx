/*
 * Shows the refusal of camera access, with one explanation and one button chosen from the
 * platform's CAMERA_SETTINGS and from canAskAgain. It holds no state: asking again is left to the
 * parent through onAsk.
 */
import { Icon } from '@/components/Icon/Icon';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/app/palette';
import { Button } from '@/components/Button/Button';
import { t } from '@/i18n/lookup';
import { CAMERA_SETTINGS, openCameraSettings } from '@/platform/cameraAccess';

/**
 * The testIDs tell the two outcomes apart in tests; `key` is a translation key, resolved while
 * rendering.
 */
const BUTTONS = {
  settings: { testID: 'scan-open-settings', key: 'permission.camera.settings' },
  ask: { testID: 'scan-ask-again', key: 'permission.camera.retry' },
};

type Props = { canAskAgain: boolean; onAsk: () => void };

/**
 * The camera was refused: say so and offer the way back. Devices ask again while the system
 * allows it, else open the app's settings; browsers explain the site setting and ask again.
 */
export function PermissionView({ canAskAgain, onAsk }: Props) {
  // Both conditions are needed: with CAMERA_SETTINGS at 'settings', canAskAgain true still gives
  // the ask button and false gives the settings one. With another value the button asks again
  // whatever canAskAgain says.
  const settings = CAMERA_SETTINGS === 'settings' && !canAskAgain;
  const button = settings ? BUTTONS.settings : BUTTONS.ask;
  return (
    <View style={styles.box} testID="scan-denied">
      <Icon name="camera-reverse-outline" size={56} color={palette.c666} />
      <Text style={styles.title} accessibilityRole="header">
        {t('permission.camera.denied')}
      </Text>
      <Text style={styles.text}>
        {t(
          CAMERA_SETTINGS === 'settings' ? 'permission.camera.device' : 'permission.camera.browser',
        )}
      </Text>
      <Button
        testID={button.testID}
        title={t(button.key)}
        onPress={settings ? openCameraSettings : onAsk}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 30 },
  title: {
    marginTop: 16,
    fontSize: 17,
    fontWeight: 'bold',
    color: palette.c333,
    textAlign: 'center',
  },
  text: { marginTop: 10, fontSize: 14, lineHeight: 21, color: palette.c666, textAlign: 'center' },
  button: { marginTop: 24, alignSelf: 'stretch' },
});
