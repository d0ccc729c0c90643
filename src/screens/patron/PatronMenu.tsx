/*
 * Lets a patron edit the menu: categories as blocks with their dishes, each with buttons to add,
 * change or delete. A load fetches categories, dishes and the restaurant together, and
 * `buildMenuView` turns the first two into the entries that the strip and the list share. Two
 * dialogs edit copies of the data held in state, so the list changes only when the server has
 * accepted a change and a new load has come back. Saving and deleting follow the same path: call
 * the API, start a reload, or show an alert on failure.
 */
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useMemo, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LOAD_FAILURE_TEXT, messageOf } from '../../api/errors';
import {
  createCategorie,
  createProduit,
  createProduitWithImage,
  deleteCategorie,
  deleteProduit,
  getCategories,
  getProduits,
  produitForm,
  updateCategorie,
  updateProduit,
  updateProduitWithImage,
} from '../../api/menu';
import { getRestaurants } from '../../api/patron';
import { showAlert } from '../../components/alert';
import CategoryStrip from '../../components/CategoryStrip';
import { userToMonCompteInfo } from '../../components/greeting';
import MonCompteCard from '../../components/MonCompteCard';
import ProductCard from '../../components/ProductCard';
import SectionTitle from '../../components/SectionTitle';
import { Button, ErrorView, FormDialog, LoadingView, pullToRefresh, SwitchRow, TextField } from '../../components/ui';
import { useAuth } from '../../context/AuthContext';
import { useScreenLoad } from '../../hooks/useScreenLoad';
import { pictureFile } from '../../models/pictureFile';
import type { Categorie, Id, Produit, Restaurant } from '../../models/records';
import { mediaUrl } from '../../models/readers';
import { colors, radii } from '../../theme';
import {
  buildMenuView,
  categorieIdOf,
  checkProduct,
  formParts,
  priceLabel,
  produitPictureUrl,
  type MenuEntry,
  type ProductDraft,
} from './menuEditor';

/**
 * Fallback texts for `messageOf`, shown when an error carries no usable message, such as one with
 * just a status.
 */
const SAVE_FAILURE = "Impossible d'enregistrer.";
const DELETE_FAILURE = 'Impossible de supprimer.';

/**
 * Prices are text here because the draft holds what is typed, not parsed numbers. `picture` is a
 * newly picked file, never the dish's stored one. The object is shared between uses, so change a
 * copy, as `edit` and `openProduct` do.
 */
const EMPTY_DRAFT: ProductDraft = {
  categorie: null,
  nom: '',
  description: '',
  prix: '',
  promo: '',
  disponible: true,
  picture: null,
};

/**
 * The order matters: the load callback in `PatronMenu` unpacks the answer by position.
 */
type MenuAnswer = [Categorie[], Produit[], Restaurant | null];

async function fetchMenu(): Promise<MenuAnswer> {
  // The three requests run at once. A failure of categories or dishes fails the whole load, but a
  // failure of the restaurants becomes an empty list, since they give nothing more than the
  // picture on the account card.
  const [categories, produits, restaurants] = await Promise.all([
    getCategories(),
    getProduits(),
    getRestaurants().catch((): Restaurant[] => []),
  ]);
  return [categories, produits, restaurants[0] ?? null];
}

/** The photo library, for one picture cropped at 4:3; null when refused or cancelled. */
async function pickPicture(): Promise<string | null> {
  // Permission comes first: on refusal the library is never opened and the patron is told why
  // nothing happened.
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    showAlert('Permission requise', "Autorisez l'accès aux photos pour ajouter une image.");
    return null;
  }
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [4, 3],
    quality: 0.8,
  });
  // An answer without any asset counts as a cancelled one, so callers have a single "no picture"
  // case to handle.
  return result.canceled ? null : (result.assets[0]?.uri ?? null);
}

/**
 * `remove` is handed over and not called here, so nothing is deleted until "Supprimer" is pressed.
 * "Annuler" has no handler and just closes the alert.
 */
function confirmDelete(title: string, message: string, remove: () => void) {
  showAlert(title, message, [
    { text: 'Annuler', style: 'cancel' },
    { text: 'Supprimer', style: 'destructive', onPress: remove },
  ]);
}

/**
 * The category callbacks take no argument because the parent has already bound them to the entry.
 * The dish callbacks receive the record, since one block serves many dishes.
 */
