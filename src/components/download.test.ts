/*
 * Runs saveFile against a fake page whose single anchor records each click. Fake timers hold back
 * the release of the blob's address, so the test can look at the state both before and after it.
 */
import { Platform } from 'react-native';

import { saveFile } from './download';

describe('saveFile in a browser', () => {
  const clicked: { href: string; download: string; inPage: boolean }[] = [];
  const page = { body: { appendChild: jest.fn() } };
  const realDocument = (globalThis as { document?: unknown }).document;

  beforeEach(() => {
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', 'web');
    clicked.length = 0;
    // Stands in for the link element; inPage follows whether it is attached.
    const anchor = {
      href: '',
      download: '',
      inPage: false,
      // Copies the fields at the moment of the click, since remove() changes inPage right
      // afterwards.
      click() {
        clicked.push({ href: this.href, download: this.download, inPage: this.inPage });
      },
      remove() {
        this.inPage = false;
      },
    };
    page.body.appendChild = jest.fn((node: typeof anchor) => {
      node.inPage = true;
    });
    // The spread keeps the same body object, so the appendChild set above is the one called.
    (globalThis as { document?: unknown }).document = { ...page, createElement: jest.fn(() => anchor) };
  });

  afterEach(() => {
    (globalThis as { document?: unknown }).document = realDocument;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('downloads the bytes under their name from an address of their own, let go once taken', () => {
    const created = jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://127.0.0.1/5a1f');
    const revoked = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const blob = new Blob(['\uFEFFRestaurant;Montant (FCFA)'], { type: 'text/csv' });
    saveFile(blob, 'retraits-2027-01.csv');
    expect(created).toHaveBeenCalledWith(blob);
    expect(clicked).toEqual([{ href: 'blob:http://127.0.0.1/5a1f', download: 'retraits-2027-01.csv', inPage: true }]);
    // Releasing the address in the same turn as the click would fail here.
    expect(revoked).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(revoked).toHaveBeenCalledWith('blob:http://127.0.0.1/5a1f');
  });
});
