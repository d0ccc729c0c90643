/*
 * Shows and edits the settings of the patron's restaurant, together with its public menu link and
 * its subscription. The restaurant loads first; once found, it fills an editable form and triggers
 * a separate request for the subscription, which is repeated when the screen regains focus. Typing
 * changes the form alone, and one save button sends all of it. The position is saved by its own
 * button. After either save the restaurant is loaded again, so the screen ends up showing what the
 * server holds.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import * as Location from 'expo-location';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';

import { messageOf } from '../../api/errors';
import { getAbonnement, getRestaurants, updateRestaurant } from '../../api/patron';
import { showAlert } from '../../components/alert';
import DashboardCard from '../../components/DashboardCard';
import { userToMonCompteInfo } from '../../components/greeting';
import MonCompteCard from '../../components/MonCompteCard';
import SectionTitle from '../../components/SectionTitle';
import { shareLink } from '../../components/share';
import { Button, LoadingView, SwitchRow, TextField } from '../../components/ui';
import { useAuth } from '../../context/AuthContext';
import { useLatestRequest } from '../../hooks/useLatestRequest';
import { useScreenLoad } from '../../hooks/useScreenLoad';
import type { Abonnement, AbonnementReponse, Restaurant } from '../../models/records';
import { mediaUrl } from '../../models/readers';
import type { PatronStackParamList } from '../routes';
import { colors, radii } from '../../theme';
import {
  buildSettingsBody,
  EMPTY_FORM,
  formFromRestaurant,
  OPENING_HOUR_FIELDS,
  payButtonLabel,
  positionLine,
  PREORDER_HOUR_FIELDS,
  publicMenuLink,
  saveFailureText,
  subscriptionBanners,
  type Banner,
  type BannerKind,
  type SettingsForm,
} from './parametres';

/**
 * The screen works with the first restaurant of the list. An empty list gives null, which is a
 * valid answer and not a failure.
 */
const fetchRestaurant = (): Promise<Restaurant | null> =>
  getRestaurants().then((restaurants) => restaurants[0] ?? null);

/**
 * Typed as a record over `BannerKind`, so a new kind without colours does not compile. `ink`
 * colours the border, the icon and the text.
 */
const BANNER_COLORS: Record<BannerKind, { ink: string; ground: string }> = {
  info: { ink: '#1565c0', ground: '#e3f2fd' },
  danger: { ink: colors.danger, ground: '#fdecea' },
  warning: { ink: '#b26a00', ground: '#fff4e0' },
  success: { ink: '#2e7d32', ground: '#e8f5e9' },
};

/**
 * Draws one banner in the colours of its kind; the icon and text come ready from
 * `subscriptionBanners`.
 */
function BannerRow({ banner }: { banner: Banner }) {
  const { ink, ground } = BANNER_COLORS[banner.kind];
  return (
    <View style={[styles.banner, { backgroundColor: ground, borderColor: ink }]}>
      <Ionicons name={banner.icon} size={20} color={ink} />
      <Text style={[styles.bannerText, { color: ink }]}>{banner.text}</Text>
    </View>
  );
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <DashboardCard style={styles.card}>
      <Text style={styles.cardTitle}>{title}</Text>
      {children}
    </DashboardCard>
  );
}

/**
 * Keeps two views of the same restaurant. `restaurant` is the record last loaded and supplies the
 * id, the slug and the position, while `form` holds the values being edited. They meet when a load
 * fills the form and when `handleSave` turns the form into a request body.
 */
