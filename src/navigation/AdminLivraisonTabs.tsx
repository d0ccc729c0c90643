import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { placeholder } from '../components/PlaceholderScreen';
import { tabBarScreenOptions, type TabIconMap } from '../components/tabBarScreenOptions';
import type { AdminLivraisonTabParamList } from '../screens/routes';

const Tab = createBottomTabNavigator<AdminLivraisonTabParamList>();

const ICONS: TabIconMap = {
  "Vue d'ensemble": { active: 'home', inactive: 'home-outline' },
  Statistiques: { active: 'bar-chart', inactive: 'bar-chart-outline' },
  Paramètres: { active: 'settings', inactive: 'settings-outline' },
};

const screenOptions = tabBarScreenOptions(ICONS);
const VueEnsemble = placeholder("Vue d'ensemble");
const Statistiques = placeholder('Statistiques');
const Parametres = placeholder('Paramètres');

export default function AdminLivraisonTabs() {
  return (
    <Tab.Navigator screenOptions={screenOptions}>
      <Tab.Screen name="Vue d'ensemble" component={VueEnsemble} />
      <Tab.Screen name="Statistiques" component={Statistiques} />
      <Tab.Screen name="Paramètres" component={Parametres} />
    </Tab.Navigator>
  );
}
