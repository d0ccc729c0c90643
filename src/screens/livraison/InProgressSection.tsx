/*
 * Lists the deliveries a courier has under way and closes each with a code given by the client.
 * The section owns which card has its code entry open, useDeliveryCodes keeps the typed codes by
 * delivery id, and the cards hold no state: they report the id through callbacks. Confirming goes
 * through `run`, supplied by the parent, which also says through `busyId` which request is out.
 * Once a code is accepted, `onConfirmed` closes that card's entry.
 */
import { useCallback, useState } from 'react';
import { Text, View } from 'react-native';

import DashboardCard from '../../components/DashboardCard';
import { PhoneLink } from '../../components/PhoneLink';
import SectionTitle from '../../components/SectionTitle';
import { Button, TextField } from '../../components/ui';
import type { Id, Livraison } from '../../models/records';
import { useDeliveryCodes, type RunDeliveryAction } from './courierHooks';
import { enCoursTitle, statusLabel } from './deliveries';
import { DirectionsButton, OptionalText, livraisonStyles as shared } from './livraisonViews';

/**
 * The callbacks take the delivery's id, so the section can give its handlers to every card without
 * binding them to one.
 */
interface InProgressCardProps {
  delivery: Livraison;
  entryOpen: boolean;
  code: string;
  /**
   * Affects the confirm button alone; the field and the cancel button do not receive it.
   */
  busy: boolean;
  onOpenEntry: (id: Id) => void;
  onChangeCode: (id: Id, code: string) => void;
  onConfirm: (id: Id) => void;
  onCancel: (id: Id) => void;
}

/** A delivery under way: its parties, the directions, and the client's code to close it. */
function InProgressCard(props: InProgressCardProps) {
  const { delivery, entryOpen, code, busy, onOpenEntry, onChangeCode, onConfirm, onCancel } = props;
  const id = delivery.id;
  return (
    <DashboardCard style={shared.highlighted}>
      <Text style={shared.bold}>{statusLabel(delivery.statut)}</Text>
      <OptionalText value={delivery.restaurant} style={shared.text} />
      <OptionalText value={delivery.client} style={shared.text} />
      <OptionalText value={delivery.adresse_client} style={shared.muted} />
      <PhoneLink value={delivery.telephone_client} style={shared.muted} />
      <DirectionsButton delivery={delivery} />
      {entryOpen ? (
        <View>
          <TextField
            label="Code donné par le client"
            required
            placeholder="Code client"
            kind="capitals"
            value={code}
            onChangeText={(text) => onChangeCode(id, text)}
            style={shared.field}
          />
          <View style={shared.buttons}>
            <Button
              label="Confirmer livrée"
              color="success"
              size="medium"
              busy={busy}
              onPress={() => onConfirm(id)}
              style={shared.grow}
            />
            <Button label="Annuler" variant="outline" size="medium" onPress={() => onCancel(id)} style={shared.grow} />
          </View>
        </View>
      ) : (
        <Button label="J'ai livré (saisir code)" size="medium" onPress={() => onOpenEntry(id)} style={shared.button} />
      )}
    </DashboardCard>
  );
}

interface InProgressSectionProps {
  deliveries: Livraison[];
  /** The delivery whose request is out. */
  busyId: Id | null;
  /**
   * Also handed to useDeliveryCodes, so confirmations go out through the parent's action.
   */
  run: RunDeliveryAction;
}

/** The deliveries under way, each closed with the code the client gives; nothing while there is none. */
export function InProgressSection({ deliveries, busyId, run }: InProgressSectionProps) {
  // The one card whose code entry is open.
  const [openEntry, setOpenEntry] = useState<Id | null>(null);
  // Closes the entry just if it still belongs to the confirmed delivery. If 7 is confirmed after
  // the courier has opened 9, `current` is 9 and stays open. The updater form reads the latest
  // value, which lets the callback keep an empty dependency list.
  const closeEntry = useCallback((id: Id) => setOpenEntry((current) => (current === id ? null : current)), []);
  const codes = useDeliveryCodes({
    run,
    blankMessage: 'Saisissez le code client.',
    wrongFallback: 'Vérifiez le code.',
    onConfirmed: closeEntry,
  });
  // No comparison is needed here, as the cancel button exists only in the open card. The typed
  // code is cleared too, so reopening starts blank; opening another card, by contrast, clears
  // nothing in this section.
  const cancelEntry = useCallback(
    (id: Id) => {
      setOpenEntry(null);
      codes.setCode(id, '');
    },
    [codes],
  );

  // Placed after the hooks because React needs them called in the same order on every render,
  // including when the list is empty.
  if (deliveries.length === 0) return null;
  return (
    <>
      <SectionTitle title={enCoursTitle(deliveries.length)} />
      {deliveries.map((delivery) => (
        <InProgressCard
          key={String(delivery.id)}
          delivery={delivery}
          entryOpen={openEntry === delivery.id}
          code={codes.codeFor(delivery.id)}
          busy={busyId === delivery.id}
          onOpenEntry={setOpenEntry}
          onChangeCode={codes.setCode}
          onConfirm={(id) => void codes.confirm(id)}
          onCancel={cancelEntry}
        />
      ))}
    </>
  );
}
