/*
 * Lets a client ask for a private delivery, or check a parcel held at a station and ask for its
 * home delivery. Both modes keep their state in this one component, so fields survive a switch
 * even though the other card is unmounted. The three sending handlers follow one path: stop if an
 * action is running, validate and trim, then call the API inside whileBusy and report the outcome
 * by an alert. Home delivery needs an earlier check, whose parcel is held in found. The scanner
 * only fills in the parcel code.
 */
import { useCameraPermissions } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  creerDemandeLivraisonDepuisGare,
  creerDemandeLivraisonParticuliere,
  getColisSocietes,
  listerDemandesLivraisonParticulieres,
  verifierColisGare,
  type DemandeParticuliereFields,
} from '../../api/colis';
import { messageOf } from '../../api/errors';
import { showAlert } from '../../components/alert';
import { Button, Chip, TextField } from '../../components/ui';
import { useMountedRef } from '../../hooks/useLatestRequest';
import { useScreenLoad } from '../../hooks/useScreenLoad';
import type { Colis, DemandeParticuliere, Id, SocieteTransport } from '../../models/records';
import { colors, radii, shadows } from '../../theme';
import { ColisScanner } from './ColisScanner';
import {
  DEMANDE_FIELDS,
  EMPTY_DEMANDE,
  parcelCodeFromQr,
  trimmedDemande,
  TYPES_LIVRAISON,
  type DemandeField,
  type TypeLivraison,
} from './colis';
import { prepareQrDecoder } from './qrDecoder';

type Mode = 'demande' | 'suivi';

/**
 * The array order is the order of the buttons on screen.
 */
const MODES: { mode: Mode; label: string }[] = [
  { mode: 'demande', label: 'Ma livraison' },
  { mode: 'suivi', label: 'Colis en gare' },
];

