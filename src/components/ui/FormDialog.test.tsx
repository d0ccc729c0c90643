/*
 * Checks FormDialog through the real Overlay: what it shows while visible, what stays reachable
 * while it closes, how it treats taps with the keyboard up, and where the back action goes. A
 * small wrapper supplies the props that most cases share. The fade-out case swaps React Native's
 * Modal for one that keeps its children drawn, so the hiding has to come from FormDialog itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View, type ModalProps } from 'react-native';

import { Button } from './Button';
import { FormDialog } from './FormDialog';
import { TextField } from './TextField';

function Dialog(props: { visible: boolean; onCancel?: () => void; onRequestClose?: () => void }) {
  // One mock serves both the "Annuler" button and, unless `onRequestClose` is given, the back
  // action. A test that passes only `onCancel` can thus observe either route.
  const cancel = props.onCancel ?? jest.fn();
  return (
    <FormDialog
      testID="dialog"
      visible={props.visible}
      title="Valider le retrait"
      onRequestClose={props.onRequestClose ?? cancel}
      actions={<Button label="Annuler" variant="outline" size="small" onPress={cancel} />}
    >
      <Text>Demandez le code au client.</Text>
      <TextField label="Code du client" value="" kind="capitals" />
    </FormDialog>
  );
}

describe('FormDialog', () => {
  // Puts the real Modal getter back, so the replacement made in the fade-out test does not leak
  // into later ones.
  afterEach(() => jest.restoreAllMocks());

  it('shows its title, content and buttons only while visible', async () => {
    const onCancel = jest.fn();
    await render(<Dialog visible onCancel={onCancel} />);
    expect(screen.getByRole('heading', { name: 'Valider le retrait' })).toBeOnTheScreen();
    expect(screen.getByText('Demandez le code au client.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(onCancel).toHaveBeenCalledTimes(1);

    await screen.rerender(<Dialog visible={false} />);
    expect(screen.queryByText('Valider le retrait')).toBeNull();
  });

  it('hides a closing dialog from assistive technology at once, while the next one opens', async () => {
    // As on the web, a closing Modal stays drawn while it fades out.
    const FadingModal = ({ visible: _visible, ...props }: ModalProps) => <View {...props} />;
    // The spy targets the property's getter, so Overlay receives FadingModal when it reads `Modal`
    // to render. As FadingModal ignores `visible`, both dialogs of the menu below are in the tree
    // throughout.
    jest.spyOn(require('react-native') as { Modal: unknown }, 'Modal', 'get').mockReturnValue(FadingModal);
    const save = <Button label="Enregistrer" onPress={jest.fn()} />;
    const Menu = ({ open }: { open: 'Nouvelle catégorie' | 'Nouveau plat' }) => (
      <>
        <FormDialog
          visible={open === 'Nouvelle catégorie'}
          title="Nouvelle catégorie"
          actions={save}
          onRequestClose={jest.fn()}
        />
        <FormDialog visible={open === 'Nouveau plat'} title="Nouveau plat" actions={save} onRequestClose={jest.fn()} />
      </>
    );
    await render(<Menu open="Nouvelle catégorie" />);
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeOnTheScreen();
    await screen.rerender(<Menu open="Nouveau plat" />);
    // Still drawn while it fades out, but only the new dialog's button is found.
    expect(screen.getAllByRole('button', { name: 'Enregistrer', includeHiddenElements: true })).toHaveLength(2);
    // `getByRole` throws on more than one match. With two "Enregistrer" buttons drawn, it passes
    // only because the closing dialog's one sits under `aria-hidden`.
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Nouveau plat' })).toBeOnTheScreen();
    expect(screen.queryByRole('heading', { name: 'Nouvelle catégorie' })).toBeNull();
  });

  it('with the keyboard up, lets the first tap reach the pressed button', async () => {
    await render(<Dialog visible />);
    let node = screen.getByText('Demandez le code au client.').parent;
    // Climbs from the text to the nearest ancestor that sets the prop, which is the dialog's
    // ScrollView. If none sets it, the loop runs out of parents and the expectation fails on
    // undefined.
    while (node && node.props.keyboardShouldPersistTaps === undefined) node = node.parent;
    expect(node?.props.keyboardShouldPersistTaps).toBe('handled');
  });

  it('gives the system back action (Escape in the browser) to the caller, its cancel', async () => {
    const onCancel = jest.fn();
    await render(<Dialog visible onCancel={onCancel} />);
    // The test ID is handed down to the Modal, so the event reaches its `onRequestClose` directly.
    await fireEvent(screen.getByTestId('dialog'), 'requestClose');
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
