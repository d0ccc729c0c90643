/*
 * Checks the payment return rules at three levels: the address tests alone, the two decisions
 * built on them, and the watch that acts on those decisions and calls leave at most once. The same
 * success and cancel addresses run through all three, so a changed rule shows at the level where
 * it first differs.
 */
import {
  createPaymentWatch,
  decideOnLoadRequest,
  decideOnNavigationChange,
  extractCommandeIdFromUrl,
  isPaymentReturnUrl,
  RETURN_BASE,
} from './paymentReturn';

/**
 * Passed explicitly to the functions that take a base, so the results don't depend on the
 * configured API address.
 */
const BASE = 'https://pay.kelvora.test/restaurant';
const success = `${BASE}/payment-return/?payment=success&commande_id=41`;
const cancel = `${BASE}/confirmation/?payment=cancel&commande_id=41`;

// The pattern also rules out a trailing slash, which RETURN_BASE drops.
it('takes the return base from the API base', () => {
  expect(RETURN_BASE).toMatch(/\/restaurant$/);
});

// Most refused rows break a single condition: payment result, path, host or http in place of
// https.
it.each<[unknown, boolean]>([
  [success, true],
  [cancel, true],
  [`${BASE}/confirmation/?payment=success`, true],
  [`${BASE}/payment-return/`, false],
  [`${BASE}/payment-return/?payment=pending`, false],
  [`${BASE}/autre/?payment=success`, false],
  ['https://other.example/restaurant/payment-return/?payment=success', false],
  [`http://pay.kelvora.test/restaurant/payment-return/?payment=success`, false],
  ['', false],
  [undefined, false],
])('isPaymentReturnUrl(%p) is %p', (url, expected) => {
  expect(isPaymentReturnUrl(url, BASE)).toBe(expected);
});

// At least one digit must follow the "=", so the empty first commande_id is passed over and the
// second gives 8; "007" is read as decimal 7.
it.each<[string | null | undefined, number | undefined]>([
  ['kelvora://payment/error?commande_id=57', 57],
  ['kelvora://x?commande_id=007&y=1', 7],
  ['kelvora://x?commande_id=&commande_id=8', 8],
  ['kelvora://x?commande_id=abc', undefined],
  ['kelvora://payment/success', undefined],
  [null, undefined],
])('extractCommandeIdFromUrl(%p) is %p', (url, expected) => {
  expect(extractCommandeIdFromUrl(url)).toBe(expected);
});

describe('watch rules', () => {
  // The success page is still allowed to load: at this stage only the app's own scheme ends the
  // payment.
  it.each([
    ['kelvora://payment/error?commande_id=57', { kind: 'leave', paymentError: true }],
    ['kelvora://payment/success?commande_id=57', { kind: 'leave', paymentError: false }],
    ['https://checkout.example/pay?token=1', { kind: 'load' }],
    [success, { kind: 'load' }],
    [undefined, { kind: 'load' }],
  ])('before loading %p: %j', (url, expected) => {
    expect(decideOnLoadRequest(url)).toEqual(expected);
  });

  // The app's own scheme leaves even while loading, but a return page needs loading to be exactly
  // false; a report without that field does nothing.
  it.each([
    [
      { url: 'kelvora://payment/error', loading: true },
      { kind: 'leave', paymentError: true },
    ],
    [
      { url: 'kelvora://done', loading: false },
      { kind: 'leave', paymentError: false },
    ],
    [{ url: success, loading: true }, { kind: 'nothing' }],
    [
      { url: success, loading: false },
      { kind: 'leave', paymentError: false },
    ],
    [
      { url: cancel, loading: false },
      { kind: 'leave', paymentError: true },
    ],
    [{ url: success }, { kind: 'nothing' }],
    [{ url: 'https://other.example/restaurant/payment-return/?payment=success', loading: false }, { kind: 'nothing' }],
    [{ url: `${BASE}/payment-return/`, loading: false }, { kind: 'nothing' }],
    [{ loading: false }, { kind: 'nothing' }],
  ])('on the report %j: %j', (report, expected) => {
    expect(decideOnNavigationChange(report, BASE)).toEqual(expected);
  });
});

describe('createPaymentWatch', () => {
  // A new spy and a new watch for each call, because a watch remembers that it has left.
  function watch(fallbackId: number | undefined) {
    const leave = jest.fn();
    return { leave, watch: createPaymentWatch(fallbackId, leave, BASE) };
  }

  it('refuses to load its own scheme and leaves with the number of the address', () => {
    const { leave, watch: w } = watch(12);
    expect(w.shouldLoad('kelvora://payment/error?commande_id=57')).toBe(false);
    // The 57 of the address wins over the screen's 12.
    expect(leave).toHaveBeenCalledWith({ commandeId: 57, paymentError: true });
  });

  it.each([
    [12, { commandeId: 12, paymentError: false }],
    [undefined, { paymentError: false }],
  ])('falls back to the screen’s number %p', (fallbackId, target) => {
    const { leave, watch: w } = watch(fallbackId);
    w.navigationChanged({ url: 'kelvora://payment/success', loading: false });
    expect(leave).toHaveBeenCalledWith(target);
  });

  it('leaves once, whatever reports follow', () => {
    const { leave, watch: w } = watch(12);
    w.navigationChanged({ url: success, loading: true });
    // A report that is still loading must not use up the single leave.
    expect(leave).not.toHaveBeenCalled();
    w.navigationChanged({ url: success, loading: false });
    w.navigationChanged({ url: success, loading: false });
    w.navigationChanged({ url: cancel, loading: false });
    expect(w.shouldLoad('kelvora://payment/error')).toBe(false);
    w.frameLoaded(success);
    // The first finished page decides: the cancel page, the app address and the frame report after
    // it change nothing.
    expect(leave.mock.calls).toEqual([[{ commandeId: 41, paymentError: false }]]);
  });

  it.each([
    ['kelvora://payment/error?commande_id=3', { commandeId: 3, paymentError: true }],
    [cancel, { commandeId: 41, paymentError: true }],
    [success, { commandeId: 41, paymentError: false }],
    ['https://checkout.example/pay', undefined],
    ['https://other.example/restaurant/payment-return/?payment=success', undefined],
  ])('a frame that finished loading %p leaves with %j', (url, target) => {
    const { leave, watch: w } = watch(12);
    w.frameLoaded(url);
    // Without a target, leave must not have been called at all.
    expect(leave.mock.calls).toEqual(target ? [[target]] : []);
  });
});
