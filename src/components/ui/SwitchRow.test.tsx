/*
 * Renders SwitchRow on, off and disabled, and checks what a screen reader is told and what a press
 * reports. The row holds no state of its own: the value comes in as a prop and a mock takes the
 * change, so the drawn state stays put and the argument passed to the mock is the only sign of a
 * flip.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SwitchRow } from './SwitchRow';

describe('SwitchRow', () => {
  it.each([
    [true, false],
    [false, true],
  ])('is one switch named by its row, %s, that a press anywhere on the row flips', async (value, flipped) => {
    const onValueChange = jest.fn();
    await render(<SwitchRow label="Disponible" value={value} onValueChange={onValueChange} />);
    // The system switch is drawing only: the row is the one control a screen reader finds.
    const [toggle, ...others] = screen.getAllByRole('switch');
    expect(others).toHaveLength(0);
    expect(toggle).toHaveAccessibleName('Disponible');
    if (value) expect(toggle).toBeChecked();
    else expect(toggle).not.toBeChecked();
    // The press starts at the label's text and bubbles up to the row's own handler.
    await fireEvent.press(screen.getByText('Disponible'));
    expect(onValueChange).toHaveBeenCalledWith(flipped);
  });

  it('takes no change while disabled', async () => {
    const onValueChange = jest.fn();
    await render(<SwitchRow label="Commandes bloquées" value={false} onValueChange={onValueChange} disabled />);
    const toggle = screen.getByRole('switch', { name: 'Commandes bloquées' });
    expect(toggle).not.toBeChecked();
    expect(toggle).toBeDisabled();
    await fireEvent.press(toggle);
    expect(onValueChange).not.toHaveBeenCalled();
  });
});
