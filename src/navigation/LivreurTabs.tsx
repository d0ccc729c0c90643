/*
 * Builds the courier's tab shell. The route names tie its pieces together: they pick the screen,
 * the icon and, through `linking.ts`, the address. Sign-out comes from the auth context and is
 * handed to the shared tab options.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { tabBarScreenOptionsWithSignOut, type TabIconMap } from '../components/tabBarScreenOptions';
import { useAuth } from '../context/AuthContext';
import LivreurMesLivraisons from '../screens/livraison/LivreurMesLivraisons';
import LivreurParametresScreen from '../screens/livraison/LivreurParametresScreen';
import LivreurVueEnsemble from '../screens/livraison/LivreurVueEnsemble';
import type { LivreurTabParamList } from '../screens/routes';
import { screenLayout } from './sceneLayout';
import { shellTabBar } from './ShellTabBar';

const Tab = createBottomTabNavigator<LivreurTabParamList>();

/**
 * Keyed by route name, accents and apostrophe included; renaming a tab means changing its key
 * here, its `Tab.Screen` and its path in `linking.ts` together.
 */
const ICONS: TabIconMap = {
  "Vue d'ensemble": { active: 'home', inactive: 'home-outline' },
  'Mes livraisons': { active: 'bicycle', inactive: 'bicycle-outline' },
  Paramètres: { active: 'settings', inactive: 'settings-outline' },
};

export default function LivreurTabs() {
  // Nothing navigates after `signOut`: `RootNavigator` reads the same context and swaps this whole
  // shell out once the user is gone.
  const { signOut } = useAuth();
  return (
    <Tab.Navigator
      tabBar={shellTabBar}
      screenLayout={screenLayout}
      screenOptions={tabBarScreenOptionsWithSignOut(ICONS, () => void signOut())}
    >
      <Tab.Screen name="Vue d'ensemble" component={LivreurVueEnsemble} />
      <Tab.Screen name="Mes livraisons" component={LivreurMesLivraisons} />
      <Tab.Screen name="Paramètres" component={LivreurParametresScreen} />
    </Tab.Navigator>
  );
}
