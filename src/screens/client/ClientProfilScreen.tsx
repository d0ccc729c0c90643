/*
 * Lets a signed-in client edit four profile fields, save them and sign out. The fields are local
 * state filled from the session when the screen mounts, and saving sends all four together through
 * useSubmit, which supplies the busy flag and reports failures. The telephone is read from the
 * session on each render and cannot be edited.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { updateClientProfile } from '../../api/clientAccount';
import { showAlert } from '../../components/alert';
import { Button, centred, TextField } from '../../components/ui';
import { useAuth } from '../../context/AuthContext';
import { useSubmit } from '../../hooks/useSubmit';
import { colors, radii } from '../../theme';

export default function ClientProfilScreen() {
  const { client, clientSignOut } = useAuth();
  // Taken once: later changes of the session record do not overwrite what is typed.
  const [nom, setNom] = useState(client?.nom ?? '');
  // A missing value becomes an empty string, so the field is controlled from the first render and
  // is sent as '' if left alone.
  const [prenom, setPrenom] = useState(client?.prenom ?? '');
  const [email, setEmail] = useState(client?.email ?? '');
  const [adresse, setAdresse] = useState(client?.adresse ?? '');
  const { busy, submit: save } = useSubmit(
    async () => {
      // Sends the values as typed. The confirmation waits for this call: if it throws, the next
      // line is skipped and useSubmit shows the server's message, or the fallback when there is
      // none.
      await updateClientProfile({ nom, prenom, email, adresse });
      showAlert('Profil mis à jour', 'Vos informations ont été enregistrées.');
    },
    { fallback: 'Impossible de mettre à jour le profil.' },
  );

  // Comes after the hooks because React needs them called in the same order on every render, with
  // or without a client.
  if (!client) {
    return (
      <View style={centred.screen}>
        <Text style={styles.muted}>Non connecté</Text>
      </View>
    );
  }

  // With "handled", a tap on a button works at once while the keyboard is open; by default the
  // first tap would just close the keyboard.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.card}>
        <Text style={styles.title}>Mon compte</Text>
        <TextField label="Nom" placeholder="Nom" value={nom} onChangeText={setNom} style={styles.field} />
        <TextField label="Prénom" placeholder="Prénom" value={prenom} onChangeText={setPrenom} style={styles.field} />
        <TextField
          label="Email"
          placeholder="Email"
          value={email}
          onChangeText={setEmail}
          kind="email"
          style={styles.field}
        />
        <TextField label="Téléphone" value={client.telephone ? client.telephone : '—'} readOnly style={styles.field} />
        <TextField
          label="Adresse"
          placeholder="Adresse"
          value={adresse}
          onChangeText={setAdresse}
          multiline
          lines={3}
          style={styles.field}
        />
        <Button label="Enregistrer" busy={busy} onPress={() => void save()} style={styles.save} />
      </View>
      <Button label="Déconnexion" variant="danger" onPress={() => void clientSignOut()} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  content: { padding: 16, paddingBottom: 32 },
  muted: { color: colors.muted, fontSize: 15 },
  card: { backgroundColor: colors.cardBg, borderRadius: radii.lg, padding: 16, marginBottom: 16 },
  title: { fontSize: 20, fontWeight: '800', color: colors.darkText, marginBottom: 12 },
  field: { marginBottom: 12 },
  save: { marginTop: 4 },
});
