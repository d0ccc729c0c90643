/*
 * Renders ChoiceGroup with plain and icon choices and checks the group's role, which radio is
 * checked and what a tap reports. The group keeps no selection of its own: the checked radio
 * follows the `value` prop, and a tap only calls `onChange`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ChoiceGroup, type Choice } from './ChoiceGroup';

const TYPES: readonly Choice<string>[] = [
  { value: 'retrait', label: 'Retrait' },
  { value: 'livraison', label: 'Livraison' },
];

describe('ChoiceGroup', () => {
  it.each([
    ['bordered choices', TYPES],
    ['round icon buttons', TYPES.map((choice) => ({ ...choice, icon: 'flame' as const }))],
  ])('as %s, is a named group of radios that say which is chosen and report taps', async (_look, choices) => {
    const onChange = jest.fn();
    await render(<ChoiceGroup label="Type de commande" choices={choices} value="retrait" onChange={onChange} />);
    expect(screen.getByLabelText('Type de commande')).toHaveProp('role', 'radiogroup');
    expect(screen.getByRole('radio', { name: 'Retrait' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Livraison' })).not.toBeChecked();
    await fireEvent.press(screen.getByText('Livraison'));
    // The caller receives the choice's value, 'livraison', and not its label or its index.
    expect(onChange).toHaveBeenCalledWith('livraison');
  });

  it('with a value that matches no choice, chooses none', async () => {
    // No choice has the value 'patron', so the search gives index -1, which equals no chip's
    // index.
    await render(<ChoiceGroup label="Rôle" choices={TYPES} value="patron" onChange={jest.fn()} />);
    for (const radio of screen.getAllByRole('radio')) expect(radio).not.toBeChecked();
  });

  it('disabled, says so on every choice and takes no tap', async () => {
    const onChange = jest.fn();
    await render(<ChoiceGroup label="Rôle" choices={TYPES} value="retrait" onChange={onChange} disabled />);
    // getAllByRole throws when it finds nothing, so this loop cannot pass on an empty group.
    for (const radio of screen.getAllByRole('radio')) expect(radio).toBeDisabled();
    await fireEvent.press(screen.getByText('Livraison'));
    expect(onChange).not.toHaveBeenCalled();
  });
});
