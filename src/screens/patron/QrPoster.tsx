import { forwardRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme';
import { POSTER_CALL, POSTER_FORMATS, runsOf, type PosterFormat } from './affiche';

/** Scanners read dark on light best: the code is pure black. */
const INK = '#000000';

/** The element the print styles keep on the page. */
export const POSTER_ID = 'affiche-qr';

interface Props {
  nom: string;
  link: string;
  rows: boolean[][];
  format: PosterFormat;
  /** Its width on screen, in points; the height follows the paper. */
  width: number;
}

/** The poster: the restaurant's name, the QR code of its menu link, and what to do with it. */
export const QrPoster = forwardRef<View, Props>(function QrPoster({ nom, link, rows, format, width }, ref) {
  const paper = POSTER_FORMATS[format];
  const height = Math.round((width * paper.height) / paper.width);
  // Whole points per module (a fraction would leave hairlines between them), the code about 70 % wide.
  const module = Math.max(2, Math.floor((width * 0.7) / (rows.length + 8)));
  const scale = width / 320;
  return (
    <View
      ref={ref}
      nativeID={POSTER_ID}
      collapsable={false}
      style={[styles.poster, { width, height, padding: 16 * scale }]}
    >
      <Text style={[styles.name, { fontSize: 26 * scale }]}>{nom}</Text>
      <View
        accessibilityRole="image"
        accessibilityLabel={`QR code du menu : ${link}`}
        style={[styles.quiet, { padding: module * 4 }]}
      >
        {rows.map((row, y) => (
          <View key={y} style={styles.row}>
            {runsOf(row).map((run, i) => (
              <View
                key={i}
                style={{ width: run.length * module, height: module, backgroundColor: run.dark ? INK : colors.white }}
              />
            ))}
          </View>
        ))}
      </View>
      <Text style={[styles.call, { fontSize: 18 * scale }]}>{POSTER_CALL}</Text>
      <Text style={[styles.link, { fontSize: 11 * scale }]} numberOfLines={2}>
        {link}
      </Text>
      <Text style={[styles.brand, { fontSize: 13 * scale }]}>Kelvora</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  poster: {
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'space-evenly',
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: colors.border,
  },
  name: { fontWeight: '800', color: colors.darkText, textAlign: 'center' },
  quiet: { backgroundColor: colors.white },
  row: { flexDirection: 'row' },
  call: { fontWeight: '700', color: colors.primary, textAlign: 'center' },
  link: { color: colors.muted, textAlign: 'center' },
  brand: { fontWeight: '800', color: colors.primary },
});
