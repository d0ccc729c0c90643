/*
 * Renders a bottom tab navigator with three delivery administration screens, drawn by the tab bar
 * and screen layout that the client tabs use too. Icons and options are built once at module load,
 * so a render only mounts the navigator. With no link choosing another tab, the first one declared
 * opens.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { tabBarScreenOptions, type TabIconMap } from '../components/tabBarScreenOptions';
import AdminLivraisonStatistiques from '../screens/livraison/AdminLivraisonStatistiques';
import AdminLivraisonVueEnsemble from '../screens/livraison/AdminLivraisonVueEnsemble';
import ParametresWithLogout from '../screens/livraison/ParametresWithLogout';
import type { AdminLivraisonTabParamList } from '../screens/routes';
import { screenLayout } from './sceneLayout';
import { shellTabBar } from './ShellTabBar';

const Tab = createBottomTabNavigator<AdminLivraisonTabParamList>();

/**
 * The keys repeat the route names below letter for letter, accents and apostrophe included, so
 * renaming a tab means changing both places.
 */
const ICONS: TabIconMap = {
  "Vue d'ensemble": { active: 'home', inactive: 'home-outline' },
  Statistiques: { active: 'bar-chart', inactive: 'bar-chart-outline' },
  Paramètres: { active: 'settings', inactive: 'settings-outline' },
};

const screenOptions = tabBarScreenOptions(ICONS);

export default function AdminLivraisonTabs() {
  return (
    <Tab.Navigator tabBar={shellTabBar} screenLayout={screenLayout} screenOptions={screenOptions}>
      <Tab.Screen name="Vue d'ensemble" component={AdminLivraisonVueEnsemble} />
      <Tab.Screen name="Statistiques" component={AdminLivraisonStatistiques} />
      <Tab.Screen name="Paramètres" component={ParametresWithLogout} />
    </Tab.Navigator>
  );
}
