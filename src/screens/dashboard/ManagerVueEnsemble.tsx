/*
 * Loads one manager record and lays it out as count panels, a table by period and a bar chart of
 * daily takings. The default export owns the load and hands the record down through Loaded, which
 * calls its child function only once data is non-null, so Overview never deals with the loading or
 * failure states. Parts of the record may still be missing, which is why Overview falls back to
 * zeros and an empty list. Nothing is written from here: the two links only navigate to other
 * dashboard tabs.
 */
import { useLinkBuilder, useNavigation, type NavigationProp } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { getVueEnsembleManager } from '../../api/dashboard';
import { BarChart, DataTable, TextLink, type Column } from '../../components/ui';
import { formatDate } from '../../models/format';
import { moneyText } from '../../models/money';
import type { Chiffres, VueEnsembleManager } from '../../models/records';
import type { DashboardTabParamList } from '../routes';
import { takingsChart } from './dashboard';
import { Columns, DashboardPage, dashboardText, Figure, Loaded, Panel } from './dashboardViews';
import { useSectionLoad } from './useSectionLoad';

/**
 * One table row. The figures may be absent for a period, and the row is still drawn, with zeros.
 */
interface Period {
  name: string;
  figures: Chiffres | null | undefined;
}

const PERIOD_COLUMNS: Column<Period>[] = [
  { key: 'name', title: 'Période', width: 130, render: (p) => p.name },
  {
    key: 'commandes',
    title: 'Commandes payées',
    width: 150,
    align: 'right',
    // A missing count needs its own 0 here, while the money columns pass undefined on to
    // moneyText, which writes it as "0 F".
    render: (p) => String(p.figures?.commandes_payees ?? 0),
  },
  { key: 'recette', title: 'Recette', width: 130, align: 'right', render: (p) => moneyText(p.figures?.recette) },
  {
    key: 'marge',
    title: 'Marge du service',
    width: 150,
    align: 'right',
    render: (p) => moneyText(p.figures?.marge),
  },
];

function Overview({ overview }: { overview: VueEnsembleManager }) {
  const navigation = useNavigation<NavigationProp<DashboardTabParamList>>();
  // Each link below takes an href built here and a navigate call naming the same screen. Change
  // both together, or the link's address and its press would lead to different places.
  const { buildHref } = useLinkBuilder();
  const restaurants = overview.restaurants;
  const pending = overview.retraits_en_attente;
  // Without daily takings the chart gets no bars, the scale label "0 F" and no axis, because
  // takingsChart leaves the axis out when there is no first or last day.
  const chart = takingsChart(overview.recettes_30_jours ?? []);
  // The names also serve as row keys in the table, so they must stay distinct.
  const periods: Period[] = [
    { name: "Aujourd'hui", figures: overview.aujourd_hui },
    { name: 'Cette semaine', figures: overview.semaine },
    { name: 'Ce mois', figures: overview.mois },
  ];
  return (
    <>
      <Columns>
        <Panel title="Restaurants">
          <View style={styles.figures}>
            <Figure label="Au total" value={String(restaurants?.total ?? 0)} />
            <Figure label="En essai" value={String(restaurants?.en_essai ?? 0)} />
            <Figure label="Actifs" value={String(restaurants?.actif ?? 0)} />
            <Figure label="Expirés" value={String(restaurants?.expire ?? 0)} />
          </View>
        </Panel>
        <Panel title="Demandes de retrait en attente">
          <View style={styles.figures}>
            <Figure label="Demandes" value={String(pending?.nombre ?? 0)} />
            <Figure label="Montant demandé" value={moneyText(pending?.montant)} />
          </View>
          <TextLink
            label="Voir les demandes"
            href={buildHref('Demandes de retrait')}
            onPress={() => navigation.navigate('Demandes de retrait', {})}
          />
        </Panel>
        <Panel title="Abonnements se terminant sous 7 jours">
          <View style={styles.figures}>
            <Figure label="Restaurants" value={String(overview.abonnements_fin_proche ?? 0)} />
          </View>
          <TextLink
            label="Voir les abonnements"
            href={buildHref('Abonnements')}
            onPress={() => navigation.navigate('Abonnements', {})}
          />
        </Panel>
      </Columns>
      <Panel title="Commandes payées, recette et marge du service">
        <DataTable
          label="Commandes payées, recette et marge du service"
          columns={PERIOD_COLUMNS}
          rows={periods}
          rowKey={(p) => p.name}
          emptyText=""
        />
        <Text style={dashboardText.muted}>
          La recette est la part des restaurants sur les plats, sans les frais de livraison ; la semaine commence le
          lundi.
        </Text>
      </Panel>
      <Panel title="Recette des 30 derniers jours">
        <BarChart title="Recette des 30 derniers jours" bars={chart.bars} maxLabel={chart.maxLabel} axis={chart.axis} />
      </Panel>
    </>
  );
}

/** The service at a glance: its restaurants by subscription, its orders and takings, what waits for a decision. */
export default function ManagerVueEnsemble() {
  // The record is null until a first load succeeds, so the subtitle below reads the day through
  // optional chaining and is left out until then.
  const { data, loading, errorText, reload } = useSectionLoad(getVueEnsembleManager, 'vue-ensemble');
  return (
    <DashboardPage title="Vue d'ensemble" subtitle={data?.jour ? `Au ${formatDate(data.jour)}` : undefined}>
      <Loaded data={data} loading={loading} errorText={errorText} onRetry={() => void reload()}>
        {(overview) => <Overview overview={overview} />}
      </Loaded>
    </DashboardPage>
  );
}

const styles = StyleSheet.create({
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
});
