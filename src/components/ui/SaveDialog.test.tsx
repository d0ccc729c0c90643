/*
 * Drives SaveDialog through its two buttons and the back action, then renders it again as busy.
 * The same two mocks serve the whole test, so their call counts add up across both renders.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SaveDialog } from './SaveDialog';

describe('SaveDialog', () => {
  it('"Annuler" and the back action close it, "Enregistrer" saves and waits while busy', async () => {
    const onSave = jest.fn();
    const onClose = jest.fn();
    const dialog = (busy: boolean) => (
      <SaveDialog testID="dialog" visible title="Nouvelle catégorie" busy={busy} onSave={onSave} onClose={onClose}>
        <Text>Nom</Text>
      </SaveDialog>
    );
    await render(dialog(false));
    expect(screen.getByRole('heading', { name: 'Nouvelle catégorie' })).toBeOnTheScreen();
    expect(screen.getByText('Nom')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    await fireEvent(screen.getByTestId('dialog'), 'requestClose');
    // One save from "Enregistrer"; two closes, one from "Annuler" and one from the back action.
    expect([onSave.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 2]);

    await screen.rerender(dialog(true));
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    // Still the single call from before the dialog became busy: the press on the disabled button
    // added none.
    expect(onSave).toHaveBeenCalledTimes(1);
  });
});
