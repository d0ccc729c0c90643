/*
 * Checks a parcel sent through a transport company and, once it can be delivered, asks for its
 * home delivery. useColisEnGare holds all the fields, the parcel found and the two requests;
 * ColisEnGareForm and its parts draw that state and call back into it. Control runs from verify,
 * which sets `found`, to askDelivery, which needs a `found` that allows delivery and clears it on
 * success. Both requests go through the `submit` the caller passes in, and the `busy` flag comes
 * from the caller as well.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { creerDemandeLivraisonDepuisGare, getColisSocietes, verifierColisGare } from '../../api/colis';
import { showAlert } from '../../components/alert';
import { Button, ChoiceGroup, TextField } from '../../components/ui';
import { useScreenLoad } from '../../hooks/useScreenLoad';
import { formatDateTimeFr } from '../../models/format';
import type { Colis, DemandeLivraisonColis, Id, SocieteTransport } from '../../models/records';
import { colors, radii } from '../../theme';
import { useColisScanner } from './ColisScanner';
import { parcelCodeFromQr, TYPES_LIVRAISON, type SubmitColis, type TypeLivraison } from './colis';
import { colisStyles as shared } from './colisStyles';

/**
 * "Colis en gare": a parcel checked with its company, code and recipient's phone (the code typed or
 * scanned), then its home delivery asked for once it has arrived. The fields outlive the form.
 */
export function useColisEnGare(submit: SubmitColis) {
  const [societes, setSocietes] = useState<SocieteTransport[]>([]);
  // Null until the list arrives, and for good if no company comes; verify then refuses to send.
  const [societeId, setSocieteId] = useState<Id | null>(null);
  const [codeColis, setCodeColis] = useState('');
  const [telephone, setTelephone] = useState('');
  // The last parcel the server confirmed. The result block and the delivery request depend on
  // this, not on what is in the code field.
  const [found, setFound] = useState<Colis | null>(null);
  const [typeLivraison, setTypeLivraison] = useState<TypeLivraison>('standard');
  const [adresseGare, setAdresseGare] = useState('');

  // A failed list leaves the companies empty.
  const { load: loadSocietes } = useScreenLoad(
    () => getColisSocietes().catch(() => ({ societes: [] })),
    (answer) => {
      const list = answer.societes ?? [];
      setSocietes(list);
      // Picks the first company by default but keeps a choice already made, so a later load cannot
      // move the selection. An empty list gives null.
      setSocieteId((chosen) => chosen ?? list[0]?.id ?? null);
    },
  );
  useEffect(() => {
    void loadSocietes('silent');
  }, [loadSocietes]);

  const verify = () => {
    // Trimmed copies are checked and sent; the fields keep what was typed. A code made of spaces
    // therefore counts as missing.
    const code = codeColis.trim();
    const tel = telephone.trim();
    // Compared with null, not tested for truth, so that an id of 0 would still count as a chosen
    // company.
    if (societeId === null || !code || !tel) {
      showAlert('Champs requis', 'Société, code colis et téléphone du destinataire.');
      return;
    }
    void submit({
      send: async () => {
        // Clears the previous result first. If this check is refused, no older parcel stays on
        // screen with its delivery form.
        setFound(null);
        const answer = await verifierColisGare({
          societe_id: societeId,
          code_public: code,
          telephone_destinataire: tel,
        });
        const colis = answer.colis ?? null;
        setFound(colis);
        // The existing request is tested first, since such a parcel may no longer allow a new one
        // and would otherwise be announced as not yet arrived. A parcel that allows delivery and
        // has no request raises no alert: the delivery form appears instead.
        if (colis?.demande_livraison) {
          showAlert('Colis trouvé', 'La livraison à domicile de ce colis est déjà demandée.');
        } else if (colis?.peut_demander_livraison !== true) {
          showAlert(
            'Colis trouvé',
            'Le colis n’est pas encore réceptionné en gare. Vous pourrez demander une livraison à domicile après réception.',
          );
        }
      },
      refusal: { title: 'Vérification', fallback: 'Impossible de vérifier.' },
    });
  };

  const askDelivery = () => {
    const adresse = adresseGare.trim();
    // The flag has to be exactly true; absent or null counts as no. Passing this test also tells
    // TypeScript that `found` is set for the request below.
    if (found?.peut_demander_livraison !== true || !adresse) {
      showAlert('Adresse', 'Indiquez l’adresse de livraison.');
      return;
    }
    void submit({
      send: async () => {
        // Parcel id and code come from the checked parcel, so editing the code field after the
        // check does not change which parcel the delivery is for.
        await creerDemandeLivraisonDepuisGare({
          colis_id: found.id,
          code_public: found.code_public ?? '',
          telephone_destinataire: telephone.trim(),
          type_livraison: typeLivraison,
          adresse_livraison: adresse,
        });
        showAlert('Envoyé', 'La société de transport a reçu votre demande de livraison.');
        // Reached on success alone: after a failure the parcel and the address stay for another
        // try. Company, telephone and kind of delivery are kept, ready for the next parcel.
        setFound(null);
        setCodeColis('');
        setAdresseGare('');
      },
      refusal: { fallback: 'Échec de l’envoi.' },
    });
  };

  // A scan fills the code field and sends nothing; the client still has to press "Vérifier".
  const { openScanner, scanner } = useColisScanner((text) => setCodeColis(parcelCodeFromQr(text)));

  // `scanner` is handed back with the rest but the form does not draw it, so the caller has to
  // place it.
  return {
    societes,
    societeId,
    setSocieteId,
    codeColis,
    setCodeColis,
    telephone,
    setTelephone,
    found,
    typeLivraison,
    setTypeLivraison,
    adresseGare,
    setAdresseGare,
    verify,
    askDelivery,
    openScanner,
    scanner,
  };
}

