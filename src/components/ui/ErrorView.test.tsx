/*
 * Renders ErrorView once with every optional part and once with the message alone, then looks the
 * parts up by role and accessible name. The queries therefore check what a screen reader finds as
 * well as what is drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ErrorView } from './ErrorView';

describe('ErrorView', () => {
  it('tells the failure under its title and offers its one way out', async () => {
    const retry = jest.fn();
    await render(
      <ErrorView
        icon="cloud-offline-outline"
        title="Connexion impossible"
        message="Erreur 500 (code 500)"
        action={{ label: 'Réessayer', onPress: retry }}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Connexion impossible' })).toBeOnTheScreen();
    expect(screen.getByRole('alert', { name: 'Erreur 500 (code 500)' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('can be the message alone', async () => {
    await render(<ErrorView message="Erreur chargement" />);
    expect(screen.getByRole('alert', { name: 'Erreur chargement' })).toBeOnTheScreen();
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw, so absence
    // can be asserted.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
