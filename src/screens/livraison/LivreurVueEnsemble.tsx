/*
 * Builds the courier's home screen from two hooks that work in sequence. useCourierOverview
 * supplies the dashboard, the pending offers, the prompt and load; useDeliveryActions takes that
 * same load and returns run and busyId. Accepting, refusing and the in-progress section all go
 * through this one run, so a single busyId drives the busy state across the screen. The account
 * card and counters sit outside the ScrollView and stay put while the delivery lists scroll.
 */
import { useCallback } from 'react';
import { ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { accepterLivraison, refuserLivraison } from '../../api/livraison';
import CategoryStrip from '../../components/CategoryStrip';
import { StaleBanner } from '../../components/LoadFailure';
import SectionTitle from '../../components/SectionTitle';
import { LoadingView, pullToRefresh } from '../../components/ui';
import type { Id, LivreurDashboard } from '../../models/records';
import { colors } from '../../theme';
import { useDeliveryActions } from './courierHooks';
import { useCourierOverview } from './courierOverview';
import { InProgressSection } from './InProgressSection';
import { livraisonStyles as shared } from './livraisonViews';
import LivreurMonCompteCard from './LivreurMonCompteCard';
import { MesLivraisonsSection } from './MesLivraisonsSection';
import { NewDeliveryPrompt } from './NewDeliveryPrompt';
import { PendingDeliveryCard } from './PendingDeliveryCard';

/**
 * The caller checks that stats exists, but each count may still be absent and then shows as 0: {
 * jour: 3 } gives 3, 0 and 0.
 */
function Counters({ stats }: { stats: NonNullable<LivreurDashboard['stats']> }) {
  return (
    <CategoryStrip
      items={[
        { label: "Aujourd'hui", value: stats.jour ?? 0, color: colors.primary },
        { label: 'Semaine', value: stats.semaine ?? 0, color: colors.secondary },
        { label: 'Mois', value: stats.mois ?? 0, color: colors.success },
      ]}
    />
  );
}

export default function LivreurVueEnsemble() {
  const { dashboard, pending, failure, prompt, loading, refreshing, load, dismissPrompt, accepted } =
    useCourierOverview();
  const { busyId, run } = useDeliveryActions(load);

  // Shared by the pending cards and the new-delivery dialog, so both take the same path. On
  // success the hook is told which id was accepted, whereas a refusal only closes the prompt.
  const handleAccepter = useCallback(
    (id: Id) =>
      run(id, {
        send: () => accepterLivraison(id),
        failureTitle: 'Erreur',
        fallback: "Impossible d'accepter",
        onSuccess: () => accepted(id),
      }),
    [run, accepted],
  );

  // The pending list changes only through the reload that follows.
  const handleRefuser = useCallback(
    (id: Id) =>
      run(id, {
        send: () => refuserLivraison(id),
        failureTitle: 'Erreur',
        fallback: 'Impossible de refuser',
        onSuccess: dismissPrompt,
      }),
    [run, dismissPrompt],
  );

  // The full-screen loader appears only while there is nothing to show; a later reload keeps the
  // current content in place. If loading ends with dashboard still null, rendering goes on, which
  // is why the reads below use optional chaining and empty lists. Keep this return after the
  // hooks, since React needs them called in the same order on each render.
  if (loading && dashboard === null) return <LoadingView text="Chargement..." />;

  const enCours = dashboard?.livraisons_en_cours ?? [];
  // Strict comparison hides the section when disponible is false, absent or the dashboard is null:
  // two pending offers with disponible false show neither title nor cards. The prompt does not
  // depend on this flag here.
  const showPending = dashboard?.disponible === true && pending.length > 0;

  return (
    <SafeAreaView style={shared.screen} edges={['left', 'right']}>
      <View>
        <LivreurMonCompteCard livreur={dashboard?.livreur} />
        {dashboard?.stats ? <Counters stats={dashboard.stats} /> : null}
      </View>
      <ScrollView
        testID="vue-ensemble-livreur-scroll"
        contentContainerStyle={shared.scroll}
        refreshControl={pullToRefresh(refreshing, () => void load('pull'))}
      >
        {failure !== null ? <StaleBanner text={failure} onRetry={() => void load('pull')} /> : null}

        <InProgressSection deliveries={enCours} busyId={busyId} run={run} />

        {showPending ? (
          <>
            <SectionTitle title="Livraisons en attente" />
            {pending.map((delivery) => (
              <PendingDeliveryCard
                key={String(delivery.id)}
                delivery={delivery}
                busy={busyId === delivery.id}
                onAccept={() => void handleAccepter(delivery.id)}
                onRefuse={() => void handleRefuser(delivery.id)}
              />
            ))}
          </>
        ) : null}

        <MesLivraisonsSection deliveries={dashboard?.mes_livraisons ?? []} />
      </ScrollView>

      <NewDeliveryPrompt
        delivery={prompt}
        busy={prompt !== null && busyId === prompt.id}
        onAccept={(id) => void handleAccepter(id)}
        onLater={dismissPrompt}
      />
    </SafeAreaView>
  );
}
