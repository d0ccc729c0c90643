/*
 * Draws the client's sign-in card: the brand, the two-step phone and password form, and a way over
 * to the sign-in for the other members. The form's state and requests belong to
 * useClientSignInSteps, and ClientSignInFields shows whichever step that state is on. The screen's
 * one navigation call is the press that leads to 'Login'; a successful sign-in triggers none from
 * here.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Heading } from '../../components/ui/Heading';
import type { AuthStackParamList } from '../routes';
import { colors, radii } from '../../theme';
import { logoKelvora } from '../../theme/images';
import { ClientSignInFields, useClientSignInSteps } from './clientSignIn';
import { SignInCard, signInStyles as s } from './signInShared';

type Props = NativeStackScreenProps<AuthStackParamList, 'ClientLogin'>;

export default function ClientLoginScreen({ navigation }: Props) {
  // Held by the screen and passed down whole, so the fields keep no state of their own and another
  // screen can place them in a different layout.
  const steps = useClientSignInSteps();
  return (
    <SignInCard>
      <View style={s.card}>
        <View style={styles.brand}>
          <View style={styles.logoBox}>
            <Image source={logoKelvora} style={styles.logo} resizeMode="contain" accessibilityLabel="Logo Kelvora" />
          </View>
          <View>
            <Text style={styles.brandName}>Kelvora</Text>
            <Text style={styles.brandLine}>Commandez et soyez livré</Text>
            <Text style={styles.brandLine}>Simple et rapide</Text>
          </View>
        </View>

        <Heading level={2} style={s.title}>
          Connexion client
        </Heading>
        <ClientSignInFields steps={steps} />

        <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Login')} style={styles.autres}>
          <Text style={styles.autresTitle}>Autres membres</Text>
          <Text style={styles.autresLine}>Restaurant, livreur, employé, admin livraison</Text>
        </Pressable>
      </View>
    </SignInCard>
  );
}

/**
 * The logo box counts its border in its 62 points: 60 are left inside, and the centred 48-point
 * logo keeps 6 free on each side.
 */
const styles = StyleSheet.create({
  brand: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 22 },
  logoBox: {
    width: 62,
    height: 62,
    borderRadius: 16,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 48, height: 48 },
  brandName: { fontSize: 20, fontWeight: '800', color: colors.primary },
  brandLine: { fontSize: 13, color: colors.muted },
  autres: {
    marginTop: 22,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: radii.md,
    paddingVertical: 12,
    paddingHorizontal: 14,
    alignItems: 'center',
  },
  autresTitle: { fontSize: 16, fontWeight: '700', color: colors.primary },
  autresLine: { fontSize: 12, color: colors.muted, marginTop: 2, textAlign: 'center' },
});
