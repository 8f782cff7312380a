/** The states a screen reader announces, as the browser build hands them to the page's ARIA. */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { DEMO_USERS } from '../local-backend/src/server';
import { journey } from './harness';
import { searchToggle } from './orderSteps';
import { openSell } from './sellSteps';
import { button, entry, eventually, see, signIn, waitForWorkspace, workspaceTab } from './steps';

/**
 * The `!` only quiets the compiler. If DEMO_USERS had no user with this key, the constant would be
 * undefined and openSell would throw on its first read of `user.key`.
 */
const MANAGER = DEMO_USERS.find((user) => user.key === 'manager')!;
const OWNER = DEMO_USERS.find((user) => user.key === 'owner')!;

/** The names of the controls (buttons, fields) inside `scope`, in page order. */
async function controlNames(scope: Locator): Promise<string[]> {
  // evaluateAll reads the page once and does not wait, so callers first wait for a card to be
  // visible. The text is used only when aria-label is absent: a field without a label yields '',
  // and two such fields count as a repeated name.
  return scope
    .locator('[role="button"], [role="checkbox"], input, textarea')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? (node.textContent ?? '').trim()));
}

/** The names met more than once, with how often. */
function repeated(names: string[]): string[] {
  // Counts first, then keeps what occurs twice or more: ['Reply', 'Dismiss', 'Reply'] gives Reply
  // 2 and Dismiss 1, and so ['"Reply" ×2']. An empty result means that the names are all
  // different, which is what the journeys compare with.
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  return [...counts].filter(([, count]) => count > 1).map(([name, count]) => `"${name}" ×${count}`);
}

async function attribute(control: Locator, name: string): Promise<string | null> {
  // Waiting for visibility keeps a control that is still rendering from failing the read. An
  // attribute the control lacks comes back as null, which equals no expected string.
  await control.waitFor({ state: 'visible' });
  return control.getAttribute(name);
}

async function expectState(control: Locator, name: string, value: string): Promise<void> {
  // The attribute changes with a render after the click or key press, so it is read again until it
  // matches; a single read could still see the old value.
  await eventually(async () => (await attribute(control, name)) === value, `${name}="${value}" on the control`);
}

const checkbox = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

journey('choices, toggles, check boxes and the text-size slider carry their states', async ({ page, open, backend }) => {
  await openSell(page, open, backend, MANAGER);

  // Sell: the view mode and the unit chips.
  await expectState(button(page, 'Tile view'), 'aria-pressed', 'true');
  // The unselected choice must say "false" outright. A missing aria-pressed would read as null and
  // fail, since a screen reader would then announce a plain button without a state.
  await expectState(button(page, 'List view'), 'aria-pressed', 'false');
  await button(page, 'List view').click();
  await expectState(button(page, 'List view'), 'aria-pressed', 'true');
  await expectState(button(page, 'Tile view'), 'aria-pressed', 'false');
  // The bottle is selected before any unit is clicked. Clicking the crate must also release the
  // bottle, so both chips are checked afterwards.
  await expectState(button(page, 'Coca-Cola 50cl Bottle'), 'aria-pressed', 'true');
  await button(page, 'Coca-Cola 50cl Crate').click();
  await expectState(button(page, 'Coca-Cola 50cl Crate'), 'aria-pressed', 'true');
  await expectState(button(page, 'Coca-Cola 50cl Bottle'), 'aria-pressed', 'false');

  // Orders: the search toggle and a filter pill.
  await workspaceTab(page, 'Orders').click();
  // A control that shows or hides a panel reports aria-expanded, while a filter pill that stays on
  // or off reports aria-pressed.
  await expectState(searchToggle(page), 'aria-expanded', 'false');
  await searchToggle(page).click();
  await expectState(searchToggle(page, true), 'aria-expanded', 'true');
  await expectState(button(page, 'Completed'), 'aria-pressed', 'false');
  await button(page, 'Completed').click();
  await expectState(button(page, 'Completed'), 'aria-pressed', 'true');

  // Products: "Show inactive products".
  await workspaceTab(page, 'Inventory').click();
  await entry(page, 'Products').click();
  await see(page, 'Search, add and maintain everyday product details.');
  // A check box carries aria-checked rather than aria-pressed. Reading it before and after the
  // click shows that the value follows the control and is not fixed.
  await expectState(checkbox(page, 'Show inactive products'), 'aria-checked', 'false');
  await checkbox(page, 'Show inactive products').click();
  await expectState(checkbox(page, 'Show inactive products'), 'aria-checked', 'true');

  // Appearance: the display mode and the text-size slider, moved with the keyboard.
  await workspaceTab(page, 'More').click();
  await button(page, 'Appearance').click();
  await see(page, 'Make VovevoRede comfortable');
  await expectState(button(page, 'System'), 'aria-pressed', 'true');
  await button(page, 'Dark').click();
  await expectState(button(page, 'Dark'), 'aria-pressed', 'true');
  await expectState(button(page, 'System'), 'aria-pressed', 'false');

  const slider = page.getByRole('slider', { name: 'VovevoRede text size', exact: true });
  // These four are read once, because nothing has moved the slider yet and `attribute` already
  // waits for it to appear. After a key press the value is polled with expectState instead.
  assert.equal(await attribute(slider, 'aria-valuemin'), '90');
  assert.equal(await attribute(slider, 'aria-valuemax'), '130');
  assert.equal(await attribute(slider, 'aria-valuenow'), '100');
  assert.equal(await attribute(slider, 'aria-valuetext'), '100 percent');
  // Key presses go to whichever element has focus, so the slider needs it first. The steps are 5
  // wide: ArrowRight takes 100 to 105, End jumps to 130, ArrowDown goes back to 125, and Home goes
  // to 90.
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await expectState(slider, 'aria-valuenow', '105');
  await see(page, '105%');
  await page.keyboard.press('End');
  await expectState(slider, 'aria-valuenow', '130');
  await page.keyboard.press('ArrowDown');
  // The spoken text is checked after a move as well, so aria-valuetext has to follow the value and
  // cannot keep its initial "100 percent".
  await expectState(slider, 'aria-valuetext', '125 percent');
  await page.keyboard.press('Home');
  await expectState(slider, 'aria-valuenow', '90');
});

