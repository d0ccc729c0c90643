/*
 * Checks that ScreenTitle stays a heading named by `title` whether it draws that title, another
 * text or nothing.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';

import { ScreenTitle } from './ScreenTitle';

describe('ScreenTitle', () => {
  it.each([
    ['draws its title', undefined, 'Mes commandes'],
    ['draws the brand in its place', 'Kelvora', 'Kelvora'],
  ])('is the heading named by the screen, and %s', async (_case, shown, drawn) => {
    await render(
      <NavigationContainer>
        <ScreenTitle title="Mes commandes" shown={shown} />
      </NavigationContainer>,
    );
    expect(screen.getByRole('heading', { name: 'Mes commandes' })).toBeOnTheScreen();
    // Text passed as `shown` is drawn inside an `aria-hidden` element, which default queries may
    // skip, so hidden elements are included here.
    expect(screen.getByText(drawn, { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('with nothing to draw, is still the heading, out of sight', async () => {
    await render(
      <NavigationContainer>
        <ScreenTitle title="Accueil" shown={null} />
      </NavigationContainer>,
    );
    // The heading stays in the tree at one by one and fully transparent, so it can still be found
    // by role and name.
    expect(screen.getByRole('heading', { name: 'Accueil' })).toHaveStyle({ opacity: 0, width: 1, height: 1 });
  });
});
