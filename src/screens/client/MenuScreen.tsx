/*
 * Shows one restaurant's menu, found by the slug in the route, and fills a cart from it. Each
 * answer is stored with its slug, and everything drawn is derived from that record: loading,
 * failure, not found or the page. The selected category decides which dishes are listed, and
 * adding one changes the cart, whose count makes the cart buttons appear. Opening a dish or the
 * cart passes a copy of the cart along with the navigation.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { messageOf } from '../../api/errors';
import { getMenuBySlug } from '../../api/storefront';
import CategoryStrip from '../../components/CategoryStrip';
import { LoadFailureView } from '../../components/LoadFailure';
import { Button, centred, LoadingView, MessageText, ScreenTitle } from '../../components/ui';
import { useAuth } from '../../context/AuthContext';
import { leaveStorefront } from '../../context/storefront';
import { useLatestRequest } from '../../hooks/useLatestRequest';
import { useCart } from '../../context/CartContext';
import { moneyText } from '../../models/money';
import type { Categorie, Id, Produit, Restaurant } from '../../models/records';
import type { ClientStackParamList } from '../routes';
import { colors, radii } from '../../theme';
import { addToMenuCart, cartCount, copyCart } from './cart';
import { menuRestaurantPicture, productPicture } from './storefrontPictures';
import { FloatingCartButton, HeaderCartButton, OpeningInfo, RatingBadge, storefrontStyles } from './storefrontViews';

type Props = NativeStackScreenProps<ClientStackParamList, 'Menu'>;

/**
 * The card keeps no state of its own: the screen remembers which pictures failed and supplies the
 * three actions.
 */
interface ProduitCardProps {
  produit: Produit;
  pictureFailed: boolean;
  onPictureError: () => void;
  onOpen: () => void;
  onAdd: () => void;
}

