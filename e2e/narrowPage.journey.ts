/**
 * On a 360 px page, at the largest text size, nothing on the main screens reaches past the page's edges, no word or
 * figure (a counter's label, an id, an amount) is split across two lines, and every tab label shows whole.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { journey } from './harness';
import { openSell } from './sellSteps';
import { button, entry, field, see, workspaceTab } from './steps';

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

/**
 * The words and figures split across two lines: every run of the page's text without a space ("Waiting",
 * "INV-ADZ-2118", "₦1,290.00") must sit on one line, a word of letters only breaking after its hyphen. Shown as
 * "Waiti/ng", where it breaks.
 */
async function splitWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const content = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || parent.closest('input, textarea, [aria-hidden="true"]')) continue;
      for (const match of content.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = Array.from(range.getClientRects()).filter((box) => box.width > 0);
        const tops = new Set(lines.map((box) => Math.round(box.top)));
        if (tops.size < 2) continue;
        // Where it breaks: the letters of each line, joined by "/".
        const parts: string[] = [];
        let current = '';
        let top: number | null = null;
        for (let at = 0; at < match[0].length; at += 1) {
          const letter = document.createRange();
          letter.setStart(node, match.index + at);
          letter.setEnd(node, match.index + at + 1);
          const box = letter.getClientRects()[0];
          const line: number | null = box ? Math.round(box.top) : top;
          if (top !== null && line !== top && current) {
            parts.push(current);
            current = '';
          }
          top = line;
          current += match[0][at];
        }
        parts.push(current);
        // A word may break after its hyphen ("in-/transit"); an id or a figure (anything with a digit) never.
        const atHyphens = parts.slice(0, -1).every((part) => part.endsWith('-'));
        if (atHyphens && !/\d/.test(match[0])) continue;
        found.push(`"${parts.join('/')}"`);
      }
    }
    return found.slice(0, 10);
  });
}

/** The tab labels cut short ("Invent…"). */
async function clippedTabs(page: Page): Promise<string[]> {
  return page.getByRole('tab').evaluateAll((tabs) =>
    tabs.flatMap((tab) =>
      Array.from(tab.querySelectorAll('div'))
        .filter((label) => label.childElementCount === 0 && (label.textContent ?? '').trim() !== '' && label.scrollWidth > label.clientWidth + 1)
        .map((label) => `tab "${(label.textContent ?? '').trim()}" shows ${label.clientWidth} of ${label.scrollWidth} px`),
    ),
  );
}

journey('no element of the main screens is wider than a 360 px page at 130 % text', async ({ page, open, backend }) => {
  await page.setViewportSize({ width: WIDTH, height: 780 });
  await page.addInitScript(() => window.localStorage.setItem('vovevorede.appearance.font-scale', '1.3'));
  const found: string[] = [];
  const check = async (screen: string) => {
    found.push(...(await overflowing(page)).map((line) => `${screen}: ${line}`));
    found.push(...(await splitWords(page)).map((word) => `${screen}: ${word} breaks across lines`));
    found.push(...(await clippedTabs(page)).map((line) => `${screen}: ${line}`));
  };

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
  // A completed sale's documents: the Sales Invoice's reference and amount, each payment receipt.
  await page.getByRole('button', { name: /^Documents \/ Print / }).first().click();
  await see(page, 'Sale documents');
  await see(page, 'Sales Invoice');
  await check('Sale documents');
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

journey('on a 390 px page the close-shift error shows whole above the tab bar', async ({ page, open, backend }) => {
  await page.setViewportSize({ width: 390, height: 740 });
  await openSell(page, open, backend);
  await workspaceTab(page, 'More').click();
  await entry(page, 'Cash & Shift').click();
  await see(page, 'CASH & SHIFT');
  await button(page, 'Count & close shift').click();
  await field(page, 'Cash counted').fill('1');
  await button(page, 'Close shift').click();
  await see(page, 'Explain the cash difference before closing this shift.');
  await page.waitForTimeout(600);
  const error = await page.getByTestId('cash-error').boundingBox();
  const tabTop = Math.min(...(await page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getBoundingClientRect().top))));
  assert.ok(error, 'the error shows');
  assert.ok(error.y >= 0 && error.y + error.height <= tabTop, `the error (${Math.round(error.y)} to ${Math.round(error.y + error.height)} px) ends above the tab bar (${Math.round(tabTop)} px)`);
});
