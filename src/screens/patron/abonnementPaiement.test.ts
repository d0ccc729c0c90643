/*
 * Checks how a payment address is read and how the watch turns page reports into a single outcome.
 * Recognising the callback page and reading its `result` are tested as separate questions, since
 * an address can pass one and fail the other.
 */
import { WEB_BASE_URL } from '../../config';
import { getResultFromUrl, isAbonnementCallbackUrl, outcomeOf } from './abonnementPaiement';
import { createAbonnementWatch } from './PaiementAbonnementWebViewScreen';

const CALLBACK = `${WEB_BASE_URL}/restaurant/abonnement-mobile-callback/`;

describe('the callback page and its result', () => {
  // The provider's page carries `result=success` yet is no callback. The last row is the reverse:
  // it contains the path, but does not parse as a URL, so its result is null.
  it.each<[unknown, boolean, string | null]>([
    [`${CALLBACK}?result=success&paiement_id=4`, true, 'success'],
    [`${CALLBACK}?paiement_id=4&result=cancel`, true, 'cancel'],
    [`${CALLBACK}?result=error`, true, 'error'],
    [CALLBACK, true, null],
    ['https://ailleurs.example/restaurant/abonnement-mobile-callback/?result=success', true, 'success'],
    [`${CALLBACK}?result=succ%C3%A8s#fin`, true, 'succès'],
    ['https://pay.example/checkout/abc?result=success', false, 'success'],
    ['', false, null],
    [undefined, false, null],
    ['pas une adresse /restaurant/abonnement-mobile-callback/?result=success', true, null],
  ])('%p', (url, isCallback, result) => {
    expect(isAbonnementCallbackUrl(url)).toBe(isCallback);
    if (typeof url === 'string') expect(getResultFromUrl(url)).toBe(result);
  });

  // A callback without any `result` counts as cancelled; success has to be stated.
  it.each([
    [`${CALLBACK}?result=success`, 'Paiement réussi', 'Votre abonnement sera activé sous peu.'],
    [`${CALLBACK}?result=cancel`, 'Paiement annulé', 'Le paiement a été annulé.'],
    [CALLBACK, 'Paiement annulé', 'Le paiement a été annulé.'],
  ])('%p calls for %p', (url, title, message) => {
    expect(outcomeOf(url)).toEqual({ title, message });
  });

  it('tells the outcome once, however often the page is reported, and never for the provider’s pages', () => {
    const done = jest.fn();
    const watch = createAbonnementWatch(done);
    expect(watch.shouldLoad('https://pay.example/checkout/abc')).toBe(true);
    watch.navigationChanged({ url: 'https://pay.example/checkout/abc', loading: false });
    watch.navigationChanged({ url: undefined });
    expect(done).not.toHaveBeenCalled();
    // The first report settles it even while the page is still loading. The finished load and the
    // later `cancel` address must then add no second call.
    watch.navigationChanged({ url: `${CALLBACK}?result=success`, loading: true });
    watch.navigationChanged({ url: `${CALLBACK}?result=success`, loading: false });
    watch.frameLoaded(`${CALLBACK}?result=cancel`);
    expect(done.mock.calls).toEqual([['Paiement réussi', 'Votre abonnement sera activé sous peu.']]);
  });
});
