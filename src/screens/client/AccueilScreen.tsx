/*
 * Shows the client's home: greeting, chips, a strip of restaurants, an offer, found dishes and the
 * full restaurant list. The search text comes from a context and the position from this screen's
 * state; both go through listsFor into one request whose answer fills three lists. useScreenLoad
 * runs the loads and decides between spinner, error view and content. A first load goes out
 * without waiting for the position, and the arriving position triggers another. Presses lead to
 * the menu or the product screen unless the restaurant has stopped taking orders.
 */
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { detailedLoadFailureText } from '../../api/errors';
import { getRestaurantsPublic, type PublicLists } from '../../api/storefront';
import { showAlert } from '../../components/alert';
import { Chip, ErrorView, LoadingView, pullToRefresh, type IconName } from '../../components/ui';
import SectionTitle from '../../components/SectionTitle';
import { IS_PRODUCTION } from '../../config';
import { useAccueilSearch } from '../../context/AccueilSearchContext';
import { useMountedRef } from '../../hooks/useLatestRequest';
import { useScreenLoad } from '../../hooks/useScreenLoad';
import type { OffreSpeciale, PlatTrouve, Restaurant } from '../../models/records';
import type { ClientStackParamList } from '../routes';
import { colors, radii, shadows } from '../../theme';
import { formatHeure, homeGreeting, platPrice } from './accueil';
import { getPositionFix, type Coords } from './position';
import { getImageUri } from './storefrontPictures';
import { RatingBadge, storefrontStyles } from './storefrontViews';

/**
 * The chosen id drives the highlight only; it is not part of the request and does not filter the
 * lists.
 */
const CHIPS: { id: string; label: string; icon: IconName }[] = [
  { id: 'tous', label: 'Tous', icon: 'restaurant' },
  { id: 'proches', label: 'Proches', icon: 'location' },
  { id: 'populaires', label: 'Populaires', icon: 'flame' },
];
/**
 * Applies to the strip and to the dishes, not to the restaurant list: of 7 restaurants, 6 are in
 * the strip and all 7 are below.
 */
const SHOWN_AT_MOST = 6;

/**
 * Without a position the lat and lon keys are left out altogether instead of being sent empty. The
 * test is on the object, so a latitude or longitude of 0 is still sent.
 */
function listsFor(text: string, position: Coords | null): Promise<PublicLists> {
  return getRestaurantsPublic({ q: text, ...(position ? { lat: position.lat, lon: position.lon } : {}) });
}

/**
 * Shared by the three open functions, so a blocked restaurant gives the same message wherever it
 * was pressed.
 */
function showOrderStop() {
  showAlert('Arrêt de commande', "Le restaurant n'accepte plus de commande à cette heure.");
}

/**
 * The picture and its badges have a View of their own, so the absolutely placed "Menu" badge sits
 * at the bottom of the picture and not of the whole card.
 */
function DiscoverCard({ restaurant, onPress }: { restaurant: Restaurant; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.discoverCard}>
      <View>
        <Image source={getImageUri(restaurant)} style={styles.discoverPicture} resizeMode="cover" />
        <RatingBadge />
        <View style={styles.menuBadge}>
          <Text style={styles.menuBadgeText}>Menu</Text>
        </View>
      </View>
      <Text style={styles.discoverName} numberOfLines={1}>
        {restaurant.nom}
      </Text>
    </Pressable>
  );
}

/**
 * Stays pressable when orders are blocked; the caller's onPress decides what then happens.
 */
