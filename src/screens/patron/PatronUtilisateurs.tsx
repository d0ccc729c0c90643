/*
 * Manages the accounts of a restaurant's team: lists them as cards and lets the owner add, edit or
 * delete one. The dialog state says whether the form is closed, adding or editing, while draft
 * holds what is typed until save checks and sends it. After a successful save or deletion, the
 * list is fetched again instead of being patched locally. Rules about names, passwords, roles and
 * protected accounts live in the team helpers, and the screen acts on their results.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { createUtilisateur, deleteUtilisateur, getUtilisateurs, updateUtilisateur } from '../../api/equipe';
import { LOAD_FAILURE_TEXT, messageOf } from '../../api/errors';
import { getRestaurants } from '../../api/patron';
import { showAlert } from '../../components/alert';
import { userToMonCompteInfo } from '../../components/greeting';
import MonCompteCard from '../../components/MonCompteCard';
import SectionTitle from '../../components/SectionTitle';
import {
  Button,
  Chip,
  ErrorView,
  FormDialog,
  LoadingView,
  pullToRefresh,
  SwitchRow,
  TextField,
} from '../../components/ui';
import { useAuth } from '../../context/AuthContext';
import { useScreenLoad } from '../../hooks/useScreenLoad';
import { labelOf, ROLE_LABELS } from '../../models/labels';
import type { Restaurant, StaffUser } from '../../models/records';
import { mediaUrl } from '../../models/readers';
import { colors, radii, shadows } from '../../theme';
import { avatarLetters, checkUser, isProtectedAccount, TEAM_ROLE_CHIPS, type UserDraft } from './team';

/**
 * The starting draft for an added account. It is shared between openings of the dialog, so it must
 * not be mutated; edit builds a new object for each change.
 */
const NEW_USER: UserDraft = { username: '', email: '', password: '', role: 'utilisateur', actif: true };

/**
 * Both requests run in parallel. A failed team request rejects the whole load, while a failed
 * restaurant request is turned into an empty list and ends as null.
 */
async function fetchTeam(): Promise<[StaffUser[], Restaurant | null]> {
  const [users, restaurants] = await Promise.all([getUtilisateurs(), getRestaurants().catch((): Restaurant[] => [])]);
  return [users, restaurants[0] ?? null];
}

/**
 * Presents one account and leaves the actions to the parent through onEdit and onDelete. Protected
 * accounts get no delete button but can still be edited.
 */
function UserCard({ user, onEdit, onDelete }: { user: StaffUser; onEdit: () => void; onDelete: () => void }) {
  // Only an explicit true counts as active, so a record without est_actif gets the grey avatar and
  // the inactive dot.
  const active = user.est_actif === true;
  return (
    <View style={styles.card} testID={`utilisateur-${String(user.id)}`}>
      <View style={[styles.avatar, !active && styles.avatarInactive]}>
        <Text style={styles.avatarText}>{avatarLetters(user.username)}</Text>
        <View
          testID={active ? 'dot-actif' : 'dot-inactif'}
          style={[styles.dot, { backgroundColor: active ? colors.success : colors.muted }]}
        />
      </View>
      <View style={styles.cardBody}>
        <Text style={styles.username} numberOfLines={1}>
          {user.username ?? ''}
        </Text>
        {user.email ? (
          <Text style={styles.email} numberOfLines={1}>
            {user.email}
          </Text>
        ) : null}
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{labelOf(ROLE_LABELS, user.role)}</Text>
        </View>
      </View>
      <View style={styles.cardActions}>
        <Button label="Modifier" icon="pencil" size="small" variant="outline" onPress={onEdit} />
        {isProtectedAccount(user) ? null : (
          <Button label="Supprimer" icon="trash-outline" size="small" variant="danger" onPress={onDelete} />
        )}
      </View>
    </View>
  );
}

