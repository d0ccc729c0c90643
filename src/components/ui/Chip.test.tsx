/*
 * Renders Chip with an icon, without one and disabled, and presses it through its label text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Chip } from './Chip';

describe('Chip', () => {
  // Only the icon differs between the two cases: undefined takes the bordered style, a name takes
  // the round one with the label under the circle.
  it.each([
    ['a bordered choice', undefined],
    ['a round icon button', 'flame' as const],
  ])('as %s, is a button that says whether it is selected and reports taps', async (_look, icon) => {
    const onPress = jest.fn();
    await render(
      <>
        <Chip label="Retrait" selected icon={icon} onPress={jest.fn()} />
        <Chip label="Livraison" selected={false} icon={icon} onPress={onPress} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Retrait' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Livraison' })).not.toBeSelected();
    // The press starts on the inner text and climbs to the Pressable around it. Each chip has its
    // own mock, so the count belongs to this one alone.
    await fireEvent.press(screen.getByText('Livraison'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('disabled, says so and takes no tap', async () => {
    const onPress = jest.fn();
    await render(<Chip label="Gérant" selected={false} disabled onPress={onPress} />);
    expect(screen.getByRole('button', { name: 'Gérant' })).toBeDisabled();
    await fireEvent.press(screen.getByText('Gérant'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
