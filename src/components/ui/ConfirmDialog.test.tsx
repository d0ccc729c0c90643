/*
 * Drives ConfirmDialog through one refusal form, with a text field as its child. The tests cover
 * the ways out of the dialog, the error text and the busy state, in which each way out must do
 * nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
import { TextField } from './TextField';

/**
 * The props are spread after the defaults, so a test overrides just what it is about. The text
 * field is passed as JSX children and stays whatever the props hold.
 */
function Refusal(props: Partial<ConfirmDialogProps>) {
  return (
    <ConfirmDialog
      testID="dialog"
      visible
      title="Refuser la demande"
      message="La demande de Le Maquis du Faso sera refusée."
      confirmLabel="Refuser"
      tone="danger"
      onConfirm={jest.fn()}
      onCancel={jest.fn()}
      {...props}
    >
      <TextField label="Motif du refus" value="" />
    </ConfirmDialog>
  );
}

describe('ConfirmDialog', () => {
  it('says what will be done, with its fields, and answers each button and the back action', async () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    await render(<Refusal onConfirm={onConfirm} onCancel={onCancel} />);
    expect(screen.getByRole('heading', { name: 'Refuser la demande' })).toBeOnTheScreen();
    expect(screen.getByText('La demande de Le Maquis du Faso sera refusée.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Motif du refus')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Refuser' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await fireEvent(screen.getByTestId('dialog'), 'requestClose');
    // One call comes from the "Annuler" button and one from the close request, which share the
    // same handler.
    expect(onCancel).toHaveBeenCalledTimes(2);
    // With no error the alert is still rendered, holding an empty text.
    expect(screen.getByRole('alert')).toHaveTextContent('', { exact: true });
  });

  it('tells why it cannot be confirmed yet, as an alert inside the dialog', async () => {
    await render(<Refusal error="Veuillez indiquer le motif du refus." />);
    expect(screen.getByRole('alert')).toHaveTextContent('Veuillez indiquer le motif du refus.');
  });

  it('while its action runs, takes no second confirmation and cannot be left', async () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    // Busy blocks three paths separately: the confirming button is busy, "Annuler" is disabled,
    // and the close request gets a handler that does nothing. The confirming button is still found
    // by name because its label remains its accessible name under the spinner.
    await render(<Refusal busy onConfirm={onConfirm} onCancel={onCancel} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Refuser' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await fireEvent(screen.getByTestId('dialog'), 'requestClose');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });
});