journey('pay later, the expense radios and the adjustment choices carry their states', async ({ page, open, backend }) => {
  await openSell(page, open, backend, MANAGER);

  // Pay later at the counter: a check box in the offline panel, a toggle online.
  await page.getByLabel('Search product, SKU or barcode', { exact: true }).fill('jollof');
  await button(page, 'Add Jollof rice').click();
  await page.getByRole('button', { name: /^Review cart, / }).click();
  // The backend goes silent only once the cart is filled, since signing in and searching come
  // before it. Continuing to payment without an answer is what brings up the offline panel.
  backend.faults.stopAnswering();
  await button(page, 'Continue to payment').click();
  await see(page, 'Offline payment');
  // The pattern accepts a longer name around "Pay later", so a check box whose label also holds an
  // explanation is still found.
  const payLater = page.getByRole('checkbox', { name: /Pay later/ });
  await expectState(payLater, 'aria-checked', 'false');
  // Answers must be back before payment is opened the second time, or the offline panel would show
  // again. Online, the same choice is a toggle button, so its state moves from aria-checked to
  // aria-pressed.
  backend.faults.resumeAnswering();
  await button(page, 'Keep cart').click();
  await button(page, 'Continue to payment').click();
  await see(page, 'Take Payment');
  await expectState(button(page, 'Pay later'), 'aria-pressed', 'false');

  // Business Expense: the category and drawer radios, the funding choice.
  await workspaceTab(page, 'More').click();
  await entry(page, 'Business Expense').click();
  await see(page, 'Record business spending');
  const radios = page.getByRole('radio');
  // Reading the radios below does not wait, so without this line the list could still be empty.
  await radios.first().waitFor();
  const states = await radios.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-checked')));
  // The length is tested because `every` is true for an empty list. A radio without aria-checked
  // gives null, which is neither "true" nor "false", and fails.
  assert.ok(states.length > 0 && states.every((state) => state === 'true' || state === 'false'), `every radio says checked or not: ${states.join(', ')}`);
  await expectState(button(page, 'Cash'), 'aria-pressed', 'true');
  await button(page, 'Bank').click();
  await expectState(button(page, 'Bank'), 'aria-pressed', 'true');
  await expectState(button(page, 'Cash'), 'aria-pressed', 'false');

  // A stock adjustment: Increase or Decrease, and the cost evidence of added stock.
  await workspaceTab(page, 'Inventory').click();
  await entry(page, 'Chapman').click();
  await see(page, 'STOCK DETAIL');
  await button(page, 'Adjust stock').click();
  await button(page, 'Increase').click();
  await expectState(button(page, 'Increase'), 'aria-pressed', 'true');
  await expectState(button(page, 'Decrease'), 'aria-pressed', 'false');
  // The cost choices are checked only where they are offered. count() does not wait, so it is read
  // after Increase is known to be selected; when it is 0, the block is skipped.
  const costChoice = button(page, 'Cost unavailable');
  if ((await costChoice.count()) > 0) {
    await button(page, 'Verified cost').click();
    await expectState(button(page, 'Verified cost'), 'aria-pressed', 'true');
    await expectState(costChoice, 'aria-pressed', 'false');
  }
});