export default function PatronUtilisateurs() {
  const { user: me } = useAuth();
  const [users, setUsers] = useState<StaffUser[]>([]);
  const [restaurant, setRestaurant] = useState<Restaurant | null>(null);
  // Open to add (null) or to edit the given account; undefined when closed.
  const [dialog, setDialog] = useState<StaffUser | null | undefined>(undefined);
  // Kept apart from the account in dialog, so typing leaves the listed record unchanged. Closing
  // the dialog does not clear it; open overwrites it the next time.
  const [draft, setDraft] = useState<UserDraft>(NEW_USER);
  const [saving, setSaving] = useState(false);

  const { loading, refreshing, errorText, load, refresh } = useScreenLoad(
    fetchTeam,
    ([nextUsers, nextRestaurant]) => {
      // The two setters take the tuple from fetchTeam in its order: accounts first, then the
      // restaurant for the header card.
      setUsers(nextUsers);
      setRestaurant(nextRestaurant);
    },
    { failureText: (err) => messageOf(err, LOAD_FAILURE_TEXT) },
  );

  // Loads the team after mounting, and again only if load changes identity.
  useEffect(() => {
    void load('full');
  }, [load]);

  // Sits after the last hook, because an early return before one would change the hook order
  // between renders. With accounts already held, a reload or a failed one keeps the list on
  // screen. An empty list that loaded without error passes through to the empty card below.
  if (users.length === 0) {
    if (loading) return <LoadingView />;
    if (errorText) return <ErrorView message={errorText} />;
  }

  // Fills the draft and opens the dialog, with null meaning a new account. For an existing one,
  // missing texts become empty strings and the password starts blank. Only an explicit false turns
  // the active switch off. An account { username: 'x', role: 'serveur', est_actif: false } gives
  // the draft x, empty email, empty password, serveur, inactive.
  const open = (user: StaffUser | null) => {
    setDraft(
      user
        ? {
            username: user.username ?? '',
            email: user.email ?? '',
            password: '',
            role: user.role ?? 'utilisateur',
            actif: user.est_actif !== false,
          }
        : NEW_USER,
    );
    // Storing null opens the dialog in add mode, because only undefined means closed.
    setDialog(user);
  };

  // Merges one field into the latest draft. The updater form matters when several changes come
  // before the next render: each builds on the previous one rather than on a stale copy.
  const edit = (change: Partial<UserDraft>) => setDraft((current) => ({ ...current, ...change }));

  // Checks the draft, then updates or creates depending on dialog. The dialog closes only on
  // success; a failed check or request leaves it open with the draft unchanged.
  const save = async () => {
    // Tells checkUser which rules apply: a new account needs a password, while for an existing one
    // a blank password means no change.
    const adding = !dialog;
    const check = checkUser(draft, adding);
    if (!check.ok) {
      showAlert('Erreur', check.message);
      return;
    }
    setSaving(true);
    try {
      // The cast has no effect at run time, so the record's id must really be a number. The fields
      // come from the check, not from the raw draft.
      if (dialog) await updateUtilisateur(dialog.id as number, check.fields);
      else await createUtilisateur(check.fields);
      // Closes before the reload starts, and the reload is not awaited, so the list refreshes
      // behind the closed dialog.
      setDialog(undefined);
      void load('pull');
    } catch (err) {
      // The username messages come first and are joined into one text, so a list such as ["Déjà
      // pris.", "Essayez awa2."] reads "Déjà pris. Essayez awa2."
      showAlert('Erreur', messageOf(err, "Impossible d'enregistrer.", ['username', 'detail', 'message'], 'join'));
    } finally {
      // Runs after success and failure alike, so the save button does not stay busy after an
      // error.
      setSaving(false);
    }
  };

  // Asks for confirmation before deleting. The check repeats the one that hides the button on the
  // card, so a call from elsewhere in this component also stops at a protected account.
  const remove = (user: StaffUser) => {
    if (isProtectedAccount(user)) {
      showAlert('Impossible', 'Vous ne pouvez pas supprimer le compte patron.');
      return;
    }
    // Nothing is sent at this point; the deletion starts only from the second button's onPress.
    showAlert("Supprimer l'utilisateur", `Supprimer « ${user.username ?? ''} » ?`, [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Supprimer',
        style: 'destructive',
        // The error handler is the second argument of then, not a catch after it, so it reports a
        // failed deletion but not a failure of the reload that follows a successful one.
        onPress: () =>
          void deleteUtilisateur(user.id as number).then(
            () => load('pull'),
            (err: unknown) => showAlert('Erreur', messageOf(err, 'Impossible de supprimer.')),
          ),
      },
    ]);
  };

  // The dialog's visibility is compared with undefined, since a truthiness test would keep it
  // closed in add mode, where dialog is null. Its title and password hint do use truthiness, to
  // tell editing from adding. The user name is read-only while editing. A role without a chip
  // leaves no chip selected and stays in the draft until one is tapped.
  return (
    <View style={styles.screen}>
      <MonCompteCard info={userToMonCompteInfo(me)} restaurantImageUrl={mediaUrl(restaurant?.image)} />
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        refreshControl={pullToRefresh(refreshing, () => void refresh())}
      >
        <SectionTitle
          title="Équipe du restaurant"
          rightElement={<Button label="Ajouter" icon="person-add-outline" size="small" onPress={() => open(null)} />}
        />
        {users.length === 0 ? (
          <View style={[styles.card, styles.emptyCard]}>
            <Ionicons name="people-outline" size={48} color={colors.muted} />
            <Text style={styles.emptyTitle}>Aucun utilisateur</Text>
            <Text style={styles.emptyText}>Ajoutez des membres à votre équipe pour commencer.</Text>
            <Button label="Ajouter un utilisateur" size="medium" onPress={() => open(null)} />
          </View>
        ) : (
          users.map((user, index) => (
            <UserCard
              key={`${String(user.id)}-${index}`}
              user={user}
              onEdit={() => open(user)}
              onDelete={() => remove(user)}
            />
          ))
        )}
      </ScrollView>

      <FormDialog
        visible={dialog !== undefined}
        title={dialog ? "Modifier l'utilisateur" : 'Nouvel utilisateur'}
        onRequestClose={() => setDialog(undefined)}
        actions={
          <>
            <Button label="Annuler" variant="outline" size="medium" onPress={() => setDialog(undefined)} />
            <Button label="Enregistrer" icon="checkmark" size="medium" busy={saving} onPress={() => void save()} />
          </>
        }
      >
        <TextField
          placeholder="Identifiant (username)"
          kind="identifier"
          value={draft.username}
          onChangeText={(username) => edit({ username })}
          readOnly={Boolean(dialog)}
        />
        <TextField placeholder="Email" kind="email" value={draft.email} onChangeText={(email) => edit({ email })} />
        <Text style={styles.label}>Rôle</Text>
        <View style={styles.chips}>
          {TEAM_ROLE_CHIPS.map((chip) => (
            <Chip
              key={chip.code}
              label={chip.label}
              selected={draft.role === chip.code}
              onPress={() => edit({ role: chip.code })}
            />
          ))}
        </View>
        <SwitchRow label="Compte actif" value={draft.actif} onValueChange={(actif) => edit({ actif })} />
        <TextField
          placeholder={
            dialog ? 'Nouveau mot de passe (laisser vide pour ne pas changer)' : 'Mot de passe (min. 8 caractères)'
          }
          kind="password"
          value={draft.password}
          onChangeText={(password) => edit({ password })}
        />
      </FormDialog>
    </View>
  );
}

