/*
 * Shows the owner's categories with their dishes and lets them be added, edited and deleted. One
 * load fetches categories, dishes and the restaurant together, and buildMenuView turns the first
 * two into the entries that feed both the strip and the blocks. Changes are not patched into local
 * state: after a save or a deletion the screen loads again and displays the server's answer. Both
 * dialogs stay mounted and are opened by the value held in their state.
 */
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LOAD_FAILURE_TEXT, messageOf } from '../../api/errors';
import { deleteCategorie, deleteProduit, getCategories, getProduits } from '../../api/menu';
import { getRestaurants } from '../../api/patron';
import { showAlert } from '../../components/alert';
import CategoryStrip from '../../components/CategoryStrip';
import { userToMonCompteInfo } from '../../components/greeting';
import MonCompteCard from '../../components/MonCompteCard';
import SectionTitle from '../../components/SectionTitle';
import { LoadFailureView } from '../../components/LoadFailure';
import { Button, LoadingView, pullToRefresh } from '../../components/ui';
import { useAuth } from '../../context/AuthContext';
import { useScreenLoad } from '../../hooks/useScreenLoad';
import type { Categorie, Id, Produit, Restaurant } from '../../models/records';
import { mediaUrl } from '../../models/readers';
import { colors } from '../../theme';
import { CategoryBlock } from './CategoryBlock';
import { CategoryDialog } from './CategoryDialog';
import { buildMenuView } from './menuEditor';
import { ProductDialog, type ProductOpening } from './ProductDialog';

/**
 * The order of this tuple must match both the return of fetchMenu and the destructuring in the
 * load callback.
 */
type MenuAnswer = [Categorie[], Produit[], Restaurant | null];

/**
 * The three requests run side by side. Categories and dishes are essential, so a failure of either
 * fails the load; the restaurant only supplies the header picture, so its failure becomes an empty
 * list and then null.
 */
async function fetchMenu(): Promise<MenuAnswer> {
  const [categories, produits, restaurants] = await Promise.all([
    getCategories(),
    getProduits(),
    getRestaurants().catch((): Restaurant[] => []),
  ]);
  return [categories, produits, restaurants[0] ?? null];
}

export default function PatronMenu() {
  const { user } = useAuth();
  const [categories, setCategories] = useState<Categorie[]>([]);
  const [produits, setProduits] = useState<Produit[]>([]);
  const [restaurant, setRestaurant] = useState<Restaurant | null>(null);
  // Holds a category id and not a position, so the choice survives a reload that changes the order
  // or number of categories.
  const [selected, setSelected] = useState<Id | null>(null);
  // Open to add (null) or to edit the given record; undefined when closed.
  const [categoryDialog, setCategoryDialog] = useState<Categorie | null | undefined>(undefined);
  // Adding passes the category's id with a null `produit`; editing passes the dish with a null
  // `categorie`.
  const [productDialog, setProductDialog] = useState<ProductOpening | undefined>(undefined);

  // The three states are replaced together from one answer, so dishes and categories come from the
  // same load.
  const { loading, refreshing, errorText, load, refresh } = useScreenLoad(
    fetchMenu,
    ([nextCategories, nextProduits, nextRestaurant]) => {
      setCategories(nextCategories);
      setProduits(nextProduits);
      setRestaurant(nextRestaurant);
      // A selected category that is gone no longer narrows the list.
      setSelected((id) => (nextCategories.some((c) => c.id === id) ? id : null));
    },
    { failureText: (err) => messageOf(err, LOAD_FAILURE_TEXT) },
  );

  useEffect(() => {
    void load('full');
  }, [load]);

  const menu = useMemo(() => buildMenuView(categories, produits), [categories, produits]);
  // With nothing selected the search gives -1, and then the whole menu is shown.
  const selectedIndex = menu.findIndex((entry) => entry.categorie.id === selected);
  const shown = selectedIndex >= 0 ? menu.filter((_, index) => index === selectedIndex) : menu;

  // The full-screen loading and failure views apply only while there is no category to display.
  // Once some are loaded, a later reload or failure leaves the list in place. With neither loading
  // nor an error, the code goes on to the message for an empty menu.
  if (categories.length === 0) {
    if (loading) return <LoadingView />;
    if (errorText) return <LoadFailureView message={errorText} onRetry={() => void load('full')} />;
  }

  // Shared by the deletion of categories and of dishes: the caller passes the request as a
  // function, so that it starts inside the `try` and its failure reaches the alert. The reload
  // happens only after a success.
  const removeWith = async (remove: () => Promise<unknown>) => {
    try {
      await remove();
      void load('pull');
    } catch (err) {
      showAlert('Erreur', messageOf(err, 'Impossible de supprimer.'));
    }
  };

  // Builds the onSaved handler of a dialog from the way to close it. The dialog closes first and
  // the reload then runs behind it, without being waited for.
  const saved = (close: () => void) => () => {
    close();
    void load('pull');
  };

  return (
    <View style={styles.screen}>
      <MonCompteCard info={userToMonCompteInfo(user)} restaurantImageUrl={mediaUrl(restaurant?.image)} />
      {menu.length > 0 ? (
        <CategoryStrip
          label="Catégories"
          items={menu.map((entry) => ({ label: entry.categorie.nom ?? '', value: entry.produits.length }))}
          selected={selectedIndex >= 0 ? selectedIndex : undefined}
          onSelect={(index) => {
            // `index` counts within the strip, which lists the full menu even when the blocks are
            // narrowed, so it must be looked up in `menu` and not in `shown`. Pressing position 1
            // while 1 is selected stores null and widens the list again.
            const id = menu[index]?.categorie.id ?? null;
            setSelected(index === selectedIndex ? null : id);
          }}
        />
      ) : null}
      <ScrollView
        testID="menu-scroll"
        style={styles.body}
        contentContainerStyle={styles.content}
        refreshControl={pullToRefresh(refreshing, () => void refresh())}
      >
        <SectionTitle
          title="Catégories & plats"
          rightElement={<Button label="+ Catégorie" size="small" onPress={() => setCategoryDialog(null)} />}
        />
        {menu.length === 0 ? (
          <Text style={styles.empty}>Aucune catégorie. Ajoutez-en une pour commencer.</Text>
        ) : (
          shown.map((entry) => (
            <CategoryBlock
              key={entry.categorie.id}
              entry={entry}
              onEdit={() => setCategoryDialog(entry.categorie)}
              onDelete={() => void removeWith(() => deleteCategorie(entry.categorie.id))}
              onAddProduct={() => setProductDialog({ categorie: entry.categorie.id, produit: null })}
              onEditProduct={(produit) => setProductDialog({ categorie: null, produit })}
              onDeleteProduct={(produit) => void removeWith(() => deleteProduit(produit.id))}
            />
          ))
        )}
      </ScrollView>

      <CategoryDialog
        editing={categoryDialog}
        onClose={() => setCategoryDialog(undefined)}
        onSaved={saved(() => setCategoryDialog(undefined))}
      />
      <ProductDialog
        opening={productDialog}
        categories={categories}
        onClose={() => setProductDialog(undefined)}
        onSaved={saved(() => setProductDialog(undefined))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  body: { flex: 1 },
  content: { paddingBottom: 24 },
  empty: { color: colors.muted, fontSize: 14, textAlign: 'center', marginVertical: 12, paddingHorizontal: 16 },
});