// A screen reader user who moves from button to button hears only the names, so two buttons called
// "Remove" could not be told apart. On each screen the journey first proves that an action occurs
// more than once, then that no name repeats; without the first check, a screen with a single card
// would pass and prove nothing.
journey('the same action on two orders, team members or enquiries is named apart', async ({ page, open }) => {
  await open('/');
  await signIn(page, OWNER.email, OWNER.password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');

  // Orders: every card opened, so that its items and documents show their actions too.
  await workspaceTab(page, 'Orders').click();
  await see(page, 'Review order items, payment state and fulfilment progress.');
  const cards = page.locator('[data-testid^="order-card-"]');
  await cards.first().waitFor({ state: 'visible' });
  // The first button of a card is its header. Only a card that is not yet expanded is clicked, so
  // one that starts open stays open and its actions are counted too.
  for (let index = 0; index < (await cards.count()); index += 1) {
    const header = cards.nth(index).getByRole('button').first();
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  }
  // controlNames reads once, so the contents of the opened cards have to be on the page first: the
  // items, a balance to collect and an invoice to print.
  await see(page, 'Order items');
  await page.getByRole('button', { name: /^Collect balance / }).first().waitFor({ state: 'visible' });
  await page.getByRole('button', { name: /^Print Sales Invoice / }).first().waitFor({ state: 'visible' });
  const orderNames = await controlNames(page.locator('[data-testid^="order-card-"]'));
  assert.ok(orderNames.filter((name) => name.startsWith('Collect balance')).length > 1, `several balances to collect: ${orderNames.join(' | ')}`);
  // Comparing with [] rather than testing a length makes a failure print the repeated names and
  // how often each occurs.
  assert.deepEqual(repeated(orderNames), [], 'every action on an order card names its order');
  // The filter pills: each "All" stands in a group named by its filter.
  await page.getByRole('button', { name: /^Search & filter orders/ }).click();
  const groups = page.getByRole('group');
  await groups.first().waitFor({ state: 'visible' });
  // Only groups that hold an "All" pill matter here. A group without a label is kept as '' rather
  // than dropped, so that the checks below can catch it.
  const groupNames = await groups.evaluateAll((nodes) => nodes.filter((node) => node.querySelector('[aria-label="All"]')).map((node) => node.getAttribute('aria-label') ?? ''));
  assert.ok(groupNames.length >= 2, `the "All" pills stand in groups: ${groupNames.join(', ')}`);
  assert.deepEqual(repeated(groupNames), [], 'each group of pills has its own name');
  // A single unnamed group would pass the check for repeats, because '' would occur just once, so
  // empty names are refused separately.
  assert.ok(groupNames.every((name) => name !== ''), 'no group without a name');

  // Team: the role, removal and invitation actions.
  await workspaceTab(page, 'More').click();
  await see(page, 'MERCHANT SETTINGS');
  await button(page, 'Team & access').click();
  await see(page, 'People and roles');
  await page.locator('[data-testid^="team-member-"]').first().waitFor({ state: 'visible' });
  // Members and invitations are read into one list, so an action on an invitation may not share
  // its name with an action on a member either.
  const teamNames = await controlNames(page.locator('[data-testid^="team-member-"], [data-testid^="team-invitation-"]'));
  assert.ok(teamNames.filter((name) => name.startsWith('Remove')).length > 1, `several members to remove: ${teamNames.join(' | ')}`);
  assert.deepEqual(repeated(teamNames), [], 'every action on a member or an invitation names it');

  // Enquiries: Order quantity, Create order, Reply and Dismiss on each open one.
  await button(page, '← More').click();
  await button(page, 'Customer enquiries').click();
  await see(page, 'SALES ENQUIRIES');
  await page.locator('[data-testid^="enquiry-"]').first().waitFor({ state: 'visible' });
  const enquiryNames = await controlNames(page.locator('[data-testid^="enquiry-"]'));
  // The comma is part of the prefix, so only buttons whose name goes on after "Reply" are counted.
  assert.ok(enquiryNames.filter((name) => name.startsWith('Reply,')).length > 1, `several enquiries to reply to: ${enquiryNames.join(' | ')}`);
  assert.deepEqual(repeated(enquiryNames), [], 'every action on an enquiry names it');
});
