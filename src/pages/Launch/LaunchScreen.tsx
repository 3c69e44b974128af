import { Image, StyleSheet, View } from 'react-native';

import { palette } from '@/app/palette';
import { Loc } from '@/i18n/Loc';

/** First screen of every start. */
export function LaunchScreen() {
  return (
    <View style={styles.page} testID="launch-screen">
      <Image source={require('@/assets/logo.png')} style={styles.logo} />
      <Loc locKey="loading" style={styles.status} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.main },
  logo: { width: 96, height: 96, borderRadius: 20 },
  status: { marginTop: 24, color: palette.white, fontSize: 14 },
});
