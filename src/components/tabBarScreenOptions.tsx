import Ionicons from '@expo/vector-icons/Ionicons';
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { RouteProp, ParamListBase } from '@react-navigation/native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, radii } from '../theme';
import type { IconName } from './ui';

export type TabIconMap = Record<string, { active: IconName; inactive: IconName }>;

const FALLBACK_ICONS = { active: 'ellipse', inactive: 'ellipse-outline' } as const;
const INACTIVE_TINT = 'rgba(255,255,255,0.7)';

/** Options shared by every staff tab bar; a route missing from the map gets a plain circle. */
export function tabBarScreenOptions(icons: TabIconMap = {}) {
  return ({ route }: { route: RouteProp<ParamListBase> }): BottomTabNavigationOptions => ({
    headerTitle: 'Kelvora',
    headerTitleStyle: { fontSize: 18, fontWeight: '800' },
    headerStyle: { backgroundColor: colors.headerBg },
    headerTintColor: colors.darkText,
    tabBarStyle: styles.tabBar,
    // Seven tabs on a narrow phone: long labels shrink to fit rather than being cut (phones only).
    tabBarLabel: ({ color, children }) => (
      <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.7} style={[styles.tabLabel, { color }]}>
        {children}
      </Text>
    ),
    tabBarActiveTintColor: colors.white,
    tabBarInactiveTintColor: INACTIVE_TINT,
    tabBarIcon: ({ focused, color }) => {
      const pair = icons[route.name] ?? FALLBACK_ICONS;
      return <Ionicons name={focused ? pair.active : pair.inactive} size={22} color={color} />;
    },
  });
}

export function SignOutHeaderButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Déconnexion"
      onPress={onPress}
      hitSlop={10}
      style={styles.signOut}
    >
      <Ionicons name="log-out-outline" size={24} color={colors.darkText} />
    </Pressable>
  );
}

/** The back office and the courier shell add a sign-out button, without confirmation. */
export function tabBarScreenOptionsWithSignOut(icons: TabIconMap, signOut: () => void) {
  const base = tabBarScreenOptions(icons);
  return (props: { route: RouteProp<ParamListBase> }): BottomTabNavigationOptions => ({
    ...base(props),
    headerRight: () => <SignOutHeaderButton onPress={signOut} />,
  });
}

const styles = StyleSheet.create({
  tabBar: {
    backgroundColor: colors.primary,
    borderTopWidth: 0,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    height: 64,
  },
  tabLabel: { fontSize: 11, fontWeight: '600', textAlign: 'center', paddingHorizontal: 2 },
  signOut: { marginRight: 16 },
});
