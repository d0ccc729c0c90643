import { Image, StyleSheet, Text, View } from 'react-native';

import { ScreenTitle } from './ui/ScreenTitle';
import { colors, shadows } from '../theme';
import { logoKelvora } from '../theme/images';

/**
 * The brand as the splash screen shows it: also drawn while the session is read at start, so the
 * page's own splash gives way to the same look, never to an empty screen.
 */
export function BrandView() {
  return (
    <View style={styles.screen}>
      <View style={styles.logoBox}>
        <Image source={logoKelvora} style={styles.logo} resizeMode="contain" accessibilityLabel="Logo Kelvora" />
      </View>
      <ScreenTitle title="Kelvora" style={styles.name} />
      <Text style={styles.line}>Commandez et soyez livré</Text>
      <Text style={styles.line}>Simple et rapide</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg, alignItems: 'center', justifyContent: 'center', padding: 24 },
  logoBox: {
    width: 120,
    height: 120,
    borderRadius: 30,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
    ...shadows.raised,
  },
  logo: { width: 92, height: 92 },
  name: { fontSize: 28, fontWeight: '800', color: colors.primary, marginBottom: 8 },
  line: { fontSize: 16, color: colors.muted },
});
