import { Linking, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { PhoneLink } from '../../components/PhoneLink';
import { Button } from '../../components/ui';
import type { Livraison } from '../../models/records';
import { textOf } from '../../models/readers';
import { colors } from '../../theme';
import { directionsUrl } from './deliveries';

/** Shown only when the delivery has both client coordinates. */
export function DirectionsButton({ delivery }: { delivery: Livraison }) {
  const url = directionsUrl(delivery);
  if (url === null) return null;
  return (
    <Button
      label="Itinéraire Google Maps"
      icon="navigate-outline"
      variant="outline"
      size="medium"
      // Without a browser or maps app there is nothing more to do than stay on the screen.
      onPress={() => void Linking.openURL(url).catch(() => undefined)}
      style={livraisonStyles.button}
    />
  );
}

/** A text line, left out when its value is empty. */
export function OptionalText({ value, style }: { value: unknown; style?: StyleProp<TextStyle> }) {
  const text = textOf(value);
  return text === '' ? null : <Text style={style}>{text}</Text>;
}

/** A labelled name ("—" when empty) with its extra lines, each only when not empty; its telephone calls. */
function PartyBlock({ label, name, lines, phone }: { label: string; name: unknown; lines: unknown[]; phone: unknown }) {
  return (
    <View style={styles.party}>
      <Text style={styles.partyLabel}>{label}</Text>
      <Text style={styles.partyName}>{textOf(name) || '—'}</Text>
      {lines.map((line, index) =>
        line === phone ? (
          <PhoneLink key={index} value={line} style={styles.line} />
        ) : (
          <OptionalText key={index} value={line} style={styles.line} />
        ),
      )}
    </View>
  );
}

/** The restaurant with its address and telephone, then the client with the lines the screen orders. */
export function DeliveryParties({ delivery, clientLines }: { delivery: Livraison; clientLines: unknown[] }) {
  return (
    <>
      <PartyBlock
        label="Restaurant"
        name={delivery.restaurant}
        lines={[delivery.adresse_restaurant, delivery.telephone_restaurant]}
        phone={delivery.telephone_restaurant}
      />
      <PartyBlock label="Client" name={delivery.client} lines={clientLines} phone={delivery.telephone_client} />
    </>
  );
}

export const livraisonStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  scroll: { paddingBottom: 24 },
  highlighted: { borderLeftWidth: 4, borderLeftColor: colors.primary, backgroundColor: colors.headerBg },
  bold: { fontSize: 16, fontWeight: '700', color: colors.darkText },
  text: { fontSize: 14, color: colors.darkText },
  muted: { fontSize: 14, color: colors.muted },
  empty: { fontSize: 14, color: colors.muted, paddingHorizontal: 16 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 10 },
  grow: { flex: 1 },
  /** A button under a card's lines. */
  button: { marginTop: 8 },
  field: { marginTop: 8 },
});

const styles = StyleSheet.create({
  party: { marginTop: 8, gap: 2 },
  partyLabel: { fontSize: 12, fontWeight: '600', color: colors.muted },
  partyName: { fontSize: 15, fontWeight: '700', color: colors.darkText },
  line: { fontSize: 14, color: colors.darkText },
});
