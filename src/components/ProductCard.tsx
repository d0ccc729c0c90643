/*
 * Draws a card as a row: a picture or placeholder icon on the left, then title, price,
 * description, rating and an optional element from the caller. It holds no state and handles no
 * presses itself; anything interactive comes in through rightElement.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radii, shadows } from '../theme';
import { Icon, type IconName } from './ui';
import { visuallyHidden } from './ui/web';

/**
 * The price is shown as received, so the caller formats it, currency included. A compact card has
 * no picture area at all, even when imageUri is set.
 */
interface ProductCardProps {
  title: string;
  description?: string | null;
  price?: string | null;
  imageUri?: string | null;
  rating?: number | string | null;
  rightElement?: ReactNode;
  compact?: boolean;
  placeholderIcon?: IconName;
  style?: StyleProp<ViewStyle>;
}

/** A card for one dish or one order. */
export default function ProductCard({
  title,
  description,
  price,
  imageUri,
  rating,
  rightElement,
  compact = false,
  placeholderIcon = 'cube-outline',
  style,
}: ProductCardProps) {
  // Empty values are treated differently by field. An empty imageUri gives the placeholder and an
  // empty description is left out, but price and rating are tested against null and undefined, so
  // a rating of 0 is still shown. The star is hidden from screen readers, which get the word
  // "Note" in its place. The caller's style comes last and so wins over the card's own.
  return (
    <View style={[styles.card, style]}>
      {compact ? null : imageUri ? (
        <Image source={{ uri: imageUri }} style={styles.picture} resizeMode="cover" testID="product-picture" />
      ) : (
        <View style={[styles.picture, styles.placeholder]} testID="product-placeholder">
          <Icon name={placeholderIcon} size={32} color={colors.muted} />
        </View>
      )}
      <View style={[styles.body, compact && styles.bodyCompact]}>
        <View style={styles.header}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          {price !== null && price !== undefined ? <Text style={styles.price}>{price}</Text> : null}
        </View>
        {description ? (
          <Text style={styles.description} numberOfLines={2}>
            {description}
          </Text>
        ) : null}
        {rating !== null && rating !== undefined ? (
          <Text style={styles.rating}>
            <Text aria-hidden>⭐ </Text>
            <Text style={visuallyHidden}>Note </Text>
            {rating}
          </Text>
        ) : null}
        {rightElement}
      </View>
    </View>
  );
}

/**
 * The card's hidden overflow clips the square picture to the rounded corners. In a compact card,
 * bodyCompact raises the left padding from 12 to 16 and leaves the other sides at 12.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: colors.cardBg,
    borderRadius: radii.lg,
    marginHorizontal: 16,
    marginBottom: 12,
    overflow: 'hidden',
    ...shadows.card,
  },
  picture: { width: 100, height: 100 },
  placeholder: { backgroundColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, padding: 12 },
  bodyCompact: { paddingLeft: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.darkText },
  price: { fontWeight: '700', color: colors.primary },
  description: { fontSize: 13, color: colors.muted, marginTop: 4 },
  rating: { fontSize: 12, color: colors.muted, marginTop: 4 },
});
