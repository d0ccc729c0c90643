/*
 * Shows one restaurant's cart with its checkout, or an empty-cart message with a way back to the
 * menu. The lines live in the cart context under a key made from the slug or the restaurant; the
 * checkout receives them with the functions that change or remove a line and holds the rest of the
 * form itself. Confirming checks the form, signs the customer in if needed, sends the order,
 * stores any new session, closes the cart and replaces the screen. Name and phone are copied to
 * the cart context as they are typed, because the form is lost when the checkout unmounts.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  confirmerCommandeMobile,
  getMenuBySlug,
  verifierAccepteCommandes,
  type CommandeMobile,
} from '../../api/storefront';
import { showAlert } from '../../components/alert';
import { Button, LoadingView } from '../../components/ui';
import { useAuth } from '../../context/AuthContext';
import { cartKeyOf, useCart, useCartContact, useCartDone } from '../../context/CartContext';
import { useLatestRequest } from '../../hooks/useLatestRequest';
import { useSubmit } from '../../hooks/useSubmit';
import type { Id, LignePanier, Restaurant } from '../../models/records';
import type { ClientStackParamList } from '../routes';
import { colors, radii } from '../../theme';
import { CartSummary, type CartChange } from './CartSummary';
import { UndoBar, useLineRemoval } from './CartUndo';
import { CheckoutSignIn } from './CheckoutSignIn';
import { buildOrderBody, checkoutProblem, deliveryFee, EMPTY_FORM, type CheckoutForm } from './checkout';
import { Centred, checkoutStyles, Message, PrimaryButton } from './checkoutViews';
import { CustomerCard } from './CustomerCard';
import { DeliveryAddressCard, useDeliveryPosition } from './DeliveryAddressCard';
import { OrderTypeCard } from './OrderTypeCard';

type Props = NativeStackScreenProps<ClientStackParamList, 'Panier'>;

/** The restaurant handed in, or after a reload the one its slug names. */
function useCartRestaurant(slug: string | undefined, handedIn: Restaurant | undefined) {
  // The answer is stored with the slug it belongs to. A null restaurant means the request ended
  // without one, which differs from null as a whole: nothing answered yet.
  const [loaded, setLoaded] = useState<{ slug: string; restaurant: Restaurant | null } | null>(null);
  const begin = useLatestRequest();
  const wanted = handedIn ? undefined : slug;
  useEffect(() => {
    // Called before the early return, so that when a restaurant is handed in later, an answer
    // still on its way to the old request no longer counts as current.
    const isCurrent = begin();
    if (!wanted) return;
    getMenuBySlug(wanted).then(
      (answer) => isCurrent() && setLoaded({ slug: wanted, restaurant: answer.restaurant ?? null }),
      () => isCurrent() && setLoaded({ slug: wanted, restaurant: null }),
    );
  }, [begin, wanted]);
  if (handedIn) return { restaurant: handedIn, loading: false };
  // Loading is derived, not stored. If the slug changes from "a" to "b", the stored answer for "a"
  // stops matching in that same render, so the old restaurant is not shown under the new slug.
  const mine = wanted !== undefined && loaded?.slug === wanted;
  return { restaurant: mine ? loaded.restaurant : null, loading: wanted !== undefined && !mine };
}

export default function PanierScreen({ navigation, route }: Props) {
  const { restaurant: handedIn, panier, slug } = route.params ?? {};
  const key = cartKeyOf(slug, handedIn);
  const { restaurant, loading } = useCartRestaurant(slug, handedIn);
  const [lines, change] = useCart(key, panier);
  // Above the checkout: a last line taken back brings the checkout back too.
  const { removed, remove, undo } = useLineRemoval(key, lines, change);
  // Placed after the hooks, which React requires to run in the same order at each render.
  if (loading) return <LoadingView text={null} />;
  return (
    <View style={styles.screen}>
      {!restaurant || !key || lines.length === 0 ? (
        <Centred>
          <Message>Panier vide</Message>
          <PrimaryButton
            label="Retour au menu"
            onPress={() => {
              // After a reload nothing lies behind: the restaurant's menu is the screen one step back.
              if (navigation.canGoBack()) navigation.goBack();
              else if (slug) navigation.replace('Menu', { slug });
              else navigation.replace('ClientTabs');
            }}
          />
        </Centred>
      ) : (
        <Checkout
          navigation={navigation}
          restaurant={restaurant}
          cartKey={key}
          panier={lines}
          change={change}
          remove={remove}
        />
      )}
      {removed ? <UndoBar line={removed} onUndo={undo} /> : null}
    </View>
  );
}

/** Whether the restaurant refuses orders now: null until the server answers, which counts as open. */
function useOrderStop(restaurantId: Id): boolean | null {
  const [blocked, setBlocked] = useState<boolean | null>(null);
  const begin = useLatestRequest();
  useEffect(() => {
    if (restaurantId === undefined || restaurantId === null) return;
    const isCurrent = begin();
    verifierAccepteCommandes(restaurantId).then(
      (answer) => {
        // An answer without the field leaves ordering open; a check that fails closes it below.
        if (isCurrent()) setBlocked(answer.accepte === false);
      },
      () => {
        if (isCurrent()) setBlocked(true);
      },
    );
  }, [restaurantId, begin]);
  return blocked;
}

