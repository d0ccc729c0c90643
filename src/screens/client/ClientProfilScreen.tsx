import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { updateClientProfile } from '../../api/clientAccount';
import { messageOf } from '../../api/errors';
import { showAlert } from '../../components/alert';
import { useAuth } from '../../context/AuthContext';
import { colors, radii, textField } from '../../theme';

function Field({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

export default function ClientProfilScreen() {
  const { client, clientSignOut } = useAuth();
  // Taken once: later changes of the session record do not overwrite what is typed.
  const [nom, setNom] = useState(client?.nom ?? '');
  const [prenom, setPrenom] = useState(client?.prenom ?? '');
  const [email, setEmail] = useState(client?.email ?? '');
  const [adresse, setAdresse] = useState(client?.adresse ?? '');
  const [busy, setBusy] = useState(false);

  if (!client) {
    return (
      <View style={styles.centre}>
        <Text style={styles.muted}>Non connecté</Text>
      </View>
    );
  }

  const onSave = async () => {
    setBusy(true);
    try {
      await updateClientProfile({ nom, prenom, email, adresse });
      showAlert('Profil mis à jour', 'Vos informations ont été enregistrées.');
    } catch (err) {
      showAlert('Erreur', messageOf(err, 'Impossible de mettre à jour le profil.'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.card}>
        <Text style={styles.title}>Mon compte</Text>
        <Field label="Nom">
          <TextInput
            value={nom}
            onChangeText={setNom}
            placeholder="Nom"
            placeholderTextColor={colors.muted}
            style={styles.input}
          />
        </Field>
        <Field label="Prénom">
          <TextInput
            value={prenom}
            onChangeText={setPrenom}
            placeholder="Prénom"
            placeholderTextColor={colors.muted}
            style={styles.input}
          />
        </Field>
        <Field label="Email">
          <TextInput
            value={email}
            onChangeText={setEmail}
            placeholder="Email"
            placeholderTextColor={colors.muted}
            keyboardType="email-address"
            autoCapitalize="none"
            style={styles.input}
          />
        </Field>
        <Field label="Téléphone">
          <Text style={styles.readOnly}>{client.telephone ? client.telephone : '—'}</Text>
        </Field>
        <Field label="Adresse">
          <TextInput
            value={adresse}
            onChangeText={setAdresse}
            placeholder="Adresse"
            placeholderTextColor={colors.muted}
            multiline
            textAlignVertical="top"
            style={[styles.input, styles.multiline]}
          />
        </Field>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Enregistrer"
          disabled={busy}
          onPress={() => void onSave()}
          style={[styles.save, busy && styles.disabled]}
        >
          {busy ? <ActivityIndicator color={colors.white} /> : <Text style={styles.saveText}>Enregistrer</Text>}
        </Pressable>
      </View>
      <Pressable accessibilityRole="button" onPress={() => void clientSignOut()} style={styles.signOut}>
        <Text style={styles.signOutText}>Déconnexion</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  content: { padding: 16, paddingBottom: 32 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.lightBg },
  muted: { color: colors.muted, fontSize: 15 },
  card: { backgroundColor: colors.cardBg, borderRadius: radii.lg, padding: 16, marginBottom: 16 },
  title: { fontSize: 20, fontWeight: '800', color: colors.darkText, marginBottom: 12 },
  field: { marginBottom: 12 },
  label: { fontSize: 13, fontWeight: '600', color: colors.darkText, marginBottom: 6 },
  input: textField,
  multiline: { height: 90 },
  readOnly: {
    backgroundColor: '#f2f2f2',
    borderRadius: radii.sm,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.darkText,
    overflow: 'hidden',
  },
  save: {
    backgroundColor: colors.primary,
    borderRadius: radii.md,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 4,
  },
  disabled: { opacity: 0.6 },
  saveText: { color: colors.white, fontWeight: '700', fontSize: 16 },
  signOut: { backgroundColor: colors.danger, borderRadius: radii.md, paddingVertical: 14, alignItems: 'center' },
  signOutText: { color: colors.white, fontWeight: '700', fontSize: 16 },
});
