/*
 * Places the administrator's header above a button that signs out without asking for confirmation.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '../../components/ui';
import { useAuth } from '../../context/AuthContext';
import { AdminHeader, adminStyles } from './adminLivraisonViews';

/** The administration's "Paramètres": the account card, and signing out at once. */
export default function ParametresWithLogout() {
  // Only signOut is taken here, because AdminHeader reads the user from the auth context itself.
  const { signOut } = useAuth();
  return (
    <View style={adminStyles.screen}>
      <AdminHeader />
      <Button
        label="Déconnexion"
        icon="log-out-outline"
        variant="danger"
        onPress={() => void signOut()}
        style={styles.signOut}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  signOut: { margin: 16 },
});
