/**
 * Longer texts and right-to-left still fit: in the pseudo-locale (accented English some 40 %
 * longer) and in Arabic, on a small and a tall phone, no text of the home screen, the drawer, the
 * dialogs, the viewer, the selection bar or a toast runs out of its box; and axe finds no serious
 * fault in Arabic.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * Texts wider than their box: every element holding text of its own (open shadow roots too),
 * measured on its nearest block box, where `scrollWidth > clientWidth` means cut off or spilling.
 */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const seen = new Set<Element>();
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        const own = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        if (!own) continue;
        let box: Element | null = element;
        while (box && getComputedStyle(box).display.startsWith('inline') && box.parentElement)
          box = box.parentElement;
        if (!box || seen.has(box)) continue;
        seen.add(box);
        const rect = box.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        const style = getComputedStyle(box);
        if (style.visibility === 'hidden') continue;
        if (box.scrollWidth > box.clientWidth + 1)
          found.push(
            `${box.tagName.toLowerCase()}.${[...box.classList].join('.')}: "${(box.textContent ?? '').trim().slice(0, 40)}" ${box.scrollWidth} > ${box.clientWidth}`,
          );
      }
    };
    visit(document);
    return found;
  });
}

for (const locale of ['en-XA', 'ar-EG']) {
  for (const viewport of [
    { width: 360, height: 568 },
    { width: 360, height: 740 },
  ]) {
    test.describe(`${locale} at ${viewport.width}x${viewport.height}`, () => {
      test.use({ locale, viewport });

      test('no text runs out of its box', async ({ app, drawer, grid, viewer, page }) => {
        await app.openHome({ clock: true });
        await expect(app.byTestId('grid.tile').first()).toBeVisible();
        expect(await overflowing(page), 'home').toEqual([]);

        // A toast.
        await app.back();
        await expect(app.toasts().first()).toBeVisible();
        expect(await overflowing(page), 'toast').toEqual([]);

        // The selection bar.
        await grid.longPress((await app.tilePaths())[0] ?? '');
        await expect(app.byTestId('selection.title')).toBeVisible();
        expect(await overflowing(page), 'selection').toEqual([]);
        await app.back();

        // On the small screen the drawer's last entries lie below its fold: opened by its button.
        await app.byTestId('home.menu-button').click();
        await expect(drawer.menu()).toHaveClass(/show-menu/);
        await expect(app.byTestId('drawer.entry-language')).toBeInViewport();
        expect(await overflowing(page), 'drawer').toEqual([]);
        await app.byTestId('drawer.entry-language').click();
        await expect(app.byTestId('language.dialog').locator('.location-choices')).toBeVisible();
        expect(await overflowing(page), 'language dialog').toEqual([]);
        await app.back();

        await app.byTestId('home.menu-button').click();
        await expect(drawer.menu()).toHaveClass(/show-menu/);
        await app.byTestId('drawer.entry-location').click();
        await expect(drawer.locationDialog().locator('.location-choices')).toBeVisible();
        expect(await overflowing(page), 'location dialog').toEqual([]);
        await app.back();

        const first = (await app.tilePaths())[0] ?? '';
        await viewer.open(first);
        await viewer.openMenu();
        expect(await overflowing(page), 'viewer').toEqual([]);
        await app.byTestId('viewer.info').click();
        await expect(app.byTestId('viewer.details-date')).toBeVisible();
        expect(await overflowing(page), 'details').toEqual([]);
      });
    });
  }
}

test.describe('Arabic', () => {
  test.use({ locale: 'ar-EG' });

  test('axe finds no serious or critical fault on the home screen, the drawer and the viewer', async ({
    app,
    drawer,
    viewer,
    page,
  }) => {
    test.setTimeout(60_000); // three scans, each several seconds on a loaded machine
    const faults = async () =>
      (await new AxeBuilder({ page }).analyze()).violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map(
          (violation) =>
            `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
        );
    await app.openHome();
    await expect(app.byTestId('grid.tile').first()).toBeVisible();
    expect(await faults(), 'home').toEqual([]);
    await drawer.open();
    expect(await faults(), 'drawer').toEqual([]);
    await app.back();
    await viewer.open((await app.tilePaths())[0] ?? '');
    expect(await faults(), 'viewer').toEqual([]);
  });
});
