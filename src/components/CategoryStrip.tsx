import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

interface CategoryStripItem {
  label: string;
  value?: number | string | null;
  color?: string;
}

interface CategoryStripProps {
  items: CategoryStripItem[];
  selected?: number;
  onSelect?: (index: number) => void;
}

/** A row of circular counters; the caller holds the selection. */
export default function CategoryStrip({ items, selected, onSelect }: CategoryStripProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
    >
      {items.map((item, index) => {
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
            accessibilityRole="button"
            accessibilityState={{ selected: isSelected }}
            onPress={() => onSelect(index)}
            style={styles.entry}
          >
            {content}
          </Pressable>
        ) : (
          <View key={`${item.label}-${index}`} style={styles.entry}>
            {content}
          </View>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A horizontal strip must not grow into the column it sits in (web gives it the free height).
  strip: { flexGrow: 0 },
  row: { paddingHorizontal: 16, paddingVertical: 8, gap: 14 },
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