function RestaurantCard({ restaurant, onPress }: { restaurant: Restaurant; onPress: () => void }) {
  const { heure_ouverture: ouverture, heure_fermeture: fermeture } = restaurant;
  // One known time is enough for the hours line: an opening at 08:30 with no closing time reads
  // "08:30 - —". The line disappears only when both are null or undefined.
  const hasHours = (ouverture !== null && ouverture !== undefined) || (fermeture !== null && fermeture !== undefined);
  // A missing flag counts as accepting orders.
  const blocked = Boolean(restaurant.commandes_sont_bloquees);
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={storefrontStyles.card}>
      <View>
        <Image source={getImageUri(restaurant)} style={styles.cardPicture} resizeMode="cover" />
        <RatingBadge />
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.cardName}>{restaurant.nom}</Text>
        <Text style={styles.cardDescription} numberOfLines={2}>
          {restaurant.description || 'Cuisine variée'}
        </Text>
        <Text style={styles.cardLine}>📍 {restaurant.ville || 'Ville non renseignée'}</Text>
        {hasHours ? (
          <Text style={styles.cardLine}>
            🕐 {formatHeure(ouverture)} - {formatHeure(fermeture)}
          </Text>
        ) : null}
        <View style={[styles.orderBadge, { backgroundColor: blocked ? colors.danger : colors.ratingBg }]}>
          <Text style={styles.orderBadgeText}>{blocked ? '🕐 Arrêt de commande' : '✓ Commandes acceptées'}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The price comes from platPrice, which chooses between the dish's price fields, so the row does
 * not read them itself.
 */
function PlatRow({ plat, onPress }: { plat: PlatTrouve; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.platRow}>
      <View style={styles.platText}>
        <Text style={styles.platName}>{plat.nom}</Text>
        <Text style={styles.platRestaurant}>{plat.restaurant_nom}</Text>
      </View>
      <View style={styles.priceBadge}>
        <Text style={styles.priceBadgeText}>{`${platPrice(plat) ?? ''} FCFA`}</Text>
      </View>
    </Pressable>
  );
}

