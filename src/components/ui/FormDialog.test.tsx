/*
 * Drives the dialog through a small wrapper that fills in a title, a text, a field and one button,
 * and varies visibility and handlers by rerendering. It checks what shows, how taps behave with
 * the keyboard up, and what the system back action does.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Button } from './Button';
import { FormDialog } from './FormDialog';
import { TextField } from './TextField';

/**
 * `onRequestClose` is passed on even when undefined, so the dialog's own fallback is what the back
 * action test runs first.
 */
function Dialog(props: { visible: boolean; onCancel?: () => void; onRequestClose?: () => void }) {
  return (
    <FormDialog
      testID="dialog"
      visible={props.visible}
      title="Valider le retrait"
      onRequestClose={props.onRequestClose}
      actions={<Button label="Annuler" variant="outline" size="small" onPress={props.onCancel ?? jest.fn()} />}
    >
      <Text>Demandez le code au client.</Text>
      <TextField placeholder="Code" value="" kind="capitals" />
    </FormDialog>
  );
}

describe('FormDialog', () => {
  it('shows its title, content and buttons only while visible', async () => {
    const onCancel = jest.fn();
    await render(<Dialog visible onCancel={onCancel} />);
    expect(screen.getByRole('header', { name: 'Valider le retrait' })).toBeOnTheScreen();
    expect(screen.getByText('Demandez le code au client.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(onCancel).toHaveBeenCalledTimes(1);

    await screen.rerender(<Dialog visible={false} />);
    expect(screen.queryByText('Valider le retrait')).toBeNull();
  });

  it('with the keyboard up, lets the first tap reach the pressed button', async () => {
    await render(<Dialog visible />);
    // The setting sits on the scroll view around the text, so the loop climbs until an ancestor
    // defines it; if none does, `node` ends null and the expectation fails.
    let node = screen.getByText('Demandez le code au client.').parent;
    while (node && node.props.keyboardShouldPersistTaps === undefined) node = node.parent;
    expect(node?.props.keyboardShouldPersistTaps).toBe('handled');
  });

  it('ignores the system back action unless given one', async () => {
    await render(<Dialog visible />);
    await fireEvent(screen.getByTestId('dialog'), 'requestClose');
    // `visible` is still true: the dialog never hides itself, it waits for its caller to change
    // that prop.
    expect(screen.getByText('Valider le retrait')).toBeOnTheScreen();

    const onRequestClose = jest.fn();
    await screen.rerender(<Dialog visible onRequestClose={onRequestClose} />);
    await fireEvent(screen.getByTestId('dialog'), 'requestClose');
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });
});
