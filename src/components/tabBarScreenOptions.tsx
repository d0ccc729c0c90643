import Ionicons from '@expo/vector-icons/Ionicons';
import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { RouteProp, ParamListBase } from '@react-navigation/native';
import { Dimensions, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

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
    ...narrowTab(route),
    tabBarLabel: ({ color, children }) => <TabLabel color={color} text={children} />,
    tabBarActiveTintColor: colors.white,
    tabBarInactiveTintColor: INACTIVE_TINT,
    tabBarIcon: ({ focused, color }) => {
      const pair = icons[route.name] ?? FALLBACK_ICONS;
      return <Ionicons name={focused ? pair.active : pair.inactive} size={22} color={color} />;
    },
  });
}

const NARROW_WIDTH = 400;

/** The letters of a label's longest word, and a little room: what the label needs across. */
function labelWeight(label: string): number {
  return Math.max(...label.split(' ').map((word) => word.length)) + 1;
}

/**
 * Seven tabs on 360 points: each tab gets the width its longest word needs (Menu needs little,
 * Statistiques much) rather than one seventh each, so no label is cut on the web, which cannot
 * shrink text to fit.
 */
function narrowTab(route: RouteProp<ParamListBase>): BottomTabNavigationOptions {
  if (Dimensions.get('window').width >= NARROW_WIDTH) return {};
  return { tabBarItemStyle: { flex: labelWeight(TAB_TITLES[route.name] ?? route.name), paddingHorizontal: 0 } };
}

// The tab whose title is not its route name.
const TAB_TITLES: Record<string, string> = { Utilisateurs: 'Équipe' };

function TabLabel({ color, text }: { color: string; text: string }) {
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  return (
    <Text
      numberOfLines={2}
      adjustsFontSizeToFit
      minimumFontScale={0.7}
      style={[styles.tabLabel, narrow && styles.tabLabelNarrow, { color }]}
    >
      {text}
    </Text>
  );
}

function SignOutHeaderButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Déconnexion" onPress={onPress} style={styles.signOut}>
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
  // The line height leaves room above capitals with accents (É).
  tabLabel: { fontSize: 11, lineHeight: 14, fontWeight: '600', textAlign: 'center' },
  tabLabelNarrow: { fontSize: 9, lineHeight: 12 },
  // 44 points to press around a 24-point icon, drawn where it always was.
  signOut: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: 6 },
});
