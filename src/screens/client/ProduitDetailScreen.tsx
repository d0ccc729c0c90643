/*
 * Shows one dish of a restaurant and lets the customer choose a quantity and add it to that
 * restaurant's cart. The route gives the slug and the dish id; the whole menu is requested and the
 * dish looked up in it, and the result is stored with a key made from both parameters. That key
 * decides between loading, error and content at each render. The cart comes from the shared
 * context, while the quantity stays local until the add button passes it on. Leaving for the menu
 * or the cart sends copies of the lines along.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { messageOf } from '../../api/errors';
import { getMenuBySlug } from '../../api/storefront';
import { showAlert } from '../../components/alert';
import { Button, centred, Icon, LoadingView, MessageText } from '../../components/ui';
import { useLatestRequest } from '../../hooks/useLatestRequest';
import { useCart } from '../../context/CartContext';
import { moneyText } from '../../models/money';
import type { Categorie, Produit, Restaurant } from '../../models/records';
import type { ClientStackParamList } from '../routes';
import { colors, radii } from '../../theme';
import { addToProductCart, cartCount, copyCart, productUnitPrice } from './cart';
import { productPicture } from './storefrontPictures';
import { FloatingCartButton, storefrontStyles } from './storefrontViews';

type Props = NativeStackScreenProps<ClientStackParamList, 'ProduitDetail'>;

/**
 * Shared by three situations: parameters that name no dish, an id absent from the menu, and an
 * answer without a restaurant.
 */
const NOT_FOUND = 'Produit introuvable';

/**
 * Walks the categories in order and returns the first dish with that id; a category without dishes
 * is skipped. The comparison is strict, so the text "4" does not find the dish numbered 4.
 */
function findProduit(categories: Categorie[], produitId: unknown): Produit | undefined {
  for (const categorie of categories) {
    const found = (categorie.produits ?? []).find((produit) => produit.id === produitId);
    if (found) return found;
  }
  return undefined;
}

/** What one request gave for one pair of parameters; the screen is loading while it belongs to another. */
interface LoadedProduit {
  key: string;
  restaurant: Restaurant | null;
  produit: Produit | null;
  /**
   * Empty when the dish was found.
   */
  errorText: string;
}

