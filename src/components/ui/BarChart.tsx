import { StyleSheet, Text, View } from 'react-native';

import { colors, radii } from '../../theme';

export interface Bar {
  key: string;
  value: number;
  /** What a screen reader says of the bar: its day and its amount, say. */
  label: string;
}

export interface BarChartProps {
  /** The chart's name for screen readers. */
  title: string;
  bars: Bar[];
  /** The value of the tallest bar, as the screen writes values ("12000 F"), shown at the top. */
  maxLabel?: string;
  /** Under the first and the last bar. */
  axis?: [string, string];
  height?: number;
}

const MIN_BAR = 2;

/** Bars of values side by side, the tallest filling the height; nothing below zero. */
export function BarChart({ title, bars, maxLabel, axis, height = 140 }: BarChartProps) {
  const max = Math.max(0, ...bars.map((bar) => (Number.isFinite(bar.value) ? bar.value : 0)));
  return (
    <View role="group" aria-label={title} style={styles.chart}>
      {maxLabel ? <Text style={styles.scale}>{maxLabel}</Text> : null}
      <View style={[styles.plot, { height }]}>
        {bars.map((bar) => {
          const value = Number.isFinite(bar.value) && bar.value > 0 ? bar.value : 0;
          const barHeight = max > 0 ? Math.max(MIN_BAR, (value / max) * height) : MIN_BAR;
          return (
            <View key={bar.key} style={styles.slot}>
              <View
                accessible
                role="img"
                accessibilityLabel={bar.label}
                testID={`bar-${bar.key}`}
                style={[styles.bar, { height: barHeight }, value === 0 && styles.empty]}
              />
            </View>
          );
        })}
      </View>
      {axis ? (
        <View style={styles.axis}>
          <Text style={styles.axisText}>{axis[0]}</Text>
          <Text style={styles.axisText}>{axis[1]}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { gap: 6 },
  scale: { fontSize: 12, color: colors.muted },
  plot: { flexDirection: 'row', alignItems: 'flex-end', borderBottomWidth: 1, borderColor: colors.border },
  slot: { flex: 1, alignItems: 'stretch', justifyContent: 'flex-end', paddingHorizontal: 1 },
  bar: { backgroundColor: colors.primary, borderTopLeftRadius: radii.sm / 2, borderTopRightRadius: radii.sm / 2 },
  empty: { backgroundColor: colors.border },
  axis: { flexDirection: 'row', justifyContent: 'space-between' },
  axisText: { fontSize: 12, color: colors.muted },
});
