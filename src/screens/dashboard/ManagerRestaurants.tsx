/*
 * Shows a searchable, sortable, paged table whose state lives in the route's params rather than in
 * the component. The params are read into a query, the query is both the server request and the
 * key of the load, and search, sort and paging write new params that start the round again. Only
 * the text of the search field is held locally, so that typing can run ahead of the address until
 * the delay has passed. Pressing a row or its name leads to that restaurant's own page.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useLinkBuilder } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { getRestaurantsManager, type RestaurantSort } from '../../api/dashboard';
import { DataTable, SearchField, TextLink, type Column } from '../../components/ui';
import { useDebouncedCallback } from '../../hooks/useDebouncedCallback';
import { moneyText } from '../../models/money';
import type { RestaurantLigne } from '../../models/records';
import type { DashboardTabParamList } from '../routes';
import { PAGE_SIZE, pageCount, subscriptionText, tableParams, tableQueryOf, type TableQuery } from './dashboard';
import { Badge, DashboardPage, dashboardText, Loaded } from './dashboardViews';
import { useSectionLoad } from './useSectionLoad';
import { colors } from '../../theme';

type Props = BottomTabScreenProps<DashboardTabParamList, 'Restaurants'>;

/** The wait after the last key typed before the table is asked for again. */
const SEARCH_DELAY_MS = 400;

/**
 * Zero and one both take the singular, as in French: "0 restaurant", "2 restaurants". The search
 * is quoted only when there is one.
 */
function restaurantsText(total: number, q: string): string {
  const count = `${total} restaurant${total > 1 ? 's' : ''}`;
  return q === '' ? count : `${count} pour « ${q} »`;
}

/** Every restaurant of the service: searched by name, sorted by any column, paged by the server. */
export default function ManagerRestaurants({ navigation, route }: Props) {
  const { buildHref } = useLinkBuilder();
  // Read afresh on each render, so the query follows the address, including back and forward.
  const query = tableQueryOf(route.params);
  const { data, loading, errorText, reload } = useSectionLoad(
    () => getRestaurantsManager({ ...query, par_page: PAGE_SIZE }),
    JSON.stringify(query),
  );
  // Changes nothing directly: the new params bring a render with a new query, and the changed key
  // makes the load ask the server.
  const ask = (next: TableQuery) => navigation.setParams(tableParams(next));

  // The field follows the address when it changes by itself (back, forward), not while it is typed in.
  const [text, setText] = useState(query.q);
  // The last search seen in the address, kept to tell a change of address from a change of the
  // field.
  const [addressQ, setAddressQ] = useState(query.q);
  // Setting state during render is allowed here because the condition turns false as soon as
  // addressQ catches up; without that first call it would loop. Comparing with the trimmed text
  // spares what is being typed: with "tantie " in the field, the address becomes "tantie", the two
  // match, and the trailing blank stays.
  if (query.q !== addressQ) {
    setAddressQ(query.q);
    if (query.q !== text.trim()) setText(query.q);
  }
  // A new search goes back to page 1, because the current page number may not exist in the new
  // results. Sort and order are kept.
  const search = useDebouncedCallback(() => ask({ ...query, q: text.trim(), page: 1 }), SEARCH_DELAY_MS);
  const type = (next: string) => {
    setText(next);
    search.schedule();
  };

  // A page past the last (the address of a longer list) gives way to the last one.
  const total = data?.total ?? 0;
  // An empty page with a positive total means the page number is too high, while a total of zero
  // is a search without matches and keeps its own message. Requiring a page above 1 stops page 1
  // from being redirected. For example, page 9 of 60 restaurants at 25 a page becomes page 3.
  const beyond = data !== null && data.restaurants.length === 0 && total > 0 && query.page > 1;
  // Navigation is changed in an effect, since doing so while rendering would update the navigator
  // in the middle of this component's render.
  useEffect(() => {
    if (beyond) navigation.setParams({ page: pageCount(total) });
  }, [beyond, navigation, total]);

  const open = (row: RestaurantLigne) => navigation.navigate('Restaurant', { id: row.id });
  // Each sortKey is the value sent to the server as `tri`, so it must be one the server knows;
  // `key` only names the column, as with "recette" and "recette_30j". Where firstOrder is "desc",
  // the first press puts the largest figures, or the blocked restaurants, on top.
  const columns: Column<RestaurantLigne>[] = [
    {
      key: 'nom',
      title: 'Nom',
      width: 200,
      sortKey: 'nom',
      render: (row) => (
        <TextLink
          label={row.nom ?? `Restaurant ${row.id}`}
          href={buildHref('Restaurant', { id: row.id })}
          onPress={() => open(row)}
        />
      ),
    },
    { key: 'ville', title: 'Ville', width: 130, sortKey: 'ville', render: (row) => row.ville ?? '' },
    {
      key: 'abonnement',
      title: 'Abonnement',
      width: 210,
      sortKey: 'abonnement',
      render: (row) => subscriptionText(row.etat_abonnement, row.fin_abonnement),
    },
    {
      key: 'commandes',
      title: 'Commandes payées (30 j)',
      width: 120,
      align: 'right',
      sortKey: 'commandes_30j',
      firstOrder: 'desc',
      // A missing count reads as 0 rather than as an empty cell.
      render: (row) => String(row.commandes_30j ?? 0),
    },
    {
      key: 'recette',
      title: "Chiffre d'affaires (30 j)",
      width: 140,
      align: 'right',
      sortKey: 'recette_30j',
      firstOrder: 'desc',
      render: (row) => moneyText(row.recette_30j),
    },
    {
      key: 'bloquees',
      title: 'Commandes bloquées',
      width: 120,
      sortKey: 'commandes_bloquees',
      firstOrder: 'desc',
      // A missing flag counts as not blocked.
      render: (row) => (row.commandes_bloquees ? <Badge label="Bloquées" color={colors.danger} /> : 'Non'),
    },
  ];

  // Trimmed so that a search made only of blanks is worded as no search, both in the count and in
  // the empty table's text.
  const q = query.q.trim();
  return (
    <DashboardPage title="Restaurants">
      <SearchField
        placeholder="Rechercher un restaurant par son nom"
        value={text}
        onChangeText={type}
        onClear={() => type('')}
        style={styles.search}
      />
      <Loaded data={data} loading={loading} errorText={errorText} onRetry={() => void reload()}>
        {(page) => (
          <>
            <Text style={dashboardText.muted}>{restaurantsText(page.total ?? page.restaurants.length, q)}</Text>
            <DataTable
              label="Restaurants"
              columns={columns}
              rows={page.restaurants}
              rowKey={(row) => String(row.id)}
              sort={{ key: query.tri, order: query.ordre }}
              onSort={(sort) => ask({ ...query, tri: sort.key as RestaurantSort, ordre: sort.order, page: 1 })}
              onRowPress={open}
              emptyText={q === '' ? 'Aucun restaurant.' : `Aucun restaurant ne correspond à « ${q} ».`}
              paging={{ page: query.page, pageCount: pageCount(page.total), onPage: (p) => ask({ ...query, page: p }) }}
              busy={loading}
            />
          </>
        )}
      </Loaded>
    </DashboardPage>
  );
}

const styles = StyleSheet.create({
  search: { maxWidth: 480 },
});
