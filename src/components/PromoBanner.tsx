/*
 * Draws a rounded banner as a stack: a faint picture when there is one, a tinted veil over it,
 * then the text, which stays in normal flow and so sets the height above the 100-point minimum. A
 * null or empty subtitle or picture address draws nothing.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, radii } from '../theme';

interface PromoBannerProps {
  title: string;
  subtitle?: string | null;
  imageUri?: string | null;
}

export default function PromoBanner({ title, subtitle, imageUri }: PromoBannerProps) {
  return (
    <View style={styles.banner}>
      {imageUri ? (
        <Image source={{ uri: imageUri }} style={styles.picture} resizeMode="cover" testID="promo-picture" />
      ) : null}
      <View style={styles.veil} />
      <View style={styles.text}>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        <Text style={styles.title}>{title}</Text>
      </View>
    </View>
  );
}

/**
 * The clipping on banner is what keeps the picture and veil, both absolutely filled, inside the
 * rounded corners.
 */
const styles = StyleSheet.create({
  banner: {
    minHeight: 100,
    borderRadius: radii.lg,
    backgroundColor: colors.primary,
    overflow: 'hidden',
    marginHorizontal: 16,
    marginVertical: 8,
    justifyContent: 'center',
  },
  picture: { ...StyleSheet.absoluteFill, opacity: 0.3 },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(254, 138, 0, 0.6)' },
  text: { padding: 18 },
  subtitle: { fontSize: 13, color: 'rgba(255,255,255,0.9)', marginBottom: 4 },
  title: { fontSize: 24, fontWeight: '800', color: colors.white },
});
