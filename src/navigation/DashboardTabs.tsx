/*
 * Shows the manager's sections as tabs inside a stack that has a single route. The stack gives the
 * sections an address prefix of their own, and the tab navigator inside it does the switching. One
 * width flag, read on render, sets both the side the bar sits on and the `wide` prop its custom
 * bar receives.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import ManagerAbonnements from '../screens/dashboard/ManagerAbonnements';
import ManagerRestaurant from '../screens/dashboard/ManagerRestaurant';
import ManagerRestaurants from '../screens/dashboard/ManagerRestaurants';
import ManagerRetraits from '../screens/dashboard/ManagerRetraits';
import ManagerVueEnsemble from '../screens/dashboard/ManagerVueEnsemble';
import { useWide } from '../screens/dashboard/dashboardViews';
import type { DashboardStackParamList, DashboardTabParamList } from '../screens/routes';
import DashboardNav from './DashboardNav';
import { screenLayout } from './sceneLayout';

const Tab = createBottomTabNavigator<DashboardTabParamList>();
/**
 * Only ever holds `Dashboard`; moving between sections changes the tab state nested in that route,
 * not this stack.
 */
const Stack = createNativeStackNavigator<DashboardStackParamList>();

/** The sections, each a tab (the restaurant's page too: the navigation stays beside it). */
function DashboardSections() {
  // Read once and used twice below, so the bar's position and `DashboardNav`'s layout cannot
  // disagree: wide gives `left`, otherwise `top`.
  const wide = useWide();
  // `backBehavior="history"` makes back return to the section visited before, so leaving
  // `Restaurant` goes to where the user came from rather than to the first tab. Section names must
  // match the keys under `Dashboard` in `linking.ts`, or their addresses stop resolving.
  return (
    <Tab.Navigator
      backBehavior="history"
      screenLayout={screenLayout}
      tabBar={(props) => <DashboardNav {...props} wide={wide} />}
      screenOptions={{ headerShown: false, tabBarPosition: wide ? 'left' : 'top' }}
    >
      <Tab.Screen name="Vue d'ensemble" component={ManagerVueEnsemble} options={{ title: "Vue d'ensemble" }} />
      <Tab.Screen name="Restaurants" component={ManagerRestaurants} options={{ title: 'Restaurants' }} />
      <Tab.Screen name="Restaurant" component={ManagerRestaurant} options={{ title: 'Restaurant' }} />
      <Tab.Screen name="Demandes de retrait" component={ManagerRetraits} options={{ title: 'Demandes de retrait' }} />
      <Tab.Screen name="Abonnements" component={ManagerAbonnements} options={{ title: 'Abonnements' }} />
    </Tab.Navigator>
  );
}

/**
 * The general manager's web dashboard. Its sections sit under one route, "Dashboard", whose address
 * is /dashboard/: the other shells' tabs share their names.
 */
export default function DashboardTabs() {
  // Without this level the tabs would sit at the root, where `linking.ts` gives `Vue d'ensemble`
  // the path `livraison`; nested here, the same name takes the path `dashboard`.
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Dashboard" component={DashboardSections} />
    </Stack.Navigator>
  );
}
