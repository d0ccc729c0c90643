import { StyleSheet } from 'react-native';

import { colors, radii, shadows } from '../../theme';

/** The look the parcel tab's two forms share. */
export const colisStyles = StyleSheet.create({
  card: { backgroundColor: colors.cardBg, borderRadius: radii.lg, padding: 16, ...shadows.card },
  title: { fontSize: 18, fontWeight: '800', color: colors.darkText, marginBottom: 6 },
  hint: { fontSize: 13, color: colors.muted, marginBottom: 14, lineHeight: 18 },
  label: { fontSize: 13, fontWeight: '600', color: colors.darkText, marginBottom: 8 },
  field: { marginBottom: 12 },
  action: { marginTop: 4 },
  chips: { flexDirection: 'row', gap: 8, paddingBottom: 12 },
  bold: { fontSize: 15, fontWeight: '700', color: colors.darkText },
  muted: { fontSize: 13, color: colors.muted, marginTop: 2 },
});
