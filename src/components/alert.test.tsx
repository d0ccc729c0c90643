/*
 * Drives showAlert down both of its paths. On web an alert enters the module's queue, a mounted
 * AlertHost draws it, and a press or a close request takes it out again; on a phone it goes
 * straight to the system's Alert. The queue and the platform name outlive a single test, so both
 * are put back after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import AlertHost from './AlertHost';
import { showAlert, webAlerts } from './alert';

afterEach(() => {
  // The queue belongs to the module: an alert left open by one test would be the first one shown
  // in the next.
  webAlerts.reset();
  // Also undoes replaceProperty, so Platform.OS is no longer "web" when the phone tests run.
  jest.restoreAllMocks();
});

describe('on web', () => {
  beforeEach(async () => {
    // showAlert reads Platform.OS on each call, so replacing it after the import is early enough.
    jest.replaceProperty(Platform, 'OS', 'web');
    await render(<AlertHost />);
  });

  it('shows title, message and buttons; a tap closes the dialog, then runs the action', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    // A value the action can't produce: undefined afterwards proves both that the action ran and
    // that the queue was already empty by then.
    let shownDuringAction: unknown = 'not run';
    const onDelete = jest.fn(() => {
      shownDuringAction = webAlerts.current();
    });
    // showAlert notifies its listeners synchronously, so the call sits in act to let the host
    // redraw before the queries.
    await act(() =>
      showAlert('Supprimer', 'Supprimer ce produit ?', [
        { text: 'Annuler', style: 'cancel' },
        { text: 'Supprimer', style: 'destructive', onPress: onDelete },
      ]),
    );
    expect(screen.getByText('Supprimer ce produit ?')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Annuler' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(shownDuringAction).toBeUndefined();
    expect(screen.queryByText('Supprimer ce produit ?')).not.toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();
  });

  it('is an alert dialog named by its title and described by its message; Escape is its cancel', async () => {
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    await act(() =>
      showAlert('Supprimer', 'Supprimer ce produit ?', [
        { text: 'Annuler', style: 'cancel', onPress: onCancel },
        { text: 'Supprimer', style: 'destructive', onPress: onDelete },
      ]),
    );
    const title = screen.getByRole('heading', { name: 'Supprimer' });
    // The ids are compared with those the title and message really carry, so a label pointing at
    // no element would fail.
    expect(title.parent?.props).toMatchObject({
      role: 'alertdialog',
      'aria-modal': true,
      'aria-labelledby': title.props.nativeID,
      'aria-describedby': screen.getByText('Supprimer ce produit ?').props.nativeID,
    });
    // The event climbs from the title to the nearest ancestor with an onRequestClose handler.
    await fireEvent(title, 'requestClose');
    expect([onCancel.mock.calls.length, onDelete.mock.calls.length]).toEqual([1, 0]);
    expect(screen.queryByText('Supprimer ce produit ?')).not.toBeOnTheScreen();
  });

  it('gives an alert without buttons an "OK" that only closes it, and no message line', async () => {
    // With no buttons the list becomes a single "OK" without onPress, so pressing it only removes
    // the alert.
    await act(() => showAlert('Erreur'));
    // Title and button row only.
    expect(screen.getByText('Erreur').parent?.children).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Erreur')).not.toBeOnTheScreen();
  });

  it('queues alerts and shows them one at a time, in order', async () => {
    // Both alerts are queued within one act, so the second is already waiting when the first is
    // drawn.
    await act(() => {
      showAlert('Première');
      showAlert('Seconde', 'Ensuite', [{ text: 'Fermer' }]);
    });
    expect(screen.getByText('Première')).toBeOnTheScreen();
    expect(screen.queryByText('Seconde')).not.toBeOnTheScreen();
    // Removing the first alert by its id moves "Seconde" to the head of the queue, the only place
    // current() reads.
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByText('Seconde')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByText('Seconde')).not.toBeOnTheScreen();
  });

  it('shows an alert raised by a button’s action after closing the first', async () => {
    // press removes "Confirmer" before it runs the action, so "Succès" enters an empty queue and
    // is shown at once.
    await act(() =>
      showAlert('Confirmer', undefined, [{ text: 'Valider', onPress: () => showAlert('Succès', 'Commande validée') }]),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    expect(screen.queryByText('Confirmer')).not.toBeOnTheScreen();
    expect(screen.getByText('Commande validée')).toBeOnTheScreen();
  });

  // The last column is the index of the button whose action must run; undefined matches no index,
  // so every count must then be 0.
  it.each([
    [
      'runs the cancel button’s action',
      [
        { text: 'Réessayer', onPress: jest.fn() },
        { text: 'Annuler', style: 'cancel' as const, onPress: jest.fn() },
      ],
      1,
    ],
    ['runs no action without a cancel button', [{ text: 'Réessayer', onPress: jest.fn() }], undefined],
  ])('closing the dialog (Escape, back) %s', async (_label, buttons, cancelIndex) => {
    await act(() => showAlert('Connexion', 'Serveur injoignable', buttons));
    const [modal] = screen.container.queryAll((node) => node.type === 'Modal');
    await fireEvent(modal!, 'requestClose');
    expect(screen.queryByText('Connexion')).not.toBeOnTheScreen();
    buttons.forEach((button, index) => expect(button.onPress).toHaveBeenCalledTimes(index === cancelIndex ? 1 : 0));
  });
});

describe('on a phone', () => {
  // Platform.OS is left alone here; the tests rely on it being something other than "web".
  it.each([
    [
      'with the given buttons',
      'Supprimer ?',
      [{ text: 'Annuler', style: 'cancel' as const }, { text: 'Oui' }],
      [{ text: 'Annuler', style: 'cancel' }, { text: 'Oui' }],
    ],
    ['with "OK" when none are given', 'Réessayez.', undefined, [{ text: 'OK' }]],
    ['with "OK" for an empty list', undefined, [], [{ text: 'OK' }]],
  ])('hands the alert to the system %s and draws nothing itself', async (_label, message, buttons, expected) => {
    // Stubbed so that no system dialog is requested; only the arguments matter.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await render(<AlertHost />);
    await act(() => showAlert('Erreur', message, buttons));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Erreur', message, expected);
    expect(screen.queryByText('Erreur')).not.toBeOnTheScreen();
  });
});
