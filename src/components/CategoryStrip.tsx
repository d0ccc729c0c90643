import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { useRovingChoice } from './ui/roving';

interface CategoryStripItem {
  label: string;
  /**
   * Zero is displayed as "0"; null and undefined show a bullet instead.
   */
  value?: number | string | null;
  color?: string;
}

interface CategoryStripProps {
  items: CategoryStripItem[];
  selected?: number;
  onSelect?: (index: number) => void;
  /** With `onSelect`: what the entries choose ("Type de commande"), the group's name for screen readers. */
  label?: string;
}

/** A counter is read with its entry ("Livraison, 3"); a drawn value (an emoji) is not. */
function entryName(item: CategoryStripItem): string {
  return typeof item.value === 'number' ? `${item.label}, ${item.value}` : item.label;
}

/** A row of circular counters; the caller holds the selection, which then is a radio group. */
export default function CategoryStrip({ items, selected, onSelect, label }: CategoryStripProps) {
  const choose = (index: number) => onSelect?.(index);
  const keyboard = useRovingChoice(items.length, selected ?? -1, choose, () => true);
  const entries = items.map((item, index) => {
    const isSelected = index === selected;
    const fill = isSelected ? colors.primary : item.color;
    const content = (
      <>
        <View style={[styles.circle, fill ? { backgroundColor: fill, borderColor: fill } : null]}>
          <Text style={[styles.value, fill ? styles.valueOnFill : null]}>
            {item.value === null || item.value === undefined ? '•' : String(item.value)}
          </Text>
        </View>
        <Text style={[styles.label, isSelected && styles.labelSelected]} numberOfLines={1}>
          {item.label}
        </Text>
      </>
    );
    return onSelect ? (
      <Pressable
        key={`${item.label}-${index}`}
        role="radio"
        aria-checked={isSelected}
        accessibilityLabel={entryName(item)}
        onPress={() => choose(index)}
        {...keyboard(index)}
        style={styles.entry}
      >
        {content}
      </Pressable>
    ) : (
      <View key={`${item.label}-${index}`} style={styles.entry}>
        {content}
      </View>
    );
  });
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.content}
    >
      {onSelect ? (
        <View role="radiogroup" aria-label={label} style={styles.row}>
          {entries}
        </View>
      ) : (
        <View style={styles.row}>{entries}</View>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A horizontal strip must not grow into the column it sits in (web gives it the free height).
  strip: { flexGrow: 0 },
  content: { paddingHorizontal: 16, paddingVertical: 8 },
  row: { flexDirection: 'row', gap: 14 },
  entry: { alignItems: 'center', minWidth: 64 },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  value: { fontWeight: '700', fontSize: 16, color: colors.darkText },
  valueOnFill: { color: colors.white },
  label: { marginTop: 6, fontSize: 12, color: colors.darkText },
  labelSelected: { color: colors.primary, fontWeight: '600' },
});
