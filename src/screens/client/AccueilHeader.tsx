/*
 * Draws what stands above the restaurant list on the client's home screen. It holds no state:
 * lists and the selected chip come in as props, and taps go back out through callbacks, so the
 * parent decides what opens and whether a restaurant may be opened at all. Empty data removes the
 * discovery strip and the offer, while the greeting, the chips and the "Recommandés" title stay.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import SectionTitle from '../../components/SectionTitle';
import { ChoiceGroup, type Choice } from '../../components/ui';
import { moneyText } from '../../models/money';
import type { OffreSpeciale, PlatTrouve, Restaurant } from '../../models/records';
import { colors, radii, shadows } from '../../theme';
import { homeGreeting, platPrice } from './accueil';
import { getImageUri } from './storefrontPictures';
import { RatingBadge } from './storefrontViews';

const CHIPS: readonly Choice<string>[] = [
  { value: 'tous', label: 'Tous', icon: 'restaurant' },
  { value: 'proches', label: 'Proches', icon: 'location' },
  { value: 'populaires', label: 'Populaires', icon: 'flame' },
];
/**
 * Caps both the discovery strip and the recommended dishes; with seven of either, the seventh is
 * left out here.
 */
const SHOWN_AT_MOST = 6;

/**
 * The whole card is one button. A long name is cut to one line, which keeps the cards of the strip
 * equally high.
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
 * The amount comes from platPrice rather than straight from a field, because a dish can carry more
 * than one price: with an effective price of 0 and a price of 2500, 2500 is shown.
 */
function PlatRow({ plat, onPress }: { plat: PlatTrouve; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.platRow}>
      <View style={styles.platText}>
        <Text style={styles.platName}>{plat.nom}</Text>
        <Text style={styles.platRestaurant}>{plat.restaurant_nom}</Text>
      </View>
      <View style={styles.priceBadge}>
        <Text style={styles.priceBadgeText}>{moneyText(platPrice(plat), '')}</Text>
      </View>
    </Pressable>
  );
}

interface AccueilHeaderProps {
  restaurants: Restaurant[];
  plats: PlatTrouve[];
  offres: OffreSpeciale[];
  /** The chip shown selected; the chips filter nothing. */
  chip: string;
  /**
   * Reports the tapped value; the highlight moves only when the parent passes it back as chip.
   */
  onChip: (chip: string) => void;
  /**
   * Called by the cards of the discovery strip.
   */
  onOpenMenu: (restaurant: Restaurant) => void;
  /**
   * Called by the offer, with its first restaurant. It is separate from onOpenMenu so that the
   * parent can apply other rules to the two.
   */
  onOpenRestaurant: (restaurant: Restaurant) => void;
  onOpenPlat: (plat: PlatTrouve) => void;
}

/** Above the restaurant list: the greeting, the chips, "À découvrir", the special offer and "Recommandés". */
export function AccueilHeader({
  restaurants,
  plats,
  offres,
  chip,
  onChip,
  onOpenMenu,
  onOpenRestaurant,
  onOpenPlat,
}: AccueilHeaderProps) {
  // Worked out again at each render, not kept in state.
  const greeting = homeGreeting();
  // Only the first offer is ever shown; with an empty list this is undefined and the banner is
  // left out.
  const offre = offres[0];
  // Keys join id and index, so an id that occurs twice in an answer still gives distinct keys. An
  // empty offer title falls back to "Offre spéciale", which is why the code uses || and not ??.
  return (
    <View>
      <View style={styles.greeting}>
        <Text style={styles.greetingTitle}>{greeting.title}</Text>
        <Text style={styles.greetingSubtitle}>{greeting.subtitle}</Text>
      </View>

      <ChoiceGroup label="Restaurants" choices={CHIPS} value={chip} onChange={onChip} style={styles.chips} />

      {restaurants.length > 0 ? (
        <>
          <SectionTitle title="À découvrir" rightLabel="Voir tout ›" />
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.discoverStrip}>
            {restaurants.slice(0, SHOWN_AT_MOST).map((restaurant, index) => (
              <DiscoverCard
                key={`${restaurant.id}-${index}`}
                restaurant={restaurant}
                onPress={() => onOpenMenu(restaurant)}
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
            // An offer may come without restaurants or with an empty list; the banner is still
            // drawn, but a tap on it then does nothing.
            const first = offre.restaurants?.[0];
            if (first) onOpenRestaurant(first);
          }}
        >
          <Text style={styles.offerTitle}>{offre.titre || 'Offre spéciale'}</Text>
          <Text style={styles.offerDiscount}>-30%</Text>
        </Pressable>
      ) : null}

      <SectionTitle title="Recommandés" />
      {plats.slice(0, SHOWN_AT_MOST).map((plat, index) => (
        <PlatRow key={`${plat.id}-${index}`} plat={plat} onPress={() => onOpenPlat(plat)} />
      ))}
    </View>
  );
}

/**
 * The discovery card and its picture share the width of 150, so change them together. The card's
 * hidden overflow clips the picture to the rounded corners, and the menu badge is placed over the
 * picture's lower left.
 */
const styles = StyleSheet.create({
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
});