export default function AccueilScreen() {
  const navigation = useNavigation<NavigationProp<ClientStackParamList>>();
  const { q } = useAccueilSearch();
  const [restaurants, setRestaurants] = useState<Restaurant[]>([]);
  const [plats, setPlats] = useState<PlatTrouve[]>([]);
  const [offres, setOffres] = useState<OffreSpeciale[]>([]);
  // The last position obtained. It stays null until a first fix succeeds, and a later failure does
  // not clear it.
  const [coords, setCoords] = useState<Coords | null>(null);
  const [chip, setChip] = useState('tous');
  const mounted = useMountedRef();
  // The refresh reads the text after its position fix, which may take seconds.
  const latestQ = useRef(q);
  // Lets onRefresh read the current text without depending on q. If a pull starts at "ri" and the
  // user types "riz" while the position is awaited, the request goes out with "riz".
  useEffect(() => {
    latestQ.current = q;
  }, [q]);

  // Replaces all three lists together, so the screen does not mix restaurants of one answer with
  // dishes of another. A failure uses it too, with empty lists.
  const showLists = (answer: PublicLists) => {
    setRestaurants(answer.restaurants);
    setPlats(answer.plats_trouves);
    setOffres(answer.offres_speciales);
  };
  // Every failure is told, in place of the lists, which it empties. A retry sends the text only.
  const { loading, refreshing, errorText, load } = useScreenLoad(() => listsFor(q, null), showLists, {
    // In production an unreachable server gets a short text; otherwise the text has more detail.
    failureText: (err) => detailedLoadFailureText(err, IS_PRODUCTION),
    reportLaterFailures: true,
    onFailure: () => showLists({ restaurants: [], plats_trouves: [], offres_speciales: [] }),
  });

  // Asks for the position at first show, apart from the lists, so a slow fix or permission dialog
  // does not hold up the first load. Storing the fix changes lat and lon, which makes the focus
  // effect load again.
  useEffect(() => {
    void getPositionFix().then((fix) => {
      // Without a fix nothing is stored and no second load follows. The mounted check drops a fix
      // that arrives after the screen is gone.
      if (fix && mounted.current) setCoords(fix);
    });
  }, [mounted]);

  // Every focus, the first included; while shown, also every change of the text or of the kept position.
  const lat = coords?.lat;
  // The effect below depends on the two numbers and not on the object: a new fix with the same
  // values makes a new object but no new request.
  const lon = coords?.lon;
  // The callback has to be memoised, as useFocusEffect runs again whenever it receives a new
  // function; an inline one would start a load after each render while the screen is focused.
  useFocusEffect(
    useCallback(() => {
      // Compared with undefined because 0 is a valid coordinate. With the text "riz" and a kept
      // position of 12.3714, -1.5197, the request is { q: 'riz', lat: 12.3714, lon: -1.5197 }.
      void load('quiet', () => listsFor(q, lat !== undefined && lon !== undefined ? { lat, lon } : null));
    }, [load, q, lat, lon]),
  );

  // The position request is part of the load itself, so the refresh indicator covers the wait for
  // the fix as well as the request.
  const onRefresh = useCallback(
    () =>
      void load('pull', async () => {
        const fix = await getPositionFix();
        // Keeps a new fix for later searches; with no fix the earlier position stays for them,
        // though this pull goes without it. If the coordinates changed, the focus effect also
        // starts a quiet load with the same position.
        if (fix && mounted.current) setCoords(fix);
        // Only this fix counts: without one, no older position is sent.
        return listsFor(latestQ.current, fix);
      }),
    [load, mounted],
  );

  // Passes no loader, so the default one given to useScreenLoad runs, and "full" brings back the
  // loading view in place of the error.
  const retry = () => void load('full');

  // Used by the strip and the restaurant cards. The block is checked before the slug, so a blocked
  // restaurant explains itself even when it has no menu to open.
  const openMenu = (restaurant: Restaurant) => {
    if (restaurant.commandes_sont_bloquees) return showOrderStop();
    if (!restaurant.slug) return;
    navigation.navigate('Menu', { slug: restaurant.slug });
  };

  // Used by the offer. Here the slug comes first, so a blocked restaurant without one gives no
  // alert; swapping the two checks or merging this with openMenu would change that.
  const openRestaurant = (restaurant: Restaurant) => {
    if (!restaurant.slug) return;
    if (restaurant.commandes_sont_bloquees) return showOrderStop();
    navigation.navigate('Menu', { slug: restaurant.slug });
  };

  // Follows the order of openRestaurant, but reads the restaurant's slug and block from the dish,
  // which carries them itself. The product screen needs both the slug and the dish id.
  const openPlat = (plat: PlatTrouve) => {
    if (!plat.restaurant_slug) return;
    if (plat.restaurant_commandes_sont_bloquees) return showOrderStop();
    navigation.navigate('ProduitDetail', { restaurantSlug: plat.restaurant_slug, produitId: plat.id });
  };

  // The early returns must stay below all the hooks, since React needs the same hooks to run in
  // each render.
  if (loading) return <LoadingView text="Chargement des restaurants..." />;

  // Replaces the whole screen, list included, so the way on from here is "Réessayer", a new search
  // text or a new focus.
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

  const greeting = homeGreeting();
  // Only the first offer is shown; with an empty list this is undefined and the banner is left
  // out.
  const offre = offres[0];
  // Built as an element rather than an inline component: a component function created in each
  // render would count as a new type, and the header would be remounted, losing the strip's scroll
  // position.
  const header = (
    <View>
      <View style={styles.greeting}>
        <Text style={styles.greetingTitle}>{greeting.title}</Text>
        <Text style={styles.greetingSubtitle}>{greeting.subtitle}</Text>
      </View>

      <View style={styles.chips}>
        {CHIPS.map((entry) => (
          <Chip
            key={entry.id}
            label={entry.label}
            icon={entry.icon}
            selected={entry.id === chip}
            onPress={() => setChip(entry.id)}
          />
        ))}
      </View>

      {restaurants.length > 0 ? (
        <>
          <SectionTitle title="À découvrir" rightLabel="Voir tout ›" />
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.discoverStrip}>
            {restaurants.slice(0, SHOWN_AT_MOST).map((restaurant, index) => (
              <DiscoverCard
                key={`${restaurant.id}-${index}`}
                restaurant={restaurant}
                onPress={() => openMenu(restaurant)}
              />
            ))}
          </ScrollView>
        </>
      ) : null}

      {offre ? (
        <Pressable
          accessibilityRole="button"
          style={styles.offer}
          onPress={() => {
            // The offer opens its first restaurant, whatever the others are: if that one is
            // blocked, the alert appears even when the second is open. With no restaurants, the
            // press does nothing.
            const first = offre.restaurants?.[0];
            if (first) openRestaurant(first);
          }}
        >
          <Text style={styles.offerTitle}>{offre.titre || 'Offre spéciale'}</Text>
          <Text style={styles.offerDiscount}>-30%</Text>
        </Pressable>
      ) : null}

      <SectionTitle title="Recommandés" />
      {plats.slice(0, SHOWN_AT_MOST).map((plat, index) => (
        <PlatRow key={`${plat.id}-${index}`} plat={plat} onPress={() => openPlat(plat)} />
      ))}
    </View>
  );

  // The header scrolls with the cards and is drawn even when there are no restaurants, so found
  // dishes and the offer stay visible above the empty text. Keys join id and index, so an id that
  // occurs twice, say 3 at positions 0 and 4, still gives distinct keys "3-0" and "3-4".
  return (
    <FlatList
      testID="accueil-list"
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={restaurants}
      keyExtractor={(restaurant, index) => `${restaurant.id}-${index}`}
      renderItem={({ item }) => <RestaurantCard restaurant={item} onPress={() => openMenu(item)} />}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <Text style={[storefrontStyles.muted, styles.empty]}>Aucun restaurant disponible pour le moment.</Text>
      }
      // eslint-disable-next-line react-hooks/refs -- the control runs onRefresh on a pull, never while rendering
      refreshControl={pullToRefresh(refreshing, onRefresh)}
    />
  );
}

