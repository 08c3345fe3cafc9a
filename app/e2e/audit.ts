// Checks a journey runs on every screen: axe-core's serious and critical findings, and controls too small for a finger.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The smallest side, in CSS px, of a control a finger taps. */
export const MIN_TARGET_PX = 44;

/** axe-core's serious and critical findings on the page, as readable lines. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    // Hidden screens of the history stay in the document; only the shown one counts.
    .exclude('#main > .screen.ion-page-hidden')
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`));
}

/** Every visible control of the shown screen, its title bar and the side menu that is smaller than the minimum. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'button', 'a[href]', '[role="button"]', '[role="link"]', 'ion-button', 'ion-menu-button', 'ion-back-button',
      'ion-item[button]', 'ion-item[href]', 'ion-radio', 'ion-checkbox', 'ion-toggle', 'ion-select', 'input:not([type="hidden"])',
      'textarea', 'ion-segment-button', 'ion-tab-button',
    ].join(',');
    const shown = document.querySelector('#main > .screen:not(.ion-page-hidden)');
    const menu = document.querySelector('ion-menu.show-menu');
    const scopes = [shown, menu].filter((s): s is Element => s !== null);
    const found: string[] = [];
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll<HTMLElement>(selector)) {
        // A native control inside an Ionic one is measured as the Ionic one.
        if (el.closest('ion-button, ion-item, ion-input, ion-searchbar, ion-textarea, ion-select, ion-radio, ion-checkbox') !== el
          && el.parentElement?.closest('ion-button, ion-item, ion-searchbar, ion-input, ion-textarea') !== null) continue;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || el.closest('[hidden], [inert]')) continue;
        if (el.getAttribute('aria-hidden') === 'true' || el.hasAttribute('disabled') && el.tagName !== 'ION-BUTTON') continue;
        if (box.width < min || box.height < min) {
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
          found.push(`${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${[...el.classList].slice(0, 2).join('.')} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
    }
    return found;
  }, MIN_TARGET_PX);
}
