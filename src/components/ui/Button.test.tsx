/*
 * Presses Button in its normal, busy, disabled and toggle states, finding it by role and
 * accessible name. The name comes from the label prop and not from the drawn text, so the same
 * query still works when a spinner has replaced that text.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { Button } from './Button';

describe('Button', () => {
  it('is a button named by its label, with its icon, and runs its action', async () => {
    const onPress = jest.fn();
    await render(<Button label="Valider la livraison" icon="checkmark-circle-outline" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Valider la livraison' });
    expect(within(button).getByText('Valider la livraison')).toBeOnTheScreen();
    expect(button).toBeEnabled();
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Each case gives its title, the props to spread and whether the label text stays drawn. Both
  // states disable the Pressable, but only busy removes the text.
  it.each<[string, { busy?: boolean; disabled?: boolean }, boolean]>([
    ['busy: a spinner in place of the label', { busy: true }, false],
    ['disabled: the label stays', { disabled: true }, true],
  ])('%s, keeping its name and ignoring taps', async (_case, state, labelShown) => {
    const onPress = jest.fn();
    await render(<Button label="Enregistrer" variant="danger" onPress={onPress} {...state} />);
    const button = screen.getByRole('button', { name: 'Enregistrer' });
    expect(button).toBeDisabled();
    // The disabled case leaves busy unset, so false is expected: being off must not be announced
    // as being busy.
    expect(button.props.accessibilityState).toMatchObject({ busy: state.busy ?? false });
    expect(within(button).queryByText('Enregistrer') !== null).toBe(labelShown);
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // False is tested as well as true because leaving `pressed` out sends no selected state at all.
  it.each([true, false])('as one of a few modes, says whether it is the one on (%s)', async (pressed) => {
    await render(<Button label="Colis en gare" pressed={pressed} onPress={jest.fn()} />);
    const button = screen.getByRole('button', { name: 'Colis en gare' });
    if (pressed) expect(button).toBeSelected();
    else expect(button).not.toBeSelected();
  });
});
