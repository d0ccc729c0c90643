// The blocks of a restaurant's page: its details, accounts, takings, subscription, payouts and journal.
import { StyleSheet, Text, View } from 'react-native';

import { BarChart, DataTable, type Column } from '../../components/ui';
import { daysText, formatDate, formatDateTimeFr } from '../../models/format';
import {
  getStatutBadge,
  labelOf,
  ROLE_LABELS,
  SUBSCRIPTION_PAYMENT_STATUS_LABELS,
  SUBSCRIPTION_STATE_LABELS,
} from '../../models/labels';
import { moneyText } from '../../models/money';
import type {
  AbonnementManager,
  ChiffresJour,
  DemandeRetrait,
  JournalEntree,
  PaiementAbonnement,
  RestaurantDossier,
  StaffUser,
} from '../../models/records';
import { textOf } from '../../models/readers';
import { colors } from '../../theme';
import { journalChanges, subscriptionColor, takingsChart } from './dashboard';
import { Badge, dashboardText, Panel } from './dashboardViews';

/**
 * An empty value prints as a dash, so callers hand over '' for something missing. The test is on
 * '' alone: a text such as '0' is printed as it stands.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <Text style={dashboardText.line}>
      <Text style={dashboardText.strong}>{`${label} : `}</Text>
      {value === '' ? '—' : value}
    </Text>
  );
}

/**
 * The type rules out a null restaurant, so the caller deals with a file that has none before
 * drawing this panel. Optional values still come through one by one, and a missing registration
 * date is turned into '' here so that it ends up as Line's dash.
 */
export function DetailsPanel({ restaurant }: { restaurant: NonNullable<RestaurantDossier['restaurant']> }) {
  // Both ends are needed: '08:00' with no closing time gives '' and so a dash, not a half-open
  // '08:00 – '. With '22:00' as closing time the line reads '08:00 – 22:00'.
  const hours =
    restaurant.heure_ouverture && restaurant.heure_fermeture
      ? `${restaurant.heure_ouverture} – ${restaurant.heure_fermeture}`
      : '';
  return (
    <Panel title="Informations">
      <Line label="Ville" value={textOf(restaurant.ville)} />
      <Line label="Adresse" value={textOf(restaurant.adresse)} />
      <Line label="Téléphone" value={textOf(restaurant.telephone)} />
      <Line label="Email" value={textOf(restaurant.email)} />
      <Line label="Numéro Mobile Money" value={textOf(restaurant.numero_telephone_depot)} />
      <Line label="Horaires" value={hours} />
      <Line label="Inscrit le" value={restaurant.date_creation ? formatDate(restaurant.date_creation) : ''} />
      <Line label="Commandes" value={restaurant.commandes_bloquees ? 'bloquées' : 'acceptées'} />
    </Panel>
  );
}

/**
 * Kept at module level, like the other column lists here, so the table gets the same array on each
 * render. A cell's content comes from its `render`, which is given the whole row and may therefore
 * join several fields.
 */
const ACCOUNT_COLUMNS: Column<StaffUser>[] = [
  { key: 'username', title: 'Identifiant', width: 140, render: (u) => textOf(u.username) },
  {
    key: 'nom',
    title: 'Nom',
    width: 180,
    // Empty parts are dropped before joining, so a missing first name leaves no leading space:
    // ['', 'B'] gives 'B', and two empty names give ''.
    render: (u) => [textOf(u.first_name), textOf(u.last_name)].filter((part) => part !== '').join(' '),
  },
  { key: 'role', title: 'Rôle', width: 120, render: (u) => labelOf(ROLE_LABELS, u.role) },
  {
    key: 'actif',
    title: 'État',
    width: 100,
    // A missing `est_actif` counts as false and shows the account as inactive.
    render: (u) =>
      u.est_actif ? <Badge label="Actif" color={colors.success} /> : <Badge label="Inactif" color={colors.muted} />,
  },
];

/** A block holding one table of records told apart by id. */
function TablePanel<T extends { id?: unknown }>(props: {
  title: string;
  /**
   * Name given to the table itself; the panel's title stands in when it is left out.
   */
  label?: string;
  columns: Column<T>[];
  /**
   * Row keys are String(row.id). The type lets `id` be absent, and two rows without one would
   * share the key 'undefined', so React needs ids that are present and distinct within the list.
   */
  rows: T[];
  emptyText: string;
}) {
  return (
    <Panel title={props.title}>
      <DataTable
        label={props.label ?? props.title}
        columns={props.columns}
        rows={props.rows}
        rowKey={(row) => String(row.id)}
        emptyText={props.emptyText}
      />
    </Panel>
  );
}

export function AccountsPanel({ comptes }: { comptes: StaffUser[] }) {
  return <TablePanel title="Comptes" columns={ACCOUNT_COLUMNS} rows={comptes} emptyText="Aucun compte." />;
}

/**
 * Bars, top label and axis come from a single takingsChart call on the same days, so they describe
 * the same figures. The days are handed over as received: the 30 of the title is not enforced in
 * this panel.
 */
export function TakingsPanel({ days }: { days: ChiffresJour[] }) {
  const chart = takingsChart(days);
  return (
    <Panel title="Recette par jour (30 derniers jours)">
      <BarChart title="Recette par jour" bars={chart.bars} maxLabel={chart.maxLabel} axis={chart.axis} />
    </Panel>
  );
}

