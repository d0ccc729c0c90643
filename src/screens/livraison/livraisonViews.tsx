import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Linking,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { Livraison } from '../../models/records';
import { textOf } from '../../models/readers';
import { colors, radii } from '../../theme';
import { directionsUrl } from './deliveries';

export function LoadingView({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={colors.primary} />
      <Text style={styles.muted}>{text}</Text>
    </View>
  );
}

/** The pull-to-refresh control of a courier screen's scrolling area. */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[colors.primary]}
      tintColor={colors.primary}
    />
  );
}

export type ButtonTone = 'primary' | 'success' | 'danger' | 'plain';

export interface ActionButtonProps {
  label: string;
  onPress: () => void;
  tone?: ButtonTone;
  disabled?: boolean;
  /** Shown instead of the label; the label stays the button's accessible name. */
  content?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function ActionButton({
  label,
  onPress,
  tone = 'primary',
  disabled = false,
  content,
  style,
}: ActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        TONES[tone],
        disabled && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {content ?? <Text style={[styles.buttonText, tone === 'plain' && styles.plainText]}>{label}</Text>}
    </Pressable>
  );
}

/** Shown only when the delivery has both client coordinates. */
export function DirectionsButton({ delivery }: { delivery: Livraison }) {
  const url = directionsUrl(delivery);
  if (url === null) return null;
  return (
    <ActionButton
      label="Itinéraire Google Maps"
      tone="plain"
      // Without a browser or maps app there is nothing more to do than stay on the screen.
      onPress={() => void Linking.openURL(url).catch(() => undefined)}
      content={
        <View style={styles.row}>
          <Ionicons name="navigate-outline" size={18} color={colors.primary} />
          <Text style={[styles.buttonText, styles.plainText]}>Itinéraire Google Maps</Text>
        </View>
      }
    />
  );
}

/** A code typed by the courier: the keyboard asks for capitals, the text is kept as typed. */
export interface CodeFieldProps {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
}

export function CodeField({ placeholder, value, onChangeText }: CodeFieldProps) {
  return (
    <TextInput
      style={styles.input}
      placeholder={placeholder}
      placeholderTextColor={colors.muted}
      autoCapitalize="characters"
      autoCorrect={false}
      value={value}
      onChangeText={onChangeText}
    />
  );
}

/** A text line, left out when its value is empty. */
export function OptionalText({ value, style }: { value: unknown; style?: StyleProp<TextStyle> }) {
  const text = textOf(value);
  return text === '' ? null : <Text style={style}>{text}</Text>;
}

/** A labelled name ("—" when empty) with its extra lines, each only when not empty. */
function PartyBlock({ label, name, lines }: { label: string; name: unknown; lines: unknown[] }) {
  return (
    <View style={styles.party}>
      <Text style={styles.partyLabel}>{label}</Text>
      <Text style={styles.partyName}>{textOf(name) || '—'}</Text>
      {lines.map((line, index) => (
        <OptionalText key={index} value={line} style={styles.line} />
      ))}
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
      />
      <PartyBlock label="Client" name={delivery.client} lines={clientLines} />
    </>
  );
}

const TONES: Record<ButtonTone, ViewStyle> = {
  primary: { backgroundColor: colors.primary },
  success: { backgroundColor: colors.success },
  danger: { backgroundColor: colors.danger },
  plain: { backgroundColor: colors.headerBg, borderWidth: 1, borderColor: colors.primary },
};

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
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: colors.lightBg },
  muted: { fontSize: 14, color: colors.muted },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.sm,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginTop: 8,
  },
  buttonText: { color: colors.white, fontWeight: '700', fontSize: 15 },
  plainText: { color: colors.primary },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  party: { marginTop: 8, gap: 2 },
  partyLabel: { fontSize: 12, fontWeight: '600', color: colors.muted },
  partyName: { fontSize: 15, fontWeight: '700', color: colors.darkText },
  line: { fontSize: 14, color: colors.darkText },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.sm,
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    letterSpacing: 1,
    color: colors.darkText,
    marginTop: 8,
  },
});