/**
 * Some entries work as overrides placed later in a style array: emptyCard turns the row layout of
 * card into a column, and avatarInactive replaces the avatar's colour. The dot is positioned
 * absolutely, so it sits on the avatar's corner without shifting the letters.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  body: { flex: 1 },
  content: { paddingBottom: 24 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.cardBg,
    borderRadius: radii.lg,
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 12,
    ...shadows.card,
  },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarInactive: { backgroundColor: colors.muted, opacity: 0.6 },
  avatarText: { color: colors.white, fontWeight: '800', fontSize: 16 },
  dot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.white,
  },
  cardBody: { flex: 1, gap: 2 },
  username: { fontSize: 16, fontWeight: '700', color: colors.darkText },
  email: { fontSize: 13, color: colors.muted },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: colors.headerBg,
    borderRadius: radii.sm,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 4,
  },
  badgeText: { fontSize: 12, fontWeight: '600', color: colors.primary },
  cardActions: { gap: 6 },
  emptyCard: { flexDirection: 'column', gap: 8, paddingVertical: 24 },
  emptyTitle: { fontSize: 17, fontWeight: '800', color: colors.darkText },
  emptyText: { fontSize: 14, color: colors.muted, textAlign: 'center' },
  label: { fontSize: 13, fontWeight: '600', color: colors.darkText, marginTop: 4 },
  chips: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
});
