/*
 * Lets the customer give the delivery place as a device position or a typed address. The hook
 * holds the fee estimate and the status line, while the address, mode and coordinates live in the
 * caller's form and are changed through update. Pressing the button runs permission, fix, form
 * update, then fee estimate, with a check after each wait that no newer action has taken over. The
 * card draws from that form and from the hook's result, which the caller passes in.
 */
import * as Location from 'expo-location';
import { useState } from 'react';

import { estimerFraisLivraison } from '../../api/storefront';
import { Button, ChoiceGroup, MessageText, TextField, type Choice } from '../../components/ui';
import { useLatestRequest } from '../../hooks/useLatestRequest';
import type { Id } from '../../models/records';
import { estimateUpdate, GPS_ADDRESS, positionObtainedText, type CheckoutForm } from './checkout';
import { Card, checkoutStyles } from './checkoutViews';

type FormUpdate = (changes: Partial<CheckoutForm>) => void;

/**
 * The delivery position: one fix on request, then the fee the server estimates for it. Only the
 * newest fix counts, and switching to a typed address drops one still under way.
 */
export function useDeliveryPosition(restaurantId: Id, update: FormUpdate) {
  const [estimate, setEstimate] = useState<number | undefined>(undefined);
  const [status, setStatus] = useState('');
  // One counter serves both obtain and chooseManual: calling it makes the check handed out earlier
  // answer false.
  const beginFix = useLatestRequest();

  const obtain = async () => {
    const isCurrent = beginFix();
    setStatus('Localisation en cours...');
    // Declared outside the try so that the fee request has its own: a failed estimate then leaves
    // the coordinates already stored untouched.
    let lat: number;
    let lon: number;
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      // A superseded run stops without a word, since the status line now belongs to the newer
      // action.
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
      // Failures are checked too: a late error from an old fix would otherwise wipe the
      // coordinates a newer one had stored.
      if (!isCurrent()) return;
      setStatus("Impossible d'obtenir la position.");
      update({ lat: undefined, lon: undefined });
      return;
    }
    // Stored before the fee is asked for, so the order has its position even when the estimate
    // fails or is slow.
    update({ lat, lon, adresse: GPS_ADDRESS });
    setStatus(positionObtainedText(lat, lon));
    try {
      const answer = await estimerFraisLivraison(restaurantId, lat, lon);
      const change = estimateUpdate(answer);
      // When estimateUpdate gives nothing usable, the text set after the fix simply stays.
      if (isCurrent() && change) {
        setEstimate(change.estimate);
        setStatus(change.status);
      }
    } catch {
      if (isCurrent()) setStatus('Position enregistrée.');
    }
  };

  // Only switches the mode and empties the address; locating the device waits for the button's
  // press.
  const choosePosition = () => update({ mode: 'position', adresse: '' });
  const chooseManual = () => {
    beginFix(); // a fix still under way must not bring the cleared coordinates back
    update({ mode: 'manuelle', lat: undefined, lon: undefined });
    setEstimate(undefined);
    setStatus('');
  };

  return { estimate, status, obtain, choosePosition, chooseManual };
}

const MODES: readonly Choice<CheckoutForm['mode']>[] = [
  { value: 'position', label: 'Ma position' },
  { value: 'manuelle', label: 'Adresse manuelle' },
];

interface DeliveryAddressCardProps {
  form: CheckoutForm;
  update: FormUpdate;
  position: ReturnType<typeof useDeliveryPosition>;
}

/** "Adresse de livraison *": the device's position with a description, or an address typed. */
export function DeliveryAddressCard({ form, update, position }: DeliveryAddressCardProps) {
  return (
    <Card title="Adresse de livraison *">
      <ChoiceGroup
        label="Adresse de livraison"
        choices={MODES}
        value={form.mode}
        onChange={(mode) => (mode === 'position' ? position.choosePosition() : position.chooseManual())}
        style={checkoutStyles.options}
        choiceStyle={checkoutStyles.option}
      />
      {form.mode === 'position' ? (
        <>
          <Button label="Obtenir ma position" variant="outline" size="medium" onPress={() => void position.obtain()} />
          <MessageText tone="info">{position.status}</MessageText>
          <TextField
            label="Description du lieu"
            placeholder="Description du lieu (ex: maison bleue, code immeuble, près du marché)"
            value={form.lieu}
            onChangeText={(lieu) => update({ lieu })}
            multiline
          />
        </>
      ) : (
        <>
          <TextField
            label="Adresse"
            required
            placeholder="Rue, quartier, ville"
            value={form.adresse}
            onChangeText={(adresse) => update({ adresse })}
            multiline
          />
          <TextField
            label="Description du lieu"
            placeholder="Description du lieu (ex: maison bleue, code immeuble)"
            value={form.lieu}
            onChangeText={(lieu) => update({ lieu })}
            multiline
          />
        </>
      )}
    </Card>
  );
}
