/*
 * Shows the manager one page of subscriptions at a time, filtered by state. The route's parameters
 * are the only place where the filter and page number are kept: chips and paging write them
 * through setParams, the new parameters give a new filter, and the filter's text tells the loading
 * hook what is being shown. The table then draws the page received, and a press on a row or on its
 * restaurant link opens that restaurant.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useLinkBuilder } from '@react-navigation/native';
import { Text } from 'react-native';

import { getAbonnementsManager, type SubscriptionFilter } from '../../api/dashboard';
import { DataTable, TextLink, type Column } from '../../components/ui';
import { formatDate } from '../../models/format';
import { labelOf, SUBSCRIPTION_STATE_LABELS } from '../../models/labels';
import type { AbonnementLigne } from '../../models/records';
import type { DashboardTabParamList } from '../routes';
import { PAGE_SIZE, pageCount, subscriptionColor, subscriptionFilterOf } from './dashboard';
import { Badge, DashboardPage, dashboardText, FilterChips, Loaded } from './dashboardViews';
import { useSectionLoad } from './useSectionLoad';

type Props = BottomTabScreenProps<DashboardTabParamList, 'Abonnements'>;

/**
 * One entry per chip, with the sentence shown above the table and the one shown when it is empty.
 * The order matters: the chips follow it, and the first entry is the fallback when no value
 * matches.
 */
const FILTERS: readonly { value: SubscriptionFilter; label: string; about: string; empty: string }[] = [
  {
    value: 'fin_proche',
    label: 'Se terminent bientôt',
    about: 'Les abonnements qui se terminent dans les 7 jours, le plus proche d’abord.',
    empty: 'Aucun abonnement ne se termine dans les 7 jours.',
  },
  {
    value: 'expire',
    label: 'Expirés',
    about: 'Les abonnements terminés, le plus récent d’abord.',
    empty: 'Aucun abonnement expiré.',
  },
  {
    value: 'en_essai',
    label: 'En essai',
    about: 'Les restaurants dans leur période d’essai gratuite.',
    empty: 'Aucun restaurant en essai.',
  },
];

/** Subscriptions ending soon, over, or in their trial; each opens its restaurant. */
export default function ManagerAbonnements({ navigation, route }: Props) {
  const { buildHref } = useLinkBuilder();
  const filter = subscriptionFilterOf(route.params);
  const shown = FILTERS.find((f) => f.value === filter.etat) ?? FILTERS[0]!;
  // The filter is passed as text because subscriptionFilterOf may give a new object at each
  // render; the text changes only when the filter's content does, for example from page 1 to page
  // 2.
  const { data, loading, errorText, reload } = useSectionLoad(
    () => getAbonnementsManager({ ...filter, par_page: PAGE_SIZE }),
    JSON.stringify(filter),
  );
  const open = (row: AbonnementLigne) => navigation.navigate('Restaurant', { id: row.restaurant_id });

  const columns: Column<AbonnementLigne>[] = [
    {
      key: 'restaurant',
      title: 'Restaurant',
      width: 200,
      // A row without a restaurant name still gets a readable link, such as "Restaurant 12" for id
      // 12. The href gives the link a real address on the web, while onPress navigates inside the
      // app.
      render: (row) => (
        <TextLink
          label={row.restaurant ?? `Restaurant ${row.restaurant_id}`}
          href={buildHref('Restaurant', { id: row.restaurant_id })}
          onPress={() => open(row)}
        />
      ),
    },
    { key: 'ville', title: 'Ville', width: 130, render: (row) => row.ville ?? '' },
    { key: 'plan', title: 'Formule', width: 110, render: (row) => row.plan ?? '' },
    { key: 'debut', title: 'Début', width: 110, render: (row) => formatDate(row.date_debut) },
    { key: 'essai', title: 'Fin de l’essai', width: 120, render: (row) => formatDate(row.fin_essai) },
    { key: 'fin', title: 'Fin', width: 110, render: (row) => formatDate(row.date_fin) },
    {
      key: 'jours',
      title: 'Jours restants',
      width: 120,
      align: 'right',
      // A missing number of days is shown as 0, not as an empty cell.
      render: (row) => String(row.jours_restants ?? 0),
    },
    {
      key: 'etat',
      title: 'État',
      width: 110,
      render: (row) => (
        <Badge label={labelOf(SUBSCRIPTION_STATE_LABELS, row.etat)} color={subscriptionColor(row.etat)} />
      ),
    },
  ];

  // Choosing a chip also clears the page, since page 3 of one list may not exist in another. The
  // value fin_proche is stored as undefined, so the first filter leaves no parameter behind.
  return (
    <DashboardPage title="Abonnements">
      <FilterChips
        label="État"
        options={FILTERS}
        selected={filter.etat}
        onSelect={(etat) => navigation.setParams({ etat: etat === 'fin_proche' ? undefined : etat, page: undefined })}
      />
      <Text style={dashboardText.muted}>{shown.about}</Text>
      <Loaded data={data} loading={loading} errorText={errorText} onRetry={() => void reload()}>
        {(page) => (
          <DataTable
            label={`Abonnements : ${shown.label}`}
            columns={columns}
            rows={page.abonnements}
            rowKey={(row) => String(row.restaurant_id)}
            onRowPress={open}
            emptyText={shown.empty}
            paging={{
              page: filter.page,
              pageCount: pageCount(page.total),
              // setParams merges with the current parameters, so changing page keeps the chosen
              // state. Page 1 is stored as undefined, just as a newly chosen filter leaves it.
              onPage: (p) => navigation.setParams({ page: p === 1 ? undefined : p }),
            }}
            busy={loading}
          />
        )}
      </Loaded>
    </DashboardPage>
  );
}
