/*
 * Shows one restaurant's cart and turns it into an order. PanierScreen settles which restaurant
 * and cart lines are meant, and mounts Checkout once there is a restaurant, a cart key and at
 * least one line; until then a loader or an empty-cart message takes its place. Checkout keeps the
 * typed form, the delivery estimate and the open or closed answer in its own state, while the
 * lines live in the cart context and are edited through the change callback. Confirming sends the
 * order, stores the client session if one came back, settles the cart, and replaces the screen
 * with the payment page or the confirmation.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import * as Location from 'expo-location';
import { useEffect, useRef, useState } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { messageOf } from '../../api/errors';
import {
  confirmerCommandeMobile,
  estimerFraisLivraison,
  getMenuBySlug,
  verifierAccepteCommandes,
} from '../../api/storefront';
import { showAlert } from '../../components/alert';
import { Button, Chip, LoadingView, TextField, type IconName } from '../../components/ui';
import { useAuth } from '../../context/AuthContext';
import { cartKeyOf, useCart, useCartDone } from '../../context/CartContext';
import { useLatestRequest } from '../../hooks/useLatestRequest';
import type { LignePanier, Restaurant } from '../../models/records';
import type { ClientStackParamList } from '../routes';
import { colors, radii } from '../../theme';
import {
  buildOrderBody,
  checkoutProblem,
  currencyOf,
  deliveryFee,
  EMPTY_FORM,
  estimateUpdate,
  GPS_ADDRESS,
  lineAmount,
  positionObtainedText,
  totalShown,
  type CheckoutForm,
} from './checkout';
import { changeQuantity, removeLine } from './cart';
import { AmountRow, Card, Centred, checkoutStyles, Message, PrimaryButton, Separator } from './checkoutViews';

type Props = NativeStackScreenProps<ClientStackParamList, 'Panier'>;

/** The restaurant handed in, or after a reload the one its slug names. */
function useCartRestaurant(slug: string | undefined, handedIn: Restaurant | undefined) {
  // The outer null means no request has settled yet; an inner restaurant of null means one settled
  // without giving a restaurant. The slug is kept with the answer so that it can be matched to the
  // slug wanted now.
  const [loaded, setLoaded] = useState<{ slug: string; restaurant: Restaurant | null } | null>(null);
  const begin = useLatestRequest();
  const wanted = handedIn ? undefined : slug;
  useEffect(() => {
    // Called before the early return, so that a request for an earlier slug goes stale even when
    // nothing new has to be asked.
    const isCurrent = begin();
    if (!wanted) return;
    getMenuBySlug(wanted).then(
      (answer) => isCurrent() && setLoaded({ slug: wanted, restaurant: answer.restaurant ?? null }),
      () => isCurrent() && setLoaded({ slug: wanted, restaurant: null }),
    );
  }, [begin, wanted]);
  if (handedIn) return { restaurant: handedIn, loading: false };
  // An answer counts only for its own slug. If the slug goes from 'a' to 'b', loaded still holds
  // 'a', so the result is no restaurant and loading until the answer for 'b' arrives. A failed
  // request is stored under its slug too, which ends the loading.
  const mine = wanted !== undefined && loaded?.slug === wanted;
  return { restaurant: mine ? loaded.restaurant : null, loading: wanted !== undefined && !mine };
}

export default function PanierScreen({ navigation, route }: Props) {
  const { restaurant: handedIn, panier, slug } = route.params ?? {};
  const key = cartKeyOf(slug, handedIn);
  const { restaurant, loading } = useCartRestaurant(slug, handedIn);
  // The hooks all run before the returns below, since React needs the same hooks in the same order
  // on each render. The key may still be undefined here and is checked afterwards.
  const [lines, change] = useCart(key, panier);
  // Tested before the empty case, or a reload would show an empty cart while the restaurant is
  // still on its way.
  if (loading) return <LoadingView text={null} />;
  // Three cases end here: no restaurant could be loaded, no key could be formed, or the cart has
  // no lines. Removing the last line in Checkout also leads here, which unmounts Checkout and
  // discards what was typed in its form.
  if (!restaurant || !key || lines.length === 0) {
    return (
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
    );
  }
  return <Checkout navigation={navigation} restaurant={restaurant} cartKey={key} panier={lines} change={change} />;
}

