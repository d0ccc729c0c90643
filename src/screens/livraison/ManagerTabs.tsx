/*
 * Shows the signed-in manager's account card, a short explanation and two buttons, one opening the
 * web dashboard and one signing out. The user and signOut come from the auth context, so the card
 * follows the session, while openDashboard needs no component state and sits at module level.
 */
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../../components/alert';
import MonCompteCard from '../../components/MonCompteCard';
import { userToMonCompteInfo } from '../../components/greeting';
import { Button, ScreenTitle } from '../../components/ui';
import { WEB_BASE_URL } from '../../config';
import { useAuth } from '../../context/AuthContext';
import { usePageTitle } from '../../hooks/usePageTitle';
import { colors } from '../../theme';

/**
 * One constant feeds both the link and the error message, so the address a user is told to visit
 * is the one that failed to open.
 */
const DASHBOARD_URL = `${WEB_BASE_URL}/dashboard/`;

/** In the system browser, where the general manager works. */
function openDashboard(): void {
  // openURL returns a promise, so failure arrives as a rejection; without this catch it would go
  // unhandled and the press would appear to do nothing.
  Linking.openURL(DASHBOARD_URL).catch(() =>
    showAlert('Erreur', `Impossible d’ouvrir le navigateur. Le dashboard web est à l’adresse ${DASHBOARD_URL}`),
  );
}

/** The general manager works on the web dashboard; the app only greets and points there. */
export default function ManagerTabs() {
  // After signOut this component does not navigate; if it stays mounted, it re-renders without a
  // user and the card shows its placeholder name.
  const { user, signOut } = useAuth();
  usePageTitle('Dashboard Manager général');
  return (
    <SafeAreaView style={styles.screen} edges={['top']} role="main">
      <MonCompteCard info={userToMonCompteInfo(user)} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.centre}>
          <ScreenTitle title="Dashboard Manager général" style={styles.title} />
          <Text style={styles.text}>
            Vue d&apos;ensemble de tous les restaurants, abonnements et chiffre d&apos;affaires. Utilisez le dashboard
            web pour la gestion complète (liste des restaurants, détail par restaurant, statistiques).
          </Text>
          <Button label="Ouvrir le dashboard web" icon="open-outline" onPress={openDashboard} style={styles.open} />
          <Button label="Déconnexion" variant="danger" onPress={() => void signOut()} style={styles.signOut} />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * flexGrow on body stretches short content to the full height so that centre can centre it
 * vertically, while longer content can still grow and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  body: { flexGrow: 1, padding: 24 },
  centre: { alignItems: 'center', justifyContent: 'center', flex: 1 },
  title: { fontSize: 22, fontWeight: '800', color: colors.darkText, textAlign: 'center', marginBottom: 12 },
  text: { fontSize: 15, color: colors.muted, textAlign: 'center', lineHeight: 22, marginBottom: 24 },
  open: { paddingHorizontal: 28, marginBottom: 12 },
  signOut: { paddingHorizontal: 28 },
});
