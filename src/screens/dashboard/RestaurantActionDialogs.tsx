// What the general manager does to a restaurant, each asked for in a dialog first.
import { changerBlocageCommandes, prolongerAbonnement } from '../../api/dashboard';
import { ConfirmDialog, TextField } from '../../components/ui';
import { formatDate } from '../../models/format';
import type { Id } from '../../models/records';
import { checkExtension } from './dashboard';
import { useDialogAction } from './useDialogAction';

/**
 * Carries the restaurant's present state, not the wanted one: draftOf inverts bloquees to get the
 * action to propose.
 */
export interface ActionTarget {
  id: Id;
  nom: string;
  /** The subscription's end now. */
  dateFin?: string | null;
  bloquees: boolean;
}

/**
 * Both dialogs are controlled by target alone: undefined hides them, so the parent has to clear it
 * when onClose is called.
 */
interface DialogProps {
  /** The restaurant while the dialog is open. */
  target: ActionTarget | undefined;
  onClose: () => void;
  /** Done, or found already done by someone else: the page loads again. */
  onChanged: () => void;
}

// The restaurant is kept in the draft: a closing dialog still reads as it did while it fades out.
const draftOf = (target: ActionTarget | null) => ({
  mois: '1',
  motif: '',
  id: target?.id,
  nom: target?.nom ?? '',
  dateFin: target?.dateFin ?? null,
  bloquer: !(target?.bloquees ?? false),
});

/**
 * The date shown comes from the server's answer rather than from adding months locally. If the
 * answer has no end date, its own message is used instead.
 */
async function extend(id: Id, mois: number, motif: string) {
  const answer = await prolongerAbonnement(id, mois, motif);
  const end = answer.abonnement?.date_fin;
  return { message: end ? `Abonnement prolongé jusqu’au ${formatDate(end)}.` : answer.message };
}

/**
 * Typed text lives in the draft, confirm checks it, and submit passes the checked values to extend
 * in the same order as its parameters: id, months, reason.
 */
export function ExtendDialog({ target, onClose, onChanged }: DialogProps) {
  const { draft, edit, error, refuse, busy, submit, cancel } = useDialogAction(target, draftOf, extend, {
    fallback: 'Impossible de prolonger l’abonnement.',
    done: 'Abonnement prolongé.',
    onClose,
    onChanged,
  });
  // Nothing is sent unless checkExtension accepts the text: " 2 " with a reason submits the number
  // 2, while "25" only shows the refusal message. The id test covers a draft made without a
  // restaurant.
  const confirm = () => {
    const checked = checkExtension(draft.mois, draft.motif);
    if (!checked.ok) refuse(checked.message);
    else if (draft.id !== undefined) void submit(draft.id, checked.mois, checked.motif);
  };
  return (
    <ConfirmDialog
      visible={target !== undefined}
      title="Prolonger l'abonnement"
      message={`${draft.nom} : l’abonnement finit le ${formatDate(draft.dateFin)}. Chaque mois ajouté compte comme un mois payé.`}
      confirmLabel="Prolonger"
      tone="success"
      error={error}
      busy={busy}
      onConfirm={confirm}
      onCancel={cancel}
    >
      <TextField
        label="Nombre de mois (1 à 24)"
        kind="decimal"
        value={draft.mois}
        onChangeText={(mois) => edit({ mois })}
      />
      <TextField label="Motif (obligatoire)" value={draft.motif} multiline onChangeText={(motif) => edit({ motif })} />
    </ConfirmDialog>
  );
}

/**
 * Shares draftOf with ExtendDialog but uses its bloquer value, the opposite of the present state:
 * a restaurant with bloquees true gives bloquer false, hence the "Débloquer" wording. The reason
 * is optional, so no check comes before submit.
 */
export function OrdersStopDialog({ target, onClose, onChanged }: DialogProps) {
  const { draft, edit, error, busy, submit, cancel } = useDialogAction(target, draftOf, changerBlocageCommandes, {
    fallback: 'Impossible de changer le blocage des commandes.',
    done: target?.bloquees ? 'Commandes débloquées.' : 'Commandes bloquées.',
    onClose,
    onChanged,
  });
  // Read from the draft and not from target: once target is undefined, deriving it again would
  // give true and turn an unblocking dialog into a blocking one as it closes.
  const { bloquer } = draft;
  return (
    <ConfirmDialog
      visible={target !== undefined}
      title={bloquer ? 'Bloquer les commandes' : 'Débloquer les commandes'}
      message={
        bloquer
          ? `${draft.nom} ne recevra plus de commande jusqu’à ce que ses commandes soient débloquées.`
          : `${draft.nom} pourra de nouveau recevoir des commandes.`
      }
      confirmLabel={bloquer ? 'Bloquer' : 'Débloquer'}
      tone={bloquer ? 'danger' : 'success'}
      error={error}
      busy={busy}
      onConfirm={() => {
        // The value sent is the state wanted after the call, not a toggle, so it matches the
        // wording that was confirmed.
        if (draft.id !== undefined) void submit(draft.id, bloquer, draft.motif);
      }}
      onCancel={cancel}
    >
      <TextField label="Motif (facultatif)" value={draft.motif} multiline onChangeText={(motif) => edit({ motif })} />
    </ConfirmDialog>
  );
}
