/*
 * Chooses the stack's routes from two inputs, the signed-in client and the storefront slug. With a
 * client it starts on the tabs and also registers payment, receipt and confirmation; without one
 * it starts on the menu and holds only the dish, menu and cart pages. The cart provider wraps the
 * navigator, so the cart outlives moves between screens.
 */
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';
import { Pressable, StyleSheet, Text } from 'react-native';

import CheckoutWebViewScreen from '../screens/client/CheckoutWebViewScreen';
import ConfirmationScreen from '../screens/client/ConfirmationScreen';
import MenuScreen from '../screens/client/MenuScreen';
import PanierScreen from '../screens/client/PanierScreen';
import ProduitDetailScreen from '../screens/client/ProduitDetailScreen';
import RecuPaiementScreen from '../screens/client/RecuPaiementScreen';
import { useAuth } from '../context/AuthContext';
import { CartProvider } from '../context/CartContext';
import { colors } from '../theme';
import ClientTabsWithSearch from './ClientTabs';
import { leaveStorefront, useStorefront } from '../context/storefront';
import { stackScreenOptions } from './stackHeader';
import { StorefrontLayout } from './StorefrontLayout';
import type { ClientStackParamList } from '../screens/routes';
import { screenLayout, shellLayout } from './sceneLayout';

const Stack = createNativeStackNavigator<ClientStackParamList>();

/** The menu's way back; at the first page of a public menu, to what the session shows without it. */
function backFromMenu(navigation: NativeStackNavigationProp<ParamListBase>) {
  // A visitor who landed on the menu has no screen under it, so there is nothing to pop and
  // leaving the storefront is the way out. A client who came from the tabs pops back to them.
  if (navigation.canGoBack()) navigation.goBack();
  else leaveStorefront();
}

/**
 * A client's screens. Someone who is not a signed-in client (a visitor, staff) who opened a public
 * menu's address gets its pages only: the menu, its dishes and its cart.
 */
export default function ClientStack() {
  // For example, no client and a storefront of `chez-ali` open Menu with `{ slug: 'chez-ali' }`. A
  // signed-in client gets no initial params there, so whoever navigates to Menu has to pass the
  // slug.
  const { client } = useAuth();
  const storefront = useStorefront();
  // When `client` changes while this stack stays mounted, React Navigation drops the routes no
  // longer registered and keeps the others: signing in on the menu stays on the menu. The receipt
  // removes its back button and swipe, so neither leads back to the screen under it.
  return (
    <CartProvider>
      <Stack.Navigator
        screenLayout={screenLayout}
        layout={(props) => <StorefrontLayout {...props} />}
        initialRouteName={client ? 'ClientTabs' : 'Menu'}
        screenOptions={stackScreenOptions}
      >
        {client ? (
          <Stack.Screen
            name="ClientTabs"
            component={ClientTabsWithSearch}
            layout={shellLayout}
            options={{ headerShown: false }}
          />
        ) : null}
        <Stack.Screen name="ProduitDetail" component={ProduitDetailScreen} options={{ title: 'Détail du plat' }} />
        <Stack.Screen
          name="Menu"
          component={MenuScreen}
          initialParams={client || !storefront ? undefined : { slug: storefront }}
          options={({ navigation }) => ({
            title: '',
            // The restaurant's name, on the page, is the screen's title.
            headerTitle: () => null,
            headerBackVisible: false,
            // The native back button shows only with a screen beneath, so it is hidden and
            // replaced by this one, which is also there on the stack's first page.
            headerLeft: () => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Retour"
                onPress={() => backFromMenu(navigation)}
                style={styles.backHit}
              >
                <Text style={styles.back}>← Retour</Text>
              </Pressable>
            ),
          })}
        />
        <Stack.Screen name="Panier" component={PanierScreen} options={{ title: 'Panier' }} />
        {client ? (
          <>
            <Stack.Screen name="CheckoutWebView" component={CheckoutWebViewScreen} options={{ title: 'Paiement' }} />
            <Stack.Screen
              name="RecuPaiement"
              component={RecuPaiementScreen}
              options={{ title: 'Reçu', headerBackVisible: false, headerLeft: () => null, gestureEnabled: false }}
            />
            <Stack.Screen
              name="Confirmation"
              component={ConfirmationScreen}
              options={{ title: 'Commande enregistrée' }}
            />
          </>
        ) : null}
      </Stack.Navigator>
    </CartProvider>
  );
}

const styles = StyleSheet.create({
  backHit: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  back: { color: colors.white, fontSize: 16, fontWeight: '600', marginLeft: 16 },
});
