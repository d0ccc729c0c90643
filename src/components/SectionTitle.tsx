import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { Heading } from './ui/Heading';

interface SectionTitleProps {
  title: string;
  rightLabel?: string;
  /**
   * Wired to the label's button alone; a `rightElement` has to handle its own presses.
   */
  onRightPress?: () => void;
  rightElement?: ReactNode;
}

/** A section's heading (an h2 under the screen's title), with its one action at the right. */
export default function SectionTitle({ title, rightLabel, onRightPress, rightElement }: SectionTitleProps) {
  let right: ReactNode = null;
  if (rightElement) right = rightElement;
  else if (rightLabel)
    right = (
      <Pressable accessibilityRole="button" onPress={onRightPress} style={styles.rightHit}>
        <Text style={styles.rightLabel}>{rightLabel}</Text>
      </Pressable>
    );
  return (
    <View style={styles.row}>
      <Heading level={2} style={styles.title}>
        {title}
      </Heading>
      {right}
    </View>
  );
}

/**
 * The link's box is at least 44 points high, but its margins of -14 above and below leave it 44 -
 * 28 = 16 points in the layout, so the larger press area does not stretch the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    marginTop: 16,
    marginBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '800', color: colors.darkText, flexShrink: 1 },
  // 44 points high to press, drawn as the bare text it was.
  rightHit: { minHeight: 44, justifyContent: 'center', marginVertical: -14 },
  rightLabel: { color: colors.primary, fontWeight: '600', fontSize: 14 },
});
