/*
 * Follows the addresses a payment page goes through and decides when the payment is over, whether
 * it failed and which order it concerned. The two decide functions hold the rules and keep no
 * state; the watch adds the one shared flag that lets the leave callback run a single time. An
 * address in the app's own scheme ends the payment before it loads, while a web return page must
 * finish loading first.
 */
import { API_BASE_URL } from '../../config';
import type { Id, Maybe } from '../../models/records';

const APP_SCHEME = 'kelvora://';
export const RETURN_BASE = API_BASE_URL.endsWith('/') ? API_BASE_URL.slice(0, -1) : API_BASE_URL;

export const RECU_RETRY_DELAY_MS = 2000;
export const RECU_MAX_RETRIES = 3;

/**
 * Three conditions must hold together: the address starts with base, has one of the two return
 * paths, and carries an outcome. So base followed by "/confirmation/?payment=success" counts, and
 * the same address without the payment parameter does not.
 */
export function isPaymentReturnUrl(url: unknown, base: string = RETURN_BASE): boolean {
  if (typeof url !== 'string' || url === '') return false;
  if (!url.startsWith(base)) return false;
  if (!url.includes('/payment-return/') && !url.includes('/confirmation/')) return false;
  return url.includes('payment=success') || url.includes('payment=cancel');
}

export function extractCommandeIdFromUrl(url: Maybe<string>): number | undefined {
  const match = /commande_id=(\d+)/.exec(url ?? '');
  return match?.[1] === undefined ? undefined : parseInt(match[1], 10);
}

type LoadDecision = { kind: 'load' } | { kind: 'leave'; paymentError: boolean };
type NavigationDecision = { kind: 'nothing' } | { kind: 'leave'; paymentError: boolean };

interface NavigationReport {
  url?: Maybe<string>;
  loading?: Maybe<boolean>;
}

function ownScheme(url: string): boolean {
  return url.startsWith(APP_SCHEME);
}

/** Asked before each address loads: the app's own addresses never load, they end the payment. */
export function decideOnLoadRequest(url: Maybe<string>): LoadDecision {
  const address = url ?? '';
  if (ownScheme(address)) return { kind: 'leave', paymentError: address.includes('payment/error') };
  return { kind: 'load' };
}

/** A navigation report; a return page counts only once it has finished loading. */
export function decideOnNavigationChange(
  { url, loading }: NavigationReport,
  base: string = RETURN_BASE,
): NavigationDecision {
  const address = url ?? '';
  if (ownScheme(address)) return { kind: 'leave', paymentError: address.includes('payment/error') };
  // Only an explicit false counts as finished, so a report whose loading is missing or null
  // changes nothing.
  if (loading === false && isPaymentReturnUrl(address, base)) {
    return { kind: 'leave', paymentError: address.includes('payment=cancel') };
  }
  return { kind: 'nothing' };
}

interface RecuTarget {
  commandeId?: Id;
  paymentError: boolean;
}

export interface PaymentWatch {
  /** The answer to "load this address?". */
  shouldLoad(url: Maybe<string>): boolean;
  navigationChanged(report: NavigationReport): void;
  /** A page of the browser frame finished loading: the rules in the same order as on phones. */
  frameLoaded(url: string): void;
}

/** One payment screen's watch: whichever rule fires first leaves, and only that once. */
export function createPaymentWatch(
  fallbackId: Id | undefined,
  leave: (target: RecuTarget) => void,
  base: string = RETURN_BASE,
): PaymentWatch {
  let left = false;
  const go = (url: Maybe<string>, paymentError: boolean) => {
    if (left) return;
    // Set before the callback runs, so a report that arrives while the screen is leaving finds the
    // watch already closed.
    left = true;
    // The order named in the address wins over fallbackId. When neither is known, the target has
    // no commandeId key at all.
    const commandeId = extractCommandeIdFromUrl(url) ?? fallbackId;
    leave(commandeId === undefined ? { paymentError } : { commandeId, paymentError });
  };
  const onNavigation = (report: NavigationReport) => {
    const decision = decideOnNavigationChange(report, base);
    if (decision.kind === 'leave') go(report.url, decision.paymentError);
  };
  return {
    shouldLoad(url) {
      const decision = decideOnLoadRequest(url);
      if (decision.kind === 'load') return true;
      go(url, decision.paymentError);
      return false;
    },
    navigationChanged: onNavigation,
    frameLoaded(url) {
      const decision = decideOnLoadRequest(url);
      if (decision.kind === 'leave') go(url, decision.paymentError);
      else onNavigation({ url, loading: false });
    },
  };
}
