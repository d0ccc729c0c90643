/*
 * Checks that the row's switch carries the label as its name, exposes its checked and disabled
 * states, and hands the new value to the caller.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SwitchRow } from './SwitchRow';

describe('SwitchRow', () => {
  it('is a switch named by its label that reports the new value', async () => {
    const onValueChange = jest.fn();
    await render(<SwitchRow label="Disponible" value onValueChange={onValueChange} />);
    expect(screen.getByText('Disponible')).toBeOnTheScreen();
    const toggle = screen.getByRole('switch', { name: 'Disponible' });
    expect(toggle).toBeChecked();
    // The event is sent with the new value; the row stays on until its caller passes a different
    // `value`.
    await fireEvent(toggle, 'valueChange', false);
    expect(onValueChange).toHaveBeenCalledWith(false);
  });

  it('takes no change while disabled', async () => {
    await render(<SwitchRow label="Commandes bloquées" value={false} onValueChange={jest.fn()} disabled />);
    const toggle = screen.getByRole('switch', { name: 'Commandes bloquées' });
    expect(toggle).not.toBeChecked();
    expect(toggle).toBeDisabled();
  });
});
