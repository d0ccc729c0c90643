/*
 * Shows the owner's restaurant settings, public menu card, subscription and sign-out button on one
 * page. The restaurant is loaded first, and only when one is found is the subscription requested,
 * through a separate hook. A ref remembers whether a restaurant is held, so that the failure and
 * focus callbacks can tell a first load from a later one. Saving the form loads the restaurant
 * again, which refreshes the subscription too.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { messageOf } from '../../api/errors';
import { getRestaurants } from '../../api/patron';
import { showAlert } from '../../components/alert';
import DashboardCard from '../../components/DashboardCard';
import { userToMonCompteInfo } from '../../components/greeting';
import MonCompteCard from '../../components/MonCompteCard';
import SectionTitle from '../../components/SectionTitle';
import { Button, LoadingView } from '../../components/ui';
import { useAuth } from '../../context/AuthContext';
import { LoadFailureView } from '../../components/LoadFailure';
import { useScreenLoad } from '../../hooks/useScreenLoad';
import type { Restaurant } from '../../models/records';
import { mediaUrl } from '../../models/readers';
import type { PatronStackParamList } from '../routes';
import { colors } from '../../theme';
import { PublicMenuCard } from './PublicMenuCard';
import { RestaurantSettingsForm } from './RestaurantSettingsForm';
import { SubscriptionCard, useSubscription } from './SubscriptionCard';

/**
 * The screen works with a single restaurant, the first of the list; an empty list gives null,
 * which leads to the "introuvable" view and not to an error.
 */
const fetchRestaurant = (): Promise<Restaurant | null> =>
  getRestaurants().then((restaurants) => restaurants[0] ?? null);

/**
 * Used for both the full-screen failure and the alert, so the two give the same wording.
 */
const loadFailureText = (err: unknown) => messageOf(err, 'Impossible de charger le restaurant.');

export default function PatronParametres() {
  const { user, signOut } = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<PatronStackParamList>>();
  const [restaurant, setRestaurant] = useState<Restaurant | null>(null);
  const subscription = useSubscription();
  // Taken out of the hook's result so that the callbacks below depend on this function alone and
  // not on the whole subscription object.
  const loadSubscription = subscription.load;

  // A ref and not the state, because the callbacks need the current value without listing it as a
  // dependency. If the focus callback depended on the state, it would change when the restaurant
  // arrives and run again, asking for the subscription a second time.
  const hasRestaurant = useRef(false);
  const applyRestaurant = useCallback(
    (found: Restaurant | null) => {
      // Updated on every answer, including null, so the ref follows what was last passed to the
      // state.
      hasRestaurant.current = found !== null;
      setRestaurant(found);
      if (found) loadSubscription();
    },
    [loadSubscription],
  );
  // A failure has two outlets: with no restaurant yet, `errorText` fills the screen below; with
  // one on display, the page stays and an alert reports the problem.
  const { loading, errorText, load } = useScreenLoad(fetchRestaurant, applyRestaurant, {
    failureText: loadFailureText,
    reportLaterFailures: true,
    // With nothing shown yet the failure takes the screen's place instead.
    onFailure: (err) => {
      if (hasRestaurant.current) showAlert('Erreur', loadFailureText(err));
    },
  });
  useEffect(() => {
    void load('full');
  }, [load]);

  // Back from the payment page, the subscription card shows what the server now says.
  useFocusEffect(
    useCallback(() => {
      // On the first focus the ref is still false and nothing is requested here, since
      // applyRestaurant does it once the restaurant arrives. On later visits the restaurant is
      // known and only the subscription is loaded.
      if (hasRestaurant.current) loadSubscription();
    }, [loadSubscription]),
  );

  // The order of the checks matters: loading first, then a failure with its retry, and only then
  // the conclusion that the account has no restaurant. That last view keeps a sign-out button, as
  // the one in the page below is out of reach.
  if (!restaurant) {
    if (loading) return <LoadingView />;
    if (errorText) return <LoadFailureView message={errorText} onRetry={() => void load('full')} />;
    return (
      <View style={styles.missing}>
        <Text style={styles.missingText}>Restaurant introuvable.</Text>
        <Button label="Déconnexion" variant="danger" onPress={() => void signOut()} />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <MonCompteCard info={userToMonCompteInfo(user)} restaurantImageUrl={mediaUrl(restaurant.image)} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SectionTitle title="Informations du restaurant" />
        <RestaurantSettingsForm restaurant={restaurant} onSaved={() => void load('full')} />

        <SectionTitle title="Portail public" />
        <PublicMenuCard slug={restaurant.slug} onPoster={() => navigation.navigate('AfficheQR')} />

        <SectionTitle title="Mon abonnement" />
        <SubscriptionCard
          abonnement={subscription.abonnement}
          planDefault={subscription.planDefault}
          onPay={() => navigation.navigate('PaiementAbonnementWebView')}
        />

        <SectionTitle title="Compte" />
        <DashboardCard style={styles.card}>
          <Button label="Déconnexion" variant="danger" icon="log-out-outline" onPress={() => void signOut()} />
        </DashboardCard>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  content: { paddingBottom: 32 },
  card: { gap: 10 },
  missing: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: colors.lightBg,
  },
  missingText: { fontSize: 16, color: colors.darkText },
});
