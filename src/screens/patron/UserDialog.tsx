/*
 * One dialog both adds and edits a team account, according to the value of editing. That value
 * fills a draft through draftOf, the inputs change the draft, and saving passes it through
 * checkUser before a create or an update is sent. The dialog holds no open state of its own: the
 * parent opens and closes it by changing editing, in answer to onClose and onSaved.
 */
import { StyleSheet, Text } from 'react-native';

import { createUtilisateur, updateUtilisateur, type UtilisateurFields } from '../../api/equipe';
import { showAlert } from '../../components/alert';
import { ChoiceGroup, SaveDialog, SwitchRow, TextField } from '../../components/ui';
import { useDraft } from '../../hooks/useDraft';
import { useSubmit } from '../../hooks/useSubmit';
import type { StaffUser } from '../../models/records';
import { colors } from '../../theme';
import { checkUser, TEAM_ROLE_CHIPS, type UserDraft } from './team';

/**
 * Null and undefined both give the blank draft of a new, active account. For a record, the
 * password starts empty since the current one is not shown, and only an explicit false turns the
 * active switch off.
 */
function draftOf(user: StaffUser | null): UserDraft {
  if (!user) return { username: '', email: '', password: '', role: 'utilisateur', actif: true };
  return {
    username: user.username ?? '',
    email: user.email ?? '',
    password: '',
    role: user.role ?? 'utilisateur',
    actif: user.est_actif !== false,
  };
}

/** What the server refuses on one's own account; the dialog does not offer it. */
const OWN_ACCOUNT_TEXT = 'Vous ne pouvez pas modifier votre propre rôle ni désactiver votre compte.';

interface UserDialogProps {
  /** The account edited, or null to add one; undefined while closed. */
  editing: StaffUser | null | undefined;
  /** The account edited is the signed-in one's. */
  own: boolean;
  onClose: () => void;
  onSaved: () => void;
}

/** "Nouvel utilisateur" / "Modifier l'utilisateur": the account's fields, checked, then sent. */
export function UserDialog({ editing, own, onClose, onSaved }: UserDialogProps) {
  const [draft, edit] = useDraft(editing, draftOf);
  const { busy, submit } = useSubmit(
    async (fields: UtilisateurFields) => {
      if (editing) await updateUtilisateur(editing.id as number, fields);
      else await createUtilisateur(fields);
      // Reached once the request has succeeded; a rejection skips it, so the parent is not told of
      // a save that failed.
      onSaved();
    },
    { fallback: "Impossible d'enregistrer.", keys: ['username', 'detail', 'message'], nonText: 'join' },
  );

  const save = () => {
    // The second argument marks a new account: true when editing is null, false for a record.
    const check = checkUser(draft, !editing);
    // A failed check sends nothing and leaves the draft as typed, ready to be corrected.
    if (!check.ok) {
      showAlert('Erreur', check.message);
      return;
    }
    // What is sent is the checked fields, not the raw draft.
    void submit(check.fields);
  };

  // The username can be typed for a new account and is read-only afterwards. On one's own account
  // the role and the active switch are locked, while the email and password stay editable.
  return (
    <SaveDialog
      visible={editing !== undefined}
      title={editing ? "Modifier l'utilisateur" : 'Nouvel utilisateur'}
      busy={busy}
      onSave={save}
      onClose={onClose}
      saveIcon="checkmark"
    >
      <TextField
        label="Identifiant"
        required={!editing}
        placeholder="Identifiant (username)"
        kind="identifier"
        value={draft.username}
        onChangeText={(username) => edit({ username })}
        readOnly={Boolean(editing)}
      />
      <TextField
        label="Email"
        placeholder="Email"
        kind="email"
        value={draft.email}
        onChangeText={(email) => edit({ email })}
      />
      <Text style={styles.label}>Rôle</Text>
      <ChoiceGroup
        label="Rôle"
        choices={TEAM_ROLE_CHIPS}
        value={draft.role}
        onChange={(role) => edit({ role })}
        disabled={own}
      />
      <SwitchRow label="Compte actif" value={draft.actif} onValueChange={(actif) => edit({ actif })} disabled={own} />
      {own ? <Text style={styles.note}>{OWN_ACCOUNT_TEXT}</Text> : null}
      <TextField
        label={editing ? 'Nouveau mot de passe' : 'Mot de passe'}
        required={!editing}
        placeholder={
          editing ? 'Nouveau mot de passe (laisser vide pour ne pas changer)' : 'Mot de passe (min. 8 caractères)'
        }
        kind="password"
        value={draft.password}
        onChangeText={(password) => edit({ password })}
      />
    </SaveDialog>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 13, fontWeight: '600', color: colors.darkText, marginTop: 4 },
  note: { fontSize: 13, color: colors.muted },
});