export default function ClientColisEtLivreursScreen() {
  // Starting on "demande" is also what makes the effect below load the recent requests on mount.
  const [mode, setMode] = useState<Mode>('demande');
  const [busy, setBusy] = useState(false);
  // Read by the handlers: a second tap before the next render finds the action under way.
  const busyRef = useRef(false);
  // Read after an await, to leave the state alone once the screen is gone.
  const mounted = useMountedRef();

  const [societes, setSocietes] = useState<SocieteTransport[]>([]);
  // Null means that no company is chosen, and it blocks the parcel check.
  const [societeId, setSocieteId] = useState<Id | null>(null);
  const [codeColis, setCodeColis] = useState('');
  const [telephone, setTelephone] = useState('');
  // The last parcel the server returned; null hides the result box. A delivery request takes its
  // id and code from here, so later edits of the code field do not change which parcel is meant.
  const [found, setFound] = useState<Colis | null>(null);
  const [typeLivraison, setTypeLivraison] = useState<TypeLivraison>('standard');
  const [adresseGare, setAdresseGare] = useState('');
  const [recent, setRecent] = useState<DemandeParticuliere[]>([]);
  const [demande, setDemande] = useState<DemandeParticuliereFields>(EMPTY_DEMANDE);
  const [scannerOpen, setScannerOpen] = useState(false);
  // The permission can still be null before it is known; the screen then treats it as not granted.
  const [permission, requestPermission] = useCameraPermissions();

  // Both lists fail silently: the companies stay empty, the recent requests become empty.
  const societesLoad = useScreenLoad(
    () => getColisSocietes().catch(() => ({ societes: [] })),
    (answer) => {
      const list = answer.societes ?? [];
      setSocietes(list);
      // A choice already made is kept, otherwise the first company is taken, and an empty list
      // leaves null. With companies 1 and 2, the first load selects 1; if 2 had been chosen before
      // a reload, it would stay.
      setSocieteId((chosen) => chosen ?? list[0]?.id ?? null);
    },
  );
  const recentLoad = useScreenLoad(
    () => listerDemandesLivraisonParticulieres().catch(() => ({ demandes: [] })),
    (answer) => setRecent(answer.demandes ?? []),
  );
  const loadSocietes = societesLoad.load;
  const loadRecent = recentLoad.load;
  useEffect(() => {
    void loadSocietes('silent');
  }, [loadSocietes]);
  // Runs on mount and again at each return to "demande", so the statuses shown there are
  // refreshed. Going to "suivi" loads nothing.
  useEffect(() => {
    if (mode === 'demande') void loadRecent('silent');
  }, [mode, loadRecent]);

  /** Runs one sending action; the three share one busy flag, and none starts while another runs. */
  const whileBusy = async (action: () => Promise<void>) => {
    // Set before the action starts, so it already holds when a second tap arrives. This function
    // does not refuse by itself: each caller must test busyRef first.
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      // In finally, so a throwing action cannot leave the buttons blocked. The ref is freed in
      // every case, the state only while the screen is mounted.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Sends the private delivery request. The typed fields stay after a success as well as after a
  // failure; a success also reloads the recent requests.
  const onCreerDemandeParticuliere = async () => {
    if (busyRef.current) return;
    // Gives nothing when a field is blank after trimming, for example three spaces. Validating
    // before whileBusy means that a refusal leaves no flag to free.
    const fields = trimmedDemande(demande);
    if (!fields) {
      showAlert('Formulaire', 'Remplissez tous les champs.');
      return;
    }
    await whileBusy(async () => {
      try {
        const answer = await creerDemandeLivraisonParticuliere(fields);
        // The code is optional in the answer; without it the alert only confirms the request.
        const code = answer.demande?.code_validation;
        showAlert(
          'Demande enregistrée',
          code ? `Code pour le destinataire (à remettre au livreur) : ${code}` : 'Votre demande a été enregistrée.',
        );
        // Not awaited, so the button is freed without waiting for the list. A failed reload does
        // not reach the catch below, because the loader turns it into an empty list.
        void loadRecent('silent');
      } catch (err) {
        showAlert('Erreur', messageOf(err, 'Connexion ou authentification requise.'));
      }
    });
  };

  // Looks up a parcel by company, code and phone. The result goes to found, which decides whether
  // the box and its delivery controls appear.
  const onVerifierColis = async () => {
    if (busyRef.current) return;
    const code = codeColis.trim();
    const tel = telephone.trim();
    // The company is compared with null and not tested for truth, so an id of 0 would count as
    // chosen. Code and phone are already trimmed, so spaces alone are refused.
    if (societeId === null || !code || !tel) {
      showAlert('Champs requis', 'Société, code colis et téléphone du destinataire.');
      return;
    }
    await whileBusy(async () => {
      // Cleared before the call: if the check fails, the box of an earlier parcel must not stay
      // beside the error, where a delivery could still be asked for it.
      setFound(null);
      try {
        const answer = await verifierColisGare({
          societe_id: societeId,
          code_public: code,
          telephone_destinataire: tel,
        });
        const colis = answer.colis ?? null;
        setFound(colis);
        // Compared with true, so an absent flag counts as not deliverable. The render uses the
        // same test, so the alert and the delivery controls do not appear together.
        if (colis?.peut_demander_livraison !== true) {
          showAlert(
            'Colis trouvé',
            'Le colis n’est pas encore réceptionné en gare. Vous pourrez demander une livraison à domicile après réception.',
          );
        }
      } catch (err) {
        showAlert('Vérification', messageOf(err, 'Impossible de vérifier.'));
      }
    });
  };

  // Asks for home delivery of the parcel in found. It relies on onVerifierColis having stored a
  // deliverable parcel first.
  const onDemandeLivraisonGare = async () => {
    if (busyRef.current) return;
    const adresse = adresseGare.trim();
    // Besides the address, this repeats the condition under which the button is shown, and it lets
    // TypeScript treat found as non-null in the request below.
    if (found?.peut_demander_livraison !== true || !adresse) {
      showAlert('Adresse', 'Indiquez l’adresse de livraison.');
      return;
    }
    await whileBusy(async () => {
      try {
        // Id and code come from the checked parcel, while phone and delivery type are read as they
        // stand now. A phone edited after the check is therefore the one sent.
        await creerDemandeLivraisonDepuisGare({
          colis_id: found.id,
          code_public: found.code_public ?? '',
          telephone_destinataire: telephone.trim(),
          type_livraison: typeLivraison,
          adresse_livraison: adresse,
        });
        showAlert('Envoyé', 'La société de transport a reçu votre demande de livraison.');
        // Removing the parcel closes the box, so another delivery needs a new check. Company,
        // phone and delivery type are kept for the next parcel.
        setFound(null);
        setCodeColis('');
        setAdresseGare('');
      } catch (err) {
        // Nothing is cleared on failure: the parcel and the address stay for another try.
        showAlert('Erreur', messageOf(err, 'Échec de l’envoi.'));
      }
    });
  };

  // Opens the scanner in three steps: permission, decoder, window. The permission is requested
  // only when it is not already granted, and a refusal ends in the alert before any decoder is
  // prepared.
  const openScanner = async () => {
    let granted = permission?.granted === true;
    // A browser without a camera refuses the request itself: that is no permission either.
    if (!granted) granted = (await requestPermission().catch(() => null))?.granted === true;
    if (!granted) {
      showAlert('Caméra', 'Autorisez la caméra pour scanner le QR du bordereau.');
      return;
    }
    // Without the web decoder the window still opens; it just reads nothing.
    await prepareQrDecoder().catch(() => undefined);
    // The client may have left the screen during the awaits above.
    if (mounted.current) setScannerOpen(true);
  };

  // Replaces whatever the code field held and closes the window, without starting a check. For
  // example, "colis: fev1003 " fills the field with FEV1003.
  const onQrCode = (text: string) => {
    setCodeColis(parcelCodeFromQr(text));
    setScannerOpen(false);
  };

  // Builds the change handler of one field. It updates from the latest fields rather than those of
  // the render, so changes to two fields before a render are both kept.
  const setField = (key: DemandeField) => (text: string) => setDemande((fields) => ({ ...fields, [key]: text }));

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.modes}>
          {MODES.map((m) => (
            <Button
              key={m.mode}
              label={m.label}
              size="medium"
              variant={mode === m.mode ? 'filled' : 'outline'}
              onPress={() => setMode(m.mode)}
              style={styles.mode}
            />
          ))}
        </View>

        {mode === 'demande' ? (
          <View style={styles.card}>
            <Text style={styles.title}>Demander une livraison</Text>
            <Text style={styles.hint}>
              Renseignez expéditeur, destinataire, type de colis et adresse. Un code unique sera généré pour le
              destinataire (à communiquer au livreur).
            </Text>
            {DEMANDE_FIELDS.map((field) => (
              <TextField
                key={field.key}
                placeholder={field.placeholder}
                value={demande[field.key]}
                onChangeText={setField(field.key)}
                kind={field.kind}
                multiline={field.lines !== undefined}
                lines={field.lines}
                style={styles.field}
              />
            ))}
            <Button
              label="Envoyer la demande"
              busy={busy}
              onPress={() => void onCreerDemandeParticuliere()}
              style={styles.action}
            />
            {recent.length > 0 ? (
              <View style={styles.recent}>
                <Text style={styles.subtitle}>Mes demandes récentes</Text>
                {recent.map((d) => (
                  <View key={String(d.id)} style={styles.recentRow}>
                    <Text style={styles.bold}>Code {d.code_validation ?? ''}</Text>
                    <Text style={styles.muted}>
                      {d.statut ?? ''} · {d.type_colis ?? ''}
                    </Text>
                  </View>
                ))}
              </View>
            ) : null}
          </View>
        ) : (
          <View style={styles.card}>
            <Text style={styles.title}>Suivre un colis (transport inter-ville)</Text>
            <Text style={styles.hint}>Choisissez la société, le code du colis et le téléphone du destinataire.</Text>
            <Text style={styles.label}>Société de transport</Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.chips}
            >
              {societes.map((s) => (
                <Chip
                  key={String(s.id)}
                  label={s.nom ?? ''}
                  selected={s.id === societeId}
                  onPress={() => setSocieteId(s.id)}
                />
              ))}
            </ScrollView>
            {societes.length === 0 ? <Text style={styles.muted}>Aucune société configurée pour le moment.</Text> : null}
            <TextField
              label="Code du colis"
              value={codeColis}
              onChangeText={setCodeColis}
              kind="capitals"
              style={styles.field}
            />
            <Button
              label="Scanner un QR (bordereau)"
              variant="outline"
              icon="qr-code-outline"
              onPress={() => void openScanner()}
              style={styles.field}
            />
            <TextField
              label="Téléphone du destinataire"
              value={telephone}
              onChangeText={setTelephone}
              kind="phone"
              style={styles.field}
            />
            <Button label="Vérifier" busy={busy} onPress={() => void onVerifierColis()} style={styles.action} />
            {found ? (
              <View style={styles.result} testID="colis-resultat">
                <Text style={styles.bold}>Colis {found.code_public ?? ''}</Text>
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
                    <Text style={styles.label}>Livraison à domicile</Text>
                    <View style={styles.chips}>
                      {TYPES_LIVRAISON.map((t) => (
                        <Chip
                          key={t.value}
                          label={t.label}
                          selected={typeLivraison === t.value}
                          onPress={() => setTypeLivraison(t.value)}
                        />
                      ))}
                    </View>
                    <TextField
                      placeholder="Adresse de livraison"
                      value={adresseGare}
                      onChangeText={setAdresseGare}
                      multiline
                      style={styles.field}
                    />
                    <Button
                      label="Valider la demande de livraison"
                      disabled={busy}
                      onPress={() => void onDemandeLivraisonGare()}
                    />
                  </View>
                ) : null}
              </View>
            ) : null}
          </View>
        )}
      </ScrollView>
      <ColisScanner
        visible={scannerOpen}
        cameraAllowed={permission?.granted === true}
        onCode={onQrCode}
        onClose={() => setScannerOpen(false)}
      />
    </View>
  );
}

