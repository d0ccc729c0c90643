/*
 * Small display pieces shared by the client's storefront screens: a rating badge, two cart buttons
 * and the opening information, plus the exported styles for muted text and picture cards. They
 * hold no state and load nothing; what they show comes from their props, and a press goes straight
 * back to the caller through onPress.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { cartButtonLabel } from '../../components/ClientHeader';
import { Icon } from '../../components/ui';
import { visuallyHidden } from '../../components/ui/web';
import type { Restaurant } from '../../models/records';
import { colors, radii, shadows } from '../../theme';

/** Every restaurant and dish shows this same fixed rating. */
export function RatingBadge({ style }: { style?: StyleProp<ViewStyle> }) {
  // The caller's style comes last, so it can override the default position. The hidden "Note " is
  // there for screen readers, which would otherwise meet a bare 5.0.
  return (
    <View style={[styles.rating, style]}>
      <Icon name="star" size={11} color={colors.white} />
      <Text style={styles.ratingText}>
        <Text style={visuallyHidden}>Note </Text>
        5.0
      </Text>
    </View>
  );
}

/** The menu header's cart, with its count, once the cart holds something. */
export function HeaderCartButton({ count, onPress }: { count: number; onPress: () => void }) {
  // The label replaces the emoji and bare number for screen readers, and hitSlop widens the
  // 44-point target by 12 on each side. Nothing here tests count, so hiding the button for an
  // empty cart is up to the caller.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cartButtonLabel(count)}
      onPress={onPress}
      hitSlop={12}
      style={styles.headerHit}
    >
      <Text style={styles.headerCart}>{`🛒 ${count}`}</Text>
    </Pressable>
  );
}

/** The button at the bottom of the menu and of the product screen. */
export function FloatingCartButton({ count, onPress }: { count: number; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.floating}>
      <Text style={styles.floatingText}>Voir le panier ({count})</Text>
    </Pressable>
  );
}

/** A restaurant's opening hours, when it has some, and whether it takes orders now. */
export function OpeningInfo({ restaurant }: { restaurant: Restaurant }) {
  const { heure_ouverture: ouverture, heure_fermeture: fermeture } = restaurant;
  // One known hour is enough to show the line, and the other side becomes a dash: opening at 08:00
  // with no closing hour reads "08:00 - —". With both null or undefined the line is left out.
  const hasHours = (ouverture !== null && ouverture !== undefined) || (fermeture !== null && fermeture !== undefined);
  // A missing or null flag counts as not blocked, so such a restaurant is shown as taking orders.
  const blocked = Boolean(restaurant.commandes_sont_bloquees);
  return (
    <>
      {hasHours ? (
        <Text style={styles.hours}>
          <Text aria-hidden>🕐 </Text>
          {ouverture || '—'} - {fermeture || '—'}
        </Text>
      ) : null}
      <View style={[styles.orderBadge, { backgroundColor: blocked ? colors.danger : colors.ratingBg }]}>
        <Text style={styles.orderBadgeText}>
          <Text aria-hidden>{blocked ? '🕐 ' : '✓ '}</Text>
          {blocked ? 'Arrêt de commande' : 'Commandes acceptées'}
        </Text>
      </View>
    </>
  );
}

export const storefrontStyles = StyleSheet.create({
  muted: { color: colors.muted, fontSize: 14, textAlign: 'center' },
  /** A picture card of a list: rounded, lifted, the picture clipped to its corners. */
  card: {
    marginHorizontal: 16,
    marginTop: 14,
    backgroundColor: colors.cardBg,
    borderRadius: radii.lg,
    overflow: 'hidden',
    ...shadows.card,
  },
});

/**
 * The rating and the floating button are positioned absolutely within their parent and take no
 * room in its layout. A screen using the floating button must leave space below its content, or
 * the last items stay underneath it.
 */
const styles = StyleSheet.create({
  headerHit: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
  headerCart: { color: colors.white, fontSize: 16, fontWeight: '700', marginRight: 8 },
  hours: { fontSize: 13, color: colors.darkText },
  orderBadge: {
    alignSelf: 'flex-start',
    marginTop: 6,
    borderRadius: radii.sm,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  orderBadgeText: { color: colors.white, fontWeight: '700', fontSize: 12 },
  rating: {
    position: 'absolute',
    top: 10,
    right: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: colors.ratingBg,
    borderRadius: radii.sm,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  ratingText: { color: colors.white, fontWeight: '700', fontSize: 12 },
  floating: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    backgroundColor: colors.primary,
    borderRadius: radii.pill,
    paddingVertical: 15,
    alignItems: 'center',
    ...shadows.floating,
  },
  floatingText: { color: colors.white, fontWeight: '800', fontSize: 16 },
});
