/*
 * Draws one restaurant as a single pressable card and leaves the reaction to a press to its parent
 * through `onPress`. It holds no state: everything comes from `restaurant`, and the picture,
 * rating badge and opening hours are delegated to shared storefront helpers.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Restaurant } from '../../models/records';
import { colors } from '../../theme';
import { getImageUri } from './storefrontPictures';
import { OpeningInfo, RatingBadge, storefrontStyles } from './storefrontViews';

/** A restaurant of the home list: picture, description, town, hours and whether it takes orders. */
export function RestaurantCard({ restaurant, onPress }: { restaurant: Restaurant; onPress: () => void }) {
  // The fallbacks use `||`, so an empty description or town is replaced just like a missing one.
  // The pin is hidden from screen readers, which then read only the town.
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
        <Text style={styles.cardLine}>
          <Text aria-hidden>📍 </Text>
          {restaurant.ville || 'Ville non renseignée'}
        </Text>
        <OpeningInfo restaurant={restaurant} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cardPicture: { width: '100%', height: 160 },
  cardBody: { padding: 14, gap: 4 },
  cardName: { fontSize: 17, fontWeight: '800', color: colors.darkText },
  cardDescription: { fontSize: 13, color: colors.muted },
  cardLine: { fontSize: 13, color: colors.darkText },
});