/**
 * Taken from the hook's return value, so a field added there reaches the form's props without a
 * second declaration.
 */
type ColisEnGare = ReturnType<typeof useColisEnGare>;

/** The home delivery asked for the parcel: its kind, where, its state and when. */
function AskedDelivery({ demande }: { demande: DemandeLivraisonColis }) {
  // A kind missing from TYPES_LIVRAISON shows its raw code, and an absent one shows nothing.
  const type = TYPES_LIVRAISON.find((t) => t.value === demande.type_livraison)?.label ?? demande.type_livraison ?? '';
  const asked = formatDateTimeFr(demande.date_creation);
  return (
    <View style={styles.delivery}>
      <Text style={shared.label}>Livraison à domicile demandée</Text>
      <Text style={styles.line}>Type : {type}</Text>
      <Text style={styles.line}>Adresse : {demande.adresse_livraison ?? ''}</Text>
      <Text style={styles.line}>Demande : {demande.statut ?? ''}</Text>
      {asked ? <Text style={styles.line}>Demandée le {asked}</Text> : null}
    </View>
  );
}

/** The parcel found: what it is and where; its home delivery when it has arrived, or the one asked. */
function ParcelResult({ form, found, busy }: { form: ColisEnGare; found: Colis; busy: boolean }) {
  // Two independent conditions: the flag opens the form for a new request, and an existing request
  // shows its summary. Absent texts become '' so that the word "undefined" never appears. `busy`
  // disables the button while a request runs, which keeps a second tap from asking twice.
  return (
    <View style={styles.result} testID="colis-resultat">
      <Text style={shared.bold}>Colis {found.code_public ?? ''}</Text>
      <Text style={styles.line}>Statut : {found.statut ?? ''}</Text>
      <Text style={styles.line}>
        {found.destinataire_prenom ?? ''} {found.destinataire_nom ?? ''} · {found.type_colis ?? ''}
      </Text>
      {found.gare_destination ? (
        <Text style={styles.line}>
          Gare : {found.gare_destination.nom ?? ''}, {found.gare_destination.ville ?? ''}
        </Text>
      ) : null}
      {found.peut_demander_livraison === true ? (
        <View style={styles.delivery}>
          <Text style={shared.label}>Livraison à domicile</Text>
          <ChoiceGroup
            label="Livraison à domicile"
            choices={TYPES_LIVRAISON}
            value={form.typeLivraison}
            onChange={form.setTypeLivraison}
            style={shared.chips}
          />
          <TextField
            label="Adresse de livraison"
            required
            placeholder="Adresse de livraison"
            value={form.adresseGare}
            onChangeText={form.setAdresseGare}
            multiline
            style={shared.field}
          />
          <Button label="Valider la demande de livraison" disabled={busy} onPress={form.askDelivery} />
        </View>
      ) : null}
      {found.demande_livraison ? <AskedDelivery demande={found.demande_livraison} /> : null}
    </View>
  );
}

/**
 * Keeps no state of its own. The caller runs useColisEnGare and passes the result in, so the form
 * can be unmounted and shown again with its fields intact. The notice about missing companies also
 * shows while the list is still loading, because both cases are an empty array.
 */
export function ColisEnGareForm({ form, busy }: { form: ColisEnGare; busy: boolean }) {
  return (
    <View style={shared.card}>
      <Text style={shared.title}>Suivre un colis (transport inter-ville)</Text>
      <Text style={shared.hint}>Choisissez la société, le code du colis et le téléphone du destinataire.</Text>
      <Text style={shared.label}>Société de transport</Text>
      <ChoiceGroup
        label="Société de transport"
        choices={form.societes.map((s) => ({ value: s.id, label: s.nom ?? '' }))}
        value={form.societeId}
        onChange={form.setSocieteId}
        scroll
        style={shared.chips}
      />
      {form.societes.length === 0 ? <Text style={shared.muted}>Aucune société configurée pour le moment.</Text> : null}
      <TextField
        label="Code du colis"
        value={form.codeColis}
        onChangeText={form.setCodeColis}
        kind="capitals"
        style={shared.field}
      />
      <Button
        label="Scanner un QR (bordereau)"
        variant="outline"
        icon="qr-code-outline"
        onPress={() => void form.openScanner()}
        style={shared.field}
      />
      <TextField
        label="Téléphone du destinataire"
        value={form.telephone}
        onChangeText={form.setTelephone}
        kind="phone"
        style={shared.field}
      />
      <Button label="Vérifier" busy={busy} onPress={form.verify} style={shared.action} />
      {form.found ? <ParcelResult form={form} found={form.found} busy={busy} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 14, color: colors.darkText, marginTop: 4 },
  result: {
    marginTop: 16,
    padding: 14,
    borderRadius: radii.md,
    backgroundColor: colors.headerBg,
    borderWidth: 1,
    borderColor: colors.border,
  },
  delivery: { marginTop: 14 },
});