export default function PatronParametres() {
  const { user, signOut } = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<PatronStackParamList>>();
  const [restaurant, setRestaurant] = useState<Restaurant | null>(null);
  const [form, setForm] = useState<SettingsForm>(EMPTY_FORM);
  const [saving, setSaving] = useState(false);
  const [savingPosition, setSavingPosition] = useState(false);
  const [abonnement, setAbonnement] = useState<Abonnement | null>(null);
  const [planDefault, setPlanDefault] = useState<AbonnementReponse['plan_default']>(null);
  // Several subscription requests can overlap, for instance one from a load and one from the
  // screen regaining focus. This marks each one, so that an answer can tell whether it is still
  // the latest.
  const beginSubscription = useLatestRequest();

  const loadSubscription = useCallback(() => {
    const current = beginSubscription();
    // Both outcomes are handled in a single `then`. A failure clears the subscription and the plan
    // without an alert, because the rest of the screen works without them.
    getAbonnement().then(
      (answer) => {
        // An older answer that arrives late is dropped here; otherwise it could overwrite a newer
        // one.
        if (!current()) return;
        setAbonnement(answer.abonnement ?? null);
        setPlanDefault(answer.plan_default ?? null);
      },
      () => {
        if (!current()) return;
        setAbonnement(null);
        setPlanDefault(null);
      },
    );
  }, [beginSubscription]);

  // A ref and not state, so the focus effect can read it without depending on it. With state in
  // its dependencies, the effect would run again as soon as the restaurant arrived and ask for the
  // subscription twice.
  const hasRestaurant = useRef(false);
  const applyRestaurant = useCallback(
    (found: Restaurant | null) => {
      hasRestaurant.current = found !== null;
      setRestaurant(found);
      // Without a restaurant there is nothing to edit and no subscription to ask for, so the form
      // stays as it is.
      if (!found) return;
      // Every successful load puts the server's values into the whole form, including the loads
      // that follow a save.
      setForm(formFromRestaurant(found));
      loadSubscription();
    },
    [loadSubscription],
  );
  // The hook's error text is not used here: failures reach the patron through the alert in
  // `onFailure`. If the first load fails, `restaurant` stays null and the "Restaurant introuvable"
  // view is drawn.
  const { loading, load } = useScreenLoad(fetchRestaurant, applyRestaurant, {
    failureText: (err) => messageOf(err, 'Impossible de charger le restaurant.'),
    reportLaterFailures: true,
    onFailure: (err) => showAlert('Erreur', messageOf(err, 'Impossible de charger le restaurant.')),
  });
  useEffect(() => {
    void load('full');
  }, [load]);

  // Back from the payment page, the subscription card shows what the server now says.
  useFocusEffect(
    useCallback(() => {
      // On the first focus the restaurant has not arrived yet, so this does nothing and
      // `applyRestaurant` makes the first request. The callback is memoised because
      // `useFocusEffect` runs again whenever it receives a new function.
      if (hasRestaurant.current) loadSubscription();
    }, [loadSubscription]),
  );

  // Takes the key first and returns the change handler for that field: `set('ville')` can be
  // passed straight to `onChangeText`. The type parameter ties the value to the key, so a switch
  // cannot write a boolean into a text field. The update starts from the current form, so two
  // quick changes are both kept.
  const set =
    <K extends keyof SettingsForm>(key: K) =>
    (value: SettingsForm[K]) =>
      setForm((current) => ({ ...current, [key]: value }));

  const handleSave = async () => {
    if (!restaurant) return;
    setSaving(true);
    try {
      // Sends the fields of every card at once, although the button sits in the last card of the
      // form.
      await updateRestaurant(restaurant.id, buildSettingsBody(form));
      showAlert('Succès', 'Paramètres du restaurant enregistrés.');
      // `load('full')` does not blank the screen here, because the loading view is drawn only
      // while there is no restaurant.
      void load('full');
    } catch (err) {
      showAlert('Erreur', saveFailureText(err));
    } finally {
      setSaving(false);
    }
  };

  const handleSavePosition = async () => {
    if (!restaurant) return;
    // Separate from `saving`, so each of the two buttons shows its own progress.
    setSavingPosition(true);
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (permission.status !== 'granted') {
        showAlert(
          'Permission refusée',
          "Autorisez l'accès à la position pour enregistrer l'emplacement du restaurant.",
        );
        // The `finally` block still runs on this return, so the button does not stay busy after a
        // refusal.
        return;
      }
      const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
      // Sends the two coordinates alone, so edits in the form that have not been saved are not
      // sent along with them.
      await updateRestaurant(restaurant.id, { latitude: coords.latitude, longitude: coords.longitude });
      showAlert('Succès', 'Position du restaurant enregistrée.');
      void load('full');
    } catch (err) {
      showAlert('Erreur', messageOf(err, "Impossible d'enregistrer la position."));
    } finally {
      setSavingPosition(false);
    }
  };

  // Can be empty, for instance while no restaurant is loaded. The screen then shows a dash, and
  // the share and open buttons do nothing.
  const link = publicMenuLink(restaurant?.slug);
  const handleShare = async () => {
    if (!link) return;
    try {
      // Only the "copied" outcome gets an alert, since nothing else on screen would show that the
      // clipboard changed.
      if ((await shareLink(link, 'Menu du restaurant')) === 'copied') {
        showAlert('Lien copié', 'Le lien du menu a été copié dans le presse-papiers.');
      }
    } catch {
      showAlert('Erreur', 'Impossible de partager le lien.');
    }
  };
  const openPortal = () => {
    // A link that cannot be opened is ignored: the catch keeps the rejection from going unhandled.
    if (link) void Linking.openURL(link).catch(() => undefined);
  };

  // Placed after all the hooks, which must run in the same order on every render. Signing out is
  // offered here too, because the button at the bottom of the normal screen is out of reach
  // without a restaurant.
  if (!restaurant) {
    if (loading) return <LoadingView />;
    return (
      <View style={styles.missing}>
        <Text style={styles.missingText}>Restaurant introuvable.</Text>
        <Button label="Déconnexion" variant="danger" onPress={() => void signOut()} />
      </View>
    );
  }

  // Serves both the opening hours and the pre-order hours. Each entry's `key` names the form field
  // to read and write, and also identifies the row for React.
  const hourFields = (fields: typeof OPENING_HOUR_FIELDS) =>
    fields.map(({ key, label, placeholder }) => (
      <TextField key={key} label={label} placeholder={placeholder} value={form[key]} onChangeText={set(key)} />
    ));
  // Read from the loaded record and not from the form, so the line changes after a position has
  // been saved and loaded again.
  const position = positionLine(restaurant);
  // Without a label the payment button is not drawn at all.
  const payLabel = payButtonLabel(planDefault);
  // The pre-order hours are drawn only while the switch is on, but their values stay in the form
  // when hidden, so switching off and on again brings them back. Banners are keyed by their text,
  // so two banners shown together need different texts. The subscription dates use `||`, so an
  // empty text shows a dash just as a missing date does. Coming back from the payment page gives
  // the screen focus again, which refreshes this card.
  return (
    <View style={styles.screen}>
      <MonCompteCard info={userToMonCompteInfo(user)} restaurantImageUrl={mediaUrl(restaurant.image)} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SectionTitle title="Informations du restaurant" />
        <Card title="Coordonnées">
          <TextField placeholder="Nom du restaurant" value={form.nom} onChangeText={set('nom')} />
          <TextField placeholder="Email" kind="email" value={form.email} onChangeText={set('email')} />
          <TextField placeholder="Téléphone" kind="phone" value={form.telephone} onChangeText={set('telephone')} />
          <TextField placeholder="Adresse" multiline value={form.adresse} onChangeText={set('adresse')} />
          <TextField placeholder="Ville" value={form.ville} onChangeText={set('ville')} />
        </Card>
        <Card title="Horaires d'ouverture">{hourFields(OPENING_HOUR_FIELDS)}</Card>
        <Card title="Paramètres d'activité">
          <SwitchRow label="Restaurant actif" value={form.est_actif} onValueChange={set('est_actif')} />
          <SwitchRow
            label="Commandes bloquées"
            tone="danger"
            value={form.commandes_bloquees}
            onValueChange={set('commandes_bloquees')}
          />
        </Card>
        <Card title="Marge et commission">
          <SwitchRow
            label="Le restaurant supporte la marge"
            value={form.marge_absorbee_par_restaurant}
            onValueChange={set('marge_absorbee_par_restaurant')}
          />
          <Text style={styles.help}>
            Si activé : le client paie le prix affiché, la marge est déduite du montant versé au restaurant (ex: plat
            1000 F, marge 6% → restaurant reçoit 940 F)
          </Text>
        </Card>
        <Card title="Pré-commandes">
          <SwitchRow
            label="Autoriser les pré-commandes"
            value={form.precommande_autorisee}
            onValueChange={set('precommande_autorisee')}
          />
          <Text style={styles.help}>
            Les clients pourront commander pendant les heures définies ; la livraison sera prévue aux heures configurées
          </Text>
          {form.precommande_autorisee ? hourFields(PREORDER_HOUR_FIELDS) : null}
        </Card>
        <Card title="Localisation & Paiement">
          <Text style={styles.help}>Position du restaurant (pour calcul des frais de livraison par distance)</Text>
          <Button
            label="Enregistrer ma position actuelle"
            icon="location"
            variant="outline"
            size="medium"
            busy={savingPosition}
            onPress={() => void handleSavePosition()}
          />
          {position ? <Text style={styles.position}>{position}</Text> : null}
          <TextField
            label="Numéro téléphone dépôt (Mobile Money)"
            kind="phone"
            value={form.numero_telephone_depot}
            onChangeText={set('numero_telephone_depot')}
          />
          <Button
            label={saving ? 'Enregistrement...' : 'Enregistrer'}
            disabled={saving}
            onPress={() => void handleSave()}
          />
        </Card>

        <SectionTitle title="Portail public" />
        <DashboardCard style={styles.card}>
          <Text style={styles.help}>
            Partagez ce lien avec vos clients pour qu&apos;ils puissent consulter votre menu et passer des commandes.
          </Text>
          <View style={styles.linkRow}>
            <Text style={styles.link} numberOfLines={1}>
              {link ?? '—'}
            </Text>
            <Button label="Partager" icon="share-social" size="small" onPress={() => void handleShare()} />
          </View>
          <Button
            label="Voir le portail public"
            icon="open-outline"
            variant="outline"
            size="medium"
            onPress={openPortal}
          />
        </DashboardCard>

        <SectionTitle title="Mon abonnement" />
        <DashboardCard style={styles.card}>
          {subscriptionBanners(abonnement).map((banner) => (
            <BannerRow key={banner.text} banner={banner} />
          ))}
          {abonnement ? (
            <View style={styles.details}>
              <Text style={styles.detail}>{`Date de début : ${abonnement.date_debut || '—'}`}</Text>
              <Text style={styles.detail}>{`Date de fin : ${abonnement.date_fin || '—'}`}</Text>
              {abonnement.plan ? <Text style={styles.detail}>{`Plan : ${abonnement.plan}`}</Text> : null}
            </View>
          ) : null}
          {payLabel ? (
            <Button label={payLabel} icon="card" onPress={() => navigation.navigate('PaiementAbonnementWebView')} />
          ) : null}
        </DashboardCard>

        <SectionTitle title="Compte" />
        <DashboardCard style={styles.card}>
          <Button label="Déconnexion" variant="danger" icon="log-out-outline" onPress={() => void signOut()} />
        </DashboardCard>
      </ScrollView>
    </View>
  );
}

/**
 * `link` takes the free width of its row, so a long address is cut to one line and the share
 * button stays visible; `bannerText` does the same beside its icon but may wrap. `missing` fills
 * and centres the screen, since that view replaces everything else.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  content: { paddingBottom: 32 },
  card: { gap: 10 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.darkText },
  help: { fontSize: 13, color: colors.muted },
  position: { fontSize: 13, color: colors.success },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  link: { flex: 1, fontSize: 14, color: colors.primary },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: radii.md,
    borderWidth: 1,
  },
  bannerText: { flex: 1, fontSize: 14, fontWeight: '600' },
  details: { gap: 4 },
  detail: { fontSize: 14, color: colors.darkText },
  missing: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: colors.lightBg,
  },
  missingText: { fontSize: 16, color: colors.darkText },
});