/**
 * The strip card and its picture are both 150 wide and must change together. Its overflow setting
 * clips the picture to the card's rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  content: { paddingBottom: 24 },
  greeting: { paddingHorizontal: 16, paddingTop: 16 },
  greetingTitle: { fontSize: 26, fontWeight: '800', color: colors.darkText },
  greetingSubtitle: { fontSize: 14, color: colors.muted, marginTop: 4 },
  chips: { flexDirection: 'row', paddingHorizontal: 16, marginTop: 16, gap: 20 },
  discoverStrip: { paddingHorizontal: 16, gap: 12 },
  discoverCard: {
    width: 150,
    backgroundColor: colors.cardBg,
    borderRadius: radii.lg,
    overflow: 'hidden',
    ...shadows.card,
  },
  discoverPicture: { width: 150, height: 100 },
  menuBadge: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    backgroundColor: colors.primary,
    borderRadius: radii.sm,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  menuBadgeText: { color: colors.white, fontSize: 11, fontWeight: '700' },
  discoverName: { fontSize: 14, fontWeight: '700', color: colors.darkText, padding: 10 },
  offer: {
    marginHorizontal: 16,
    marginTop: 20,
    borderRadius: radii.lg,
    backgroundColor: colors.primary,
    padding: 18,
    ...shadows.card,
  },
  offerTitle: { color: colors.white, fontSize: 16, fontWeight: '700' },
  offerDiscount: { color: colors.white, fontSize: 40, fontWeight: '900', marginTop: 4 },
  platRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 14,
    backgroundColor: colors.cardBg,
    borderRadius: radii.md,
    ...shadows.card,
  },
  platText: { flex: 1, marginRight: 10 },
  platName: { fontSize: 15, fontWeight: '700', color: colors.darkText },
  platRestaurant: { fontSize: 13, color: colors.muted, marginTop: 2 },
  priceBadge: { backgroundColor: colors.headerBg, borderRadius: radii.pill, paddingHorizontal: 10, paddingVertical: 5 },
  priceBadgeText: { color: colors.primary, fontWeight: '800', fontSize: 13 },
  cardPicture: { width: '100%', height: 160 },
  cardBody: { padding: 14, gap: 4 },
  cardName: { fontSize: 17, fontWeight: '800', color: colors.darkText },
  cardDescription: { fontSize: 13, color: colors.muted },
  cardLine: { fontSize: 13, color: colors.darkText },
  orderBadge: {
    alignSelf: 'flex-start',
    marginTop: 6,
    borderRadius: radii.sm,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  orderBadgeText: { color: colors.white, fontWeight: '700', fontSize: 12 },
  empty: { marginTop: 24, paddingHorizontal: 16 },
});
