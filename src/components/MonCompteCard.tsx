/*
 * Draws a greeting card with the account's details as small chips, over the restaurant's picture
 * when there is one. The wording and the chips come from the greeting helpers; this component only
 * lays them out. The same content is placed in one of two frames, so a change to it shows in both.
 */
import { ImageBackground, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { accountChips, getGreeting, headingName, type MonCompteInfo } from './greeting';

/**
 * The default placeholderName applies only when the prop is left out; an empty string is passed on
 * to headingName as given.
 */
interface MonCompteCardProps {
  info?: MonCompteInfo | null;
  restaurantImageUrl?: string | null;
  placeholderName?: string;
}

/** Greeting header of the staff screens. */
export default function MonCompteCard({ info, restaurantImageUrl, placeholderName = 'Patron' }: MonCompteCardProps) {
  // Worked out again at each render; no timer here refreshes it while the card stays on screen.
  const greeting = getGreeting();
  // Chip labels serve as React keys below, so they must differ from one another.
  const chips = accountChips(info);
  const body = (
    <View style={styles.content}>
      <Text style={styles.heading}>
        {greeting.title}, {headingName(info, placeholderName)}
      </Text>
      <Text style={styles.subtitle}>{greeting.subtitle}</Text>
      {chips.length > 0 ? (
        // Wrapped onto as many lines as they need: a row that scrolled sideways hid chips from the
        // keyboard and cut them on narrow phones.
        <View style={styles.chips}>
          {chips.map((chip) => (
            <View key={chip.label} style={styles.chip}>
              <Text style={styles.chipLabel}>{chip.label}</Text>
              <Text style={styles.chipValue} numberOfLines={1}>
                {chip.value}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );

  // An empty address counts as no picture, just like null.
  if (restaurantImageUrl) {
    return (
      <ImageBackground
        source={{ uri: restaurantImageUrl }}
        style={[styles.card, styles.withPicture]}
        imageStyle={styles.picture}
        testID="mon-compte-picture"
      >
        <View style={styles.veil}>{body}</View>
      </ImageBackground>
    );
  }
  return <View style={[styles.card, styles.plain]}>{body}</View>;
}

/**
 * Picture and veil together keep the dark text readable: the image is drawn at 0.35 and the veil
 * lets 0.15 of it through, so about 5% of its strength remains. Raising either figure's share of
 * picture lowers the contrast.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, overflow: 'hidden', marginHorizontal: 16, marginTop: 12, marginBottom: 8 },
  plain: { backgroundColor: colors.cardBg },
  withPicture: { minHeight: 140 },
  picture: { opacity: 0.35, borderRadius: 16 },
  veil: { flex: 1, backgroundColor: 'rgba(255, 248, 225, 0.85)' },
  content: { padding: 16 },
  heading: { fontSize: 24, fontWeight: '800', color: colors.darkText },
  subtitle: { fontSize: 14, color: colors.muted, marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingTop: 12 },
  chip: {
    backgroundColor: 'rgba(254, 138, 0, 0.12)',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    maxWidth: '100%',
  },
  chipLabel: { fontSize: 11, color: colors.muted },
  chipValue: { fontSize: 13, fontWeight: '700', color: colors.darkText },
});