/** The dish opens its page; its own button, beside and not inside, adds it and names it. */
function ProduitCard({ produit, pictureFailed, onPictureError, onOpen, onAdd }: ProduitCardProps) {
  return (
    <View style={storefrontStyles.card}>
      <Pressable accessibilityRole="button" onPress={onOpen}>
        <View>
          {pictureFailed ? (
            <View style={[styles.picture, styles.pictureFallback]}>
              <Text aria-hidden style={styles.pictureFallbackText}>
                🍽
              </Text>
            </View>
          ) : (
            <Image
              testID={`photo-produit-${produit.id}`}
              source={productPicture(produit)}
              style={styles.picture}
              resizeMode="cover"
              onError={onPictureError}
            />
          )}
          <RatingBadge />
          <View style={styles.priceBadge}>
            <Text style={styles.priceBadgeText}>{moneyText(produit.prix_effectif, '—')}</Text>
          </View>
        </View>
        <View style={styles.cardBody}>
          <Text style={styles.cardName}>{produit.nom}</Text>
          {produit.description ? (
            <Text style={styles.cardDescription} numberOfLines={2}>
              {produit.description}
            </Text>
          ) : null}
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Ajouter ${produit.nom ?? ''} au panier`}
        onPress={onAdd}
        style={styles.addButton}
      >
        <Text style={styles.addButtonText}>+ Ajouter</Text>
      </Pressable>
    </View>
  );
}

/** What one request for a slug gave; the page is loading while it belongs to another slug. */
interface LoadedMenu {
  /**
   * The slug that was asked for, not one read from the answer. Comparing it with the route's slug
   * tells whether this record may be shown.
   */
  slug: string;
  restaurant: Restaurant | null;
  categories: Categorie[];
  /**
   * Empty on success. It can also be empty after a failure without a message, so the null
   * restaurant has to be tested as well.
   */
  errorText: string;
  /** The server knows no such restaurant (or no more): asking again changes nothing. */
  unknown?: boolean;
}

export default function MenuScreen({ navigation, route }: Props) {
  // Parameters may be missing entirely; slug is then undefined and the screen ends on "Menu
  // introuvable".
  const { slug, initialPanier } = route.params ?? {};
  const [menu, setMenu] = useState<LoadedMenu | null>(null);
  const [cart, setCart] = useCart(slug, initialPanier);
  // Ids of dishes whose picture failed to load. A failure stores a new Set and not a changed one,
  // because React skips the render when it gets the same object back.
  const [failedPictures, setFailedPictures] = useState<ReadonlySet<Id>>(() => new Set());
  // Holds the category's id; its index is worked out at each render.
  const [selectedId, setSelectedId] = useState<Id | null>(null);
  const begin = useLatestRequest();
  // Used only on the failure page, to choose where "Voir les restaurants" leads.
  const { client } = useAuth();
  // "Réessayer" asks again for the same slug.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Called before the slug is tested, so that losing the slug also retires the request still
    // under way.
    const current = begin();
    if (!slug) return;
    getMenuBySlug(slug).then(
      (answer) => {
        // An answer for an earlier slug or attempt is dropped, or it would replace the newer menu.
        if (!current()) return;
        const categories = answer.categories ?? [];
        setMenu({ slug, restaurant: answer.restaurant ?? null, categories, errorText: '' });
        // Each new menu opens on its first category, or on none when the list is empty.
        setSelectedId(categories[0]?.id ?? null);
      },
      (err: unknown) => {
        if (!current()) return;
        // The rejection may be any value, even null, hence the optional read. Only a 404 counts as
        // unknown: a 500 or a lost connection leaves it false and keeps the retry view, provided
        // there is a message.
        const unknown = (err as { status?: unknown } | null)?.status === 404;
        setMenu({ slug, restaurant: null, categories: [], errorText: messageOf(err, ''), unknown });
      },
    );
  }, [begin, slug, attempt]);

  // Without a slug nothing is asked for and the page says the menu is not found.
  const loading = Boolean(slug) && menu?.slug !== slug;
  // With the route on slug "b" and the record still on "a", loading is true and this is null, so
  // nothing of the old restaurant reaches the values below.
  const shown = slug && !loading ? menu : null;
  const restaurant = shown?.restaurant ?? null;
  const errorText = shown?.errorText ?? '';
  const unknown = shown?.unknown === true;
  const categories = shown?.categories ?? [];
  // Zero hides both the header button and the floating one.
  const count = cartCount(cart);
  // Both tests are needed: a successful answer may carry no restaurant, which leaves errorText
  // empty but still gives the "not found" page.
  const showPage = errorText === '' && restaurant !== null;

  // Does nothing until a restaurant is loaded. It is rebuilt when the cart changes, which in turn
  // makes the header effect below install a button that opens the current cart.
  const openPanier = useCallback(() => {
    if (restaurant) navigation.navigate('Panier', { restaurant: { ...restaurant }, panier: copyCart(cart), slug });
  }, [navigation, restaurant, cart, slug]);

  // A layout effect, so the title and cart button change before the new page is painted. Passing
  // undefined for headerRight removes a button set earlier.
  useLayoutEffect(() => {
    navigation.setOptions({
      // The page's title; the header draws none (the restaurant's name is on the page).
      title: showPage ? (restaurant?.nom ?? '') : '',
      headerRight: showPage && count > 0 ? () => <HeaderCartButton count={count} onPress={openPanier} /> : undefined,
    });
  }, [navigation, showPage, restaurant, count, openPanier]);

  // The early returns start here, after the last hook: React needs the same hooks in the same
  // order at every render.
  if (loading) {
    return <LoadingView text={null} />;
  }

  if (!showPage || !restaurant) {
    return (
      <View style={[centred.screen, styles.missing]}>
        {errorText && !unknown ? (
          <LoadFailureView
            message={errorText}
            onRetry={() => {
              // Clearing the record brings the loading view back at once, and the new attempt
              // number is what makes the effect ask again. Neither does the other's work.
              setMenu(null);
              setAttempt((n) => n + 1);
            }}
          />
        ) : (
          <>
            <MessageText tone="error" style={storefrontStyles.muted}>
              {errorText || 'Menu introuvable'}
            </MessageText>
            {/* A link to a closed restaurant still leads somewhere: the list, or what the session shows. */}
            <Button
              label="Voir les restaurants"
              variant="outline"
              size="medium"
              onPress={() => (client ? navigation.navigate('ClientTabs', { screen: 'Accueil' }) : leaveStorefront())}
            />
          </>
        )}
      </View>
    );
  }

  const photo = menuRestaurantPicture(restaurant);
  // With category ids 4, 7 and 9 and 7 selected, the index is 1 and the second category's dishes
  // are listed. No match gives -1.
  const selectedIndex = categories.findIndex((categorie) => categorie.id === selectedId);
  // Index -1 reads undefined, which falls back to an empty list, as does a category without
  // dishes. The cards below join id and index in their key, so a dish listed twice still gets two
  // distinct keys.
  const produits = categories[selectedIndex]?.produits ?? [];

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        {photo ? <Image testID="photo-restaurant" source={photo} style={styles.photo} resizeMode="cover" /> : null}
        <View style={styles.head}>
          <ScreenTitle title={restaurant.nom ?? ''} style={styles.name} />
          {restaurant.ville ? <Text style={styles.city}>{restaurant.ville}</Text> : null}
          <OpeningInfo restaurant={restaurant} />
        </View>

        {categories.length > 0 ? (
          <CategoryStrip
            label="Catégories"
            items={categories.map((categorie) => ({ label: categorie.nom ?? '', value: '🍽' }))}
            selected={selectedIndex}
            onSelect={(index) => setSelectedId(categories[index]?.id ?? null)}
          />
        ) : null}

        {produits.map((produit, index) => (
          <ProduitCard
            key={`${produit.id}-${index}`}
            produit={produit}
            pictureFailed={failedPictures.has(produit.id)}
            onPictureError={() => setFailedPictures((failed) => new Set(failed).add(produit.id))}
            onOpen={() =>
              navigation.navigate('ProduitDetail', {
                restaurantSlug: slug,
                produitId: produit.id,
                initialPanier: copyCart(cart),
              })
            }
            onAdd={() => setCart((current) => addToMenuCart(current, produit))}
          />
        ))}
      </ScrollView>
      {count > 0 ? <FloatingCartButton count={count} onPress={openPanier} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  content: { paddingBottom: 110 },
  photo: { height: 190, marginHorizontal: 16, marginTop: 16, borderRadius: radii.lg },
  missing: { gap: 16 },
  head: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6, gap: 2 },
  name: { fontSize: 24, fontWeight: '800', color: colors.darkText },
  city: { fontSize: 14, color: colors.muted, marginTop: 2 },
  picture: { width: '100%', height: 150 },
  pictureFallback: { backgroundColor: colors.headerBg, alignItems: 'center', justifyContent: 'center' },
  pictureFallbackText: { fontSize: 44 },
  priceBadge: {
    position: 'absolute',
    left: 10,
    bottom: 10,
    backgroundColor: colors.primary,
    borderRadius: radii.sm,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  priceBadgeText: { color: colors.white, fontWeight: '800', fontSize: 13 },
  cardBody: { padding: 14, gap: 4 },
  cardName: { fontSize: 16, fontWeight: '800', color: colors.darkText },
  cardDescription: { fontSize: 13, color: colors.muted },
  addButton: {
    alignSelf: 'flex-end',
    minHeight: 44,
    justifyContent: 'center',
    marginTop: -6,
    marginRight: 14,
    marginBottom: 14,
    backgroundColor: colors.primary,
    borderRadius: radii.pill,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  addButtonText: { color: colors.white, fontWeight: '700', fontSize: 14 },
});
