import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text } from 'react-native';

import CheckoutWebViewScreen from '../screens/client/CheckoutWebViewScreen';
import ConfirmationScreen from '../screens/client/ConfirmationScreen';
import MenuScreen from '../screens/client/MenuScreen';
import PanierScreen from '../screens/client/PanierScreen';
import ProduitDetailScreen from '../screens/client/ProduitDetailScreen';
import RecuPaiementScreen from '../screens/client/RecuPaiementScreen';
import { CartProvider } from '../context/CartContext';
import { colors } from '../theme';
import ClientTabsWithSearch from './ClientTabs';
import { useLaunchMenu } from './linking';
import { stackScreenOptions } from './stackHeader';
import type { ClientStackParamList } from '../screens/routes';
import { screenLayout, shellLayout } from './sceneLayout';

const Stack = createNativeStackNavigator<ClientStackParamList>();

export default function ClientStack() {
  useLaunchMenu();
  return (
    <CartProvider>
      <Stack.Navigator screenLayout={screenLayout} initialRouteName="ClientTabs" screenOptions={stackScreenOptions}>
        <Stack.Screen
          name="ClientTabs"
          component={ClientTabsWithSearch}
          layout={shellLayout}
          options={{ headerShown: false }}
        />
        <Stack.Screen name="ProduitDetail" component={ProduitDetailScreen} options={{ title: 'Détail du plat' }} />
        <Stack.Screen
          name="Menu"
          component={MenuScreen}
          options={({ navigation }) => ({
            title: '',
            // The restaurant's name, on the page, is the screen's title.
            headerTitle: () => null,
            headerBackVisible: false,
            headerLeft: () => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Retour"
                onPress={() => navigation.goBack()}
                style={styles.backHit}
              >
                <Text style={styles.back}>← Retour</Text>
              </Pressable>
            ),
          })}
        />
        <Stack.Screen name="Panier" component={PanierScreen} options={{ title: 'Panier' }} />
        <Stack.Screen name="CheckoutWebView" component={CheckoutWebViewScreen} options={{ title: 'Paiement' }} />
        <Stack.Screen
          name="RecuPaiement"
          component={RecuPaiementScreen}
          options={{ title: 'Reçu', headerBackVisible: false, headerLeft: () => null, gestureEnabled: false }}
        />
        <Stack.Screen name="Confirmation" component={ConfirmationScreen} options={{ title: 'Commande enregistrée' }} />
      </Stack.Navigator>
    </CartProvider>
  );
}

const styles = StyleSheet.create({
  backHit: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  back: { color: colors.white, fontSize: 16, fontWeight: '600', marginLeft: 16 },
});
