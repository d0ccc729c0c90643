/*
 * Covers how the field gets its accessible name, what each kind passes to the native input, and
 * the read-only form, which swaps the input for plain text. Fields are mostly found by name, so a
 * lost name fails these tests too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TextField, type FieldKind } from './TextField';

describe('TextField', () => {
  it('shows its label above the field and is named by it; typing reaches the screen', async () => {
    const onChangeText = jest.fn();
    await render(<TextField label="Identifiant" value="awa" onChangeText={onChangeText} />);
    expect(screen.getByText('Identifiant')).toBeOnTheScreen();
    const field = screen.getByLabelText('Identifiant');
    expect(field.props.value).toBe('awa');
    // The mock does not feed the text back, so what is checked is the report to the caller, not
    // the displayed value.
    await fireEvent.changeText(field, 'awa.k');
    expect(onChangeText).toHaveBeenCalledWith('awa.k');
  });

  it('without a label, is named by its placeholder; several lines when asked', async () => {
    await render(<TextField placeholder="Rue, quartier, ville" value="" multiline lines={3} />);
    const field = screen.getByLabelText('Rue, quartier, ville');
    // Both lookups must give the same element: the placeholder doubles as the name when there is
    // no label.
    expect(field).toBe(screen.getByPlaceholderText('Rue, quartier, ville'));
    expect(field.props).toMatchObject({ multiline: true, numberOfLines: 3 });
  });

  // Each row lists the props its kind must add, compared as a subset of the input's props. The
  // plain text kind adds none and has no row.
  it.each<[FieldKind, object]>([
    ['phone', { keyboardType: 'phone-pad' }],
    ['email', { keyboardType: 'email-address', autoCapitalize: 'none' }],
    ['decimal', { keyboardType: 'decimal-pad' }],
    ['capitals', { autoCapitalize: 'characters', autoCorrect: false }],
    ['identifier', { autoCapitalize: 'none', autoCorrect: false }],
    ['password', { secureTextEntry: true, autoCapitalize: 'none' }],
  ])('a %s field sets the keyboard for it', async (kind, props) => {
    await render(<TextField label="Champ" value="" kind={kind} />);
    expect(screen.getByLabelText('Champ').props).toMatchObject(props);
  });

  it('read-only, shows its value as text, under its label', async () => {
    await render(<TextField label="Téléphone" value="70112233" readOnly />);
    expect(screen.getByText('70112233')).toBeOnTheScreen();
    expect(screen.getByLabelText('Téléphone')).toHaveTextContent('70112233');
    // Display values are searched on inputs, so finding none shows that the value cannot be
    // edited.
    expect(screen.queryByDisplayValue('70112233')).toBeNull();
  });
});
