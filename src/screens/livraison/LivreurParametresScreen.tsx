/*
 * Loads the courier's profile into a form, sends the edits back and offers the sign-out. A record
 * enters through `show`, whether a load or a save brought it, and sets two states: `profile`, what
 * the server last gave, and `form`, what is being typed. The header and the read-only identifier
 * follow `profile`; the editable fields follow `form`. A failed load clears the first and keeps
 * the second, so typed text outlives it.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { messageOf } from '../../api/errors';
import { getLivreurProfil, updateLivreurProfil } from '../../api/livraison';
import { showAlert } from '../../components/alert';
import DashboardCard from '../../components/DashboardCard';
import SectionTitle from '../../components/SectionTitle';
import { Button, LoadingView, MessageText, TextField } from '../../components/ui';
import { useAuth } from '../../context/AuthContext';
import { useMountedRef } from '../../hooks/useLatestRequest';
import { RETRY_LABEL } from '../../components/LoadFailure';
import { useScreenLoad } from '../../hooks/useScreenLoad';
import { useSubmit } from '../../hooks/useSubmit';
import type { Livreur } from '../../models/records';
import { textOf } from '../../models/readers';
import { colors } from '../../theme';
import LivreurMonCompteCard from './LivreurMonCompteCard';
import { EMPTY_FORM, formFromProfile, saveBody, type LivreurForm } from './livreurProfil';

/**
 * Defined outside the component, so its identity is fixed, and used for both failure options
 * below, so the two give the same words.
 */
const loadFailure = (err: unknown) => messageOf(err, 'Impossible de charger le profil.');

/** The courier's "Paramètres" tab: their own details, edited, and the sign-out. */
export default function LivreurParametresScreen() {
  const { signOut } = useAuth();
  const mounted = useMountedRef();
  // Null until a load succeeds and again after one fails. The retry button depends on it: it
  // appears for a failed load, not for a failed save over a loaded profile.
  const [profile, setProfile] = useState<Livreur | null>(null);
  const [form, setForm] = useState<LivreurForm>(EMPTY_FORM);
  const [successText, setSuccessText] = useState('');
  const [errorText, setErrorText] = useState('');

  // Replaces the whole form, so text typed since the last record is overwritten.
  const show = useCallback((record: Livreur) => {
    setProfile(record);
    setForm(formFromProfile(record));
  }, []);

  // One error line for loads and saves; a load leaves the success line as it is.
  const { loading, load, supersede } = useScreenLoad(getLivreurProfil, show, {
    failureText: loadFailure,
    reportLaterFailures: true,
    // The form is left out on purpose of this reset: without a profile the identifier shows "—",
    // but the other fields keep their text.
    onFailure: (err) => {
      setErrorText(loadFailure(err));
      setProfile(null);
    },
  });

  // Every focus reloads, the first included: edits not saved are lost on leaving the tab.
  useFocusEffect(
    useCallback(() => {
      // The inner `useCallback` is needed because `useFocusEffect` runs again whenever its
      // callback changes; an inline function would reload at every render. Clearing the error here
      // also removes a save error left from an earlier visit.
      setErrorText('');
      void load('full');
    }, [load]),
  );

  // Gives each field its own setter: `field('nom')('Ilboudo')` changes `nom` and copies the rest.
  // The updater form starts from the latest state, so two quick edits do not undo each other.
  const field = (key: keyof LivreurForm) => (text: string) => setForm((current) => ({ ...current, [key]: text }));

  const { busy: saving, submit: save } = useSubmit(
    async () => {
      setErrorText('');
      setSuccessText('');
      // The body is built from the form as it stood at the press. Trimming and turning an empty
      // date into null happen in `saveBody`, so the fields keep the raw text while the request
      // waits.
      const saved = await updateLivreurProfil(saveBody(form));
      // The courier may have left or signed out during the request; nothing is shown then.
      if (!mounted.current) return;
      // A load begun earlier can still be under way and would carry the record from before the
      // save, so it is superseded before the saved one is shown.
      supersede();
      show(saved);
      setSuccessText('Profil mis à jour.');
    },
    (err) => setErrorText(messageOf(err, "Impossible d'enregistrer.")),
  );

  // "Annuler" has no handler and merely closes the dialog, so `signOut` starts from the
  // destructive button alone.
  const confirmSignOut = () =>
    showAlert('Déconnexion', 'Se déconnecter ?', [
      { text: 'Annuler', style: 'cancel' },
      { text: 'Déconnexion', style: 'destructive', onPress: () => void signOut() },
    ]);

  // A reload with a profile on screen keeps the fields visible. Without one, as on a retry, the
  // loading view takes over, and the text survives because `form` lives in this component and not
  // in the fields.
  if (loading && !profile) return <LoadingView />;
  return (
    <View style={styles.screen}>
      <LivreurMonCompteCard livreur={profile} />
      <ScrollView style={styles.body} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SectionTitle title="Informations personnelles" />
        <DashboardCard style={styles.card}>
          <TextField label="Identifiant" value={textOf(profile?.username) || '—'} readOnly />
          <TextField label="Prénom" placeholder="Prénom" value={form.prenom} onChangeText={field('prenom')} />
          <TextField label="Nom" placeholder="Nom" value={form.nom} onChangeText={field('nom')} />
          <TextField
            label="Téléphone"
            placeholder="Téléphone"
            kind="phone"
            value={form.telephone}
            onChangeText={field('telephone')}
          />
          <TextField label="Email" placeholder="Email" kind="email" value={form.email} onChangeText={field('email')} />
          <TextField
            label="Date de naissance (AAAA-MM-JJ)"
            placeholder="2020-01-15"
            value={form.date_naissance}
            onChangeText={field('date_naissance')}
          />
          <MessageText tone="error" style={styles.error}>
            {errorText}
          </MessageText>
          {profile === null && errorText !== '' ? (
            <Button label={RETRY_LABEL} variant="outline" onPress={() => void load('full')} />
          ) : null}
          <MessageText tone="success" style={styles.success}>
            {successText}
          </MessageText>
          <Button label="Enregistrer" icon="checkmark" busy={saving} onPress={() => void save()} />
        </DashboardCard>
        <SectionTitle title="Compte" />
        <Button
          label="Déconnexion"
          icon="log-out-outline"
          variant="danger"
          onPress={confirmSignOut}
          style={styles.signOut}
          testID="profil-deconnexion"
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  body: { flex: 1 },
  content: { paddingBottom: 32 },
  card: { gap: 12 },
  error: { color: colors.danger },
  success: { color: colors.success },
  signOut: { marginHorizontal: 16 },
});
