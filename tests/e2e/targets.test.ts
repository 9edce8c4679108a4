import { expect, test, type Page } from '@playwright/test';
import { atRest, STOPS } from './tour';

const MIN = 44;

/**
 * What can be tapped and is shown now, the framework's own parts included, with the box a finger
 * has to hit, where smaller than the minimum.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const TAPPABLE =
      'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="menuitem"], ion-tab-button, ion-back-button';
    const up = (el: Element): Element | null => el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    /** A control inside its label is hit through the label's box; a part of a larger control, through that. */
    function targetOf(control: Element): Element {
      let target = control;
      for (let el = up(control); el; el = up(el)) if (el.matches(`${TAPPABLE}, label`)) target = el;
      return target;
    }
    const controls: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      controls.push(...root.querySelectorAll(TAPPABLE));
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) walk(el.shadowRoot);
    };
    walk(document);

    const small = new Set<string>();
    for (const target of new Set(controls.map(targetOf))) {
      if (target.matches(':disabled') || !target.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (target.closest('.ion-page-hidden')) continue;
      const box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        const name = target.getAttribute('aria-label') || target.textContent?.trim().slice(0, 30) || target.className;
        small.add(`${target.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return [...small];
  }, MIN);
}

test.describe('touch targets', () => {
  for (const stop of STOPS) {
    test(`every tappable element on ${stop.what} is at least ${MIN} x ${MIN}`, async ({ page }) => {
      await stop.open(page);
      await atRest(page);
      expect(await smallTargets(page)).toEqual([]);
    });
  }
});
