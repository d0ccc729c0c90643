/*
 * Builds the employee's two-tab shell, whose options hold no sign-out action and so depend on
 * nothing from a hook.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { tabBarScreenOptions, type TabIconMap } from '../components/tabBarScreenOptions';
import UtilisateurCommandes from '../screens/patron/UtilisateurCommandes';
import UtilisateurProfil from '../screens/patron/UtilisateurProfil';
import type { UtilisateurTabParamList } from '../screens/routes';
import { screenLayout } from './sceneLayout';
import { shellTabBar } from './ShellTabBar';

const Tab = createBottomTabNavigator<UtilisateurTabParamList>();

/**
 * Each key must equal a `Tab.Screen` name below.
 */
const ICONS: TabIconMap = {
  Commandes: { active: 'receipt', inactive: 'receipt-outline' },
  Profil: { active: 'person', inactive: 'person-outline' },
};

/**
 * Computed once at module load and shared by every render, unlike the courier's and owner's
 * options, which are rebuilt around a `signOut` callback.
 */
const screenOptions = tabBarScreenOptions(ICONS);

/** The employee's shell: the order board and a profile page (signing out is on the profile). */
export default function UtilisateurTabs() {
  // These names sit at the root in `linking.ts`, so `Commandes` here is `personnel/commandes`,
  // while the owner's, nested in `PatronTabs`, is `gestion/commandes`.
  return (
    <Tab.Navigator tabBar={shellTabBar} screenLayout={screenLayout} screenOptions={screenOptions}>
      <Tab.Screen name="Commandes" component={UtilisateurCommandes} />
      <Tab.Screen name="Profil" component={UtilisateurProfil} />
    </Tab.Navigator>
  );
}
