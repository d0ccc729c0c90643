/*
 * Loads one restaurant's dossier by the id in the route and lays it out in panels, with two
 * actions in the page header. The id from the route drives the load, and the dossier it returns
 * feeds the title, the browser tab, the header buttons and the panels. Pressing a header button
 * stores an action together with a snapshot of the restaurant, and that single state decides which
 * of the two dialogs receives a target. A dialog that reports a change triggers a quiet load, so
 * the panels and the block button catch up with the server.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useLinkBuilder } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { getRestaurantManager } from '../../api/dashboard';
import { Button, TextLink } from '../../components/ui';
import type { RestaurantDossier } from '../../models/records';
import { optId } from '../../models/readers';
import type { DashboardTabParamList } from '../routes';
import { Columns, DashboardPage, Loaded } from './dashboardViews';
import { ExtendDialog, OrdersStopDialog, type ActionTarget } from './RestaurantActionDialogs';
import {
  AccountsPanel,
  DetailsPanel,
  JournalPanel,
  PayoutsPanel,
  SubscriptionPanel,
  SubscriptionPaymentsPanel,
  TakingsPanel,
} from './restaurantSections';
import { useSectionLoad } from './useSectionLoad';

type Props = BottomTabScreenProps<DashboardTabParamList, 'Restaurant'>;

type Action = 'prolonger' | 'blocage';

/**
 * A dossier without its restaurant draws nothing at all, even when its lists are filled. Past that
 * check, DetailsPanel can take the restaurant as present.
 */
function Dossier({ dossier }: { dossier: RestaurantDossier }) {
  if (!dossier.restaurant) return null;
  return (
    <>
      <Columns>
        <DetailsPanel restaurant={dossier.restaurant} />
        <SubscriptionPanel abonnement={dossier.abonnement} />
      </Columns>
      <TakingsPanel days={dossier.recettes_30_jours} />
      <AccountsPanel comptes={dossier.comptes} />
      <PayoutsPanel demandes={dossier.demandes_retrait} />
      <SubscriptionPaymentsPanel paiements={dossier.paiements_abonnement} />
      <JournalPanel journal={dossier.journal} />
    </>
  );
}

/** One restaurant in full, and what the general manager may do to it. */
export default function ManagerRestaurant({ navigation, route }: Props) {
  const { buildHref } = useLinkBuilder();
  // When optId yields null or undefined, the raw route value is used as it came. The `as number`
  // cast below checks nothing at run time.
  const id = optId(route.params?.id) ?? route.params?.id;
  const { data, loading, errorText, reload, load } = useSectionLoad(
    () => getRestaurantManager(id as number),
    String(id),
    { fresh: true },
  );
  // The dialog open and the restaurant as it was when it opened.
  const [open, setOpen] = useState<{ action: Action; target: ActionTarget } | null>(null);
  const restaurant = data?.restaurant;
  const nom = restaurant?.nom ?? '';
  // Does nothing until the restaurant has loaded. The target copies the values needed, so a later
  // load does not alter an open dialog. `=== true` turns a missing flag into false, and a missing
  // subscription gives a null end date.
  const ask = (action: Action) => {
    if (!restaurant) return;
    const bloquees = restaurant.commandes_bloquees === true;
    setOpen({ action, target: { id: restaurant.id, nom, dateFin: data.abonnement?.date_fin ?? null, bloquees } });
  };
  // Clearing the one state closes whichever dialog is open, since both targets are derived from
  // it.
  const close = () => setOpen(null);
  const changed = () => void load('quiet');
  // Back to the table as it was left: its search, sort and page.
  const tableParams = navigation.getState().routes.find((r) => r.name === 'Restaurants')?.params;

  // The browser tab is named after the restaurant.
  useEffect(() => {
    // Until the name is known the tab reads "Restaurant". Depending on `nom` renames it once the
    // dossier arrives or the name changes.
    navigation.setOptions({ title: nom || 'Restaurant' });
  }, [navigation, nom]);

  return (
    <DashboardPage
      title={nom || 'Restaurant'}
      subtitle={restaurant?.ville ?? undefined}
      before={
        <TextLink
          label="← Restaurants"
          href={buildHref('Restaurants', tableParams)}
          onPress={() => navigation.navigate('Restaurants', undefined, { merge: true })}
        />
      }
      actions={
        restaurant ? (
          <>
            <Button label="Prolonger l'abonnement" size="medium" color="success" onPress={() => ask('prolonger')} />
            <Button
              label={restaurant.commandes_bloquees ? 'Débloquer les commandes' : 'Bloquer les commandes'}
              size="medium"
              variant={restaurant.commandes_bloquees ? 'outline' : 'danger'}
              onPress={() => ask('blocage')}
            />
          </>
        ) : null
      }
    >
      <Loaded data={data} loading={loading} errorText={errorText} onRetry={() => void reload()}>
        {(dossier) => <Dossier dossier={dossier} />}
      </Loaded>
      <ExtendDialog
        target={open?.action === 'prolonger' ? open.target : undefined}
        onClose={close}
        onChanged={changed}
      />
      <OrdersStopDialog
        target={open?.action === 'blocage' ? open.target : undefined}
        onClose={close}
        onChanged={changed}
      />
    </DashboardPage>
  );
}
