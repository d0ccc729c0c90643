/*
 * Shows a restaurant's settings as a stack of cards over one shared draft, and sends changes
 * through updateRestaurant by two separate paths. Typing and switching alter the draft alone; the
 * bottom button turns the whole draft into one request body. The position button bypasses the
 * draft: it asks for permission, reads the device's location and sends the two coordinates. Both
 * paths call onSaved after a success, so the parent can reload and pass down a new record.
 */
import * as Location from 'expo-location';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { updateRestaurant } from '../../api/patron';
import { showAlert } from '../../components/alert';
import DashboardCard from '../../components/DashboardCard';
import { Button, SwitchRow, TextField } from '../../components/ui';
import { useDraft } from '../../hooks/useDraft';
import { useSubmit } from '../../hooks/useSubmit';
import { moneyText } from '../../models/money';
import type { Restaurant } from '../../models/records';
import { colors } from '../../theme';
import {
  buildSettingsBody,
  EMPTY_FORM,
  formFromRestaurant,
  OPENING_HOUR_FIELDS,
  positionLine,
  PREORDER_HOUR_FIELDS,
  saveFailureText,
  type SettingsForm,
} from './parametres';

/**
 * A null record gives EMPTY_FORM, so the fields still have values to show. It sits outside the
 * component so that useDraft receives the same function on every render.
 */
const draftOf = (restaurant: Restaurant | null) => (restaurant ? formFromRestaurant(restaurant) : EMPTY_FORM);

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <DashboardCard style={styles.card}>
      <Text style={styles.cardTitle}>{title}</Text>
      {children}
    </DashboardCard>
  );
}

/**
 * Resolves to false when permission is refused, having told the user itself, and to true once the
 * server has taken the position. A location or request failure is not caught here: it rejects, and
 * the caller's useSubmit reports it.
 */
async function savePosition(restaurant: Restaurant): Promise<boolean> {
  const permission = await Location.requestForegroundPermissionsAsync();
  // Any status but granted stops here, an undecided one included, because reading the position
  // without permission would fail.
  if (permission.status !== 'granted') {
    showAlert('Permission refusée', "Autorisez l'accès à la position pour enregistrer l'emplacement du restaurant.");
    return false;
  }
  // Balanced settles for roughly a hundred metres of precision in exchange for a quicker fix and
  // less battery use.
  const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  // The body holds the coordinates alone, so edits still unsaved in the form are not sent with
  // them.
  await updateRestaurant(restaurant.id, { latitude: coords.latitude, longitude: coords.longitude });
  return true;
}

interface RestaurantSettingsFormProps {
  /** Each new record (a reload) fills the form again. */
  restaurant: Restaurant;
  /** After either save: the restaurant is worth reloading. */
  onSaved: () => void;
}

/** The restaurant's details, hours, switches and deposit number; its position saved apart. */
export function RestaurantSettingsForm({ restaurant, onSaved }: RestaurantSettingsFormProps) {
  const [form, edit] = useDraft(restaurant, draftOf);
  // Builds one change handler per field: set('ville')('Bobo') calls edit({ ville: 'Bobo' }). K
  // ties the accepted value to the key's own type. The cast is needed because TypeScript widens an
  // object with a computed key to a plain string index.
  const set =
    <K extends keyof SettingsForm>(key: K) =>
    (value: SettingsForm[K]) =>
      edit({ [key]: value } as Pick<SettingsForm, K>);

  // A rejected update skips both the success alert and onSaved, and its error goes to
  // saveFailureText instead.
  const save = useSubmit(
    async () => {
      await updateRestaurant(restaurant.id, buildSettingsBody(form));
      showAlert('Succès', 'Paramètres du restaurant enregistrés.');
      onSaved();
    },
    (err) => showAlert('Erreur', saveFailureText(err)),
  );
  // A second useSubmit, so this button's busy state is independent of the main save's.
  const position = useSubmit(
    async () => {
      // False means the permission alert has already been shown, so neither a success message nor
      // a reload follows.
      if (!(await savePosition(restaurant))) return;
      showAlert('Succès', 'Position du restaurant enregistrée.');
      onSaved();
    },
    { fallback: "Impossible d'enregistrer la position." },
  );

  // Serves both hour lists, so they must share one shape. Each key names a text field of the form
  // and is also the React key, hence unique within its list.
  const hourFields = (fields: typeof OPENING_HOUR_FIELDS) =>
    fields.map(({ key, label, placeholder }) => (
      <TextField key={key} label={label} placeholder={placeholder} value={form[key]} onChangeText={set(key)} />
    ));
  // Read from the saved record, not from the draft: a new position appears here once the parent
  // passes down the reloaded restaurant.
  const positionText = positionLine(restaurant);
  // Switching pre-orders off hides their hour fields without clearing them from the draft, so
  // switching back on shows the same hours. The margin help text is a fixed example: 6% of 1000 is
  // 60, which leaves 940 for the restaurant.
  return (
    <>
      <Card title="Coordonnées">
        <TextField
          label="Nom du restaurant"
          placeholder="Nom du restaurant"
          value={form.nom}
          onChangeText={set('nom')}
        />
        <TextField label="Email" placeholder="Email" kind="email" value={form.email} onChangeText={set('email')} />
        <TextField
          label="Téléphone"
          placeholder="Téléphone"
          kind="phone"
          value={form.telephone}
          onChangeText={set('telephone')}
        />
        <TextField label="Adresse" placeholder="Adresse" multiline value={form.adresse} onChangeText={set('adresse')} />
        <TextField label="Ville" placeholder="Ville" value={form.ville} onChangeText={set('ville')} />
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
          {`Si activé : le client paie le prix affiché, la marge est déduite du montant versé au restaurant (ex: plat ${moneyText(1000)}, marge 6% → restaurant reçoit ${moneyText(940)})`}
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
          busy={position.busy}
          onPress={() => void position.submit()}
        />
        {positionText ? <Text style={styles.position}>{positionText}</Text> : null}
        <TextField
          label="Numéro téléphone dépôt (Mobile Money)"
          kind="phone"
          value={form.numero_telephone_depot}
          onChangeText={set('numero_telephone_depot')}
        />
        <Button
          label={save.busy ? 'Enregistrement...' : 'Enregistrer'}
          disabled={save.busy}
          onPress={() => void save.submit()}
        />
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.darkText },
  help: { fontSize: 13, color: colors.muted },
  position: { fontSize: 13, color: colors.success },
});
