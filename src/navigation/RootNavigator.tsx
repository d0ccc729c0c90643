import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../context/AuthContext';
import { colors } from '../theme';
import AuthStack from './AuthStack';
import ClientStack from './ClientStack';
import DashboardByRole from './DashboardByRole';

/** Chooses what to show from the session alone: no screen navigates after a sign-in or sign-out. */
export default function RootNavigator() {
  const { loading, client, user } = useAuth();
  if (loading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.loadingText}>Chargement...</Text>
      </View>
    );
  }
  if (client) return <ClientStack />;
  if (user) return <DashboardByRole />;
  return <AuthStack />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  loadingText: { marginTop: 12, color: colors.darkText, fontSize: 15 },
});
