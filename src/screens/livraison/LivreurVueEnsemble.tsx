/*
 * Shows a courier's dashboard and keeps it current while they accept, refuse or confirm
 * deliveries. Data takes one path: fetchOverview folds two requests into an Outcome,
 * useOrderedLoad hands it to apply, and apply fills the state the screen renders. Each applied
 * pending list is also compared with the ids already known, and a new one opens the modal offer.
 * Accepting, refusing and confirming share one run function, which reloads after a success, so a
 * single busyId marks the delivery being handled.
 */
import { useCallback, useRef, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  accepterLivraison,
  getLivraisonLivreurDashboard,
  getLivraisonsEnAttente,
  refuserLivraison,
} from '../../api/livraison';
import { unreachableText } from '../../api/errors';
import CategoryStrip from '../../components/CategoryStrip';
import DashboardCard from '../../components/DashboardCard';
import { PhoneLink } from '../../components/PhoneLink';
import SectionTitle from '../../components/SectionTitle';
import { Button, LoadingView, pullToRefresh, TextField } from '../../components/ui';
import { IS_PRODUCTION } from '../../config';
import { useAppForeground } from '../../hooks/useAppForeground';
import { useOrderedLoad } from '../../hooks/useOrderedLoad';
import { useRefreshTriggers } from '../../hooks/useRefreshTriggers';
import type { LoadKind } from '../../hooks/useScreenLoad';
import type { Id, Livraison, LivreurDashboard } from '../../models/records';
import { textOf } from '../../models/readers';
import { colors, radii } from '../../theme';
import { useDeliveryActions, useDeliveryCodes } from './courierHooks';
import { enCoursTitle, firstMesLivraisons, montantF, nextPrompt, statusLabel } from './deliveries';
import { DeliveryParties, DirectionsButton, OptionalText, livraisonStyles as shared } from './livraisonViews';
import LivreurMonCompteCard from './LivreurMonCompteCard';

/**
 * In milliseconds, so two seconds; passed to useRefreshTriggers along with load.
 */
export const POLL_INTERVAL_MS = 2000;

/**
 * A null dashboard means the first request failed, and that shape has no pending fields to read.
 * In the other shape, pendingFailed tells a list that could not be fetched from one that is really
 * empty, since both arrive as [].
 */
type Outcome = { dashboard: null } | { dashboard: LivreurDashboard; pending: Livraison[]; pendingFailed: boolean };

/**
 * Failures of either request are caught and returned as data instead of rejecting, so apply is the
 * place where an unreachable server is handled. The requests run one after the other: without a
 * dashboard, the pending list is not asked for.
 */
async function fetchOverview(): Promise<Outcome> {
  let dashboard: LivreurDashboard;
  try {
    dashboard = await getLivraisonLivreurDashboard();
  } catch {
    return { dashboard: null };
  }
  try {
    // An answer without a list counts as an empty list, not as a failure, so it raises no banner.
    const answer = await getLivraisonsEnAttente();
    return { dashboard, pending: answer.livraisons ?? [], pendingFailed: false };
  } catch {
    // The dashboard already received is kept when only the second request fails.
    return { dashboard, pending: [], pendingFailed: true };
  }
}

/**
 * Expects stats to be present, which the caller checks before rendering; a count missing inside it
 * shows as 0.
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

/**
 * A null delivery closes the modal; there is no separate visibility flag.
 */
interface PromptProps {
  delivery: Livraison | null;
  busy: boolean;
  onAccept: (id: Id) => void;
  onLater: () => void;
}

/**
 * Two values drive the sheet: delivery decides whether the modal is visible, shown decides what it
 * contains. They differ only when delivery is null and an earlier offer is still being displayed.
 */
