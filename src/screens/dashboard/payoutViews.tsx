// The payout queue's dialogs and its export.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { exporterRetraitsValides, refuserDemandeRetrait, validerDemandeRetrait } from '../../api/dashboard';
import { saveFile } from '../../components/download';
import { Button, ConfirmDialog, TextField } from '../../components/ui';
import { useSubmit } from '../../hooks/useSubmit';
import { daysText } from '../../models/format';
import { moneyText } from '../../models/money';
import type { DemandeRetraitManager, Id } from '../../models/records';
import { colors } from '../../theme';
import { ecartText, EXTENSION_TEXTS, monthLabel, monthOf, shiftMonth } from './dashboard';
import { dashboardText } from './dashboardViews';
import { REFUSAL_KEYS, useDialogAction } from './useDialogAction';

/**
 * This value both selects the server call in decide and sets the dialog's wording, so the two
 * cannot disagree.
 */
export type Decision = 'valider' | 'refuser';

/** "Le Maquis du Faso — 05/01/2027 : 7000 F". */
export function payoutSummary(demande: DemandeRetraitManager): string {
  // The days are formatted from the request's start and end dates. A missing restaurant name
  // leaves the text before the dash empty.
  const days = daysText(demande.date_debut, demande.date_fin);
  return `${demande.restaurant ?? ''} — ${days} : ${moneyText(demande.montant_demande)}`;
}

/**
 * The request and the decision travel together, so a single value opens the dialog and says what
 * it asks.
 */
type Open = { demande: DemandeRetraitManager; decision: Decision };

// The request is kept in the draft: a closing dialog still reads as it did while it fades out.
const draftOf = (open: Open | null) => ({
  motif: '',
  demande: open?.demande ?? null,
  decision: open?.decision ?? 'valider',
});

/**
 * Only a refusal uses the reason; for a validation the argument is ignored. The parameter order
 * must match the submit call in DecisionDialog.
 */
const decide = (id: Id, decision: Decision, motif: string) =>
  decision === 'valider' ? validerDemandeRetrait(id) : refuserDemandeRetrait(id, motif);

/**
 * "Valider" or "Refuser" one request, asked first. A refusal needs its reason; a request someone
 * else decided meanwhile is told and the queue reloads.
 */
export function DecisionDialog({
  open,
  onClose,
  onDecided,
}: {
  /**
   * Undefined hides the dialog; the parent has to clear it when onClose is called.
   */
  open: Open | undefined;
  onClose: () => void;
  onDecided: () => void;
}) {
  const { draft, edit, error, refuse, busy, submit, cancel } = useDialogAction(open, draftOf, decide, {
    fallback: 'Impossible d’enregistrer la décision.',
    done: open?.decision === 'refuser' ? 'Demande refusée.' : 'Demande validée.',
    onClose,
    onChanged: onDecided,
  });
  // The wording below is taken from the draft rather than from open, which is already undefined
  // while the dialog closes.
  const { demande, decision } = draft;
  const refusing = decision === 'refuser';
  // Null when the recalculated takings match the amount asked, which hides the warning. An ecart
  // of 500 gives "Écart : +500 F", shown beside the recalculated amount.
  const gap = demande ? ecartText(demande.ecart) : null;
  // A refusal with a blank reason stops here with a message and no server call. A validation skips
  // that check, since its dialog has no reason field.
  const confirm = () => {
    if (!demande) return;
    if (refusing && draft.motif.trim() === '') refuse(EXTENSION_TEXTS.motifRefus);
    else void submit(demande.id, decision, draft.motif);
  };
  // Uses || and not ??, so an empty number also shows as a dash in the message.
  const number = demande?.numero_mobile_money || '—';
  return (
    <ConfirmDialog
      visible={open !== undefined}
      title={refusing ? 'Refuser la demande' : 'Valider la demande'}
      message={
        demande
          ? refusing
            ? `${payoutSummary(demande)}. Les jours demandés pourront être demandés à nouveau.`
            : `${payoutSummary(demande)}, à verser au numéro Mobile Money ${number}.`
          : undefined
      }
      confirmLabel={refusing ? 'Refuser' : 'Valider'}
      tone={refusing ? 'danger' : 'success'}
      error={error}
      busy={busy}
      onConfirm={confirm}
      onCancel={cancel}
    >
      {gap && demande ? (
        <Text style={dashboardText.warning}>
          {`Recette recalculée : ${moneyText(demande.recette_recalculee)} (${gap})`}
        </Text>
      ) : null}
      {refusing ? (
        <TextField label="Motif du refus" value={draft.motif} multiline onChangeText={(motif) => edit({ motif })} />
      ) : null}
    </ConfirmDialog>
  );
}

/** The validated payouts of a chosen month, for the accountant: the server's CSV, saved as a file. */
export function ExportCsv({ today = new Date() }: { today?: Date }) {
  // Taken from today on each render, it is the upper limit for the month buttons. The state below
  // uses it only as its starting value, so later renders keep the month chosen.
  const thisMonth = monthOf(today);
  const [month, setMonth] = useState(thisMonth);
  // The file is saved only after the export call resolves, so a failed request saves nothing. The
  // month is passed in as an argument, as "YYYY-MM".
  const { busy, submit } = useSubmit(
    async (mois: string) => {
      const { blob, fileName } = await exporterRetraitsValides(mois);
      saveFile(blob, fileName);
    },
    { fallback: 'Impossible d’exporter les retraits.', keys: REFUSAL_KEYS },
  );
  // The next button stops at the current month by comparing texts. This works because monthOf pads
  // the month to two digits, so text order is date order: "2026-12" sorts before "2027-01". Going
  // back has no limit.
  return (
    <View style={styles.export}>
      <Button
        label="Mois précédent"
        icon="chevron-back"
        size="medium"
        variant="outline"
        onPress={() => setMonth(shiftMonth(month, -1))}
      />
      <Text accessibilityLiveRegion="polite" style={styles.month}>
        {monthLabel(month)}
      </Text>
      <Button
        label="Mois suivant"
        icon="chevron-forward"
        size="medium"
        variant="outline"
        disabled={month >= thisMonth}
        onPress={() => setMonth(shiftMonth(month, 1))}
      />
      <Button
        label="Exporter (CSV)"
        icon="download-outline"
        size="medium"
        busy={busy}
        onPress={() => void submit(month)}
      />
    </View>
  );
}

/**
 * The month's minimum width limits how far the buttons shift between a short label such as "mai
 * 2027" and a longer one such as "septembre 2027".
 */
const styles = StyleSheet.create({
  export: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  month: { fontSize: 15, fontWeight: '700', color: colors.darkText, minWidth: 130, textAlign: 'center' },
});
