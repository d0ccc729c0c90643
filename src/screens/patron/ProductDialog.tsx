/*
 * Collects a dish's fields and picture in a dialog, then creates or updates the dish. The opening
 * object both makes the dialog visible and seeds the draft, and typing changes only that draft.
 * Saving sends the draft through checkProduct, and only the checked fields and picture go on to
 * submit. There, the presence of a picture and of an edited dish selects one of four requests. The
 * dialog does not close itself: onSaved and onClose tell the parent, which controls opening.
 */
import * as ImagePicker from 'expo-image-picker';
import { Image, StyleSheet, Text, View } from 'react-native';

import {
  createProduit,
  createProduitWithImage,
  produitForm,
  updateProduit,
  updateProduitWithImage,
  type ProduitFields,
} from '../../api/menu';
import { showAlert } from '../../components/alert';
import { Button, SaveDialog, SwitchRow, TextField } from '../../components/ui';
import { useDraft } from '../../hooks/useDraft';
import { useSubmit } from '../../hooks/useSubmit';
import { pictureFile } from '../../models/pictureFile';
import type { Categorie, Id, Produit } from '../../models/records';
import { colors, radii } from '../../theme';
import { categorieIdOf, checkProduct, formParts, produitPictureUrl, type ProductDraft } from './menuEditor';

/** The dish edited, or null to add one to `categorie` (null: the first category). */
export interface ProductOpening {
  categorie: Id | null;
  produit: Produit | null;
}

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
 * Tests for missing values explicitly so that a price of 0 becomes '0' and not an empty field. A
 * number such as 1500 becomes '1500', and a string amount is kept as it is.
 */
const amountText = (value: Produit['prix']) => (value === null || value === undefined ? '' : String(value));

/**
 * Seeds the fields for both modes; without a dish, a copy of EMPTY_DRAFT takes the requested
 * category. For an existing dish, a missing est_disponible counts as available, since only an
 * explicit false turns the switch off. picture starts as null even when the dish already has one,
 * because it holds only a newly chosen file.
 */
function draftOf(opening: ProductOpening | null): ProductDraft {
  const produit = opening?.produit;
  if (!produit) return { ...EMPTY_DRAFT, categorie: opening?.categorie ?? null };
  return {
    categorie: categorieIdOf(produit),
    nom: produit.nom ?? '',
    description: produit.description ?? '',
    prix: amountText(produit.prix),
    promo: amountText(produit.prix_promotionnel),
    disponible: produit.est_disponible !== false,
    picture: null,
  };
}

/** The photo library, for one picture cropped at 4:3; null when refused or cancelled. */
async function pickPicture(): Promise<string | null> {
  // Permission is requested on each attempt, and a refusal is explained to the user before
  // returning, so the caller has nothing to report.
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
  // An answer without assets is treated like a cancellation, so the caller only has to test for
  // null.
  return result.canceled ? null : (result.assets[0]?.uri ?? null);
}

interface ProductDialogProps {
  /** Undefined while closed. */
  opening: ProductOpening | undefined;
  categories: Categorie[];
  onClose: () => void;
  onSaved: () => void;
}

/** "Nouveau plat" / "Modifier le plat": the dish's fields and picture; with a picture it is sent as a form. */
export function ProductDialog({ opening, categories, onClose, onSaved }: ProductDialogProps) {
  const [draft, edit] = useDraft(opening, draftOf);
  const editing = opening?.produit ?? null;
  const { busy, submit } = useSubmit(
    async (fields: ProduitFields, picture: string | null) => {
      // picture is the newly chosen file, not the stored one. Changing only the price of a dish
      // that already has a picture therefore goes through updateProduit with plain fields, without
      // sending the image again.
      if (picture) {
        // The checked fields become the form's parts, and the file is described by its local uri
        // plus what pictureFile derives from that uri. The form must be awaited before it can be
        // sent.
        const form = await produitForm(formParts(fields), { uri: picture, ...pictureFile(picture) });
        if (editing) await updateProduitWithImage(editing.id, form);
        else await createProduitWithImage(form);
      } else if (editing) await updateProduit(editing.id, fields);
      else await createProduit(fields);
      // Reached only when the request has succeeded. A rejection skips it, so the parent is not
      // told of a save and the typed draft can be corrected and sent again.
      onSaved();
    },
    { fallback: "Impossible d'enregistrer.", keys: ['detail', 'nom', 'message'], nonText: 'join' },
  );

  const save = () => {
    // categories is passed because the draft's category may still be null, as when a dish is added
    // without a chosen one. The fields and picture are read from the result only after ok has been
    // tested.
    const check = checkProduct(draft, categories);
    if (!check.ok) {
      showAlert('Erreur', check.message);
      return;
    }
    void submit(check.fields, check.picture);
  };

  const choosePicture = async () => {
    const picture = await pickPicture();
    // A refusal or cancellation returns null and is ignored, so a picture chosen earlier in the
    // same draft is kept.
    if (picture) edit({ picture });
  };

  // A new choice takes precedence over the stored picture. When adding a dish with nothing chosen
  // this is null, and the dashed button is shown instead of a preview.
  const shownPicture = draft.picture ?? (editing ? produitPictureUrl(editing) : null);
  return (
    <SaveDialog
      visible={opening !== undefined}
      title={editing ? 'Modifier le plat' : 'Nouveau plat'}
      busy={busy}
      onSave={save}
      onClose={onClose}
    >
      <TextField
        label="Nom du plat"
        required
        placeholder="Nom du plat"
        value={draft.nom}
        onChangeText={(nom) => edit({ nom })}
      />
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
        label="Description"
        placeholder="Description (optionnel)"
        value={draft.description}
        onChangeText={(description) => edit({ description })}
        multiline
      />
      <TextField
        label="Prix (FCFA)"
        required
        placeholder="Prix (FCFA)"
        kind="decimal"
        value={draft.prix}
        onChangeText={(prix) => edit({ prix })}
      />
      <TextField
        label="Prix promotionnel (FCFA)"
        placeholder="Prix promotionnel (optionnel)"
        kind="decimal"
        value={draft.promo}
        onChangeText={(promo) => edit({ promo })}
      />
      <SwitchRow label="Disponible" value={draft.disponible} onValueChange={(disponible) => edit({ disponible })} />
    </SaveDialog>
  );
}

const styles = StyleSheet.create({
  pictureTitle: { fontSize: 13, fontWeight: '600', color: colors.darkText, marginTop: 4 },
  pictureRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  preview: { width: 80, height: 80, borderRadius: radii.sm, backgroundColor: colors.border },
  dashed: { borderStyle: 'dashed', minHeight: 80 },
});