/**
 * With no subscription the whole block disappears, title included, unlike the table panels, which
 * stay and show their empty text. A subscription without `etat` keeps its lines and loses just the
 * badge.
 */
export function SubscriptionPanel({ abonnement }: { abonnement: AbonnementManager | null | undefined }) {
  if (!abonnement) return null;
  return (
    <Panel
      title="Abonnement"
      right={
        abonnement.etat ? (
          <Badge
            label={labelOf(SUBSCRIPTION_STATE_LABELS, abonnement.etat)}
            color={subscriptionColor(abonnement.etat)}
          />
        ) : null
      }
    >
      <Line label="Formule" value={textOf(abonnement.plan)} />
      <Line label="Début" value={formatDate(abonnement.date_debut)} />
      <Line label="Fin de l’essai" value={formatDate(abonnement.fin_essai)} />
      <Line label="Fin" value={formatDate(abonnement.date_fin)} />
      <Line label="Jours restants" value={textOf(abonnement.jours_restants)} />
    </Panel>
  );
}

/**
 * The date formatter can return nothing for a date, and `?? ''` turns that into a blank cell.
 * Amounts are aligned to the right so that their digits line up.
 */
const PAYMENT_COLUMNS: Column<PaiementAbonnement>[] = [
  { key: 'date', title: 'Date', width: 170, render: (p) => formatDateTimeFr(p.date_creation) ?? '' },
  { key: 'montant', title: 'Montant', width: 110, align: 'right', render: (p) => moneyText(p.montant) },
  {
    key: 'statut',
    title: 'Statut',
    width: 110,
    render: (p) => labelOf(SUBSCRIPTION_PAYMENT_STATUS_LABELS, p.statut),
  },
  {
    key: 'fin',
    title: 'Fin avant → après',
    width: 200,
    // The new end date decides whether the cell is filled: a payment that has none leaves it
    // blank, even when the earlier end date is known.
    render: (p) => (p.date_fin_apres ? `${formatDate(p.date_fin_avant)} → ${formatDate(p.date_fin_apres)}` : ''),
  },
];

export function SubscriptionPaymentsPanel({ paiements }: { paiements: PaiementAbonnement[] }) {
  return (
    <TablePanel
      title="Paiements de l’abonnement"
      columns={PAYMENT_COLUMNS}
      rows={paiements}
      emptyText="Aucun paiement d’abonnement."
    />
  );
}

/**
 * The first column folds the two ends of the requested period into one text, which is why its key,
 * 'jours', is not a field read from the row.
 */
const PAYOUT_COLUMNS: Column<DemandeRetrait>[] = [
  { key: 'jours', title: 'Jours', width: 200, render: (d) => daysText(d.date_debut, d.date_fin) },
  { key: 'montant', title: 'Montant', width: 110, align: 'right', render: (d) => moneyText(d.montant_demande) },
  {
    key: 'statut',
    title: 'Statut',
    width: 110,
    // The badge is looked up once and supplies both text and colour, so the two cannot disagree
    // for a status.
    render: (d) => {
      const badge = getStatutBadge(d.statut);
      return <Badge label={badge.label} color={badge.color} />;
    },
  },
  { key: 'motif', title: 'Motif du refus', width: 200, render: (d) => textOf(d.motif_refus) },
];

/**
 * The table's own label is longer than the panel's title here, which is the case TablePanel's
 * optional `label` serves.
 */
export function PayoutsPanel({ demandes }: { demandes: DemandeRetrait[] }) {
  return (
    <TablePanel
      title="Demandes de retrait"
      label="Demandes de retrait du restaurant"
      columns={PAYOUT_COLUMNS}
      rows={demandes}
      emptyText="Aucune demande de retrait."
    />
  );
}

/**
 * The heading falls back from `libelle` to `action` on null or undefined; an empty `libelle` is
 * kept as it is. Change lines use their own text as React key, so journalChanges has to give
 * distinct lines within one entry.
 */
function JournalItem({ entry }: { entry: JournalEntree }) {
  // May come back empty. It is then filtered out together with a missing author, so the ' — '
  // appears just when both parts exist: an author alone is printed without a dash.
  const when = formatDateTimeFr(entry.date);
  return (
    <View style={styles.entry}>
      <Text style={dashboardText.strong}>{entry.libelle ?? entry.action ?? ''}</Text>
      <Text style={dashboardText.muted}>{[when, entry.auteur].filter(Boolean).join(' — ')}</Text>
      {entry.motif ? <Text style={dashboardText.line}>{`Motif : ${entry.motif}`}</Text> : null}
      {journalChanges(entry.avant, entry.apres).map((line) => (
        <Text key={line} style={dashboardText.line}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * Entries are drawn in the order received, with no sorting here, so the newest-first or
 * oldest-first choice belongs to whoever supplies the list.
 */
export function JournalPanel({ journal }: { journal: JournalEntree[] }) {
  return (
    <Panel title="Journal">
      {journal.length === 0 ? (
        <Text style={dashboardText.muted}>Aucune action enregistrée.</Text>
      ) : (
        journal.map((entry) => <JournalItem key={String(entry.id)} entry={entry} />)
      )}
    </Panel>
  );
}

/**
 * Declared below the components that use it, which works because they read it while rendering,
 * after the module has finished loading.
 */
const styles = StyleSheet.create({
  entry: { gap: 2, paddingVertical: 8, borderBottomWidth: 1, borderColor: colors.border },
});
