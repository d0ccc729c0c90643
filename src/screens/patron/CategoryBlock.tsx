/*
 * Draws one category of the menu with its buttons and a card for each dish, or a line saying there
 * is none. It keeps no state and sends no request: presses go to the parent through the callbacks,
 * and the parent passes a new entry when the menu changes. Edits and additions go there directly,
 * while deletes first pass through a confirmation alert.
 */
import { StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../components/alert';
import ProductCard from '../../components/ProductCard';
import { Button } from '../../components/ui';
import type { Produit } from '../../models/records';
import { colors, radii } from '../../theme';
import { priceLabel, produitPictureUrl, type MenuEntry } from './menuEditor';

/**
 * Shared by the category and its dishes. `remove` is attached to the "Supprimer" button alone;
 * "Annuler" has no handler, so cancelling changes nothing.
 */
function confirmDelete(title: string, message: string, remove: () => void) {
  showAlert(title, message, [
    { text: 'Annuler', style: 'cancel' },
    { text: 'Supprimer', style: 'destructive', onPress: remove },
  ]);
}

interface CategoryBlockProps {
  /**
   * The category together with its dishes, shown in the order of `produits`; sorting or filtering
   * has to be done before it gets here.
   */
  entry: MenuEntry;
  /**
   * Takes no argument, as does `onDelete`: the parent has to bind each block's callbacks to its
   * own category.
   */
  onEdit: () => void;
  /** Each delete runs once the user has confirmed it. */
  onDelete: () => void;
  /**
   * The new dish's category isn't passed, so this callback too must already know which block it
   * belongs to.
   */
  onAddProduct: () => void;
  onEditProduct: (produit: Produit) => void;
  /**
   * Receives the dish of the card pressed, and only after the confirmation. Deleting a dish leaves
   * the category in place, even when it was the last one.
   */
  onDeleteProduct: (produit: Produit) => void;
}

/** One category of the menu editor: its band with its buttons, then its dishes. */
export function CategoryBlock({
  entry,
  onEdit,
  onDelete,
  onAddProduct,
  onEditProduct,
  onDeleteProduct,
}: CategoryBlockProps) {
  // The test id carries the category's id, so two categories with the same name can still be told
  // apart. A missing name is drawn as an empty text, and the buttons beside it keep working.
  return (
    <View style={styles.block} testID={`categorie-${entry.categorie.id}`}>
      <View style={styles.band}>
        <Text style={styles.bandTitle} numberOfLines={1}>
          {entry.categorie.nom ?? ''}
        </Text>
        <Button label="Modifier" size="small" variant="outline" onPress={onEdit} />
        <Button
          label="Supprimer"
          size="small"
          variant="danger"
          onPress={() =>
            confirmDelete(
              'Supprimer la catégorie',
              `Supprimer « ${entry.categorie.nom ?? ''} » ? Les produits de cette catégorie seront aussi supprimés.`,
              onDelete,
            )
          }
        />
      </View>
      <Button label="+ Plat" size="medium" variant="outline" onPress={onAddProduct} style={styles.addDish} />
      {entry.produits.length === 0 ? (
        <Text style={styles.empty}>Aucun produit</Text>
      ) : (
        entry.produits.map((produit) => (
          <ProductCard
            key={produit.id}
            title={produit.nom ?? ''}
            description={produit.description}
            price={priceLabel(produit)}
            imageUri={produitPictureUrl(produit)}
            placeholderIcon="restaurant-outline"
            rightElement={
              <View style={styles.cardActions}>
                <Button label="Modifier" size="small" variant="outline" onPress={() => onEditProduct(produit)} />
                <Button
                  label="Supprimer"
                  size="small"
                  variant="danger"
                  onPress={() =>
                    confirmDelete('Supprimer le produit', `Supprimer « ${produit.nom ?? ''} » ?`, () =>
                      onDeleteProduct(produit),
                    )
                  }
                />
              </View>
            }
          />
        ))
      )}
    </View>
  );
}

/**
 * In the band, `flex: 1` gives the title the width its two buttons leave. With its single line, a
 * long name is cut short rather than pushing the buttons out.
 */
const styles = StyleSheet.create({
  block: { marginBottom: 12 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.primary,
    marginHorizontal: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: radii.md,
  },
  bandTitle: { flex: 1, color: colors.white, fontSize: 16, fontWeight: '800' },
  addDish: { alignSelf: 'flex-start', marginHorizontal: 16, marginVertical: 8 },
  cardActions: { flexDirection: 'row', gap: 8, marginTop: 8 },
  empty: { color: colors.muted, fontSize: 14, textAlign: 'center', marginVertical: 12, paddingHorizontal: 16 },
});
