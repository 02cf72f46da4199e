// What every screen, sheet and dialog must pass, in both themes: no serious or critical
// finding of axe-core, no control smaller than a finger, and no field the browser's autofill
// would fill or keep.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The smallest tap target, in CSS pixels, on either side. */
const minimumTarget = 48;

/**
 * Visible controls on the screen smaller than `minimumTarget` either way. A field counts as
 * its whole box (a tap anywhere in it focuses the input), a switch or check box as its label.
 * Links inside a sentence are left out, as WCAG 2.5.8 exempts inline targets: their size is
 * the text's. What is hidden, behind an overlay (aria-hidden, inert) or off the screen to the
 * side (a pager's other pages) cannot be tapped.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((minimum) => {
    const controls = document.querySelectorAll<HTMLElement>(
      [
        'a[href]',
        'button',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        'summary',
        '[role="button"]',
        '[role="link"]',
        '[role="switch"]',
        '[role="checkbox"]',
        '[role="radio"]',
        '[role="tab"]',
        '[role="menuitem"]',
        '[role="option"]',
        '[role="combobox"]',
        '[role="slider"]',
      ].join(', '),
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"], [inert]')) continue;
      if (!control.checkVisibility({ visibilityProperty: true })) continue;
      const inSentence =
        control.tagName === 'A' &&
        [...(control.parentElement?.childNodes ?? [])].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
      if (inSentence) continue;
      const target =
        (control.matches('input, textarea')
          ? control.closest<HTMLElement>('label, .MuiInputBase-root')
          : null) ?? control;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.right <= 0 || box.left >= window.innerWidth) continue;
      if (box.width >= minimum - 0.01 && box.height >= minimum - 0.01) continue;
      const name =
        control.getAttribute('aria-label') ||
        control.textContent?.trim().slice(0, 30) ||
        control.getAttribute('title') ||
        control.outerHTML.slice(0, 60);
      small.push(`"${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return small;
  }, minimumTarget);
}

/**
 * Text fields whose autocomplete is not off: the browser would offer earlier entries and keep
 * what is typed (key names, names, addresses) in the profile's plain files. Select menus'
 * hidden mirror inputs are not fields.
 */
export function autofilledFields(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]
      .filter(
        (field) =>
          !['hidden', 'file', 'checkbox', 'radio', 'range', 'button', 'submit'].includes(
            field.type,
          ) && field.getAttribute('aria-hidden') !== 'true',
      )
      .filter((field) => field.getAttribute('autocomplete') !== 'off')
      .map(
        (field) =>
          `"${field.getAttribute('aria-label') || field.placeholder || field.id}" autocomplete=${field.getAttribute('autocomplete')}`,
      ),
  );
}

/** Collects what each screen gets wrong, named by where it was found. */
export function sweep(page: Page) {
  const found: string[] = [];
  return {
    found,
    async check(where: string) {
      // Transitions (fades, sheets sliding in) finish before the colours are read.
      await page.waitForTimeout(350);
      const { violations } = await new AxeBuilder({ page }).analyze();
      for (const v of violations) {
        if (v.impact !== 'serious' && v.impact !== 'critical') continue;
        found.push(`${where}: ${v.id} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
      }
      for (const target of await smallTargets(page)) found.push(`${where}: small target ${target}`);
      for (const field of await autofilledFields(page)) found.push(`${where}: autofill ${field}`);
    },
  };
}
