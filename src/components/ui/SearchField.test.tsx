/*
 * Walks one field through three combinations of text and clear handler, rerendering it in place,
 * to show that the clear button needs both.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SearchField } from './SearchField';

describe('SearchField', () => {
  it('is named by its placeholder; its clear button shows only with text and a way to clear', async () => {
    const onClear = jest.fn();
    const onChangeText = jest.fn();
    // Builds the whole element each time, because a rerender replaces all the props.
    const field = (value: string, clear?: () => void) => (
      <SearchField
        placeholder="Rechercher..."
        value={value}
        onChangeText={onChangeText}
        onClear={clear}
        kind="capitals"
      />
    );
    await render(field(''));
    await fireEvent.changeText(screen.getByLabelText('Rechercher...'), 'riz');
    // The text arrives as typed, in lower case: the capitals kind only sets up the keyboard.
    expect(onChangeText).toHaveBeenCalledWith('riz');
    expect(screen.getByLabelText('Rechercher...').props).toMatchObject({ autoCapitalize: 'characters' });
    expect(screen.queryByRole('button')).toBeNull();

    await screen.rerender(field('riz', onClear));
    await fireEvent.press(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    // There is still text here, but no handler, so the button must go.
    await screen.rerender(field('riz'));
    expect(screen.queryByRole('button')).toBeNull();
  });
});
