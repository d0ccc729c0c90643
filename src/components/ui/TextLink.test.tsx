/*
 * Checks the link twice: once rendered and pressed, then through linkProps alone with Platform.OS
 * set to 'web', where its handler must tell a click the app takes from one it leaves to the
 * browser.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { linkProps, TextLink } from './TextLink';

describe('TextLink', () => {
  it('is a link named by its text that runs its action', async () => {
    const onPress = jest.fn();
    await render(<TextLink label="Le Maquis du Faso" href="/dashboard/restaurants/1" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('link', { name: 'Le Maquis du Faso' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('linkProps on the web', () => {
  // linkProps reads Platform.OS at each call, so replacing it before the test is enough;
  // restoreAllMocks puts the real value back.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  // A plain click carries no `button` at all, which linkProps counts as 0, the main one.
  const click = (keys: Partial<Record<'ctrlKey' | 'metaKey' | 'shiftKey', boolean>> & { button?: number } = {}) => ({
    ...keys,
    preventDefault: jest.fn(),
  });

  it.each<[string, ReturnType<typeof click>, boolean]>([
    ['a plain click stays in the app', click(), true],
    ['Ctrl+click is the browser’s (a new tab)', click({ ctrlKey: true }), false],
    ['Cmd+click likewise', click({ metaKey: true }), false],
    ['Shift+click likewise (a new window)', click({ shiftKey: true }), false],
    ['another button than the main one likewise', click({ button: 1 }), false],
  ])('%s', (_case, event, inApp) => {
    const onPress = jest.fn();
    const props = linkProps('/dashboard/retraits', onPress) as { href?: string; onPress: (e: unknown) => void };
    expect(props.href).toBe('/dashboard/retraits');
    props.onPress(event);
    expect(onPress).toHaveBeenCalledTimes(inApp ? 1 : 0);
    // The two go together: the app's own navigation replaces the browser's, while a click left to
    // the browser must keep its default action.
    expect(event.preventDefault).toHaveBeenCalledTimes(inApp ? 1 : 0);
  });
});
