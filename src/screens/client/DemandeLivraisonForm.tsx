/*
 * Creates private delivery requests and lists the recent ones. The hook owns the field values and
 * the list, and the form component only draws them and calls back. Sending trims and checks the
 * fields, then hands the request to the caller's submit function; once it succeeds, the validation
 * code is shown and the list is read again.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  creerDemandeLivraisonParticuliere,
  listerDemandesLivraisonParticulieres,
  type DemandeParticuliereFields,
} from '../../api/colis';
import { showAlert } from '../../components/alert';
import { Button, TextField } from '../../components/ui';
import { useScreenLoad } from '../../hooks/useScreenLoad';
import type { DemandeParticuliere } from '../../models/records';
import { colors } from '../../theme';
import { DEMANDE_FIELDS, EMPTY_DEMANDE, trimmedDemande, type DemandeField, type SubmitColis } from './colis';
import { colisStyles as shared } from './colisStyles';

/**
 * "Ma livraison": a private delivery request's eight fields and the requests sent so far, listed
 * again each time the form is shown (a failed list is an empty one). The fields outlive the form.
 */
export function useDemandeLivraison(shown: boolean, submit: SubmitColis) {
  const [fields, setFields] = useState<DemandeParticuliereFields>(EMPTY_DEMANDE);
  const [recent, setRecent] = useState<DemandeParticuliere[]>([]);
  // The failure is caught inside the loader, so useScreenLoad sees an ordinary answer with no
  // requests. An answer lacking its list also ends as an empty array, which the form relies on
  // when it reads the length.
  const { load: loadRecent } = useScreenLoad(
    () => listerDemandesLivraisonParticulieres().catch(() => ({ demandes: [] })),
    (answer) => setRecent(answer.demandes ?? []),
  );
  // Runs when shown turns true, not while the form is hidden, so no list is fetched for a form
  // nobody sees.
  useEffect(() => {
    if (shown) void loadRecent('silent');
  }, [shown, loadRecent]);

  // Takes the key first and returns the handler for that field. Building on the current state, not
  // on the rendered one, keeps both edits when two fields change before the next render.
  const setField = (key: DemandeField) => (text: string) => setFields((current) => ({ ...current, [key]: text }));

  const send = () => {
    // A falsy result means the fields are not complete: the alert is shown and submit is never
    // reached.
    const trimmed = trimmedDemande(fields);
    if (!trimmed) {
      showAlert('Formulaire', 'Remplissez tous les champs.');
      return;
    }
    // The creation and what follows it travel as one callback, so a rejected creation skips both
    // the alert and the reload and is left to submit, with the fallback text.
    void submit({
      send: async () => {
        const answer = await creerDemandeLivraisonParticuliere(trimmed);
        // The code is optional in the answer; without it the alert confirms the request and
        // mentions no code.
        const code = answer.demande?.code_validation;
        showAlert(
          'Demande enregistrée',
          code ? `Code pour le destinataire (à remettre au livreur) : ${code}` : 'Votre demande a été enregistrée.',
        );
        // Not awaited: the submission ends without waiting for the list to come back.
        void loadRecent('silent');
      },
      refusal: { fallback: 'Connexion ou authentification requise.' },
    });
  };

  return { fields, setField, recent, send };
}

interface DemandeLivraisonFormProps {
  /**
   * The hook's whole result, called by the parent, which is why the typed text survives when this
   * component is unmounted.
   */
  form: ReturnType<typeof useDemandeLivraison>;
  busy: boolean;
}

export function DemandeLivraisonForm({ form, busy }: DemandeLivraisonFormProps) {
  return (
    <View style={shared.card}>
      <Text style={shared.title}>Demander une livraison</Text>
      <Text style={shared.hint}>
        Renseignez expéditeur, destinataire, type de colis et adresse. Un code unique sera généré pour le destinataire
        (à communiquer au livreur).
      </Text>
      {DEMANDE_FIELDS.map((field) => (
        <TextField
          key={field.key}
          label={field.placeholder}
          required
          placeholder={field.placeholder}
          value={form.fields[field.key]}
          onChangeText={form.setField(field.key)}
          kind={field.kind}
          multiline={field.lines !== undefined}
          lines={field.lines}
          style={shared.field}
        />
      ))}
      <Button label="Envoyer la demande" busy={busy} onPress={form.send} style={shared.action} />
      {form.recent.length > 0 ? (
        <View style={styles.recent}>
          <Text style={styles.subtitle}>Mes demandes récentes</Text>
          {form.recent.map((d) => (
            <View key={String(d.id)} style={styles.recentRow}>
              <Text style={shared.bold}>Code {d.code_validation ?? ''}</Text>
              <Text style={shared.muted}>
                {d.statut ?? ''} · {d.type_colis ?? ''}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  subtitle: { fontSize: 16, fontWeight: '700', color: colors.darkText, marginBottom: 8 },
  recent: { marginTop: 20 },
  recentRow: { paddingVertical: 10, borderTopWidth: 1, borderTopColor: colors.border },
});
