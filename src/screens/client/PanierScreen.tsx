import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import * as Location from 'expo-location';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { messageOf } from '../../api/errors';
import { confirmerCommandeMobile, estimerFraisLivraison, verifierAccepteCommandes } from '../../api/storefront';
import { showAlert } from '../../components/alert';
import { useAuth } from '../../context/AuthContext';
import { useLatestRequest } from '../../hooks/useLatestRequest';
import type { LignePanier, Restaurant } from '../../models/records';
import type { ClientStackParamList } from '../../navigation/types';
import { colors, radii, textField } from '../../theme';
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
import { AmountRow, Card, Centred, checkoutStyles, Message, PrimaryButton, Separator } from './checkoutViews';

type Props = NativeStackScreenProps<ClientStackParamList, 'Panier'>;

function Option({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.option, selected && styles.optionSelected]}
    >
      <Text style={[styles.optionText, selected && styles.optionTextSelected]}>{label}</Text>
    </Pressable>
  );
}

function Field(props: {
  placeholder: string;
  value: string;
  onChangeText: (value: string) => void;
  multiline?: boolean;
  lines?: number;
  keyboardType?: 'phone-pad';
}) {
  const { placeholder, value, onChangeText, multiline = false, lines, keyboardType } = props;
  return (
    <TextInput
      accessibilityLabel={placeholder}
      placeholder={placeholder}
      placeholderTextColor={colors.muted}
      value={value}
      onChangeText={onChangeText}
      multiline={multiline}
      {...(lines !== undefined ? { numberOfLines: lines } : {})}
      {...(keyboardType ? { keyboardType } : {})}
      style={[styles.input, multiline && styles.inputMultiline]}
    />
  );
}

export default function PanierScreen({ navigation, route }: Props) {
  const { restaurant, panier } = route.params ?? {};
  if (!restaurant || !panier || panier.length === 0) {
    return (
      <Centred>
        <Message>Panier vide</Message>
        <PrimaryButton label="Retour au menu" onPress={() => navigation.goBack()} />
      </Centred>
    );
  }
  return <Checkout navigation={navigation} restaurant={restaurant} panier={panier} />;
}

