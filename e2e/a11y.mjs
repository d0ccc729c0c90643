// What every screen of the browser tests is held to: axe's critical and serious findings, controls
// big enough to touch, tab labels whole, and a keyboard that never lands where nobody can see.
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';

/**
 * axe's critical and serious violations on the page shown, one line per element. The theme's
 * colours are the product's design: their contrast is left out, and nothing else.
 */
export async function axeViolations(page) {
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.html.slice(0, 160)}`));
}

/** Controls that can be reached (not behind an inert or hidden screen) smaller than 44 × 44 points. */
export function smallTargets(page) {
  return page.evaluate(() => {
    const CONTROLS =
      'a[href], button, input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="switch"], [role="checkbox"]';
    return [...document.querySelectorAll(CONTROLS)]
      .filter((control) => !control.closest('[inert], [aria-hidden="true"]') && control.getClientRects().length > 0)
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 43.5 || box.height < 43.5)
      .map(({ control, box }) => {
        const name = control.getAttribute('aria-label') || control.innerText || control.getAttribute('placeholder');
        return `${control.getAttribute('role') ?? control.tagName.toLowerCase()} "${(name ?? '').trim().slice(0, 40)}" ${Math.round(box.width)}×${Math.round(box.height)}`;
      });
  });
}

/** Tab labels not whole on one line inside their tab, or drawn under 11 px. */
export function cutTabLabels(page) {
  return page.evaluate(() => {
    const cut = [];
    for (const tab of document.querySelectorAll('[role="tab"]')) {
      if (tab.closest('[inert], [aria-hidden="true"]')) continue;
      const label = [...tab.querySelectorAll('div')].find(
        (el) => el.children.length === 0 && el.innerText.trim() !== '' && !el.closest('[aria-hidden="true"]'),
      );
      const name = tab.getAttribute('aria-label');
      if (!label) {
        cut.push(`${name}: no label`);
        continue;
      }
      const style = getComputedStyle(label);
      const box = label.getBoundingClientRect();
      const tabBox = tab.getBoundingClientRect();
      const size = parseFloat(style.fontSize);
      if (size < 11) cut.push(`${name}: ${size} px`);
      if (label.scrollWidth > label.clientWidth + 0.5)
        cut.push(`${name}: ${label.scrollWidth} px in ${label.clientWidth}`);
      if (box.height > size * 2) cut.push(`${name}: ${Math.round(box.height)} px high, more than one line`);
      if (box.left < tabBox.left - 0.5 || box.right > tabBox.right + 0.5) cut.push(`${name}: wider than its tab`);
    }
    return cut;
  });
}

/** The screen shown passes: axe finds nothing critical or serious, and every control is 44 × 44 at least. */
export async function assertAccessible(page, where) {
  assert.deepEqual(await axeViolations(page), [], `${where}: axe`);
  assert.deepEqual(await smallTargets(page), [], `${where}: controls under 44 × 44`);
}

/** What has the keyboard's focus: its role and name, and whether anyone can see or reach it. */
function focused(page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return { role: 'body', name: '', reachable: false };
    const box = element.getBoundingClientRect();
    const hidden = element.closest('[inert], [aria-hidden="true"]') !== null;
    const style = getComputedStyle(element);
    return {
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      name: (
        element.getAttribute('aria-label') ||
        element.innerText ||
        element.getAttribute('placeholder') ||
        ''
      ).trim(),
      reachable: !hidden && box.width > 0 && box.height > 0 && style.visibility !== 'hidden',
    };
  });
}

/**
 * Presses Tab (or Shift+Tab) until the focus is on the control with this role and name, checking
 * at every stop that the focused control can be seen and is not in a hidden or inert screen.
 */
export async function tabTo(page, role, name, { backwards = false, most = 60 } = {}) {
  const matches = (stop) =>
    stop.role === role && (typeof name === 'string' ? stop.name === name : name.test(stop.name));
  for (let presses = 0; presses < most; presses++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const stop = await focused(page);
    assert.ok(stop.reachable, `Tab landed on a control nobody can see or reach: ${stop.role} "${stop.name}"`);
    if (matches(stop)) return;
  }
  assert.fail(`no ${role} "${name}" within ${most} presses of Tab`);
}

/** The focus stands on something that can be seen (not on the page's body nor on a hidden screen). */
export async function assertFocusKept(page, where) {
  const stop = await focused(page);
  assert.ok(stop.reachable, `${where}: the focus is on ${stop.role} "${stop.name}"`);
  return stop;
}