/**
 * The entries field, action and mode only place the shared controls, which receive them through
 * their style prop. The chips entry serves both the scrolling company list, as its content style,
 * and the plain row of delivery types.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBg },
  content: { padding: 16, paddingBottom: 32 },
  modes: { flexDirection: 'row', gap: 10, marginBottom: 16 },
  mode: { flex: 1 },
  card: { backgroundColor: colors.cardBg, borderRadius: radii.lg, padding: 16, ...shadows.card },
  title: { fontSize: 18, fontWeight: '800', color: colors.darkText, marginBottom: 6 },
  subtitle: { fontSize: 16, fontWeight: '700', color: colors.darkText, marginBottom: 8 },
  hint: { fontSize: 13, color: colors.muted, marginBottom: 14, lineHeight: 18 },
  label: { fontSize: 13, fontWeight: '600', color: colors.darkText, marginBottom: 8 },
  field: { marginBottom: 12 },
  action: { marginTop: 4 },
  chips: { flexDirection: 'row', gap: 8, paddingBottom: 12 },
  recent: { marginTop: 20 },
  recentRow: { paddingVertical: 10, borderTopWidth: 1, borderTopColor: colors.border },
  bold: { fontSize: 15, fontWeight: '700', color: colors.darkText },
  muted: { fontSize: 13, color: colors.muted, marginTop: 2 },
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