/**
 * The order form itself, kept apart from PanierScreen so that its state and effects start only
 * once the restaurant, the key and the lines are known.
 */
function Checkout({
  navigation,
  restaurant,
  cartKey,
  panier,
  change,
}: {
  navigation: Props['navigation'];
  restaurant: Restaurant;
  cartKey: string;
  panier: LignePanier[];
  /**
   * Takes a function from the current lines to the new ones, so a button describes its edit
   * instead of handing over an array built from the rendered lines.
   */
  change: (update: (lines: readonly LignePanier[]) => LignePanier[]) => void;
}) {
  const { setClientSession } = useAuth();
  const cart = useCartDone();
  const [form, setForm] = useState<CheckoutForm>(EMPTY_FORM);
  const [estimate, setEstimate] = useState<number | undefined>(undefined);
  const [status, setStatus] = useState('');
  // null until the server answers, which counts as open.
  const [blocked, setBlocked] = useState<boolean | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Guards against a second press. A ref changes at once, whereas submitting is seen only after
  // the next render, so two quick presses could both pass a check made on the state.
  const sending = useRef(false);
  const beginCheck = useLatestRequest();
  // Separate from beginCheck: asking for a new position must not make the pending opening check
  // stale, nor the other way round.
  const beginFix = useLatestRequest();

  const devise = currencyOf(restaurant);
  const restaurantId = restaurant.id;
  // Merges into the form as it is at that moment. The position arrives after several awaits, and a
  // copy of the form taken earlier would wipe out fields typed in the meantime.
  const update = (changes: Partial<CheckoutForm>) => setForm((current) => ({ ...current, ...changes }));

  useEffect(() => {
    // Without an id nothing is asked and blocked stays null, so the form remains usable.
    if (restaurantId === undefined || restaurantId === null) return;
    const isCurrent = beginCheck();
    verifierAccepteCommandes(restaurantId).then(
      (answer) => {
        // Only an explicit false blocks; an answer that lacks the field counts as accepting
        // orders.
        if (isCurrent()) setBlocked(answer.accepte === false);
      },
      () => {
        // A failed check blocks ordering, unlike one still pending: the banner appears and the
        // confirm button is disabled.
        if (isCurrent()) setBlocked(true);
      },
    );
  }, [restaurantId, beginCheck]);

  // Works in two stages: the device's position first, then the delivery fee for it. The
  // coordinates are stored between the two, so the order can use them even if no fee comes back.
  // Each await is followed by a staleness check, because the user may press again or switch to a
  // manual address meanwhile.
  const obtenirMaPosition = async () => {
    const isCurrent = beginFix();
    setStatus('Localisation en cours...');
    let lat: number;
    let lon: number;
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (!isCurrent()) return;
      if (permission.status !== 'granted') {
        // A refusal changes only the status text; coordinates from an earlier fix stay in the
        // form, whereas a failed fix clears them below.
        setStatus('Autorisation refusée.');
        return;
      }
      const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
      if (!isCurrent()) return;
      lat = position.coords.latitude;
      lon = position.coords.longitude;
    } catch {
      // Failures need the check as well, or an old attempt that fails late would clear the
      // coordinates of a newer one.
      if (!isCurrent()) return;
      setStatus("Impossible d'obtenir la position.");
      update({ lat: undefined, lon: undefined });
      return;
    }
    update({ lat, lon, adresse: GPS_ADDRESS });
    setStatus(positionObtainedText(lat, lon));
    try {
      const answer = await estimerFraisLivraison(restaurantId, lat, lon);
      // Inside this block the name change hides the cart callback of the same name. When
      // estimateUpdate gives nothing, the status keeps the text about the position and the
      // estimate stays as it was.
      const change = estimateUpdate(answer, devise);
      if (isCurrent() && change) {
        setEstimate(change.estimate);
        setStatus(change.status);
      }
    } catch {
      // Only the fee is lacking at this point: the coordinates were stored before the request, so
      // the status reports the position as saved.
      if (isCurrent()) setStatus('Position enregistrée.');
    }
  };

  const choosePosition = () => update({ mode: 'position', adresse: '' });
  const chooseManual = () => {
    beginFix(); // a fix still under way must not bring the cleared coordinates back
    update({ mode: 'manuelle', lat: undefined, lon: undefined });
    // The estimate was made for the coordinates just cleared, so it goes with them and no longer
    // feeds deliveryFee.
    setEstimate(undefined);
    setStatus('');
  };

  const handleConfirmer = async () => {
    if (sending.current) return;
    // Comparing with true lets a pending check through: null is passed on as not blocked. On a
    // problem nothing has been sent and no flag has been set.
    const problem = checkoutProblem(form, blocked === true);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    // Set before the first await, so that a press handled while the request runs returns at once.
    sending.current = true;
    setSubmitting(true);
    try {
      const answer = await confirmerCommandeMobile(buildOrderBody(restaurantId, panier, form));
      // Awaited before any navigation, so the session is in place when the next screen opens. An
      // answer without both a token and a client leaves the session alone.
      if (answer.token && answer.client) await setClientSession(answer.token, answer.client);
      const commandeId = answer.commande_id ?? undefined;
      // The payment page needs a redirect flag, an address to open and an order number. If one of
      // them is missing, the order goes to the confirmation screen, which also copes without a
      // number.
      if (answer.redirect && answer.checkout_url && commandeId !== undefined) {
        // Ties the cart to the order instead of dropping it, because the payment may still fail.
        // The receipt screen reports the order as paid once it has a receipt. With no online
        // payment the cart is dropped right away, as in the other branch.
        cart?.ordered(cartKey, commandeId);
        // Replacing takes this form off the stack, so going back from the payment page does not
        // return to an order already sent.
        navigation.replace('CheckoutWebView', { checkoutUrl: answer.checkout_url, commandeId });
      } else {
        cart?.drop(cartKey);
        navigation.replace('Confirmation', { commandeId });
      }
    } catch (err) {
      showAlert('Erreur', messageOf(err, "Impossible d'enregistrer la commande."));
    } finally {
      // Runs after success and failure alike, so after an error the user can correct the form and
      // confirm again.
      sending.current = false;
      setSubmitting(false);
    }
  };

  // Computed once per render and used for both the fee row and the total, so the two cannot
  // disagree.
  const fee = deliveryFee(form.type, form.mode, estimate);
  const livraison = form.type === 'livraison';

  return (
    <ScrollView
      style={checkoutStyles.screen}
      contentContainerStyle={checkoutStyles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Card title="Récapitulatif">
        {panier.map((line, index) => (
          <View key={`${line.produit_id}-${index}`} style={styles.line}>
            <AmountRow left={`${line.nom} x${line.quantite}`} right={`${lineAmount(line)} ${devise}`} />
            <View style={styles.lineControls}>
              <IconButton
                icon="remove"
                label={`Diminuer la quantité de ${line.nom}`}
                onPress={() => change((lines) => changeQuantity(lines, index, -1))}
              />
              <IconButton
                icon="add"
                label={`Augmenter la quantité de ${line.nom}`}
                onPress={() => change((lines) => changeQuantity(lines, index, 1))}
              />
              <IconButton
                icon="trash-outline"
                label={`Retirer ${line.nom}`}
                onPress={() => change((lines) => removeLine(lines, index))}
              />
            </View>
          </View>
        ))}
        {fee > 0 ? <AmountRow left="Frais de livraison" right={`${fee} ${devise}`} /> : null}
        <Separator />
        <AmountRow left="Total" right={`${totalShown(panier, fee)} ${devise}`} strong />
      </Card>

      <Card title="Type de commande">
        <View style={styles.options}>
          <Chip
            label="Retrait"
            selected={form.type === 'retrait'}
            onPress={() => update({ type: 'retrait' })}
            style={styles.option}
          />
          <Chip
            label="Livraison"
            selected={livraison}
            onPress={() => update({ type: 'livraison' })}
            style={styles.option}
          />
        </View>
      </Card>

      {livraison ? (
        <Card title="Adresse de livraison *">
          <View style={styles.options}>
            <Chip
              label="Ma position"
              selected={form.mode === 'position'}
              onPress={choosePosition}
              style={styles.option}
            />
            <Chip
              label="Adresse manuelle"
              selected={form.mode === 'manuelle'}
              onPress={chooseManual}
              style={styles.option}
            />
          </View>
          {form.mode === 'position' ? (
            <>
              <Button
                label="Obtenir ma position"
                variant="outline"
                size="medium"
                onPress={() => void obtenirMaPosition()}
              />
              {status !== '' ? <Text style={styles.status}>{status}</Text> : null}
              <TextField
                placeholder="Description du lieu (ex: maison bleue, code immeuble, près du marché)"
                value={form.lieu}
                onChangeText={(lieu) => update({ lieu })}
                multiline
              />
            </>
          ) : (
            <>
              <TextField
                placeholder="Rue, quartier, ville"
                value={form.adresse}
                onChangeText={(adresse) => update({ adresse })}
                multiline
              />
              <TextField
                placeholder="Description du lieu (ex: maison bleue, code immeuble)"
                value={form.lieu}
                onChangeText={(lieu) => update({ lieu })}
                multiline
              />
            </>
          )}
        </Card>
      ) : null}

      <Card>
        <TextField placeholder="Prénom *" value={form.prenom} onChangeText={(prenom) => update({ prenom })} />
        <TextField placeholder="Nom *" value={form.nom} onChangeText={(nom) => update({ nom })} />
        <TextField
          placeholder="Téléphone *"
          value={form.telephone}
          onChangeText={(telephone) => update({ telephone })}
          kind="phone"
        />
        <TextField
          placeholder="Instructions spéciales (optionnel) — ex: supplément sauce, piment, code immeuble..."
          value={form.instructions}
          onChangeText={(instructions) => update({ instructions })}
          multiline
          lines={2}
        />
      </Card>

      {blocked === true ? (
        <View style={styles.banner}>
          <Text style={styles.bannerText}>🕐 Le restaurant n&apos;accepte plus de commande à cette heure.</Text>
        </View>
      ) : null}

      <Button
        label="Confirmer la commande"
        busy={submitting}
        disabled={blocked === true}
        onPress={() => void handleConfirmer()}
      />
    </ScrollView>
  );
}

/** A small round control whose touch area is the 44 points a finger needs. */
function IconButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  // The icon has no text of its own, so the label is what a screen reader announces; it names the
  // dish to tell the rows apart.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.iconHit}>
      <View style={styles.iconDisc}>
        <Ionicons name={icon} size={18} color={colors.primary} />
      </View>
    </Pressable>
  );
}

/**
 * The disc's radius of 15 is half its 30-point side, which makes it round; the surrounding
 * 44-point square is what receives the touch.
 */
const styles = StyleSheet.create({
  line: { gap: 2 },
  lineControls: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
  iconHit: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  iconDisc: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.headerBg,
  },
  options: { flexDirection: 'row', gap: 10 },
  option: { flex: 1 },
  status: { color: colors.muted, fontSize: 14 },
  banner: { backgroundColor: colors.danger, borderRadius: radii.sm, padding: 12 },
  bannerText: { color: colors.white, fontWeight: '600', textAlign: 'center' },
});
