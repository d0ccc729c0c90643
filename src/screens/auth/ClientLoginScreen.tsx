import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { isConnectionTrouble, signInFailureText } from '../../api/errors';
import { Button, Heading, MessageText, TextField } from '../../components/ui';
import { useAuth } from '../../context/AuthContext';
import { useSubmit } from '../../hooks/useSubmit';
import type { AuthStackParamList } from '../routes';
import { colors, radii } from '../../theme';
import { logoKelvora } from '../../theme/images';
import { showConnectionTrouble, SignInCard, signInStyles as s } from './signInShared';

type Props = NativeStackScreenProps<AuthStackParamList, 'ClientLogin'>;

const CODE_TEXTS: Record<string, string> = {
  invalid_phone: 'Numéro invalide (8 chiffres min).',
  password_too_short: 'Mot de passe 4 caractères min.',
};

function phoneDigits(phone: string): string {
  return phone.trim().replace(/\D/g, '');
}

export default function ClientLoginScreen({ navigation }: Props) {
  const { clientSignIn } = useAuth();
  const [step, setStep] = useState<1 | 2>(1);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');

  const { busy, submit } = useSubmit(clientSignIn, (err) => {
    const raw = signInFailureText(err);
    const code = (err as { code?: unknown } | null)?.code;
    const shown = (typeof code === 'string' && CODE_TEXTS[code]) || raw;
    setError(shown);
    if (isConnectionTrouble(raw)) showConnectionTrouble(shown, () => void onSuivantPassword());
  });

  const onSuivantPhone = () => {
    if (busy) return;
    if (phoneDigits(phone).length < 8) {
      setError('Entrez un numéro de téléphone valide.');
      return;
    }
    setError('');
    setStep(2);
  };

  async function onSuivantPassword() {
    if (password.length < 4) {
      setError('Entrez votre mot de passe.');
      return;
    }
    setError('');
    const digits = phoneDigits(phone);
    await submit(digits !== '' ? digits : phone.trim(), password);
  }

  const changerNumero = () => {
    if (busy) return;
    setStep(1);
    setError('');
    setPassword('');
  };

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
        <Text style={s.subtitle}>
          {step === 1
            ? 'Entrez votre numéro (1re fois = création de compte)'
            : 'Choisissez un mot de passe (4 caractères min)'}
        </Text>

        {step === 1 ? (
          <>
            <TextField
              key="phone"
              label="Numéro de téléphone"
              required
              value={phone}
              onChangeText={setPhone}
              placeholder="Numéro de téléphone"
              kind="phone"
              autoFocus
              style={s.field}
              onSubmitEditing={onSuivantPhone}
            />
            <Button label="Suivant" disabled={busy} onPress={onSuivantPhone} />
          </>
        ) : (
          <>
            <Text style={styles.phoneShown}>{phone === '' ? '—' : phone}</Text>
            <TextField
              key="password"
              label="Mot de passe"
              required
              value={password}
              onChangeText={setPassword}
              placeholder="Mot de passe"
              kind="password"
              autoFocus
              style={s.field}
              onSubmitEditing={() => void (busy ? undefined : onSuivantPassword())}
            />
            <Button label="Suivant" busy={busy} onPress={() => void onSuivantPassword()} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Changer de numéro"
              disabled={busy}
              onPress={changerNumero}
              style={s.linkHit}
            >
              <Text style={s.link}>← Changer de numéro</Text>
            </Pressable>
          </>
        )}

        <MessageText tone="error" style={s.error}>
          {error}
        </MessageText>

        <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Login')} style={styles.autres}>
          <Text style={styles.autresTitle}>Autres membres</Text>
          <Text style={styles.autresLine}>Restaurant, livreur, employé, admin livraison</Text>
        </Pressable>
      </View>
    </SignInCard>
  );
}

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
  phoneShown: { fontSize: 15, color: colors.muted, marginBottom: 10 },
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