/**
 * Holds the form and carries the order through. There are two ways into submit: directly from the
 * button when a client is signed in, or from the effect below once the sign-in has supplied one.
 */
function Checkout({
  navigation,
  restaurant,
  cartKey,
  panier,
  change,
  remove,
}: {
  navigation: Props['navigation'];
  restaurant: Restaurant;
  cartKey: string;
  panier: LignePanier[];
  change: CartChange;
  remove: (index: number) => void;
}) {
  const { client, setClientSession } = useAuth();
  const cart = useCartDone();
  // Confirmed by someone with no client account: the sign-in first, then the order as confirmed.
  const [signingIn, setSigningIn] = useState(false);
  // A ref, because the effect has to see it change at once and clearing it needs no render. It is
  // true only between confirming without a client and the sign-in or its cancellation.
  const orderOnSignIn = useRef(false);
  const [contact, keepContact] = useCartContact(cartKey);
  // Name and phone come back with the cart after a reload.
  const [form, setForm] = useState<CheckoutForm>(() => ({ ...EMPTY_FORM, ...contact }));
  // Merges into the current form, so a position that arrives late does not overwrite what was
  // typed meanwhile.
  const update = (changes: Partial<CheckoutForm>) => setForm((current) => ({ ...current, ...changes }));
  const { prenom, nom, telephone } = form;
  // Depends on the three fields rather than the whole form, so typing an address or instructions
  // does not write the contact again.
  useEffect(() => keepContact({ prenom, nom, telephone }), [prenom, nom, telephone, keepContact]);
  const restaurantId = restaurant.id;
  const blocked = useOrderStop(restaurantId);
  const position = useDeliveryPosition(restaurantId, update);

  const { busy: submitting, submit } = useSubmit(
    async (body: CommandeMobile) => {
      const answer = await confirmerCommandeMobile(body);
      // Awaited before leaving, so the next screen finds the new session. If the order itself
      // fails, nothing from here on runs and the cart stays as it was.
      if (answer.token && answer.client) await setClientSession(answer.token, answer.client);
      const commandeId = answer.commande_id ?? undefined;
      // The payment page needs all three values. With redirect true, a page address but no order
      // number, the confirmation opens instead.
      if (answer.redirect && answer.checkout_url && commandeId !== undefined) {
        cart?.ordered(cartKey, commandeId);
        navigation.replace('CheckoutWebView', { checkoutUrl: answer.checkout_url, commandeId });
      } else {
        cart?.drop(cartKey);
        navigation.replace('Confirmation', { commandeId });
      }
    },
    { fallback: "Impossible d'enregistrer la commande." },
  );

  const handleConfirmer = () => {
    // `blocked` is null until the check answers, and null counts as open here.
    const problem = checkoutProblem(form, blocked === true);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    if (client) {
      void submit(buildOrderBody(restaurantId, panier, form));
      return;
    }
    orderOnSignIn.current = true;
    setSigningIn(true);
  };
  // Clearing the ref matters as much as closing the panel: otherwise a later sign-in would send an
  // order the customer had given up.
  const cancelSignIn = () => {
    orderOnSignIn.current = false;
    setSigningIn(false);
  };

  useEffect(() => {
    if (!client || !orderOnSignIn.current) return;
    // Cleared before sending. The effect runs again when the lines, the form or the client change,
    // also when the answer brings a new client, and must not order a second time.
    orderOnSignIn.current = false;
    void submit(buildOrderBody(restaurantId, panier, form));
  }, [client, submit, restaurantId, panier, form]);

  const livraison = form.type === 'livraison';
  // The fee depends on type, mode and estimate together: an estimate of 750 applies to a position
  // delivery, while a typed address costs 1000.
  return (
    <ScrollView
      style={checkoutStyles.screen}
      contentContainerStyle={checkoutStyles.content}
      keyboardShouldPersistTaps="handled"
    >
      <CartSummary
        panier={panier}
        change={change}
        fee={deliveryFee(form.type, form.mode, position.estimate)}
        onRemove={remove}
      />
      <OrderTypeCard type={form.type} onChange={(type) => update({ type })} />
      {livraison ? <DeliveryAddressCard form={form} update={update} position={position} /> : null}
      <CustomerCard form={form} update={update} />

      {blocked === true ? (
        <View style={styles.banner}>
          <Text style={styles.bannerText}>
            <Text aria-hidden>🕐 </Text>
            Le restaurant n&apos;accepte plus de commande à cette heure.
          </Text>
        </View>
      ) : null}

      <Button label="Confirmer la commande" busy={submitting} disabled={blocked === true} onPress={handleConfirmer} />
      {signingIn && !client ? <CheckoutSignIn phone={form.telephone} onClose={cancelSignIn} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  banner: { backgroundColor: colors.danger, borderRadius: radii.sm, padding: 12 },
  bannerText: { color: colors.white, fontWeight: '600', textAlign: 'center' },
});
