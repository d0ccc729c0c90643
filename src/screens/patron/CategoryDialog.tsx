/*
 * Edits a category's name and food switch in a draft, then creates or updates it through the API.
 * `editing` decides everything: undefined hides the dialog, null adds, a category edits. Saving
 * checks the name first, then sends the request, and tells the parent once it has succeeded.
 */
import { createCategorie, updateCategorie, type CategorieFields } from '../../api/menu';
import { showAlert } from '../../components/alert';
import { SaveDialog, SwitchRow, TextField } from '../../components/ui';
import { useDraft } from '../../hooks/useDraft';
import { useSubmit } from '../../hooks/useSubmit';
import type { Categorie } from '../../models/records';

/**
 * Only an explicit false turns the switch off: a category whose `est_nourriture` is missing counts
 * as food, as does a new one.
 */
const draftOf = (categorie: Categorie | null) => ({
  nom: categorie?.nom ?? '',
  food: categorie ? categorie.est_nourriture !== false : true,
});

interface CategoryDialogProps {
  /** The category edited, or null to add one; undefined while closed. */
  editing: Categorie | null | undefined;
  onClose: () => void;
  /**
   * The parent closes the dialog from here by setting `editing` back to undefined, since
   * visibility depends on that alone.
   */
  onSaved: () => void;
}

/** "Nouvelle catégorie" / "Modifier la catégorie": its name and whether it is food. */
export function CategoryDialog({ editing, onClose, onSaved }: CategoryDialogProps) {
  const [draft, edit] = useDraft(editing, draftOf);
  const { busy, submit } = useSubmit(
    async (fields: CategorieFields) => {
      if (editing) await updateCategorie(editing.id, fields);
      else await createCategorie(fields);
      // Reached only when the request succeeded; a rejection skips it.
      onSaved();
    },
    { fallback: "Impossible d'enregistrer.", keys: ['message', 'detail'], nonText: 'join' },
  );

  const save = () => {
    // "  Boissons " is sent as "Boissons", and a name of spaces alone stops here without a
    // request.
    const nom = draft.nom.trim();
    if (nom === '') {
      showAlert('Erreur', 'Nom de la catégorie requis.');
      return;
    }
    void submit({ nom, est_nourriture: draft.food });
  };

  return (
    <SaveDialog
      visible={editing !== undefined}
      title={editing ? 'Modifier la catégorie' : 'Nouvelle catégorie'}
      busy={busy}
      onSave={save}
      onClose={onClose}
    >
      <TextField
        label="Nom de la catégorie"
        required
        placeholder="Nom de la catégorie"
        value={draft.nom}
        onChangeText={(nom) => edit({ nom })}
      />
      <SwitchRow label="Nourriture (affichée au menu)" value={draft.food} onValueChange={(food) => edit({ food })} />
    </SaveDialog>
  );
}
