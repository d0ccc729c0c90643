import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, MessageText } from '../../components/ui';
import { useCartContact } from '../../context/CartContext';
import type { LignePanier } from '../../models/records';
import { colors, radii, shadows } from '../../theme';
import { removeLine, restoreLine } from './cart';
import type { CartChange } from './CartSummary';

/** How long "Annuler" can bring a removed line back. */
export const UNDO_MS = 5000;

interface Removal {
  line: LignePanier;
  index: number;
  /** The cart's contact, when the line was its last: the emptied cart no longer holds it. */
  contact: ReturnType<typeof useCartContact>[0];
}

/** Removing a line of a restaurant's cart, with a few seconds to take it back; the newest removal only. */
export function useLineRemoval(key: string | undefined, lines: readonly LignePanier[], change: CartChange) {
  const [removal, setRemoval] = useState<Removal | null>(null);
  const [contact, keepContact] = useCartContact(key);

  const remove = useCallback(
    (index: number) => {
      const line = lines[index];
      if (!line) return;
      setRemoval({ line, index, contact: lines.length === 1 ? contact : undefined });
      change((current) => removeLine(current, index));
    },
    [lines, contact, change],
  );

  useEffect(() => {
    if (!removal) return;
    const timer = setTimeout(() => setRemoval(null), UNDO_MS);
    return () => clearTimeout(timer);
  }, [removal]);

  const undo = useCallback(() => {
    if (!removal) return;
    change((current) => restoreLine(current, removal.line, removal.index));
    if (removal.contact) keepContact(removal.contact);
    setRemoval(null);
  }, [removal, change, keepContact]);

  return { removed: removal?.line ?? null, remove, undo };
}

/** "{nom} retiré du panier" and "Annuler", over the bottom of the screen. */
export function UndoBar({ line, onUndo }: { line: LignePanier; onUndo: () => void }) {
  return (
    <View style={styles.bar}>
      <MessageText tone="info" style={styles.text}>{`${line.nom || 'Article'} retiré du panier`}</MessageText>
      <Button label="Annuler" variant="outline" size="small" onPress={onUndo} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: radii.md,
    backgroundColor: colors.darkText,
    ...shadows.floating,
  },
  text: { flex: 1, color: colors.white, fontSize: 14 },
});
