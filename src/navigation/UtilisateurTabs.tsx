import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { placeholder } from '../components/PlaceholderScreen';
import { tabBarScreenOptions, type TabIconMap } from '../components/tabBarScreenOptions';
import type { UtilisateurTabParamList } from './types';

const Tab = createBottomTabNavigator<UtilisateurTabParamList>();

const ICONS: TabIconMap = {
  Commandes: { active: 'receipt', inactive: 'receipt-outline' },
  Profil: { active: 'person', inactive: 'person-outline' },
};

const screenOptions = tabBarScreenOptions(ICONS);
const Commandes = placeholder('Commandes');
const Profil = placeholder('Profil');

/** The employee's shell: the order board and a profile page (signing out is on the profile). */
export default function UtilisateurTabs() {
  return (
    <Tab.Navigator screenOptions={screenOptions}>
      <Tab.Screen name="Commandes" component={Commandes} />
      <Tab.Screen name="Profil" component={Profil} />
    </Tab.Navigator>
  );
}
