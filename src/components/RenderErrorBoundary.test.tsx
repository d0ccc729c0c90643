/*
 * Takes the boundary through one full cycle: a child throws while it is drawn, the error view
 * takes its place, and pressing "Réessayer" mounts the child again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RENDER_ERROR_TEXT, RenderErrorBoundary } from './RenderErrorBoundary';

describe('RenderErrorBoundary', () => {
  it('shows the French error view for a render that throws, and "Réessayer" draws the screen again', async () => {
    // The renderer reports caught render errors on the console; that report is not the app's.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Screen reads this on each draw. It must be false before the press: a child that still throws
    // would bring the error view straight back instead of "Commandes".
    let failing = true;
    const Screen = () => {
      if (failing) throw new Error('statut {}');
      return <Text>Commandes</Text>;
    };
    await render(
      <RenderErrorBoundary>
        <Screen />
      </RenderErrorBoundary>,
    );
    expect(screen.getByText('Erreur d’affichage')).toBeTruthy();
    expect(screen.getByText(RENDER_ERROR_TEXT)).toBeTruthy();
    failing = false;
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(screen.getByText('Commandes')).toBeTruthy();
    expect(screen.queryByText(RENDER_ERROR_TEXT)).toBeNull();
    consoleError.mockRestore();
  });
});
