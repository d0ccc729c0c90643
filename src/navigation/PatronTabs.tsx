/*
 * Builds the restaurant owner's back office as two nested navigators. The outer stack starts on
 * the tabs and pushes full pages, the subscription payment and the QR poster, over them, so the
 * tab bar is covered while one is open. The tabs share one icon map and take sign-out from the
 * auth context; leaving the shell is then decided by the session, not by a navigation call here.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { tabBarScreenOptionsWithSignOut, type TabIconMap } from '../components/tabBarScreenOptions';
import { useAuth } from '../context/AuthContext';
import AfficheQrScreen from '../screens/patron/AfficheQrScreen';
import PaiementAbonnementWebViewScreen from '../screens/patron/PaiementAbonnementWebViewScreen';
import PatronCommandes from '../screens/patron/PatronCommandes';
import PatronMenu from '../screens/patron/PatronMenu';
import PatronUtilisateurs from '../screens/patron/PatronUtilisateurs';
import PatronParametres from '../screens/patron/PatronParametres';
import PatronRetrait from '../screens/patron/PatronRetrait';
import PatronStatistiques from '../screens/patron/PatronStatistiques';
import PatronVueEnsemble from '../screens/patron/PatronVueEnsemble';
import { stackScreenOptions } from './stackHeader';
import type { PatronStackParamList, PatronTabParamList } from '../screens/routes';
import { screenLayout, shellLayout } from './sceneLayout';
import { shellTabBar } from './ShellTabBar';

const Tab = createBottomTabNavigator<PatronTabParamList>();
/**
 * Its route names are also keys in `linking.ts`; `stateForAddress` there rebuilds `PatronTabs`
 * beneath `AfficheQR` when the poster is reloaded, so back leads to the settings.
 */
const Stack = createNativeStackNavigator<PatronStackParamList>();

/**
 * Keyed by route name, not by the title shown: the team tab reads "Équipe" but its icon is found
 * under `Utilisateurs`.
 */
export const PATRON_TAB_ICONS: TabIconMap = {
  "Vue d'ensemble": { active: 'home', inactive: 'home-outline' },
  Commandes: { active: 'receipt', inactive: 'receipt-outline' },
  Menu: { active: 'restaurant', inactive: 'restaurant-outline' },
  Utilisateurs: { active: 'people', inactive: 'people-outline' },
  Statistiques: { active: 'bar-chart', inactive: 'bar-chart-outline' },
  Retrait: { active: 'cash', inactive: 'cash-outline' },
  Paramètres: { active: 'settings', inactive: 'settings-outline' },
};

export function PatronTabs() {
  // The callback below discards what `signOut` returns with `void`, so the button does not wait
  // for it; the screen changes when the auth context does.
  const { signOut } = useAuth();
  return (
    <Tab.Navigator
      tabBar={shellTabBar}
      screenLayout={screenLayout}
      screenOptions={tabBarScreenOptionsWithSignOut(PATRON_TAB_ICONS, () => void signOut())}
    >
      <Tab.Screen name="Vue d'ensemble" component={PatronVueEnsemble} />
      <Tab.Screen name="Commandes" component={PatronCommandes} />
      <Tab.Screen name="Menu" component={PatronMenu} />
      {/* A title, not a label of its own: tab, heading and page title all say "Équipe". */}
      <Tab.Screen name="Utilisateurs" component={PatronUtilisateurs} options={{ title: 'Équipe' }} />
      <Tab.Screen name="Statistiques" component={PatronStatistiques} />
      <Tab.Screen name="Retrait" component={PatronRetrait} />
      <Tab.Screen name="Paramètres" component={PatronParametres} />
    </Tab.Navigator>
  );
}

/** The back office: its tabs, and the subscription payment page above them. */
export default function PatronStack() {
  // A screen's own `layout` takes the place of the navigator's `screenLayout`, so `PatronTabs` is
  // wrapped by `shellLayout` while the pushed pages get `screenLayout`. The tabs hide the stack
  // header because they bring their own, which would otherwise appear under a second one.
  return (
    <Stack.Navigator screenLayout={screenLayout} initialRouteName="PatronTabs" screenOptions={stackScreenOptions}>
      <Stack.Screen name="PatronTabs" component={PatronTabs} layout={shellLayout} options={{ headerShown: false }} />
      <Stack.Screen
        name="PaiementAbonnementWebView"
        component={PaiementAbonnementWebViewScreen}
        options={{ title: 'Paiement abonnement' }}
      />
      <Stack.Screen name="AfficheQR" component={AfficheQrScreen} options={{ title: 'Affiche QR' }} />
    </Stack.Navigator>
  );
}
