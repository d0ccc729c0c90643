/*
 * Draws the dashboard's sections as a custom tab bar, in a side column or a top bar depending on
 * `wide`. The navigator's state gives the focused route, which decides the highlighted section,
 * and the last params of each section's route, which go into both its address and its press
 * action. The session supplies the name shown under the brand and the sign-out action.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, useLinkBuilder } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View, type PressableProps } from 'react-native';

import { userToMonCompteInfo } from '../components/greeting';
import { Button, Icon, linkProps, type IconName } from '../components/ui';
import { useAuth } from '../context/AuthContext';
import { colors, radii } from '../theme';

/** The dashboard's four sections, in their order; a restaurant's page belongs to "Restaurants". */
const SECTIONS: { route: string; icon: IconName }[] = [
  { route: "Vue d'ensemble", icon: 'home-outline' },
  { route: 'Restaurants', icon: 'restaurant-outline' },
  { route: 'Demandes de retrait', icon: 'cash-outline' },
  { route: 'Abonnements', icon: 'card-outline' },
];

const OWNER_SECTION: Record<string, string> = { Restaurant: 'Restaurants' };

/**
 * The dashboard's navigation: a column at the left of a desk's window, a bar above the page on a
 * phone's. Each section is a link to its address, opened with what it showed last (its search, its
 * page), as a tab bar's tabs are.
 */
export default function DashboardNav({ state, navigation, wide }: BottomTabBarProps & { wide: boolean }) {
  const { user, signOut } = useAuth();
  const { buildHref } = useLinkBuilder();
  const focused = state.routes[state.index]?.name ?? '';
  // On a restaurant's page `focused` is `Restaurant` and `current` becomes `Restaurants`, so that
  // link lights up. Route names without an entry stand for themselves.
  const current = OWNER_SECTION[focused] ?? focused;
  const info = userToMonCompteInfo(user);
  // With no name to show, the role line below appears alone, without the dot separator.
  const who = info?.nom ?? info?.username ?? '';

  const links = SECTIONS.map(({ route: name, icon }) => {
    // Links follow the order of SECTIONS, not the navigator's. The names must equal the registered
    // route names, since a section without a matching route is left out.
    const route = state.routes.find((r) => r.name === name);
    if (!route) return null;
    const active = current === name;
    const open = () => {
      // The test uses `focused`, not `current`: on a restaurant's page the Restaurants link is
      // already active, yet pressing it must still open the list. Pressing the section already on
      // screen does nothing. `target` addresses the action to this navigator by its key, so
      // another one with a route of the same name does not take it.
      if (focused !== name) navigation.dispatch({ ...CommonActions.navigate(name, route.params), target: state.key });
    };
    // The address is built from the same params as `open`, so following the link as an address and
    // pressing it lead to the same content. An undefined `aria-current` leaves the attribute off
    // inactive links.
    const link = {
      ...linkProps(buildHref(name, route.params), open),
      accessibilityLabel: name,
      'aria-current': active ? 'page' : undefined,
    };
    return (
      <Pressable
        key={name}
        {...(link as PressableProps)}
        style={[styles.link, wide && styles.linkWide, active && styles.linkActive]}
      >
        <Icon name={icon} size={20} color={active ? colors.white : colors.darkText} />
        <Text style={[styles.linkText, active && styles.linkTextActive]}>{name}</Text>
      </Pressable>
    );
  });

  // Built once and placed in one of two spots, the foot of the column or the brand row of the bar,
  // so exactly one sign-out button shows at either width.
  const signOutButton = (
    <Button label="Déconnexion" icon="log-out-outline" size="medium" variant="outline" onPress={() => void signOut()} />
  );

  // The narrow bar scrolls sideways so that links wider than the window stay reachable. In the
  // column, the automatic top margin of `foot` pushes sign-out to the bottom.
  return (
    <View role="navigation" aria-label="Sections du dashboard" style={wide ? styles.side : styles.top}>
      <View style={styles.brandRow}>
        <View style={styles.brand}>
          <Text style={styles.brandName}>Kelvora</Text>
          <Text style={styles.brandRole}>{who === '' ? 'Manager général' : `Manager général · ${who}`}</Text>
        </View>
        {wide ? null : signOutButton}
      </View>
      {wide ? (
        <View style={styles.links}>{links}</View>
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.linksRow}>
          {links}
        </ScrollView>
      )}
      {wide ? <View style={styles.foot}>{signOutButton}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  side: {
    width: 240,
    backgroundColor: colors.headerBg,
    borderRightWidth: 1,
    borderColor: colors.border,
    padding: 16,
    gap: 20,
  },
  top: { backgroundColor: colors.headerBg, borderBottomWidth: 1, borderColor: colors.border, padding: 10, gap: 8 },
  brandRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  brand: { flexShrink: 1 },
  brandName: { fontSize: 20, fontWeight: '800', color: colors.primary },
  brandRole: { fontSize: 13, color: colors.muted },
  links: { gap: 4 },
  linksRow: { gap: 6 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: radii.sm,
  },
  linkWide: { paddingHorizontal: 14 },
  linkActive: { backgroundColor: colors.primary },
  linkText: { fontSize: 15, fontWeight: '600', color: colors.darkText },
  linkTextActive: { color: colors.white },
  foot: { marginTop: 'auto' },
});
