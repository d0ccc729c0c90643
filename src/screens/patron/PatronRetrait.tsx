/*
 * Lets the owner ask for a payout for a day or a range of days, and lists the earlier requests
 * with their status. The typed dates pass through checkPayoutForm before anything is sent; a
 * successful submission empties the fields and loads the history again. Loading and sending each
 * have their own hook and busy flag, so the form stays on screen when the history fails to load.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LOAD_FAILURE_TEXT, messageOf } from '../../api/errors';
import { creerDemandeRetrait, getDemandesRetrait } from '../../api/patron';
import { showAlert } from '../../components/alert';
import DashboardCard from '../../components/DashboardCard';
import { LoadFailureView } from '../../components/LoadFailure';
import { Button, Heading, Icon, LoadingView, pullToRefresh, TextField } from '../../components/ui';
import { useScreenLoad } from '../../hooks/useScreenLoad';
import { useSubmit } from '../../hooks/useSubmit';
import type { DemandeRetrait } from '../../models/records';
import { colors, radii } from '../../theme';
import { daysText } from '../../models/format';
import { getStatutBadge } from '../../models/labels';
import { checkPayoutForm, montantText } from './retrait';

/**
 * One line of the history. The status goes through getStatutBadge, which supplies both the colour
 * and the label, and the two dates are merged into one text. The reason for a refusal appears only
 * when the request has a non-empty one.
 */
function DemandeCard({ demande }: { demande: DemandeRetrait }) {
  const badge = getStatutBadge(demande.statut);
  const dates = daysText(demande.date_debut, demande.date_fin);
  return (
    <DashboardCard>
      <View style={styles.cardTop}>
        <Text style={styles.dates}>{dates}</Text>
        <View style={[styles.badge, { backgroundColor: badge.color }]}>
          <Text style={styles.badgeText}>{badge.label}</Text>
        </View>
      </View>
      <Text style={styles.amount}>{montantText(demande.montant_demande)}</Text>
      {demande.motif_refus ? <Text style={styles.motif}>{`Motif : ${demande.motif_refus}`}</Text> : null}
    </DashboardCard>
  );
}

export default function PatronRetrait() {
  const [demandes, setDemandes] = useState<DemandeRetrait[]>([]);
  // Both dates are kept as the raw typed text; an empty end date stands for a request without a
  // range.
  const [dateDebut, setDateDebut] = useState('');
  const [dateFin, setDateFin] = useState('');
  // An answer without a list is treated as an empty one, so the `length` and `map` calls below can
  // rely on an array. The empty dependency list keeps the same function between renders for the
  // load hook.
  const apply = useCallback((answer: Awaited<ReturnType<typeof getDemandesRetrait>>) => {
    setDemandes(answer.demandes ?? []);
  }, []);
  // The first argument is the request itself and the second receives its answer, so `demandes`
  // changes only after a load that succeeded.
  const { loading, refreshing, errorText, load, refresh } = useScreenLoad(getDemandesRetrait, apply, {
    failureText: (err) => messageOf(err, LOAD_FAILURE_TEXT),
    reportLaterFailures: true,
  });
  useEffect(() => {
    void load('full');
  }, [load]);
  // The refresh control expects a plain handler, so the promise is discarded here.
  const onRefresh = useCallback(() => void refresh(), [refresh]);

  // The steps after the request run only if it succeeds: a refused request keeps the typed dates,
  // so the owner can correct them and send again. If the server gives no usable text, the fallback
  // sentence is the one to show.
  const { busy: sending, submit: send } = useSubmit(
    async (debut: string, fin: string | null) => {
      await creerDemandeRetrait(debut, fin);
      showAlert('Succès', 'Demande envoyée. Vous serez notifié du traitement.');
      setDateDebut('');
      setDateFin('');
      // Loads the history again so that it includes the new request, with the status the server
      // gave it.
      void load('full');
    },
    { fallback: "Impossible d'envoyer la demande.", keys: ['error', 'message'] },
  );

  const handleSubmit = () => {
    // The check runs on the device first, and a refused entry ends here with its message and no
    // request.
    const checked = checkPayoutForm(dateDebut, dateFin);
    if (!checked.ok) {
      showAlert('Attention', checked.message);
      return;
    }
    // Sends the values returned by the check and not the raw fields. The end date may be null, as
    // for a single day: with only a start date typed, there is no end to pass on.
    void send(checked.dateDebut, checked.dateFin);
  };

  // The loading view takes over only while the history is empty; with requests already listed, a
  // reload leaves them and the form visible.
  if (loading && demandes.length === 0) return <LoadingView />;
  // A load failure is drawn inline above the form instead of replacing the page, so a new request
  // can still be made. The history keys join the id and the position: two rows that both had id 4
  // would get "4-0" and "4-1", so a missing or repeated id does not make keys collide.
  return (
    <ScrollView
      testID="retrait-scroll"
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={pullToRefresh(refreshing, onRefresh)}
    >
      <Heading level={2} style={styles.title}>
        <Icon name="cash-outline" size={22} color={colors.primary} /> Demande de retrait
      </Heading>
      <Text style={styles.intro}>
        Demandez le retrait de votre recette pour une date ou un intervalle. Une date déjà validée ne peut plus faire
        l&apos;objet d&apos;une nouvelle demande.
      </Text>
      {errorText ? <LoadFailureView inline message={errorText} onRetry={() => void load('full')} /> : null}
      <DashboardCard style={styles.form}>
        <Heading level={2} style={styles.cardTitle}>
          Nouvelle demande
        </Heading>
        <TextField
          label="Date de début"
          required
          placeholder="Date de début (AAAA-MM-JJ)"
          value={dateDebut}
          onChangeText={setDateDebut}
        />
        <TextField
          label="Date de fin"
          placeholder="Date de fin (optionnel, pour un intervalle)"
          value={dateFin}
          onChangeText={setDateFin}
        />
        <Button label="Envoyer la demande" icon="send" busy={sending} onPress={handleSubmit} />
      </DashboardCard>
      <Text style={styles.heading}>Historique des demandes</Text>
      {demandes.length === 0 ? (
        <Text style={styles.empty}>Aucune demande de retrait.</Text>
      ) : (
        demandes.map((demande, index) => <DemandeCard key={`${String(demande.id)}-${index}`} demande={demande} />)
      )}
    </ScrollView>
  );
}

/**
 * `dates` takes the free width of the card's top row, which pushes the status badge to the right
 * edge and lets a long range wrap instead of squeezing it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  content: { paddingVertical: 16, paddingBottom: 32 },
  title: { fontSize: 22, fontWeight: '800', color: colors.darkText, marginHorizontal: 16 },
  intro: { fontSize: 14, color: colors.muted, marginHorizontal: 16, marginTop: 6, marginBottom: 12 },
  form: { gap: 10 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.darkText },
  heading: { fontSize: 18, fontWeight: '800', color: colors.darkText, marginHorizontal: 16, marginVertical: 12 },
  empty: { fontSize: 14, color: colors.muted, textAlign: 'center', marginTop: 8 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  dates: { flex: 1, fontSize: 15, fontWeight: '700', color: colors.darkText },
  badge: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: radii.pill },
  badgeText: { color: colors.white, fontSize: 12, fontWeight: '700' },
  amount: { fontSize: 16, color: colors.darkText, marginTop: 8 },
  motif: { fontSize: 14, color: colors.danger, marginTop: 6 },
});
