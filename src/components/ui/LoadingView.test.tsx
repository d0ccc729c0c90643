/*
 * Checks the spinner's accessible name and its visible text separately, since the two differ when
 * the text is turned off.
 */
import { render, screen } from '@testing-library/react-native';

import { LoadingView } from './LoadingView';

describe('LoadingView', () => {
  // Undefined triggers the default text, but null does not: it hides the text, and the name falls
  // back to "Chargement".
  it.each<[string, string | null | undefined, string, string | null]>([
    ['says "Chargement..." unless told', undefined, 'Chargement...', 'Chargement...'],
    [
      'says what it waits for',
      'Chargement des livraisons...',
      'Chargement des livraisons...',
      'Chargement des livraisons...',
    ],
    ['can be the spinner alone', null, 'Chargement', null],
  ])('%s', async (_case, text, name, shown) => {
    await render(<LoadingView text={text} />);
    expect(screen.getByRole('progressbar', { name })).toBeBusy();
    if (shown === null) expect(screen.queryByText(/Chargement/)).toBeNull();
    else expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});
