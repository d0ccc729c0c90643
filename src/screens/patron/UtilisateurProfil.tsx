import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { getUtilisateur, updateUtilisateur, type UtilisateurFields } from '../../api/equipe';
import { isNotFoundOrRefused, messageOf } from '../../api/errors';
import { userToMonCompteInfo } from '../../components/greeting';
import MonCompteCard from '../../components/MonCompteCard';
import { useAuth } from '../../context/AuthContext';
import { useLatestRequest, useMountedRef } from '../../hooks/useLatestRequest';
import type { StaffUser } from '../../models/records';
import { colors, radii } from '../../theme';
import { fieldStyles } from './patronViews';
import { passwordProblem } from './profil';

function Field({ label, ...input }: { label: string } & TextInputProps): ReactNode {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput accessibilityLabel={label} placeholderTextColor={colors.muted} style={fieldStyles.input} {...input} />
    </View>
  );
}

function hasId(user: StaffUser | null): boolean {
  return user?.id !== undefined && user?.id !== null;
}

export default function UtilisateurProfil() {
  const { user, signOut, updateUserSession } = useAuth();
  const begin = useLatestRequest();
  const mounted = useMountedRef();
  const [profile, setProfile] = useState<StaffUser | null>(user);
  const [username, setUsername] = useState(user?.username ?? '');
  const [email, setEmail] = useState(user?.email ?? '');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [loading, setLoading] = useState(hasId(user));
  const [saving, setSaving] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [successText, setSuccessText] = useState('');

  const fillFrom = (record: StaffUser) => {
    setProfile(record);
    setUsername(record.username ?? '');
    setEmail(record.email ?? '');
  };

  // A new session user (a save, another sign-in) shows at once, before the server's copy arrives.
  const [shownUser, setShownUser] = useState(user);
  if (user !== shownUser) {
    setShownUser(user);
    if (user) fillFrom(user);
    setLoading(hasId(user));
  }

  useEffect(() => {
    const current = begin();
    const id = user?.id;
    if (id === undefined || id === null) return;
    getUtilisateur(id).then(
      (answer) => {
        if (!current()) return;
        if (answer) fillFrom(answer);
        setLoading(false);
      },
      (err: unknown) => {
        if (!current()) return;
        setErrorText(isNotFoundOrRefused(err) ? '' : messageOf(err, 'Impossible de charger le profil'));
        setLoading(false);
      },
    );
  }, [user, begin]);

  const onSave = async () => {
    const id = profile?.id;
    if (id === undefined || id === null) return;
    const problem = passwordProblem(password, confirmation);
    if (problem) {
      setSuccessText('');
      setErrorText(problem);
      return;
    }
    setSaving(true);
    setErrorText('');
    setSuccessText('');
    const fields: UtilisateurFields = { username: username.trim(), email: email.trim() };
    if (password !== '') fields.password = password;
    try {
      const answer = await updateUtilisateur(id, fields);
      if (!mounted.current) return;
      fillFrom(answer);
      await updateUserSession(answer);
      if (mounted.current) setSuccessText('Profil mis à jour.');
    } catch (err) {
      if (mounted.current) setErrorText(messageOf(err, 'Enregistrement impossible'));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const blocked = loading || saving;
  return (
    <View style={styles.screen}>
      <MonCompteCard info={userToMonCompteInfo(user ?? profile)} />
      <ScrollView style={styles.body} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.title}>Mes informations</Text>
          <Field label="Identifiant" value={username} onChangeText={setUsername} autoCapitalize="none" />
          <Field
            label="Email"
            value={email}
            onChangeText={setEmail}
            autoCapitalize="none"
            keyboardType="email-address"
          />
          <Text style={styles.subtitle}>Changer le mot de passe</Text>
          <Field
            label="Nouveau mot de passe"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoCapitalize="none"
          />
          <Field
            label="Confirmer le mot de passe"
            value={confirmation}
            onChangeText={setConfirmation}
            secureTextEntry
            autoCapitalize="none"
          />
          {errorText !== '' ? <Text style={styles.error}>{errorText}</Text> : null}
          {successText !== '' ? <Text style={styles.success}>{successText}</Text> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Enregistrer"
            accessibilityState={{ disabled: blocked }}
            disabled={blocked}
            onPress={() => void onSave()}
            style={[styles.save, blocked && styles.dimmed]}
          >
            {saving ? <ActivityIndicator color={colors.white} /> : <Text style={styles.buttonText}>Enregistrer</Text>}
          </Pressable>
        </View>
        <Pressable accessibilityRole="button" onPress={() => void signOut()} style={styles.signOut}>
          <Text style={styles.buttonText}>Déconnexion</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  body: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  card: { backgroundColor: colors.cardBg, borderRadius: radii.lg, padding: 16, marginBottom: 16 },
  title: { fontSize: 18, fontWeight: '800', color: colors.darkText, marginBottom: 12 },
  subtitle: { fontSize: 15, fontWeight: '700', color: colors.darkText, marginTop: 4, marginBottom: 10 },
  field: { marginBottom: 12 },
  label: { fontSize: 13, fontWeight: '600', color: colors.darkText, marginBottom: 6 },
  error: { color: colors.danger, marginBottom: 10 },
  success: { color: colors.success, marginBottom: 10 },
  save: {
    backgroundColor: colors.primary,
    borderRadius: radii.md,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 4,
  },
  dimmed: { opacity: 0.6 },
  buttonText: { color: colors.white, fontWeight: '700', fontSize: 16 },
  signOut: { backgroundColor: colors.danger, borderRadius: radii.md, paddingVertical: 14, alignItems: 'center' },
});