function Checkout({
  navigation,
  restaurant,
  panier,
}: {
  navigation: Props['navigation'];
  restaurant: Restaurant;
  panier: LignePanier[];
}) {
  const { setClientSession } = useAuth();
  const [form, setForm] = useState<CheckoutForm>(EMPTY_FORM);
  const [estimate, setEstimate] = useState<number | undefined>(undefined);
  const [status, setStatus] = useState('');
  // null until the server answers, which counts as open.
  const [blocked, setBlocked] = useState<boolean | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const sending = useRef(false);
  const beginCheck = useLatestRequest();
  const beginFix = useLatestRequest();

  const devise = currencyOf(restaurant);
  const restaurantId = restaurant.id;
  const update = (changes: Partial<CheckoutForm>) => setForm((current) => ({ ...current, ...changes }));

  useEffect(() => {
    if (restaurantId === undefined || restaurantId === null) return;
    const isCurrent = beginCheck();
    verifierAccepteCommandes(restaurantId).then(
      (answer) => {
        if (isCurrent()) setBlocked(answer?.accepte === false);
      },
      () => {
        if (isCurrent()) setBlocked(true);
      },
    );
  }, [restaurantId, beginCheck]);

  const obtenirMaPosition = async () => {
    const isCurrent = beginFix();
    setStatus('Localisation en cours...');
    let lat: number;
    let lon: number;
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (!isCurrent()) return;
      if (permission.status !== 'granted') {
        setStatus('Autorisation refusée.');
        return;
      }
      const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
      if (!isCurrent()) return;
      lat = position.coords.latitude;
      lon = position.coords.longitude;
    } catch {
      if (!isCurrent()) return;
      setStatus("Impossible d'obtenir la position.");
      update({ lat: undefined, lon: undefined });
      return;
    }
    update({ lat, lon, adresse: GPS_ADDRESS });
    setStatus(positionObtainedText(lat, lon));
    try {
      const answer = await estimerFraisLivraison(restaurantId, lat, lon);
      const change = estimateUpdate(answer, devise);
      if (isCurrent() && change) {
        setEstimate(change.estimate);
        setStatus(change.status);
      }
    } catch {
      if (isCurrent()) setStatus('Position enregistrée.');
    }
  };

  const choosePosition = () => update({ mode: 'position', adresse: '' });
  const chooseManual = () => {
    beginFix(); // a fix still under way must not bring the cleared coordinates back
    update({ mode: 'manuelle', lat: undefined, lon: undefined });
    setEstimate(undefined);
    setStatus('');
  };

  const handleConfirmer = async () => {
    if (sending.current) return;
    const problem = checkoutProblem(form, blocked === true);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    sending.current = true;
    setSubmitting(true);
    try {
      const answer = await confirmerCommandeMobile(buildOrderBody(restaurantId, panier, form));
      if (answer.token && answer.client) await setClientSession(answer.token, answer.client);
      const commandeId = answer.commande_id ?? undefined;
      if (answer.redirect && answer.checkout_url && commandeId !== undefined) {
        navigation.replace('CheckoutWebView', { checkoutUrl: answer.checkout_url, commandeId });
      } else {
        navigation.replace('Confirmation', { commandeId });
      }
    } catch (err) {
      showAlert('Erreur', messageOf(err, "Impossible d'enregistrer la commande."));
    } finally {
      sending.current = false;
      setSubmitting(false);
    }
  };

  const fee = deliveryFee(form.type, form.mode, estimate);
  const livraison = form.type === 'livraison';
  const disabled = submitting || blocked === true;

  return (
    <ScrollView
      style={checkoutStyles.screen}
      contentContainerStyle={checkoutStyles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Card title="Récapitulatif">
        {panier.map((line, index) => (
          <AmountRow
            key={`${line.produit_id}-${index}`}
            left={`${line.nom} x${line.quantite}`}
            right={`${lineAmount(line)} ${devise}`}
          />
        ))}
        {fee > 0 ? <AmountRow left="Frais de livraison" right={`${fee} ${devise}`} /> : null}
        <Separator />
        <AmountRow left="Total" right={`${totalShown(panier, fee)} ${devise}`} strong />
      </Card>

      <Card title="Type de commande">
        <View style={styles.options}>
          <Option label="Retrait" selected={form.type === 'retrait'} onPress={() => update({ type: 'retrait' })} />
          <Option label="Livraison" selected={livraison} onPress={() => update({ type: 'livraison' })} />
        </View>
      </Card>

      {livraison ? (
        <Card title="Adresse de livraison *">
          <View style={styles.options}>
            <Option label="Ma position" selected={form.mode === 'position'} onPress={choosePosition} />
            <Option label="Adresse manuelle" selected={form.mode === 'manuelle'} onPress={chooseManual} />
          </View>
          {form.mode === 'position' ? (
            <>
              <Pressable
                accessibilityRole="button"
                style={styles.secondaryButton}
                onPress={() => void obtenirMaPosition()}
              >
                <Text style={styles.secondaryButtonText}>Obtenir ma position</Text>
              </Pressable>
              {status !== '' ? <Text style={styles.status}>{status}</Text> : null}
              <Field
                placeholder="Description du lieu (ex: maison bleue, code immeuble, près du marché)"
                value={form.lieu}
                onChangeText={(lieu) => update({ lieu })}
                multiline
              />
            </>
          ) : (
            <>
              <Field
                placeholder="Rue, quartier, ville"
                value={form.adresse}
                onChangeText={(adresse) => update({ adresse })}
                multiline
              />
              <Field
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
        <Field placeholder="Prénom *" value={form.prenom} onChangeText={(prenom) => update({ prenom })} />
        <Field placeholder="Nom *" value={form.nom} onChangeText={(nom) => update({ nom })} />
        <Field
          placeholder="Téléphone *"
          value={form.telephone}
          onChangeText={(telephone) => update({ telephone })}
          keyboardType="phone-pad"
        />
        <Field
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

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Confirmer la commande"
        accessibilityState={{ disabled, busy: submitting }}
        disabled={disabled}
        onPress={() => void handleConfirmer()}
        style={[styles.button, disabled && styles.buttonDisabled]}
      >
        {submitting ? (
          <ActivityIndicator color={colors.white} />
        ) : (
          <Text style={styles.buttonText}>Confirmer la commande</Text>
        )}
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  options: { flexDirection: 'row', gap: 10 },
  option: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: radii.sm,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  optionSelected: { borderColor: colors.primary, backgroundColor: colors.headerBg },
  optionText: { color: colors.darkText, fontWeight: '500' },
  optionTextSelected: { color: colors.primary, fontWeight: '700' },
  secondaryButton: {
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: radii.sm,
    borderWidth: 1.5,
    borderColor: colors.primary,
  },
  secondaryButtonText: { color: colors.primary, fontWeight: '700' },
  status: { color: colors.muted, fontSize: 14 },
  input: textField,
  inputMultiline: { minHeight: 64, textAlignVertical: 'top' },
  banner: { backgroundColor: colors.danger, borderRadius: radii.sm, padding: 12 },
  bannerText: { color: colors.white, fontWeight: '600', textAlign: 'center' },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
    paddingHorizontal: 20,
    borderRadius: radii.md,
    backgroundColor: colors.primary,
  },
  buttonDisabled: { backgroundColor: colors.muted, opacity: 0.6 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
