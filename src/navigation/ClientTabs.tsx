/*
 * Builds the client's tab shell from one table that gives each tab its route, heading, label,
 * icons and screen. The tabs share a header whose cart count and destination come from the same
 * cart, read when the header renders. The default export adds the home search provider around the
 * navigator, so use that one where the header and home need their shared text.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet } from 'react-native';

import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';

import ClientHeader from '../components/ClientHeader';
import { Icon, type IconName } from '../components/ui';
import { AccueilSearchProvider } from '../context/AccueilSearchContext';
import { useLatestCart } from '../context/CartContext';
import AccueilScreen from '../screens/client/AccueilScreen';
import ClientColisEtLivreursScreen from '../screens/client/ClientColisEtLivreursScreen';
import ClientMesCommandesScreen from '../screens/client/ClientMesCommandesScreen';
import ClientProfilScreen from '../screens/client/ClientProfilScreen';
import { cartCount } from '../screens/client/cart';
import { colors } from '../theme';
import type { ClientStackParamList, ClientTabParamList } from '../screens/routes';
import { screenLayout } from './sceneLayout';
import { shellTabBar } from './ShellTabBar';

const Tab = createBottomTabNavigator<ClientTabParamList>();

/**
 * The order here is the order of the bar. `title` goes to the header and `label` to the bar, so
 * they may differ: MesCommandes reads "Mes commandes" above and "Commandes" below. The type
 * refuses a name outside the param list but does not report a tab left out of this table.
 */
const TABS: {
  name: keyof ClientTabParamList;
  /** The screen's name: its heading and the page's title. */
  title: string;
  label: string;
  icon: IconName;
  iconOutline: IconName;
  screen: React.ComponentType;
}[] = [
  {
    name: 'Accueil',
    title: 'Accueil',
    label: 'Accueil',
    icon: 'home',
    iconOutline: 'home-outline',
    screen: AccueilScreen,
  },
  {
    name: 'MesCommandes',
    title: 'Mes commandes',
    label: 'Commandes',
    icon: 'receipt',
    iconOutline: 'receipt-outline',
    screen: ClientMesCommandesScreen,
  },
  {
    name: 'ColisLivreurs',
    title: 'Colis',
    label: 'Colis',
    icon: 'cube',
    iconOutline: 'cube-outline',
    screen: ClientColisEtLivreursScreen,
  },
  {
    name: 'Profil',
    title: 'Profil',
    label: 'Profil',
    icon: 'person',
    iconOutline: 'person-outline',
    screen: ClientProfilScreen,
  },
];

/**
 * Joins the tab routes with those of the surrounding stack because the header goes to both:
 * `Profil` is a tab, while `Panier` belongs to the stack. React Navigation hands an action the
 * tabs cannot handle up to their parent.
 */
type TabNavigation = BottomTabNavigationProp<ClientTabParamList & ClientStackParamList>;

/** The header of every tab; its cart button opens the cart changed last ("Panier vide" without one). */
function TabHeader({
  routeName,
  screenName,
  navigation,
}: {
  routeName: string;
  screenName: string;
  navigation: TabNavigation;
}) {
  // The count and the slug come from this one value, so the badge describes the cart that the
  // button opens. Without a cart, the count is 0 and Panier gets no slug.
  const cart = useLatestCart();
  return (
    <ClientHeader
      routeName={routeName}
      screenName={screenName}
      onProfilePress={() => navigation.navigate('Profil')}
      cartCount={cart ? cartCount(cart.lines) : 0}
      onCartPress={() => navigation.navigate('Panier', cart ? { slug: cart.key } : {})}
    />
  );
}

export function ClientTabs() {
  return (
    <Tab.Navigator
      tabBar={shellTabBar}
      screenLayout={screenLayout}
      initialRouteName="Accueil"
      screenOptions={({ route, navigation }) => ({
        // The `header` option is a plain callback, not a component, so the hook that reads the
        // cart lives in TabHeader. The cast is needed because the navigator's own type knows only
        // the tab routes.
        header: ({ options }) => (
          <TabHeader
            routeName={route.name}
            screenName={options.title ?? route.name}
            navigation={navigation as TabNavigation}
          />
        ),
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
            title: tab.title,
            tabBarLabel: tab.label,
            // The icon is white in both states and ignores the tint, so focus shows in its filled
            // or outlined shape; the tint colours still mark the label.
            tabBarIcon: ({ focused }) => (
              <Icon name={focused ? tab.icon : tab.iconOutline} size={24} color={colors.white} />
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
