import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { placeholder } from '../components/PlaceholderScreen';
import { tabBarScreenOptionsWithSignOut, type TabIconMap } from '../components/tabBarScreenOptions';
import { useAuth } from '../context/AuthContext';
import type { LivreurTabParamList } from './types';

const Tab = createBottomTabNavigator<LivreurTabParamList>();

const ICONS: TabIconMap = {
  "Vue d'ensemble": { active: 'home', inactive: 'home-outline' },
  'Mes livraisons': { active: 'bicycle', inactive: 'bicycle-outline' },
  Paramètres: { active: 'settings', inactive: 'settings-outline' },
};

const VueEnsemble = placeholder("Vue d'ensemble");
const MesLivraisons = placeholder('Mes livraisons');
const Parametres = placeholder('Paramètres');

export default function LivreurTabs() {
  const { signOut } = useAuth();
  return (
    <Tab.Navigator screenOptions={tabBarScreenOptionsWithSignOut(ICONS, () => void signOut())}>
      <Tab.Screen name="Vue d'ensemble" component={VueEnsemble} />
      <Tab.Screen name="Mes livraisons" component={MesLivraisons} />
      <Tab.Screen name="Paramètres" component={Parametres} />
    </Tab.Navigator>
  );
}
