/*
 * Shows the courier's deliveries in progress, with a code field on those not yet delivered, and
 * the finished ones below. `fetchDashboard` turns success and failure alike into one outcome, and
 * `apply` replaces the whole screen state with it, so the lists, header and banner come from the
 * same answer. The refresh triggers, the pull, the banner's retry and the delivery actions share
 * one `load`. A confirmation travels from the card to `codes.confirm`, which works through the
 * `run` of the delivery actions.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getLivraisonLivreurDashboard } from '../../api/livraison';
import { LOAD_FAILURE_TEXT, messageOf } from '../../api/errors';
import DashboardCard from '../../components/DashboardCard';
import { StaleBanner } from '../../components/LoadFailure';
import SectionTitle from '../../components/SectionTitle';
import { Button, LoadingView, pullToRefresh, TextField } from '../../components/ui';
import { useOrderedLoad } from '../../hooks/useOrderedLoad';
import { useRefreshTriggers } from '../../hooks/useRefreshTriggers';
import type { Id, Livraison, Livreur, LivreurDashboard } from '../../models/records';
import { textOf } from '../../models/readers';
import { colors } from '../../theme';
import { useDeliveryActions, useDeliveryCodes } from './courierHooks';
import { enCoursTitle, livraisonsEffectuees, statusLabel } from './deliveries';
import { DeliveryParties, DirectionsButton, livraisonStyles as shared } from './livraisonViews';
import LivreurMonCompteCard from './LivreurMonCompteCard';

/**
 * A tick that falls while this screen's earlier load is unanswered asks nothing, so a slow network
 * does not pile up requests.
 */
const POLL_INTERVAL_MS = 3000;

/**
 * A null `failure` marks a success; a failed request gives a null `dashboard` together with a
 * text.
 */
interface DashboardOutcome {
  dashboard: LivreurDashboard | null;
  /** The failure's text, when the load failed. */
  failure: string | null;
}

/**
 * A failed request becomes a value instead of a rejection, so `apply` runs for it too and can
 * clear the screen.
 */
async function fetchDashboard(): Promise<DashboardOutcome> {
  try {
    // The `await` has to stay inside the `try`: without it the object would hold a promise, and a
    // rejection would bypass the catch.
    return { dashboard: await getLivraisonLivreurDashboard(), failure: null };
  } catch (err) {
    return { dashboard: null, failure: messageOf(err, LOAD_FAILURE_TEXT) };
  }
}

/**
 * The card keeps no state of its own. The typed code and the waiting flag come from the screen,
 * and both callbacks receive the id, so one pair of handlers serves the whole list.
 */
interface CardProps {
  delivery: Livraison;
  code: string;
  busy: boolean;
  onChangeCode: (id: Id, code: string) => void;
  onConfirmer: (id: Id) => void;
}

/**
 * A record already "livree" can still be in this list and then shows no code field. Any other
 * status, an unknown one included, gets it.
 */
function EnCoursCard({ delivery, code, busy, onChangeCode, onConfirmer }: CardProps) {
  return (
    <DashboardCard style={shared.highlighted}>
      <Text style={styles.title}>Livraison</Text>
      <Text style={styles.status}>{statusLabel(delivery.statut)}</Text>
      <DeliveryParties delivery={delivery} clientLines={[delivery.telephone_client, delivery.adresse_client]} />
      <DirectionsButton delivery={delivery} />
      {delivery.statut !== 'livree' ? (
        <View style={styles.codeBlock}>
          <TextField
            label="Code de la commande"
            required
            placeholder="Ex: ABC123"
            kind="capitals"
            value={code}
            onChangeText={(text) => onChangeCode(delivery.id, text)}
            style={shared.field}
          />
          <Button
            label="Valider la livraison"
            icon="checkmark-circle-outline"
            color="success"
            size="medium"
            busy={busy}
            onPress={() => onConfirmer(delivery.id)}
            style={shared.button}
          />
        </View>
      ) : null}
    </DashboardCard>
  );
}

export default function LivreurMesLivraisons() {
  const [mesLivraisons, setMesLivraisons] = useState<Livraison[]>([]);
  const [enCours, setEnCours] = useState<Livraison[]>([]);
  const [livreur, setLivreur] = useState<Livreur | null>(null);

  // A failed load empties the screen: nothing stale is shown as current.
  const [failure, setFailure] = useState<string | null>(null);
  // It uses nothing but state setters, so it needs no dependencies and keeps its identity between
  // renders. The `??` fallbacks cover both a failed load and an answer lacking a list; a success
  // passes a null text, which takes the banner down.
  const apply = useCallback(({ dashboard, failure: text }: DashboardOutcome) => {
    setFailure(text);
    setMesLivraisons(dashboard?.mes_livraisons ?? []);
    setLivreur(dashboard?.livreur ?? null);
    setEnCours(dashboard?.livraisons_en_cours ?? []);
  }, []);

  const { loading, refreshing, load } = useOrderedLoad(fetchDashboard, apply);
  useRefreshTriggers(load, POLL_INTERVAL_MS);
  // The order matters: the actions need `load`, and the codes need `run`. `busyId` names a single
  // delivery, so just that card's button waits while the others stay usable.
  const { busyId, run } = useDeliveryActions(load);
  const codes = useDeliveryCodes({
    run,
    blankMessage: 'Saisis le code de la commande.',
    wrongFallback: 'Vérifie le code.',
  });

  // This return stands below the hooks because React requires the same hooks in the same order at
  // every render.
  if (loading) return <LoadingView text="Chargement des livraisons..." />;

  // State keeps the list as received; selecting and cutting happen here at render. With 40
  // delivered records, the rows end at the thirtieth.
  const effectuees = livraisonsEffectuees(mesLivraisons);

  return (
    <SafeAreaView style={shared.screen} edges={['left', 'right']}>
      <LivreurMonCompteCard livreur={livreur} />
      <ScrollView
        contentContainerStyle={shared.scroll}
        refreshControl={pullToRefresh(refreshing, () => void load('pull'))}
      >
        {failure !== null ? <StaleBanner text={failure} onRetry={() => void load('pull')} /> : null}
        <SectionTitle title={enCoursTitle(enCours.length)} />
        {enCours.length === 0 ? (
          <Text style={shared.empty}>Aucune livraison en cours.</Text>
        ) : (
          enCours.map((delivery) => (
            <EnCoursCard
              key={String(delivery.id)}
              delivery={delivery}
              code={codes.codeFor(delivery.id)}
              busy={busyId === delivery.id}
              onChangeCode={codes.setCode}
              onConfirmer={(id) => void codes.confirm(id)}
            />
          ))
        )}

        <SectionTitle title="Livraisons effectuées" />
        {effectuees.length === 0 ? (
          <Text style={shared.empty}>Aucune livraison effectuée.</Text>
        ) : (
          effectuees.map((delivery, index) => (
            <DashboardCard key={`${String(delivery.id)}-${index}`} style={styles.small}>
              <Text style={shared.bold}>{textOf(delivery.restaurant)}</Text>
              <Text style={shared.muted}>{textOf(delivery.client)}</Text>
            </DashboardCard>
          ))
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '800', color: colors.darkText },
  status: { fontSize: 14, fontWeight: '600', color: colors.primary, marginTop: 2 },
  codeBlock: { marginTop: 12 },
  codeLabel: { fontSize: 13, fontWeight: '600', color: colors.darkText },
  small: { paddingVertical: 10 },
});