export default function ProduitDetailScreen({ navigation, route }: Props) {
  const { restaurantSlug, produitId, initialPanier } = route.params ?? {};
  const [loaded, setLoaded] = useState<LoadedProduit | null>(null);
  // The restaurant's one cart, which the menu shows too.
  const [cart, setCart] = useCart(restaurantSlug, initialPanier);
  // Not reset by adding: after choosing 2 and adding, a second press passes 2 again.
  const [quantite, setQuantite] = useState(1);
  const begin = useLatestRequest();

  // Tests null and undefined explicitly, so an id of 0 still counts as given, whereas an empty
  // slug does not.
  const missing = !restaurantSlug || produitId === null || produitId === undefined;
  // The line break keeps the two parts apart: without a separator, slug "a1" with id 2 and slug
  // "a" with id 12 would both give "a12".
  const key = `${restaurantSlug ?? ''}\n${String(produitId)}`;

  useEffect(() => {
    // Taken before the early return, so that parameters which no longer name a dish also put an
    // earlier request out of date.
    const current = begin();
    if (!restaurantSlug || produitId === null || produitId === undefined) return;
    getMenuBySlug(restaurantSlug).then(
      (answer) => {
        if (!current()) return;
        const found = findProduit(answer.categories ?? [], produitId) ?? null;
        // The restaurant is stored even when the dish is not found; the error text alone then
        // leads to the message.
        setLoaded({ key, restaurant: answer.restaurant ?? null, produit: found, errorText: found ? '' : NOT_FOUND });
        // Sits behind the `current` test like the state, so a late answer cannot put another
        // dish's name in the header.
        if (found?.nom) navigation.setOptions({ title: found.nom });
      },
      (err: unknown) => {
        if (current())
          setLoaded({ key, restaurant: null, produit: null, errorText: messageOf(err, 'Erreur chargement') });
      },
    );
  }, [begin, navigation, key, restaurantSlug, produitId]);

  // The stored key stops matching in the very render where the parameters change, so the old dish
  // is not shown while the new one loads. `missing` has to be excluded: no request runs then, and
  // the loading view would stay for good.
  if (!missing && loaded?.key !== key) {
    return <LoadingView text={null} />;
  }

  // With incomplete parameters an earlier result may still be stored; these three lines ignore it.
  const restaurant = missing ? null : (loaded?.restaurant ?? null);
  const produit = missing ? null : (loaded?.produit ?? null);
  const errorText = missing ? NOT_FOUND : (loaded?.errorText ?? '');
  // A dish without a restaurant arrives here with an empty error text, hence the fallback to
  // NOT_FOUND. Past this point both objects are known to exist.
  if (errorText !== '' || !produit || !restaurant) {
    return (
      <View style={centred.screen}>
        <MessageText tone="error" style={storefrontStyles.muted}>
          {errorText || NOT_FOUND}
        </MessageText>
      </View>
    );
  }

  const count = cartCount(cart);

  const addToCart = () => {
    // Works from the current cart passed in by the setter, so two quick presses both count instead
    // of the second starting from the cart of the last render.
    setCart((current) => addToProductCart(current, produit, quantite));
    showAlert('Ajouté au panier', `${quantite} x ${produit.nom ?? ''} a été ajouté.`);
  };

  // The quantity stops at 1 downwards and has no upper limit here; the price shown is for one unit
  // and does not follow it. The cart button appears once the cart holds something. It hands over
  // the restaurant, which spares the cart screen a request, and the slug, from which that screen
  // can load the restaurant again after a reload.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <Image testID="photo-plat" source={productPicture(produit)} style={styles.picture} resizeMode="cover" />
        <View style={styles.body}>
          <Text style={styles.name}>{produit.nom}</Text>
          <View style={styles.priceRow}>
            <Text style={styles.price}>{moneyText(productUnitPrice(produit), '')}</Text>
            <View style={styles.selector}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Diminuer la quantité"
                onPress={() => setQuantite((value) => Math.max(1, value - 1))}
                style={styles.stepper}
              >
                <View style={styles.stepperCircle}>
                  <Icon name="remove" size={20} color={colors.primary} />
                </View>
              </Pressable>
              <Text testID="quantite" style={styles.quantity}>
                {quantite}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Augmenter la quantité"
                onPress={() => setQuantite((value) => value + 1)}
                style={styles.stepper}
              >
                <View style={styles.stepperCircle}>
                  <Icon name="add" size={20} color={colors.primary} />
                </View>
              </Pressable>
            </View>
          </View>
          {produit.description ? <Text style={styles.description}>{produit.description}</Text> : null}
          <Text style={styles.restaurant}>
            {`Restaurant : ${restaurant.nom ?? ''}${restaurant.ville ? ` · ${restaurant.ville}` : ''}`}
          </Text>
          <Button label="Ajouter au panier" icon="cart" onPress={addToCart} style={styles.addButton} />
          <Pressable
            accessibilityRole="link"
            onPress={() =>
              navigation.navigate('Menu', { slug: restaurant.slug || restaurantSlug, initialPanier: copyCart(cart) })
            }
            style={styles.menuLink}
          >
            <Text style={styles.menuLinkText}>Voir tout le menu</Text>
          </Pressable>
        </View>
      </ScrollView>
      {count > 0 ? (
        <FloatingCartButton
          count={count}
          onPress={() =>
            navigation.navigate('Panier', {
              restaurant: { ...restaurant },
              panier: copyCart(cart),
              slug: restaurantSlug,
            })
          }
        />
      ) : null}
    </View>
  );
}

/**
 * The stepper's negative margin makes its 44-point press area take 44 − 2 × 5 = 34 points in the
 * layout, the size of the circle, so the selector grows no wider. The circle's radius of 17 is
 * half its side; change these sizes together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  content: { paddingBottom: 110 },
  picture: { width: '100%', height: 260, borderBottomLeftRadius: radii.xl, borderBottomRightRadius: radii.xl },
  body: { padding: 18, gap: 12 },
  name: { fontSize: 24, fontWeight: '800', color: colors.darkText },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  price: { fontSize: 20, fontWeight: '800', color: colors.primary },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.cardBg,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: 6,
    paddingVertical: 4,
  },
  // 44 points to press around the 34-point circle that is drawn.
  stepper: { width: 44, height: 44, margin: -5, alignItems: 'center', justifyContent: 'center' },
  stepperCircle: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.headerBg,
  },
  quantity: { minWidth: 36, textAlign: 'center', fontSize: 17, fontWeight: '700', color: colors.darkText },
  description: { fontSize: 15, lineHeight: 21, color: colors.darkText },
  restaurant: { fontSize: 14, color: colors.muted },
  addButton: { marginTop: 8, borderRadius: radii.pill },
  menuLink: { alignSelf: 'center', minHeight: 44, justifyContent: 'center', paddingVertical: 8 },
  menuLinkText: { color: colors.primary, fontSize: 15, fontWeight: '700', textDecorationLine: 'underline' },
});
