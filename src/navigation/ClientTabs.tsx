import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet } from 'react-native';

import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';

import ClientHeader from '../components/ClientHeader';
import type { IconName } from '../components/ui';
import { AccueilSearchProvider } from '../context/AccueilSearchContext';
import { useLatestCart } from '../context/CartContext';
import AccueilScreen from '../screens/client/AccueilScreen';
import ClientColisEtLivreursScreen from '../screens/client/ClientColisEtLivreursScreen';
import ClientMesCommandesScreen from '../screens/client/ClientMesCommandesScreen';
import ClientProfilScreen from '../screens/client/ClientProfilScreen';
import { cartCount } from '../screens/client/cart';
import { colors } from '../theme';
import type { ClientStackParamList, ClientTabParamList } from '../screens/routes';
import { guardedScreen } from '../components/RenderErrorBoundary';

const Tab = createBottomTabNavigator<ClientTabParamList>();

const TABS: {
  name: keyof ClientTabParamList;
  label: string;
  icon: IconName;
  iconOutline: IconName;
  screen: React.ComponentType;
}[] = [
  { name: 'Accueil', label: 'Accueil', icon: 'home', iconOutline: 'home-outline', screen: AccueilScreen },
  {
    name: 'MesCommandes',
    label: 'Commandes',
    icon: 'receipt',
    iconOutline: 'receipt-outline',
    screen: ClientMesCommandesScreen,
  },
  {
    name: 'ColisLivreurs',
    label: 'Colis',
    icon: 'cube',
    iconOutline: 'cube-outline',
    screen: ClientColisEtLivreursScreen,
  },
  { name: 'Profil', label: 'Profil', icon: 'person', iconOutline: 'person-outline', screen: ClientProfilScreen },
];

type TabNavigation = BottomTabNavigationProp<ClientTabParamList & ClientStackParamList>;

/** The header of every tab; its cart button opens the cart changed last ("Panier vide" without one). */
function TabHeader({ routeName, navigation }: { routeName: string; navigation: TabNavigation }) {
  const cart = useLatestCart();
  return (
    <ClientHeader
      routeName={routeName}
      onProfilePress={() => navigation.navigate('Profil')}
      cartCount={cart ? cartCount(cart.lines) : 0}
      onCartPress={() => navigation.navigate('Panier', cart ? { slug: cart.key } : {})}
    />
  );
}

export function ClientTabs() {
  return (
    <Tab.Navigator
      screenLayout={guardedScreen}
      initialRouteName="Accueil"
      screenOptions={({ route, navigation }) => ({
        header: () => <TabHeader routeName={route.name} navigation={navigation as TabNavigation} />,
        headerShadowVisible: false,
        tabBarStyle: styles.tabBar,
        tabBarLabelStyle: styles.label,
        tabBarActiveTintColor: colors.white,
        tabBarInactiveTintColor: 'rgba(255,255,255,0.7)',
      })}
    >
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.screen}
          options={{
            tabBarLabel: tab.label,
            tabBarIcon: ({ focused }) => (
              <Ionicons name={focused ? tab.icon : tab.iconOutline} size={24} color={colors.white} />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

/** The client's tab shell inside the search holder, so header and home share one text. */
export default function ClientTabsWithSearch() {
  return (
    <AccueilSearchProvider>
      <ClientTabs />
    </AccueilSearchProvider>
  );
}

const styles = StyleSheet.create({
  tabBar: { backgroundColor: colors.primary, borderTopWidth: 0, height: 60 },
  label: { fontSize: 12, fontWeight: '600' },
});
