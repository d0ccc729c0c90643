/*
 * Draws the header row of the client tabs: a search field or title on the left, the cart,
 * notification and profile buttons on the right. The route name decides the left side, and the
 * search text lives in the AccueilSearch context, so whatever else reads that context sees what is
 * typed here. The cart count comes from the caller and feeds both the visible badge and the spoken
 * label.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAccueilSearch } from '../context/AccueilSearchContext';
import { colors } from '../theme';
import { Icon, ScreenTitle, SearchField, type IconName } from './ui';
import { WhileFocused } from './ui/WhileFocused';

/**
 * Keys are route names and must match them exactly. A route that is not listed gets an empty
 * title, and the heading then falls back to screenName.
 */
const TITLES: Record<string, string> = { MesCommandes: 'Mes commandes', Profil: 'Profil' };
const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

interface ClientHeaderProps {
  routeName: string;
  /** The screen's name, read out as its heading where the header shows a field or nothing. */
  screenName: string;
  onProfilePress: () => void;
  /** Units in the cart the cart button opens. */
  cartCount: number;
  onCartPress: () => void;
}

/** The cart button's name for screen readers: "Panier, 2 articles". */
export function cartButtonLabel(count: number): string {
  // Zero and below give the bare name; 1 gives "Panier, 1 article" and 2 gives "Panier, 2
  // articles".
  if (count <= 0) return 'Panier';
  return `Panier, ${count} article${count > 1 ? 's' : ''}`;
}

interface HeaderButtonProps {
  icon: IconName;
  label: string;
  onPress?: () => void;
  /** A count over the icon's corner, when above 0. */
  badge?: number;
}

/**
 * The label replaces the button's inner text for screen readers, so a count has to be part of the
 * label as well as the badge. The badge is capped to fit the corner: 99 shows "99", 100 shows
 * "99+", while the cart's label still says the full number.
 */
function HeaderButton({ icon, label, onPress, badge = 0 }: HeaderButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={HIT_SLOP}
      onPress={onPress}
      style={styles.button}
    >
      <Icon name={icon} size={24} color={colors.darkText} />
      {badge > 0 ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badge > 99 ? '99+' : String(badge)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** One header row above every client tab: the search field on "Accueil", a title elsewhere. */
export default function ClientHeader({
  routeName,
  screenName,
  onProfilePress,
  cartCount,
  onCartPress,
}: ClientHeaderProps) {
  // The row pads itself below the status bar or notch: an inset of 47 gives 55 points of top
  // padding.
  const insets = useSafeAreaInsets();
  const { q, setQ } = useAccueilSearch();
  // An empty string marks "no visible title": below, it selects screenName as the heading's text
  // and passes null as shown.
  const title = TITLES[routeName] ?? '';
  return (
    <WhileFocused>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <View style={styles.left}>
          {routeName === 'Accueil' ? (
            <>
              <ScreenTitle title={screenName} shown={null} />
              <SearchField value={q} onChangeText={setQ} placeholder="Rechercher..." />
            </>
          ) : (
            <ScreenTitle
              title={title || screenName}
              shown={title === '' ? null : undefined}
              style={styles.title}
              numberOfLines={1}
            />
          )}
        </View>
        <View style={styles.actions}>
          <HeaderButton
            icon="cart-outline"
            label={cartButtonLabel(cartCount)}
            onPress={onCartPress}
            badge={cartCount}
          />
          <HeaderButton icon="notifications-outline" label="Notifications" />
          <HeaderButton icon="person-outline" label="Profil" onPress={onProfilePress} />
        </View>
      </View>
    </WhileFocused>
  );
}

/**
 * The badge is placed against the button's box, not the icon, so changing the button's size or
 * margin moves it too. Its minimum width equals its height, which keeps one digit in a circle and
 * lets "99+" widen it.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.headerBg,
    paddingHorizontal: 16,
    paddingBottom: 10,
  },
  left: { flex: 1, marginRight: 8 },
  title: { fontSize: 20, fontWeight: '700', color: colors.darkText },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  // 44 points to press; the negative margin keeps the icon where it was.
  button: { minWidth: 44, minHeight: 44, margin: -8, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  badgeText: { color: colors.white, fontSize: 11, fontWeight: '700' },
});