interface CategoryBlockProps {
  entry: MenuEntry;
  onEdit: () => void;
  onDelete: () => void;
  onAddProduct: () => void;
  onEditProduct: (produit: Produit) => void;
  onDeleteProduct: (produit: Produit) => void;
}

/**
 * Holds no state of its own. The band and each dish card carry buttons with the same labels,
 * "Modifier" and "Supprimer", so anything that finds them by name depends on the band being drawn
 * first. The `testID` is built from the category id, not from its position, and stays the same
 * when the list is sorted or narrowed.
 */
function CategoryBlock({ entry, onEdit, onDelete, onAddProduct, onEditProduct, onDeleteProduct }: CategoryBlockProps) {
  return (
    <View style={styles.block} testID={`categorie-${entry.categorie.id}`}>
      <View style={styles.band}>
        <Text style={styles.bandTitle} numberOfLines={1}>
          {entry.categorie.nom ?? ''}
        </Text>
        <Button label="Modifier" size="small" variant="outline" onPress={onEdit} />
        <Button label="Supprimer" size="small" variant="danger" onPress={onDelete} />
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
                <Button label="Supprimer" size="small" variant="danger" onPress={() => onDeleteProduct(produit)} />
              </View>
            }
          />
        ))
      )}
    </View>
  );
}

