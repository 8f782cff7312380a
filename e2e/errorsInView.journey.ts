/** A failed press shows its sentence where the merchant is looking: inside the window, not somewhere above it. */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { DEMO_USERS } from '../local-backend/src/server';
import { journey } from './harness';
import { openSell } from './sellSteps';
import { button, eventually, field, see, signIn, text, waitForWorkspace, workspaceTab } from './steps';

const OWNER = DEMO_USERS.find((user) => user.key === 'owner')!;

/** True when the whole of the element lies inside the window. */
async function inViewport(page: Page, target: Locator): Promise<boolean> {
  // The box is measured from the top left corner of the window, so it moves as the page scrolls.
  // It is null for an element that is not visible, which counts as out of view here.
  const box = await target.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) return false;
  // In a window 390 wide and 844 high, a sentence 40 high at y 800 ends at 840 and passes; at y
  // 810 it ends at 850 and fails, so a sentence cut off at an edge does not count.
  return box.y >= 0 && box.y + box.height <= size.height && box.x >= 0 && box.x + box.width <= size.width;
}

/**
 * Playwright calls an element visible even when it is scrolled out of the window, so waiting for
 * it is not enough. Its position is checked separately, through a function that can measure again
 * while the page scrolls.
 */
async function seeInView(page: Page, sentence: string): Promise<void> {
  const shown = text(page, sentence).first();
  await shown.waitFor({ state: 'visible' });
  await eventually(() => inViewport(page, shown), `"${sentence}" is inside the window`);
}

/** Several products in the cart (Coca-Cola last, so its line sits at the bottom), then the cart. */
async function longCart(page: Page): Promise<void> {
  // The lookahead leaves Coca-Cola out, so that its own press below comes last.
  const adds = page.getByRole('button', { name: /^Add (?!Coca-Cola)/ });
  const count = Math.min(await adds.count(), 5);
  for (let index = 0; index < count; index += 1) await adds.nth(index).click();
  await button(page, 'Add Coca-Cola 50cl').click();
  await page.getByRole('button', { name: /^Review cart, / }).click();
  await see(page, 'Review Cart');
}

journey('typing past stock and recording an offline card sale without its reference show their sentences in view', async ({ page, open, backend }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openSell(page, open, backend);
  await longCart(page);

  const quantity = field(page, 'Quantity of Coca-Cola 50cl Bottle');
  await quantity.scrollIntoViewIfNeeded();
  await quantity.fill('40');
  // Filling does not leave the field; Tab moves the focus on, as a merchant would.
  await quantity.press('Tab');
  await seeInView(page, 'Not enough Coca-Cola 50cl at Yaba.');

  // The cart is filled while the backend still answers, and the silence starts before payment is
  // opened so that the offline form appears.
  backend.faults.stopAnswering();
  await button(page, 'Continue to payment').click();
  await see(page, 'Offline payment');
  const cash = field(page, 'Amount for Cash');
  // count() does not wait, so it is read after the payment heading is up.
  if ((await cash.count()) > 0) await cash.fill('');
  await button(page, 'Use balance on Card terminal').click();
  const record = button(page, 'Record offline sale');
  await record.scrollIntoViewIfNeeded();
  await record.click();
  await seeInView(page, 'Enter the Card/terminal reference for Card terminal.');
  backend.faults.resumeAnswering();
});

journey('a refused bank account shows its sentence in view', async ({ page, open }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await open('/');
  await signIn(page, OWNER.email, OWNER.password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await workspaceTab(page, 'More').click();
  await button(page, 'Customer payments').click();
  await button(page, 'Payment methods').click();
  await see(page, 'BANK TRANSFER');
  await button(page, '+ Add bank account').click();
  await field(page, 'Bank name').fill('Zenith');
  await field(page, 'Account name').fill('Adaeze Foods Ltd');
  // Five digits, one short of the least the sentence allows.
  await field(page, 'Account number').fill('12345');
  const add = button(page, 'Add bank');
  await add.scrollIntoViewIfNeeded();
  await add.click();
  await seeInView(page, 'The account number must be 6 to 20 digits.');
  assert.ok(await inViewport(page, text(page, 'The account number must be 6 to 20 digits.').first()));
});
