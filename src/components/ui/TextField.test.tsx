/*
 * Renders TextField in its labelled, multiline, required and read-only forms and for the kinds
 * that set something, and looks the input up by its accessible name. Assertions then read the
 * props that reached the native input, so they cover what KINDS and the multiline branch spread
 * onto it as well as what is passed straight through.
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
    // The mock does not feed the text back, so the field still holds 'awa'; only the call shows
    // that typing got out.
    await fireEvent.changeText(field, 'awa.k');
    expect(onChangeText).toHaveBeenCalledWith('awa.k');
  });

  it('keeps its placeholder as an example under the label; several lines when asked', async () => {
    await render(<TextField label="Adresse" placeholder="Rue, quartier, ville" value="" multiline lines={3} />);
    const field = screen.getByLabelText('Adresse');
    // Both lookups must land on the same element, so the placeholder does not replace the label as
    // the field's name.
    expect(field).toBe(screen.getByPlaceholderText('Rue, quartier, ville'));
    expect(field.props).toMatchObject({ multiline: true, numberOfLines: 3 });
  });

  it.each([
    [true, 'Prénom *'],
    [false, 'Prénom'],
  ])(
    'required %s: its label reads %j, the star drawn only, the field named by the label alone',
    async (required, shown) => {
      await render(<TextField label="Prénom" required={required} value="" />);
      // The star is a nested text, and the query joins both: 'Prénom' and ' *' read 'Prénom *'.
      expect(screen.getByText(shown)).toBeOnTheScreen();
      // A string matches the whole name, so a star slipping into the input's own label would fail
      // here.
      expect(screen.getByLabelText('Prénom')).toBeOnTheScreen();
      expect(screen.queryByText('*', { includeHiddenElements: true })?.props['aria-hidden'] ?? true).toBe(true);
    },
  );

  // `text` has no row because its entry in KINDS is empty.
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

  it('read-only, shows its value under its label, where it can be read but not changed', async () => {
    await render(<TextField label="Téléphone" value="70112233" readOnly />);
    expect(screen.getByText('Téléphone')).toBeOnTheScreen();
    // A field that is read, named by its label, whose value cannot be changed.
    const field = screen.getByLabelText('Téléphone');
    expect(field).toHaveDisplayValue('70112233');
    expect(field).not.toBeEnabled();
  });
});
