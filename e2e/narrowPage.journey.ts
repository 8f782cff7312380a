/** On a 360 px page, at the largest text size, nothing on the main screens reaches past the page's edges. */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from './harness';
import { openSell } from './sellSteps';
import { button, entry, see, workspaceTab } from './steps';

const WIDTH = 360;

/** The elements that reach past the page's sides, except inside a row that scrolls sideways by design. */
async function overflowing(page: Page): Promise<string[]> {
  await page.waitForTimeout(300);
  return page.evaluate((width) => {
    const found: string[] = [];
    const pageWidth = document.documentElement.scrollWidth;
    if (pageWidth > width) found.push(`the page is ${pageWidth} px wide`);
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.right <= width + 0.5 && box.left >= -0.5) continue;
      let scroller = element.parentElement;
      let sideways = false;
      while (scroller && !sideways) {
        const style = getComputedStyle(scroller);
        sideways = style.overflowX === 'auto' || style.overflowX === 'scroll';
        scroller = scroller.parentElement;
      }
      if (sideways) continue;
      const label = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 40);
      found.push(`${element.tagName.toLowerCase()} "${label}" from ${Math.round(box.left)} to ${Math.round(box.right)}`);
    }
    return found.slice(0, 10);
  }, WIDTH);
}

journey('no element of the main screens is wider than a 360 px page at 130 % text', async ({ page, open, backend }) => {
  await page.setViewportSize({ width: WIDTH, height: 780 });
  await page.addInitScript(() => window.localStorage.setItem('vovevorede.appearance.font-scale', '1.3'));
  const found: string[] = [];
  const check = async (screen: string) => found.push(...(await overflowing(page)).map((line) => `${screen}: ${line}`));

  await openSell(page, open, backend);
  await check('Sell');
  await page.getByLabel('Search product, SKU or barcode', { exact: true }).fill('jollof');
  await button(page, 'Add Jollof rice').click();
  await page.getByRole('button', { name: /^Review cart, / }).click();
  await see(page, 'Review Cart');
  await check('Cart');
  await button(page, 'Continue to payment').click();
  await see(page, 'Take Payment');
  await check('Payment');
  await button(page, 'Use remaining on Cash').click();
  await check('Payment after "Use remaining"');

  await workspaceTab(page, 'Home').click();
  await see(page, 'What needs action');
  await check('Home');
  await workspaceTab(page, 'Orders').click();
  await see(page, 'ORDERS');
  await check('Orders');
  await workspaceTab(page, 'Inventory').click();
  await see(page, 'INVENTORY');
  await check('Inventory');
  await workspaceTab(page, 'More').click();
  await see(page, 'Operations & settings');
  await check('More');
  await entry(page, 'Cash & Shift').click();
  await see(page, 'CASH & SHIFT');
  await check('Cash & Shift');
  await button(page, 'Back').click();
  await entry(page, 'Sync Status').click();
  await see(page, 'SYNC STATUS');
  await check('Sync Status');

  assert.deepEqual(found, [], found.join('\n'));
});
