/*
 * Lists payout requests by status and page and opens a dialog to decide those still waiting.
 * Status and page come from the route's params, which form both the request to the server and the
 * key of its load; the filter chips and the pager only write new params. A button in a row stores
 * that request with the chosen decision, which opens the dialog, and a decision made there loads
 * the same page again quietly. The export panel stands apart from this and takes nothing from the
 * filter.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useLinkBuilder } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getDemandesRetraitManager, type PayoutFilter } from '../../api/dashboard';
import { Button, DataTable, TextLink, type Column } from '../../components/ui';
import { daysText } from '../../models/format';
import { getStatutBadge } from '../../models/labels';
import { moneyText } from '../../models/money';
import type { DemandeRetraitManager } from '../../models/records';
import type { DashboardTabParamList } from '../routes';
import { ecartText, PAGE_SIZE, pageCount, payoutFilterOf } from './dashboard';
import { Badge, DashboardPage, dashboardText, FilterChips, Loaded, Panel } from './dashboardViews';
import { DecisionDialog, ExportCsv, type Decision } from './payoutViews';
import { useSectionLoad } from './useSectionLoad';

type Props = BottomTabScreenProps<DashboardTabParamList, 'Demandes de retrait'>;

const FILTERS: readonly { value: PayoutFilter; label: string }[] = [
  { value: 'en_attente', label: 'En attente' },
  { value: 'validee', label: 'Validées' },
  { value: 'refusee', label: 'Refusées' },
  { value: 'toutes', label: 'Toutes' },
];

/**
 * Typed as a Record over PayoutFilter, so a new filter without its own text does not compile.
 * FILTERS has no such check and must be extended by hand.
 */
const EMPTY: Record<PayoutFilter, string> = {
  en_attente: 'Aucune demande de retrait en attente.',
  validee: 'Aucune demande validée.',
  refusee: 'Aucune demande refusée.',
  toutes: 'Aucune demande de retrait.',
};

/** The owners' payout requests, waiting ones first: each decided once, for good. */
export default function ManagerRetraits({ navigation, route }: Props) {
  const { buildHref } = useLinkBuilder();
  // Without params this gives the waiting requests on page 1, which is why the handlers below
  // clear a param instead of writing its default.
  const filter = payoutFilterOf(route.params);
  const { data, loading, errorText, reload, load } = useSectionLoad(
    () => getDemandesRetraitManager({ ...filter, par_page: PAGE_SIZE }),
    JSON.stringify(filter),
  );
  // One state holds both the request and the decision, so the dialog cannot open with one and not
  // the other; undefined means closed.
  const [deciding, setDeciding] = useState<{ demande: DemandeRetraitManager; decision: Decision } | undefined>();
  const decide = (demande: DemandeRetraitManager, decision: Decision) => setDeciding({ demande, decision });

  const columns: Column<DemandeRetraitManager>[] = [
    {
      key: 'restaurant',
      title: 'Restaurant',
      width: 160,
      // Compares with undefined and null rather than testing for truth, so an id of 0 would still
      // give a link. Without an id there is no page to open, and the name, if there is one, is
      // shown as plain text.
      render: (d) =>
        d.restaurant_id !== undefined && d.restaurant_id !== null ? (
          <TextLink
            label={d.restaurant ?? `Restaurant ${d.restaurant_id}`}
            href={buildHref('Restaurant', { id: d.restaurant_id })}
            onPress={() => navigation.navigate('Restaurant', { id: d.restaurant_id as number })}
          />
        ) : (
          (d.restaurant ?? '')
        ),
    },
    { key: 'jours', title: 'Jours', width: 150, render: (d) => daysText(d.date_debut, d.date_fin) },
    {
      key: 'montant',
      title: 'Montant demandé',
      width: 100,
      align: 'right',
      render: (d) => moneyText(d.montant_demande),
    },
    { key: 'numero', title: 'Mobile Money', width: 105, render: (d) => d.numero_mobile_money ?? '' },
    {
      key: 'recette',
      title: 'Recette recalculée',
      width: 125,
      // The takings are always shown, the gap only when ecartText returns a text: a gap of 500
      // adds "Écart : +500 F" under the amount, while takings that agree add no line.
      render: (d) => {
        const gap = ecartText(d.ecart);
        return (
          <View>
            <Text style={dashboardText.line}>{moneyText(d.recette_recalculee)}</Text>
            {gap ? <Text style={dashboardText.warning}>{gap}</Text> : null}
          </View>
        );
      },
    },
    {
      key: 'statut',
      title: 'Statut',
      width: 140,
      // The reason and the name of who decided appear only when the request carries them, so a
      // waiting request normally shows its badge alone.
      render: (d) => {
        const badge = getStatutBadge(d.statut);
        return (
          <View style={styles.status}>
            <Badge label={badge.label} color={badge.color} />
            {d.motif_refus ? <Text style={dashboardText.danger}>{`Motif : ${d.motif_refus}`}</Text> : null}
            {d.traitee_par ? <Text style={dashboardText.muted}>{`par ${d.traitee_par}`}</Text> : null}
          </View>
        );
      },
    },
    {
      key: 'actions',
      title: 'Décision',
      width: 190,
      // Buttons exist only while the request waits. After a decision and its reload, the row comes
      // back with another status and an empty cell.
      render: (d) =>
        d.statut === 'en_attente' ? (
          <View style={styles.actions}>
            <Button label="Valider" size="medium" color="success" onPress={() => decide(d, 'valider')} />
            <Button label="Refuser" size="medium" variant="danger" onPress={() => decide(d, 'refuser')} />
          </View>
        ) : (
          ''
        ),
    },
  ];

  // setParams merges into the params already there, so the page has to be cleared by name: going
  // from page 3 of one status to another would otherwise ask for page 3 of the new one. Choosing
  // "en_attente" clears the status too, as it is the default.
  const select = (statut: PayoutFilter) =>
    navigation.setParams({ statut: statut === 'en_attente' ? undefined : statut, page: undefined });

  return (
    <DashboardPage title="Demandes de retrait">
      <FilterChips label="Statut" options={FILTERS} selected={filter.statut} onSelect={select} />
      <Loaded data={data} loading={loading} errorText={errorText} onRetry={() => void reload()}>
        {(page) => (
          <DataTable
            label="Demandes de retrait"
            columns={columns}
            rows={page.demandes}
            rowKey={(d) => String(d.id)}
            emptyText={EMPTY[filter.statut]}
            paging={{
              page: filter.page,
              pageCount: pageCount(page.total),
              // Page 1 is the default, so it is removed from the params rather than written. The
              // status is left out of the call and is therefore kept.
              onPage: (p) => navigation.setParams({ page: p === 1 ? undefined : p }),
            }}
            busy={loading}
          />
        )}
      </Loaded>
      <Panel title="Exporter les retraits validés d’un mois">
        <ExportCsv />
      </Panel>
      <DecisionDialog open={deciding} onClose={() => setDeciding(undefined)} onDecided={() => void load('quiet')} />
    </DashboardPage>
  );
}

const styles = StyleSheet.create({
  status: { gap: 4 },
  actions: { flexDirection: 'row', gap: 8 },
});
