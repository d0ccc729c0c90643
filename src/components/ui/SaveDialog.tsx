import type { ReactNode } from 'react';

import { Button } from './Button';
import { FormDialog } from './FormDialog';
import type { IconName } from './icons';

export interface SaveDialogProps {
  visible: boolean;
  title: string;
  children?: ReactNode;
  /** "Enregistrer" shows a spinner and takes no taps meanwhile. */
  busy: boolean;
  onSave: () => void;
  /** "Annuler" and the system back action. */
  onClose: () => void;
  saveIcon?: IconName;
  testID?: string;
}

/** A form dialog that adds or edits a record: its fields, then "Annuler" and "Enregistrer". */
export function SaveDialog({ visible, title, children, busy, onSave, onClose, saveIcon, testID }: SaveDialogProps) {
  return (
    <FormDialog
      testID={testID}
      visible={visible}
      title={title}
      onRequestClose={onClose}
      actions={
        <>
          <Button label="Annuler" variant="outline" size="medium" onPress={onClose} />
          <Button label="Enregistrer" icon={saveIcon} size="medium" busy={busy} onPress={onSave} />
        </>
      }
    >
      {children}
    </FormDialog>
  );
}