export default function PatronMenu() {
  const { user } = useAuth();
  const [categories, setCategories] = useState<Categorie[]>([]);
  const [produits, setProduits] = useState<Produit[]>([]);
  const [restaurant, setRestaurant] = useState<Restaurant | null>(null);
  // An id and not an index, so the selection stays on the same category when a reload adds,
  // removes or reorders entries.
  const [selected, setSelected] = useState<Id | null>(null);
  // Open to add (null) or to edit the given record; undefined when closed.
  const [categoryDialog, setCategoryDialog] = useState<Categorie | null | undefined>(undefined);
  const [categoryName, setCategoryName] = useState('');
  const [food, setFood] = useState(true);
  // Uses the same three states as `categoryDialog`: undefined is closed, null adds, a record
  // edits. Testing it for truth separates editing from adding, but only a comparison with
  // undefined tells whether the dialog is open.
  const [productDialog, setProductDialog] = useState<Produit | null | undefined>(undefined);
  const [draft, setDraft] = useState<ProductDraft>(EMPTY_DRAFT);
  // Shared by both dialogs; it shows the save button as busy while a request runs.
  const [saving, setSaving] = useState(false);

  // `load('full')` serves the first load and `load('pull')` the reloads after a change. The
  // callback receives the tuple of `fetchMenu` and updates the lists and the selection together.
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

  // Runs again whenever `load` changes identity, so it relies on the hook keeping that function
  // stable between renders.
  useEffect(() => {
    void load('full');
  }, [load]);

  const menu = useMemo(() => buildMenuView(categories, produits), [categories, produits]);
  // The index is -1 when nothing is selected, and then the whole menu is shown. With Plats (2) and
  // Boissons (5) and id 5 selected, the index is 1 and `shown` holds Boissons alone.
  const selectedIndex = menu.findIndex((entry) => entry.categorie.id === selected);
  const shown = selectedIndex >= 0 ? menu.filter((_, index) => index === selectedIndex) : menu;

  // These returns must stay below all the hooks, which have to run in the same order on every
  // render. They apply only while there are no categories, so a reload that fails later does not
  // replace a list already on screen. An empty menu that loaded well goes on to the normal screen,
  // where a first category can be added.
  if (categories.length === 0) {
    if (loading) return <LoadingView />;
    if (errorText) return <ErrorView message={errorText} />;
  }

  const openCategory = (categorie: Categorie | null) => {
    setCategoryName(categorie?.nom ?? '');
    // Only an explicit false turns the switch off. A record without the field counts as food, and
    // so does a new category.
    setFood(categorie ? categorie.est_nourriture !== false : true);
    setCategoryDialog(categorie);
  };

  const saveCategory = async () => {
    // The trimmed name is both checked and sent, so a name made of spaces is refused before any
    // request.
    const nom = categoryName.trim();
    if (nom === '') {
      showAlert('Erreur', 'Nom de la catégorie requis.');
      return;
    }
    setSaving(true);
    try {
      const fields = { nom, est_nourriture: food };
      // A record means an update by its id; null, the adding state, means a creation.
      if (categoryDialog) await updateCategorie(categoryDialog.id, fields);
      else await createCategorie(fields);
      // Closed only after the server has accepted. On failure this line is skipped and the dialog
      // keeps what was typed.
      setCategoryDialog(undefined);
      // Not awaited: the save button is released without waiting for the list to come back.
      void load('pull');
    } catch (err) {
      showAlert('Erreur', messageOf(err, SAVE_FAILURE, ['message', 'detail'], 'join'));
    } finally {
      setSaving(false);
    }
  };

  // Called in two ways: with a category id and null to add a dish, or with null and a dish to edit
  // it. When editing, the category comes from the dish itself, through `categorieIdOf`, which
  // copes with both a plain id and an object.
  const openProduct = (categorie: Id | null, produit: Produit | null) => {
    // Missing prices become empty text, but 0 becomes "0", because the tests are for null and
    // undefined and not for falsy values. `picture` starts as null even when the dish has one, so
    // saving without picking a new picture does not send the old one again.
    setDraft(
      produit
        ? {
            categorie: categorieIdOf(produit),
            nom: produit.nom ?? '',
            description: produit.description ?? '',
            prix: produit.prix === null || produit.prix === undefined ? '' : String(produit.prix),
            promo:
              produit.prix_promotionnel === null || produit.prix_promotionnel === undefined
                ? ''
                : String(produit.prix_promotionnel),
            disponible: produit.est_disponible !== false,
            picture: null,
          }
        : { ...EMPTY_DRAFT, categorie },
    );
    setProductDialog(produit);
  };

  // Merges into the current draft and not the one seen at render time. This matters for
  // `choosePicture`, whose change arrives after waiting for the photo library.
  const edit = (change: Partial<ProductDraft>) => setDraft((current) => ({ ...current, ...change }));

  const choosePicture = async () => {
    const picture = await pickPicture();
    // Cancelling or refusing keeps the picture chosen earlier, if there is one.
    if (picture) edit({ picture });
  };

  const saveProduct = async () => {
    // Typed text becomes typed fields here, so "12,5" leaves as 12.5. A refusal shows its message
    // and sends nothing.
    const check = checkProduct(draft, categories);
    if (!check.ok) {
      showAlert('Erreur', check.message);
      return;
    }
    // Read before the first await, so the choice between update and creation belongs to the dialog
    // that was open when the button was pressed.
    const editing = productDialog ?? null;
    setSaving(true);
    try {
      // A new picture needs a multipart form, where every field is sent as text; without one the
      // plain fields are sent. `pictureFile` derives the file's name and type from the URI: one
      // ending in `IMG_7.PNG` gives `image.png` and `image/png`.
      if (check.picture) {
        const form = await produitForm(formParts(check.fields), { uri: check.picture, ...pictureFile(check.picture) });
        if (editing) await updateProduitWithImage(editing.id, form);
        else await createProduitWithImage(form);
      } else if (editing) await updateProduit(editing.id, check.fields);
      else await createProduit(check.fields);
      setProductDialog(undefined);
      setDraft(EMPTY_DRAFT);
      void load('pull');
    } catch (err) {
      // `detail` is read first here, so the server's precise reason wins over a general `message`.
      // For categories, `message` comes first.
      showAlert('Erreur', messageOf(err, SAVE_FAILURE, ['detail', 'nom', 'message'], 'join'));
    } finally {
      setSaving(false);
    }
  };

  // Builds the handler for the alert's delete button: nothing runs until it is pressed. Errors are
  // caught inside, so the promise it returns does not reject.
  const removeWith = (remove: () => Promise<unknown>) => async () => {
    try {
      await remove();
      void load('pull');
    } catch (err) {
      showAlert('Erreur', messageOf(err, DELETE_FAILURE));
    }
  };

  // A newly picked picture hides the stored one. When adding, or when the dish has no picture, the
  // value is null and the dialog offers the button to choose one.
  const shownPicture = draft.picture ?? (productDialog ? produitPictureUrl(productDialog) : null);

  // The strip receives the full menu even when the list is narrowed, so its counts stay complete
  // and its indexes match `menu`, not `shown`. Both dialogs stay in the tree and are switched by
  // `visible`; their fields live in this component's state, and the open functions fill them
  // before showing the dialog.
  return (
    <View style={styles.screen}>
      <MonCompteCard info={userToMonCompteInfo(user)} restaurantImageUrl={mediaUrl(restaurant?.image)} />
      {menu.length > 0 ? (
        <CategoryStrip
          items={menu.map((entry) => ({ label: entry.categorie.nom ?? '', value: entry.produits.length }))}
          selected={selectedIndex >= 0 ? selectedIndex : undefined}
          onSelect={(index) => {
            const id = menu[index]?.categorie.id ?? null;
            // Pressing the selected item again clears the selection.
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
          rightElement={<Button label="+ Catégorie" size="small" onPress={() => openCategory(null)} />}
        />
        {menu.length === 0 ? (
          <Text style={styles.empty}>Aucune catégorie. Ajoutez-en une pour commencer.</Text>
        ) : (
          shown.map((entry) => (
            <CategoryBlock
              key={entry.categorie.id}
              entry={entry}
              onEdit={() => openCategory(entry.categorie)}
              onDelete={() =>
                confirmDelete(
                  'Supprimer la catégorie',
                  `Supprimer « ${entry.categorie.nom ?? ''} » ? Les produits de cette catégorie seront aussi supprimés.`,
                  removeWith(() => deleteCategorie(entry.categorie.id)),
                )
              }
              onAddProduct={() => openProduct(entry.categorie.id, null)}
              onEditProduct={(produit) => openProduct(null, produit)}
              onDeleteProduct={(produit) =>
                confirmDelete(
                  'Supprimer le produit',
                  `Supprimer « ${produit.nom ?? ''} » ?`,
                  removeWith(() => deleteProduit(produit.id)),
                )
              }
            />
          ))
        )}
      </ScrollView>

      <FormDialog
        visible={categoryDialog !== undefined}
        title={categoryDialog ? 'Modifier la catégorie' : 'Nouvelle catégorie'}
        onRequestClose={() => setCategoryDialog(undefined)}
        actions={
          <>
            <Button label="Annuler" variant="outline" size="medium" onPress={() => setCategoryDialog(undefined)} />
            <Button label="Enregistrer" size="medium" busy={saving} onPress={() => void saveCategory()} />
          </>
        }
      >
        <TextField placeholder="Nom de la catégorie" value={categoryName} onChangeText={setCategoryName} />
        <SwitchRow label="Nourriture (affichée au menu)" value={food} onValueChange={setFood} />
      </FormDialog>

      <FormDialog
        visible={productDialog !== undefined}
        title={productDialog ? 'Modifier le plat' : 'Nouveau plat'}
        onRequestClose={() => setProductDialog(undefined)}
        actions={
          <>
            <Button label="Annuler" variant="outline" size="medium" onPress={() => setProductDialog(undefined)} />
            <Button label="Enregistrer" size="medium" busy={saving} onPress={() => void saveProduct()} />
          </>
        }
      >
        <TextField placeholder="Nom du plat" value={draft.nom} onChangeText={(nom) => edit({ nom })} />
        <Text style={styles.pictureTitle}>Image du plat</Text>
        {shownPicture ? (
          <View style={styles.pictureRow}>
            <Image source={{ uri: shownPicture }} style={styles.preview} testID="dish-picture-preview" />
            <Button label="Changer" size="small" variant="outline" onPress={() => void choosePicture()} />
          </View>
        ) : (
          <Button
            label="+ Choisir une image"
            variant="outline"
            size="medium"
            onPress={() => void choosePicture()}
            style={styles.dashed}
          />
        )}
        <TextField
          placeholder="Description (optionnel)"
          value={draft.description}
          onChangeText={(description) => edit({ description })}
          multiline
        />
        <TextField
          placeholder="Prix (FCFA)"
          kind="decimal"
          value={draft.prix}
          onChangeText={(prix) => edit({ prix })}
        />
        <TextField
          placeholder="Prix promotionnel (optionnel)"
          kind="decimal"
          value={draft.promo}
          onChangeText={(promo) => edit({ promo })}
        />
        <SwitchRow label="Disponible" value={draft.disponible} onValueChange={(disponible) => edit({ disponible })} />
      </FormDialog>
    </View>
  );
}

/**
 * `bandTitle` takes the free width of the band, so a long name is cut to one line and does not
 * push the buttons out. `dashed` has the same height of 80 as `preview`, which takes its place
 * once there is a picture.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  body: { flex: 1 },
  content: { paddingBottom: 24 },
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
  pictureTitle: { fontSize: 13, fontWeight: '600', color: colors.darkText, marginTop: 4 },
  pictureRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  preview: { width: 80, height: 80, borderRadius: radii.sm, backgroundColor: colors.border },
  dashed: { borderStyle: 'dashed', minHeight: 80 },
});
