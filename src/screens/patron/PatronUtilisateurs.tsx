/*
 * Lists the restaurant's staff accounts and lets the signed-in user add, edit or delete them.
 * useScreenLoad runs fetchTeam and hands its pair to the success callback, which stores the users
 * and the restaurant together. Saving and deleting do not touch the local list: both end in
 * load('pull'), so the rows shown come from a server answer. A single dialog state serves adding
 * and editing, and the protected-account check stands in front of the delete confirmation.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { deleteUtilisateur, getUtilisateurs } from '../../api/equipe';
import { LOAD_FAILURE_TEXT, messageOf } from '../../api/errors';
import { getRestaurants } from '../../api/patron';
import { showAlert } from '../../components/alert';
import { userToMonCompteInfo } from '../../components/greeting';
import MonCompteCard from '../../components/MonCompteCard';
import SectionTitle from '../../components/SectionTitle';
import { LoadFailureView } from '../../components/LoadFailure';
import { Button, LoadingView, pullToRefresh } from '../../components/ui';
import { useAuth } from '../../context/AuthContext';
import { useScreenLoad } from '../../hooks/useScreenLoad';
import type { Restaurant, StaffUser } from '../../models/records';
import { mediaUrl } from '../../models/readers';
import { colors } from '../../theme';
import { isProtectedAccount } from './team';
import { NoUserCard, UserCard } from './UserCard';
import { UserDialog } from './UserDialog';

async function fetchTeam(): Promise<[StaffUser[], Restaurant | null]> {
  // A rejected restaurant request is turned into an empty list, so it cannot fail the load; a
  // rejected user request still does. The restaurant is only needed for the picture on the account
  // card.
  const [users, restaurants] = await Promise.all([getUtilisateurs(), getRestaurants().catch((): Restaurant[] => [])]);
  return [users, restaurants[0] ?? null];
}

export default function PatronUtilisateurs() {
  const { user: me } = useAuth();
  const [users, setUsers] = useState<StaffUser[]>([]);
  const [restaurant, setRestaurant] = useState<Restaurant | null>(null);
  // Open to add (null) or to edit the given account; undefined when closed.
  const [dialog, setDialog] = useState<StaffUser | null | undefined>(undefined);

  const { loading, refreshing, errorText, load, refresh } = useScreenLoad(
    fetchTeam,
    ([nextUsers, nextRestaurant]) => {
      setUsers(nextUsers);
      setRestaurant(nextRestaurant);
    },
    { failureText: (err) => messageOf(err, LOAD_FAILURE_TEXT) },
  );

  useEffect(() => {
    void load('full');
  }, [load]);

  // The loading and failure views take over the screen only while no user is held, so a failed
  // reload leaves existing rows visible. These returns come after the last hook, which keeps the
  // hook order the same on each render.
  if (users.length === 0) {
    if (loading) return <LoadingView />;
    if (errorText) return <LoadFailureView message={errorText} onRetry={() => void load('full')} />;
  }

  const remove = (user: StaffUser) => {
    // Checked before the confirmation opens, so a protected account gets an explanation and no
    // delete request is sent for it from here.
    if (isProtectedAccount(user)) {
      showAlert('Impossible', 'Vous ne pouvez pas supprimer le compte patron.');
      return;
    }
    showAlert("Supprimer l'utilisateur", `Supprimer « ${user.username ?? ''} » ?`, [
      { text: 'Annuler', style: 'cancel' },
      {
        text: 'Supprimer',
        style: 'destructive',
        // Both handlers go to the same then: the second one reports a failed delete, not a failure
        // of the reload started by the first. The list is left as it was when the delete fails.
        onPress: () =>
          void deleteUtilisateur(user.id as number).then(
            () => load('pull'),
            (err: unknown) => showAlert('Erreur', messageOf(err, 'Impossible de supprimer.')),
          ),
      },
    ]);
  };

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
          rightElement={
            <Button label="Ajouter" icon="person-add-outline" size="small" onPress={() => setDialog(null)} />
          }
        />
        {users.length === 0 ? (
          <NoUserCard onAdd={() => setDialog(null)} />
        ) : (
          users.map((user, index) => (
            <UserCard
              key={`${String(user.id)}-${index}`}
              user={user}
              onEdit={() => setDialog(user)}
              onDelete={() => remove(user)}
            />
          ))
        )}
      </ScrollView>

      <UserDialog
        editing={dialog}
        own={dialog !== null && dialog !== undefined && dialog.id === me?.id}
        onClose={() => setDialog(undefined)}
        onSaved={() => {
          // Closes the dialog before the reload starts, so it does not stay open while the list is
          // being fetched.
          setDialog(undefined);
          void load('pull');
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  body: { flex: 1 },
  content: { paddingBottom: 24 },
});
