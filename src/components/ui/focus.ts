// The browser's focus, where the app must move it itself: a screen that comes in, a control that
// an action took away. Phones' screen readers follow screens on their own; these do nothing there.

/** No control has the focus, or the one that has it can no longer be seen nor reached. */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || !active.isConnected) return true;
  if (active.closest('[inert], [aria-hidden="true"]')) return true;
  return active.getClientRects().length === 0;
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The controls the Tab key reaches inside `root`, in their order. */
export function tabbableIn(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      !element.closest('[inert], [aria-hidden="true"]') &&
      element.getAttribute('aria-disabled') !== 'true' &&
      !(element as HTMLButtonElement).disabled &&
      element.getClientRects().length > 0,
  );
}
