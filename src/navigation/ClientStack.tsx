import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text } from 'react-native';

import { placeholder } from '../components/PlaceholderScreen';
import { colors } from '../theme';
import ClientTabsWithSearch from './ClientTabs';
import { stackScreenOptions } from './stackHeader';
import type { ClientStackParamList } from './types';

const Stack = createNativeStackNavigator<ClientStackParamList>();

export default function ClientStack() {
  return (
    <Stack.Navigator initialRouteName="ClientTabs" screenOptions={stackScreenOptions}>
      <Stack.Screen name="ClientTabs" component={ClientTabsWithSearch} options={{ headerShown: false }} />
      <Stack.Screen name="ProduitDetail" component={placeholder('Détail du plat')} options={{ title: 'Détail du plat' }} />
      <Stack.Screen
        name="Menu"
        component={placeholder('Menu')}
        options={({ navigation }) => ({
          title: '',
          headerBackVisible: false,
          headerLeft: () => (
            <Pressable accessibilityRole="button" onPress={() => navigation.goBack()} hitSlop={8}>
              <Text style={styles.back}>← Retour</Text>
            </Pressable>
          ),
        })}
      />
      <Stack.Screen name="Panier" component={placeholder('Panier')} options={{ title: 'Panier' }} />
      <Stack.Screen name="CheckoutWebView" component={placeholder('Paiement')} options={{ title: 'Paiement' }} />
      <Stack.Screen
        name="RecuPaiement"
        component={placeholder('Reçu')}
        options={{ title: 'Reçu', headerBackVisible: false, gestureEnabled: false }}
      />
      <Stack.Screen
        name="Confirmation"
        component={placeholder('Commande enregistrée')}
        options={{ title: 'Commande enregistrée' }}
      />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  back: { color: colors.white, fontSize: 16, fontWeight: '600', marginLeft: 16 },
});
