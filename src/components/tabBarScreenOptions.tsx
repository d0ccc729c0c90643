import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { RouteProp, ParamListBase } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';

import { colors, radii } from '../theme';
import { Icon, ScreenTitle, type IconName } from './ui';
import { WhileFocused } from './ui/WhileFocused';

export type TabIconMap = Record<string, { active: IconName; inactive: IconName }>;

const FALLBACK_ICONS = { active: 'ellipse', inactive: 'ellipse-outline' } as const;
const INACTIVE_TINT = 'rgba(255,255,255,0.7)';

/**
 * Options shared by every staff tab bar; a route missing from the map gets a plain circle. The
 * header draws the brand; the screen's name (its `title`, the route's name unless told) is its
 * heading for screen readers, the tab's label and the page's title.
 */
export function tabBarScreenOptions(icons: TabIconMap = {}) {
  return ({ route }: { route: RouteProp<ParamListBase> }): BottomTabNavigationOptions => ({
    title: route.name,
    headerTitle: ({ children }) => <ScreenTitle title={children} shown="Kelvora" style={styles.headerTitle} />,
    headerStyle: { backgroundColor: colors.headerBg },
    headerTintColor: colors.darkText,
    tabBarStyle: styles.tabBar,
    tabBarLabelStyle: styles.tabLabel,
    tabBarActiveTintColor: colors.white,
    tabBarInactiveTintColor: INACTIVE_TINT,
    tabBarIcon: ({ focused, color }) => {
      const pair = icons[route.name] ?? FALLBACK_ICONS;
      return <Icon name={focused ? pair.active : pair.inactive} size={22} color={color} />;
    },
  });
}

function SignOutHeaderButton({ onPress }: { onPress: () => void }) {
  return (
    <WhileFocused>
      <Pressable accessibilityRole="button" accessibilityLabel="Déconnexion" onPress={onPress} style={styles.signOut}>
        <Icon name="log-out-outline" size={24} color={colors.darkText} />
      </Pressable>
    </WhileFocused>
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
  headerTitle: { fontSize: 18, fontWeight: '800', color: colors.darkText },
  tabBar: {
    backgroundColor: colors.primary,
    borderTopWidth: 0,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    height: 64,
  },
  // The line height leaves room above capitals with accents (É).
  tabLabel: { fontSize: 11, lineHeight: 14, fontWeight: '600' },
  // 44 points to press around a 24-point icon, drawn where it always was.
  signOut: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: 6 },
});
