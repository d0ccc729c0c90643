import { focusIsLost, tabbableIn } from './focus';

interface Step {
  element: Element;
  /** What followed it when it took the focus: where the next control stands once it is gone. */
  next: Element | null;
}

/**
 * Watches `root` in the browser: when the control that has the focus goes away (an order moved to
 * another column by its own button, a row deleted), the focus goes to the control that now stands
 * in its place, else the one before it, instead of falling to the page's body.
 * Answers the function that stops watching.
 */
export function keepFocusIn(root: HTMLElement): () => void {
  let trail: Step[] = [];
  const remember = (event: FocusEvent) => {
    const steps: Step[] = [];
    for (let element = event.target as Element | null; element && element !== root; element = element.parentElement) {
      steps.push({ element, next: element.nextElementSibling });
    }
    trail = steps;
  };
  const rescue = () => {
    const gone = trail[0];
    if (!gone || gone.element.isConnected || !focusIsLost()) return;
    for (let level = 1; level <= trail.length; level++) {
      const container = trail[level]?.element ?? root;
      if (!container.isConnected) continue;
      const target = followerIn(container, trail[level - 1]?.next ?? null);
      if (target) {
        target.focus();
        return;
      }
    }
  };
  const observer = new MutationObserver(rescue);
  observer.observe(root, { childList: true, subtree: true });
  root.addEventListener('focusin', remember);
  return () => {
    observer.disconnect();
    root.removeEventListener('focusin', remember);
  };
}

/** The first control at or after `next` in `container`; without one, its last control. */
function followerIn(container: Element, next: Element | null): HTMLElement | undefined {
  const controls = tabbableIn(container);
  if (next?.isConnected && container.contains(next)) {
    const after = controls.find(
      (control) => next.contains(control) || next.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_FOLLOWING,
    );
    if (after) return after;
  }
  return controls.at(-1);
}