function NewDeliveryPrompt({ delivery, busy, onAccept, onLater }: PromptProps) {
  // The sheet keeps the last offer while the modal fades out, instead of an empty dimmed screen.
  const [shown, setShown] = useState(delivery);
  // Setting state during render makes React render again at once, before the old offer is drawn.
  // The comparison ends that loop, because both are equal on the second pass; the null check is
  // what preserves the last offer.
  if (delivery && delivery !== shown) setShown(delivery);
  // The buttons are still mounted during the fade, so they are disabled to keep a late tap from
  // answering an offer already closed.
  const closing = delivery === null;
  return (
    <Modal
      testID="nouvelle-livraison"
      visible={delivery !== null}
      transparent
      animationType="fade"
      // The courier answers with one of the two buttons; the back key does not dismiss the offer.
      onRequestClose={() => undefined}
    >
      <View style={styles.backdrop}>
        {shown ? (
          <View style={styles.sheet}>
            <Text style={styles.sheetTitle}>Nouvelle livraison</Text>
            <DeliveryParties delivery={shown} clientLines={[shown.adresse_client, shown.telephone_client]} />
            <DirectionsButton delivery={shown} />
            <View style={shared.buttons}>
              <Button
                label="Accepter"
                color="success"
                size="medium"
                busy={busy}
                disabled={closing}
                onPress={() => onAccept(shown.id)}
                style={shared.grow}
              />
              <Button
                label="Plus tard"
                variant="outline"
                size="medium"
                disabled={closing}
                onPress={onLater}
                style={shared.grow}
              />
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The typed code and the open or closed state belong to the parent; the handlers receive the id,
 * so the same functions serve every card.
 */
interface InProgressProps {
  delivery: Livraison;
  entryOpen: boolean;
  code: string;
  busy: boolean;
  onOpenEntry: (id: Id) => void;
  onChangeCode: (id: Id, code: string) => void;
  onConfirm: (id: Id) => void;
  onCancel: (id: Id) => void;
}

/**
 * Holds no state: entryOpen chooses between the button that opens the code entry and the field
 * with its two buttons.
 */
function InProgressCard(props: InProgressProps) {
  const { delivery, entryOpen, code, busy, onOpenEntry, onChangeCode, onConfirm, onCancel } = props;
  const id = delivery.id;
  return (
    <DashboardCard style={shared.highlighted}>
      <Text style={shared.bold}>{statusLabel(delivery.statut)}</Text>
      <OptionalText value={delivery.restaurant} style={shared.text} />
      <OptionalText value={delivery.client} style={shared.text} />
      <OptionalText value={delivery.adresse_client} style={shared.muted} />
      <PhoneLink value={delivery.telephone_client} style={shared.muted} />
      <DirectionsButton delivery={delivery} />
      {entryOpen ? (
        <View>
          <TextField
            placeholder="Code client"
            kind="capitals"
            value={code}
            onChangeText={(text) => onChangeCode(id, text)}
            style={shared.field}
          />
          <View style={shared.buttons}>
            <Button
              label="Confirmer livrée"
              color="success"
              size="medium"
              busy={busy}
              onPress={() => onConfirm(id)}
              style={shared.grow}
            />
            <Button label="Annuler" variant="outline" size="medium" onPress={() => onCancel(id)} style={shared.grow} />
          </View>
        </View>
      ) : (
        <Button label="J'ai livré (saisir code)" size="medium" onPress={() => onOpenEntry(id)} style={shared.button} />
      )}
    </DashboardCard>
  );
}

export default function LivreurVueEnsemble() {
  // Null before the first answer and again after a failed dashboard request, so every read below
  // must allow for it.
  const [dashboard, setDashboard] = useState<LivreurDashboard | null>(null);
  const [pending, setPending] = useState<Livraison[]>([]);
  // True when either of the two requests failed, not only when nothing could be loaded.
  const [unreachable, setUnreachable] = useState(false);
  // One id for the whole screen, so at most one code field is open: opening another delivery's
  // entry closes the first, whose typed text stays in codes.
  const [openEntry, setOpenEntry] = useState<Id | null>(null);
  // Kept apart from pending, so "Plus tard" closes the offer while the delivery stays in the
  // waiting list.
  const [prompt, setPrompt] = useState<Livraison | null>(null);
  // A ref, because apply reads and replaces it without needing a render. It starts empty, so the
  // first list received offers its first delivery straight away.
  const knownPendingIds = useRef<ReadonlySet<Id>>(new Set());
  // Mirrors pending for callbacks that finish after a request: they read the latest list here, not
  // the one captured when they were created.
  const pendingRef = useRef<Livraison[]>([]);

  // The one place that writes the ref and the state; setting either alone would make an accept
  // work from a different list than the one displayed.
  const storePending = useCallback((list: Livraison[]) => {
    pendingRef.current = list;
    setPending(list);
  }, []);

  const apply = useCallback(
    (outcome: Outcome) => {
      // Returns before the known ids are touched, so deliveries already offered are not offered
      // again once the dashboard can be reached.
      if (outcome.dashboard === null) {
        setDashboard(null);
        storePending([]);
        setUnreachable(true);
        return;
      }
      setDashboard(outcome.dashboard);
      // With ids 1 known and 1, 2, 3 received, the prompt is delivery 2 and the known ids become
      // 1, 2, 3; delivery 3 appears in the list without a prompt of its own.
      const step = nextPrompt(knownPendingIds.current, outcome.pending);
      // An offer on display is already known at the next load, which then finds no prompt. Writing
      // that null would close the sheet before the courier answered.
      if (step.prompt) setPrompt(step.prompt);
      knownPendingIds.current = step.known;
      storePending(outcome.pending);
      setUnreachable(outcome.pendingFailed);
    },
    [storePending],
  );

  // fetchOverview lives at module level and apply depends only on the stable storePending, so both
  // arguments keep their identity between renders.
  const { loading, refreshing, load: loadOrdered, supersedeRunningLoads } = useOrderedLoad(fetchOverview, apply);

  // A silent load keeps the banner until its answer says otherwise: no blinking on every tick.
  const load = useCallback(
    (kind: LoadKind) => {
      // Applies to the pull reload that run starts after a successful action too; apply raises the
      // banner again if that load fails.
      if (kind !== 'silent') setUnreachable(false);
      return loadOrdered(kind);
    },
    [loadOrdered],
  );

  useRefreshTriggers(load, POLL_INTERVAL_MS);

  useAppForeground(() => void load('silent'));

  // Every successful action reloads through this load, and busyId is released only once the reload
  // has ended.
  const { busyId, run } = useDeliveryActions(load);
  // Compares with the entry open at that moment: if delivery 7 is confirmed after the courier has
  // opened the entry of 9, the entry of 9 stays open.
  const closeEntry = useCallback((id: Id) => setOpenEntry((current) => (current === id ? null : current)), []);
  const codes = useDeliveryCodes({
    run,
    blankMessage: 'Saisissez le code client.',
    wrongFallback: 'Vérifiez le code.',
    onConfirmed: closeEntry,
  });

  // After a failed request run shows the alert and skips onSuccess, so the offer stays open and
  // can be accepted again.
  const handleAccepter = useCallback(
    (id: Id) =>
      run(id, {
        send: () => accepterLivraison(id),
        failureTitle: 'Erreur',
        fallback: "Impossible d'accepter",
        onSuccess: () => {
          // A load begun before the accept would bring the accepted delivery back as a new one.
          supersedeRunningLoads();
          setPrompt(null);
          // Removes the delivery without waiting for the reload: with 4 and 5 pending, accepting 4
          // leaves 5 in the list and as the only known id.
          const rest = pendingRef.current.filter((delivery) => delivery.id !== id);
          knownPendingIds.current = new Set(rest.map((delivery) => delivery.id));
          storePending(rest);
        },
      }),
    [run, storePending, supersedeRunningLoads],
  );

  // The pending list changes only through the reload that follows.
  const handleRefuser = useCallback(
    (id: Id) =>
      run(id, {
        send: () => refuserLivraison(id),
        failureTitle: 'Erreur',
        fallback: 'Impossible de refuser',
        // The refused id remains among the known ones, so a load that still lists the delivery
        // does not open the offer again.
        onSuccess: () => setPrompt(null),
      }),
    [run],
  );

  // Also clears the typed text, so reopening this delivery's entry starts with an empty field.
  const cancelEntry = useCallback(
    (id: Id) => {
      setOpenEntry(null);
      codes.setCode(id, '');
    },
    [codes],
  );

  // Must stay below all the hooks, which React needs in the same order on each render. Once
  // loading ends without a dashboard, the screen renders with empty lists so that the banner can
  // be seen.
  if (loading && dashboard === null) return <LoadingView text="Chargement..." />;

  const enCours = dashboard?.livraisons_en_cours ?? [];
  // Rendering keeps the first 15 of these, and their keys include the index so that they stay
  // distinct even if an id occurs twice.
  const mesLivraisons = dashboard?.mes_livraisons ?? [];
  // Availability must be exactly true: a missing or null value hides the waiting list as false
  // does.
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
        {unreachable ? (
          <View style={styles.banner}>
            <Text style={styles.bannerText}>{unreachableText(IS_PRODUCTION, 'courier')}</Text>
          </View>
        ) : null}

        {enCours.length > 0 ? (
          <>
            <SectionTitle title={enCoursTitle(enCours.length)} />
            {enCours.map((delivery) => (
              <InProgressCard
                key={String(delivery.id)}
                delivery={delivery}
                entryOpen={openEntry === delivery.id}
                code={codes.codeFor(delivery.id)}
                busy={busyId === delivery.id}
                onOpenEntry={setOpenEntry}
                onChangeCode={codes.setCode}
                onConfirm={(id) => void codes.confirm(id)}
                onCancel={cancelEntry}
              />
            ))}
          </>
        ) : null}

        {showPending ? (
          <>
            <SectionTitle title="Livraisons en attente" />
            {pending.map((delivery) => {
              // Compared per delivery, so the buttons of the other cards stay usable during a
              // request.
              const busy = busyId === delivery.id;
              return (
                <DashboardCard key={String(delivery.id)}>
                  <Text style={shared.bold}>{textOf(delivery.restaurant)}</Text>
                  <Text style={shared.text}>
                    {textOf(delivery.client)} – {montantF(delivery.montant)}
                  </Text>
                  <View style={shared.buttons}>
                    <Button
                      label="Accepter"
                      color="success"
                      size="medium"
                      busy={busy}
                      onPress={() => void handleAccepter(delivery.id)}
                      style={shared.grow}
                    />
                    <Button
                      label="Refuser"
                      variant="danger"
                      size="medium"
                      disabled={busy}
                      onPress={() => void handleRefuser(delivery.id)}
                      style={shared.grow}
                    />
                  </View>
                </DashboardCard>
              );
            })}
          </>
        ) : null}

        <SectionTitle title="Mes livraisons" />
        {mesLivraisons.length === 0 ? (
          <Text style={shared.empty}>Aucune livraison.</Text>
        ) : (
          firstMesLivraisons(mesLivraisons).map((delivery, index) => (
            <DashboardCard key={`${String(delivery.id)}-${index}`} style={styles.small}>
              <Text style={shared.bold}>{textOf(delivery.restaurant)}</Text>
              <Text style={shared.muted}>{statusLabel(delivery.statut)}</Text>
              <Text style={shared.text}>{montantF(delivery.montant)}</Text>
            </DashboardCard>
          ))
        )}
      </ScrollView>

      <NewDeliveryPrompt
        delivery={prompt}
        busy={prompt !== null && busyId === prompt.id}
        onAccept={(id) => void handleAccepter(id)}
        onLater={() => setPrompt(null)}
      />
    </SafeAreaView>
  );
}

/**
 * Only what this screen adds to the shared delivery styles. The modal itself is transparent, so
 * the half-opaque backdrop is what dims the screen behind the sheet.
 */
const styles = StyleSheet.create({
  banner: { backgroundColor: colors.danger, borderRadius: radii.md, padding: 12, marginHorizontal: 16, marginTop: 12 },
  bannerText: { color: colors.white, fontSize: 14, fontWeight: '600' },
  small: { paddingVertical: 10 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 20 },
  sheet: { backgroundColor: colors.cardBg, borderRadius: radii.lg, padding: 20 },
  sheetTitle: { fontSize: 20, fontWeight: '800', color: colors.darkText, marginBottom: 4 },
});
