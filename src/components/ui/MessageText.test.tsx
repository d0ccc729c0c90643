/*
 * Checks MessageText for each tone and for an empty message: its role, its style and what it
 * announces. `announceForAccessibility` is spied on and silenced, so each test can count the calls
 * made for its own render.
 */
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { colors } from '../../theme';
import { MessageText } from './MessageText';

describe('MessageText', () => {
  afterEach(() => jest.restoreAllMocks());

  // Each row gives tone, expected role and expected colour. `as const` keeps the tones as
  // literals, which the `tone` prop requires.
  it.each([
    ['error', 'alert', colors.danger],
    ['success', 'status', colors.success],
    ['info', 'status', colors.muted],
  ] as const)('a %s is a live %s in its colour, read out by the phone when it changes', async (tone, role, color) => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    await render(<MessageText tone={tone}>Profil mis à jour.</MessageText>);
    const line = screen.getByText('Profil mis à jour.');
    expect(line).toHaveProp('role', role);
    expect(line).toHaveStyle({ color });
    expect(announce).toHaveBeenCalledWith('Profil mis à jour.');

    await screen.rerender(<MessageText tone={tone}>Mot de passe incorrect.</MessageText>);
    expect(announce).toHaveBeenLastCalledWith('Mot de passe incorrect.');
    // One call for the first text and one for the changed text; a repeated announcement of either
    // would make it three.
    expect(announce).toHaveBeenCalledTimes(2);
  });

  it('empty, keeps its region in place, takes no room and says nothing', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    await render(
      <MessageText tone="error" style={{ marginTop: 12 }}>
        {''}
      </MessageText>,
    );
    const region = screen.getByRole('alert');
    // An empty message drops the caller's style too, so the `marginTop` of 12 leaves no gap.
    expect(region.props.style).toBeNull();
    expect(announce).not.toHaveBeenCalled();
  });
});
