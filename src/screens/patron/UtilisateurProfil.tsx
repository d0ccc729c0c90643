/*
 * Lets the signed-in user change their own username, email and password. The fields start from the
 * session user, are filled again from the server's copy, and go out through onSave. A successful
 * save also updates the session; the new session user then refills the fields and triggers a fresh
 * load. Late load answers are dropped through useLatestRequest, and the mounted ref stops a save
 * from continuing once the screen is gone.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { getUtilisateur, updateUtilisateur, type UtilisateurFields } from '../../api/equipe';
import { isNotFoundOrRefused, messageOf } from '../../api/errors';
import { userToMonCompteInfo } from '../../components/greeting';
import MonCompteCard from '../../components/MonCompteCard';
import { Button, MessageText, TextField } from '../../components/ui';
import { useAuth } from '../../context/AuthContext';
import { useLatestRequest, useMountedRef } from '../../hooks/useLatestRequest';
import { useSubmit } from '../../hooks/useSubmit';
import type { Id, StaffUser } from '../../models/records';
import { colors, radii } from '../../theme';
import { passwordProblem } from './profil';

/**
 * Excludes undefined and null alone, so an id of 0 counts. This must match the test in the loading
 * effect: were it true where the effect fetches nothing, loading would never end and the save
 * button would stay disabled.
 */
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
  const [errorText, setErrorText] = useState('');
  const [successText, setSuccessText] = useState('');

  // Missing values become empty strings, which keeps the inputs controlled. The password fields
  // are not touched, so a refill does not erase what was typed there.
  const fillFrom = (record: StaffUser) => {
    setProfile(record);
    setUsername(record.username ?? '');
    setEmail(record.email ?? '');
  };

  // A new session user (a save, another sign-in) shows at once, before the server's copy arrives.
  const [shownUser, setShownUser] = useState(user);
  // Setting state during render makes React render again before anything is displayed, so the old
  // user's values do not flash. Recording shownUser ends the loop, as the next pass finds them
  // equal. A null user leaves the fields as they are.
  if (user !== shownUser) {
    setShownUser(user);
    if (user) fillFrom(user);
    setLoading(hasId(user));
  }

  useEffect(() => {
    // Taken before the id test, so a change to a user without an id still outdates the previous
    // user's request.
    const current = begin();
    const id = user?.id;
    if (id === undefined || id === null) return;
    getUtilisateur(id).then(
      (answer) => {
        if (!current()) return;
        // An empty answer keeps the session's values, and saving is enabled all the same.
        if (answer) fillFrom(answer);
        setLoading(false);
      },
      (err: unknown) => {
        if (!current()) return;
        // A refusal or a missing record shows no error. After any current failure loading ends
        // too, so the session's values can still be saved.
        setErrorText(isNotFoundOrRefused(err) ? '' : messageOf(err, 'Impossible de charger le profil'));
        setLoading(false);
      },
    );
  }, [user, begin]);

  const { busy: saving, submit: save } = useSubmit(
    async (id: Id, fields: UtilisateurFields) => {
      const answer = await updateUtilisateur(id, fields);
      // If the screen closed during the request, the late answer stops here, before it could write
      // a user back into the session after a sign-out.
      if (!mounted.current) return;
      fillFrom(answer);
      // Changes the session user, which refills the fields and starts the second load.
      await updateUserSession(answer);
      // Checked again because the screen may close while the session is being updated.
      if (mounted.current) setSuccessText('Profil mis à jour.');
    },
    (err) => setErrorText(messageOf(err, 'Enregistrement impossible')),
  );

  const onSave = () => {
    const id = profile?.id;
    if (id === undefined || id === null) return;
    // Two empty password fields pass, meaning no change of password; '123' twice is refused as too
    // short.
    const problem = passwordProblem(password, confirmation);
    if (problem) {
      // Clears an earlier success so that it does not stand beside the new error.
      setSuccessText('');
      setErrorText(problem);
      return;
    }
    setErrorText('');
    setSuccessText('');
    const fields: UtilisateurFields = { username: username.trim(), email: email.trim() };
    // Sent as typed, without trimming, and left out when empty so that the request carries no
    // password.
    if (password !== '') fields.password = password;
    void save(id, fields);
  };

  // The header prefers the session user to the profile, so it follows a completed save and not the
  // typing. Saving is disabled while loading, since the arriving server copy refills the username
  // and email.
  return (
    <View style={styles.screen}>
      <MonCompteCard info={userToMonCompteInfo(user ?? profile)} />
      <ScrollView style={styles.body} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.title}>Mes informations</Text>
          <TextField
            label="Identifiant"
            value={username}
            onChangeText={setUsername}
            kind="identifier"
            style={styles.field}
          />
          <TextField label="Email" value={email} onChangeText={setEmail} kind="email" style={styles.field} />
          <Text style={styles.subtitle}>Changer le mot de passe</Text>
          <TextField
            label="Nouveau mot de passe"
            value={password}
            onChangeText={setPassword}
            kind="password"
            style={styles.field}
          />
          <TextField
            label="Confirmer le mot de passe"
            value={confirmation}
            onChangeText={setConfirmation}
            kind="password"
            style={styles.field}
          />
          <MessageText tone="error" style={styles.error}>
            {errorText}
          </MessageText>
          <MessageText tone="success" style={styles.success}>
            {successText}
          </MessageText>
          <Button label="Enregistrer" busy={saving} disabled={loading} onPress={onSave} style={styles.save} />
        </View>
        <Button label="Déconnexion" variant="danger" onPress={() => void signOut()} />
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
  error: { color: colors.danger, marginBottom: 10 },
  success: { color: colors.success, marginBottom: 10 },
  save: { marginTop: 4 },
});
