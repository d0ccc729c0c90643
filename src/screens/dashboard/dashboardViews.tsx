// The dashboard's page frame and the small views its sections share.
import { Children, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { LoadFailureView, StaleBanner } from '../../components/LoadFailure';
import { ChoiceGroup, Heading, LoadingView, ScreenTitle } from '../../components/ui';
import { colors, radii, shadows } from '../../theme';

/** From this width the dashboard is laid out for a desk: its navigation at the side, figures side by side. */
export const WIDE_WIDTH = 900;

export function useWide(): boolean {
  return useWindowDimensions().width >= WIDE_WIDTH;
}

/** A section's page: its title, what it does (buttons) beside it, then its content, scrolling. */
export function DashboardPage({
  title,
  subtitle,
  actions,
  before,
  children,
}: {
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  /** Above the title: the way back to a list. */
  before?: ReactNode;
  children?: ReactNode;
}) {
  const wide = useWide();
  return (
    <ScrollView style={styles.page} contentContainerStyle={[styles.content, wide && styles.contentWide]}>
      {before}
      <View style={styles.titleRow}>
        <View style={styles.titles}>
          <ScreenTitle title={title} style={styles.title} />
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
      {children}
    </ScrollView>
  );
}

/** A white block with its own heading. */
export function Panel({ title, right, children }: { title: string; right?: ReactNode; children?: ReactNode }) {
  return (
    <View style={styles.panel}>
      <View style={styles.panelTop}>
        <Heading level={2} style={styles.panelTitle}>
          {title}
        </Heading>
        {right}
      </View>
      {children}
    </View>
  );
}

/** A figure and its name: "Restaurants 4". */
export function Figure({ label, value, detail }: { label: string; value: string; detail?: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue}>{value}</Text>
      {detail ? <Text style={styles.figureDetail}>{detail}</Text> : null}
    </View>
  );
}

/** Blocks side by side on a desk, one under the other on a phone. */
export function Columns({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.columns}>
      {Children.map(children, (child) => (child ? <View style={styles.column}>{child}</View> : null))}
    </View>
  );
}

export function Badge({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <Text style={styles.badgeText}>{label}</Text>
    </View>
  );
}

/** One of a few filters of a list; the address holds the chosen one. */
export function FilterChips<T extends string>({
  label,
  options,
  selected,
  onSelect,
}: {
  /** What the filters choose ("Statut"): the group's name for screen readers. */
  label: string;
  options: readonly { value: T; label: string }[];
  selected: T;
  onSelect: (value: T) => void;
}) {
  return <ChoiceGroup label={label} choices={options} value={selected} onChange={onSelect} />;
}

/**
 * What a section shows for its load: the spinner or the failure with "Réessayer" while it has
 * nothing, its content otherwise, under the failure of a later load.
 */
export function Loaded<T>({
  data,
  loading,
  errorText,
  onRetry,
  children,
}: {
  data: T | null;
  loading: boolean;
  errorText: string | null;
  onRetry: () => void;
  children: (data: T) => ReactNode;
}) {
  if (data === null) {
    if (errorText && !loading) return <LoadFailureView message={errorText} onRetry={onRetry} />;
    return <LoadingView />;
  }
  return (
    <>
      {errorText ? <StaleBanner text={errorText} onRetry={onRetry} /> : null}
      {children(data)}
    </>
  );
}

export const dashboardText = StyleSheet.create({
  muted: { fontSize: 14, color: colors.muted },
  line: { fontSize: 14, color: colors.darkText, lineHeight: 20 },
  strong: { fontSize: 14, color: colors.darkText, fontWeight: '700' },
  danger: { fontSize: 13, color: colors.danger },
  warning: { fontSize: 13, color: colors.warning, fontWeight: '600' },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.lightBg },
  content: { flexGrow: 1, padding: 12, gap: 14, paddingBottom: 40 },
  contentWide: { padding: 24, maxWidth: 1160, width: '100%', alignSelf: 'center' },
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  titles: { flexShrink: 1, gap: 2 },
  title: { fontSize: 24, fontWeight: '800', color: colors.darkText },
  subtitle: { fontSize: 14, color: colors.muted },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, maxWidth: '100%' },
  panel: {
    backgroundColor: colors.cardBg,
    borderRadius: radii.lg,
    padding: 16,
    gap: 10,
    ...shadows.card,
  },
  panelTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' },
  panelTitle: { fontSize: 17, fontWeight: '800', color: colors.darkText },
  columns: { flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
  column: { flexGrow: 1, flexBasis: 280 },
  figure: { flexGrow: 1, flexBasis: 120, gap: 2 },
  figureLabel: { fontSize: 13, color: colors.muted },
  figureValue: { fontSize: 22, fontWeight: '800', color: colors.darkText },
  figureDetail: { fontSize: 13, color: colors.muted },
  badge: { alignSelf: 'flex-start', paddingHorizontal: 10, paddingVertical: 3, borderRadius: radii.pill },
  badgeText: { color: colors.white, fontSize: 12, fontWeight: '700' },
});
