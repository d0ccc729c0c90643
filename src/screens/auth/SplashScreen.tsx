import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { ScreenTitle } from '../../components/ui';
import type { AuthStackParamList } from '../routes';
import { colors, shadows } from '../../theme';
import { logoKelvora } from '../../theme/images';

const SPLASH_DURATION_MS = 2500;

type Props = NativeStackScreenProps<AuthStackParamList, 'Splash'>;

export default function SplashScreen({ navigation }: Props) {
  useEffect(() => {
    // Replaced, not pushed: going back from the sign-in screen must not return here.
    const timer = setTimeout(() => navigation.replace('ClientLogin'), SPLASH_DURATION_MS);
    return () => clearTimeout(timer);
  }, [navigation]);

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
