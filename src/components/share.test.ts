/*
 * Checks which way `shareLink` takes and what it reports: "shared" through the phone's sheet or
 * the browser's own, "copied" when a browser has no sheet, and a rejection when the copy is
 * refused as well.
 */
import * as Clipboard from 'expo-clipboard';
import { Platform, Share } from 'react-native';

import { shareLink } from './share';

// The copy succeeds by default; the refusal test overrides this for a single call.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const LINK = 'https://kelvora.app/menu/maquis-du-faso/';
const copy = Clipboard.setStringAsync as jest.Mock;
const nav = globalThis as unknown as { navigator?: { share?: unknown } };

let sheet: jest.SpyInstance;
beforeEach(() => {
  sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});
afterEach(() => {
  // A share function left on the navigator would send the next browser test down the sheet path
  // instead of the copy.
  delete nav.navigator?.share;
});

it('phones: the share sheet, with the link as message and address', async () => {
  expect(await shareLink(LINK, 'Menu du restaurant')).toBe('shared');
  expect(sheet).toHaveBeenCalledWith(
    { message: LINK, url: LINK, title: 'Menu du restaurant' },
    { dialogTitle: 'Menu du restaurant' },
  );
  expect(copy).not.toHaveBeenCalled();
});

describe('in a browser', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  it('with a share sheet: the browser’s', async () => {
    // The spread keeps the navigator's other enumerable properties and adds only `share`, whose
    // presence is what selects the browser's sheet.
    nav.navigator = { ...nav.navigator, share: jest.fn() };
    expect(await shareLink(LINK, 'Menu du restaurant')).toBe('shared');
    expect(copy).not.toHaveBeenCalled();
  });

  it('without one: the link is copied', async () => {
    expect(await shareLink(LINK, 'Menu du restaurant')).toBe('copied');
    expect(sheet).not.toHaveBeenCalled();
    expect(copy).toHaveBeenCalledWith(LINK);
  });

  it('fails when the copy is refused too', async () => {
    // A refused copy is a promise that resolves to false, not one that rejects, so `shareLink` has
    // to check the result and fail by itself.
    copy.mockResolvedValueOnce(false);
    await expect(shareLink(LINK, 'Menu du restaurant')).rejects.toThrow();
  });
});
