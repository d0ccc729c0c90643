/*
 * Shows the client's home list: one card per restaurant, under a header that gets the restaurants,
 * the dishes found and the special offers. The search text comes from a context and the position
 * from the device; both go into one request, whose answer fills the three lists together. A focus,
 * a new text or a new position starts a load, while a pull waits for a fresh position fix first. A
 * tap on a restaurant or dish then leads to navigation, to an alert when its orders are blocked,
 * or to nothing when it has no slug.
 */
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';

import { detailedLoadFailureText } from '../../api/errors';
import { getRestaurantsPublic, type PublicLists } from '../../api/storefront';
import { showAlert } from '../../components/alert';
import { ErrorView, LoadingView, pullToRefresh } from '../../components/ui';
import { useAccueilSearch } from '../../context/AccueilSearchContext';
import { useMountedRef } from '../../hooks/useLatestRequest';
import { useScreenLoad } from '../../hooks/useScreenLoad';
import type { OffreSpeciale, PlatTrouve, Restaurant } from '../../models/records';
import type { ClientStackParamList } from '../routes';
import { colors } from '../../theme';
import { AccueilHeader } from './AccueilHeader';
import { getPositionFix, type Coords } from './position';
import { RestaurantCard } from './RestaurantCard';
import { storefrontStyles } from './storefrontViews';

function listsFor(text: string, position: Coords | null): Promise<PublicLists> {
  // Without a position the two keys are left out, not sent as null: the text "riz" alone gives {
  // q: 'riz' }.
  return getRestaurantsPublic({ q: text, ...(position ? { lat: position.lat, lon: position.lon } : {}) });
}

function showOrderStop() {
  showAlert('Arrêt de commande', "Le restaurant n'accepte plus de commande à cette heure.");
}

export default function AccueilScreen() {
  const navigation = useNavigation<NavigationProp<ClientStackParamList>>();
  const { q } = useAccueilSearch();
  const [restaurants, setRestaurants] = useState<Restaurant[]>([]);
  const [plats, setPlats] = useState<PlatTrouve[]>([]);
  const [offres, setOffres] = useState<OffreSpeciale[]>([]);
  const [coords, setCoords] = useState<Coords | null>(null);
  // Kept at this level, the chosen chip outlives the loading and error views, which unmount the
  // header.
  const [chip, setChip] = useState('tous');
  const mounted = useMountedRef();
  // The refresh reads the text after its position fix, which may take seconds.
  const latestQ = useRef(q);
  // Written after the render, so a pull begun on "ri" whose fix comes once the text is "riz" asks
  // for "riz".
  useEffect(() => {
    latestQ.current = q;
  }, [q]);

  // The three lists are set from one answer, so results of two different requests are not mixed on
  // the screen.
  const showLists = (answer: PublicLists) => {
    setRestaurants(answer.restaurants);
    setPlats(answer.plats_trouves);
    setOffres(answer.offres_speciales);
  };
  // Every failure is told, in place of the lists, which it empties. A retry sends the text only.
  const { loading, refreshing, errorText, load } = useScreenLoad(() => listsFor(q, null), showLists, {
    failureText: (err) => detailedLoadFailureText(err),
    reportLaterFailures: true,
    onFailure: () => showLists({ restaurants: [], plats_trouves: [], offres_speciales: [] }),
  });

  useEffect(() => {
    // The first load does not wait for this fix. Once kept, the fix changes lat and lon below,
    // which loads the lists again with the position. The mounted test drops a fix that comes after
    // the screen is gone.
    void getPositionFix().then((fix) => {
      if (fix && mounted.current) setCoords(fix);
    });
  }, [mounted]);

  // Every focus, the first included; while shown, also every change of the text or of the kept position.
  const lat = coords?.lat;
  // Two plain numbers serve as dependencies: a new fix object with the same coordinates does not
  // start another load.
  const lon = coords?.lon;
  useFocusEffect(
    useCallback(() => {
      // The comparison is with undefined because 0 is a valid latitude and longitude.
      void load('quiet', () => listsFor(q, lat !== undefined && lon !== undefined ? { lat, lon } : null));
    }, [load, q, lat, lon]),
  );

  const onRefresh = useCallback(
    () =>
      void load('pull', async () => {
        // Waiting inside the loader makes the position fix part of the pull's own load.
        const fix = await getPositionFix();
        if (fix && mounted.current) setCoords(fix);
        // Only this fix counts: without one, no older position is sent.
        return listsFor(latestQ.current, fix);
      }),
    [load, mounted],
  );

  const retry = () => void load('full');

  const openMenu = (restaurant: Restaurant) => {
    // The block is tested before the slug: a blocked restaurant without a slug still gets the
    // alert.
    if (restaurant.commandes_sont_bloquees) return showOrderStop();
    if (!restaurant.slug) return;
    navigation.navigate('Menu', { slug: restaurant.slug });
  };

  const openRestaurant = (restaurant: Restaurant) => {
    // Here the slug comes first, unlike in openMenu: without one the tap does nothing, blocked or
    // not.
    if (!restaurant.slug) return;
    if (restaurant.commandes_sont_bloquees) return showOrderStop();
    navigation.navigate('Menu', { slug: restaurant.slug });
  };

  const openPlat = (plat: PlatTrouve) => {
    // The dish carries its restaurant's slug and block flag, so no search in the restaurants list
    // is needed.
    if (!plat.restaurant_slug) return;
    if (plat.restaurant_commandes_sont_bloquees) return showOrderStop();
    navigation.navigate('ProduitDetail', { restaurantSlug: plat.restaurant_slug, produitId: plat.id });
  };

  if (loading) return <LoadingView text="Chargement des restaurants..." />;

  // Compared with null, so even an empty failure text would bring the error view.
  if (errorText !== null) {
    return (
      <ErrorView
        icon="cloud-offline-outline"
        title="Connexion impossible"
        message={errorText}
        action={{ label: 'Réessayer', onPress: retry }}
      />
    );
  }

  // The index in the key keeps keys distinct if an answer holds the same restaurant id twice.
  return (
    <FlatList
      testID="accueil-list"
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={restaurants}
      keyExtractor={(restaurant, index) => `${restaurant.id}-${index}`}
      renderItem={({ item }) => <RestaurantCard restaurant={item} onPress={() => openMenu(item)} />}
      ListHeaderComponent={
        <AccueilHeader
          restaurants={restaurants}
          plats={plats}
          offres={offres}
          chip={chip}
          onChip={setChip}
          onOpenMenu={openMenu}
          onOpenRestaurant={openRestaurant}
          onOpenPlat={openPlat}
        />
      }
      ListEmptyComponent={
        <Text style={[storefrontStyles.muted, styles.empty]}>Aucun restaurant disponible pour le moment.</Text>
      }
      // eslint-disable-next-line react-hooks/refs -- the control runs onRefresh on a pull, never while rendering
      refreshControl={pullToRefresh(refreshing, onRefresh)}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  content: { paddingBottom: 24 },
  empty: { marginTop: 24, paddingHorizontal: 16 },
});
