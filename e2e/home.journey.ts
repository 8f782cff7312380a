/*
 * Checks the Home tab as the owner and as the cashier, from the greeting to the cards and the menu
 * behind More. The expected figures are worked out from the backend's own store, so they follow
 * the seeded orders and not fixed numbers. The handoff journey compares the addresses the page
 * recorded on its window with the token digest the backend stored. Checks that a text is absent do
 * not wait, so each comes after something that shows the screen has been drawn.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_IDS, DEMO_USERS, type LocalBackend } from '../local-backend/src/server';
import { handoffTokenDigest } from '../local-backend/src/operations/home';
import { journey, PAGE_TIMEOUT_MS } from './harness';
import { button, see, signIn, text } from './steps';

/**
 * The key's type comes from the DEMO_USERS entries, and the non-null assertion relies on the list
 * holding a user for it.
 */
const demo = (key: (typeof DEMO_USERS)[number]['key']) => DEMO_USERS.find((user) => user.key === key)!;
const HANDOFF_REFUSED = 'Unable to open Dizurode Rad securely. Check your connection and try again.';
const CONTINUE = 'Continue to Dizurode Rad: Connect WhatsApp';

/** A tab button of the tab bar, which comes after the content it frames. */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** What the page handed to the system to open (the browser build's link seam records each address). */
const openedLinks = (page: Page) =>
  page.evaluate(() => [...((window as { __vovevoredeOpenedLinks?: string[] }).__vovevoredeOpenedLinks ?? [])]);

/**
 * Hour 11 gives morning, 12 to 16 afternoon and 17 to 23 evening; the hours from midnight count as
 * morning.
 */
function salutation(hour: number): string {
  return hour < 12 ? 'Good morning' : hour < 17 ? 'Good afternoon' : 'Good evening';
}

/** Waits for the greeting of the page's hour (either side of an hour that turns while it draws). */
async function seeGreeting(page: Page, firstName: string): Promise<void> {
  // The hour is read inside the page, whose clock the greeting follows.
  const before = await page.evaluate(() => new Date().getHours());
  // At 11 both "Good morning" and "Good afternoon" are accepted, and at 23 the next hour wraps to
  // 0, which is morning. In most hours the two texts are the same.
  const greeting = text(page, `${salutation(before)}, ${firstName}`).or(text(page, `${salutation((before + 1) % 24)}, ${firstName}`));
  await greeting.first().waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
}

/**
 * Whole naira with grouped thousands: 12500 becomes ₦12,500.
 */
const naira = (amount: number) => `₦${new Intl.NumberFormat('en-NG', { maximumFractionDigits: 0 }).format(amount)}`;

/** Today's figures of the demo orders of the Yaba Branch (the default Branch), by the device's calendar day. */
function seededFiguresToday(backend: LocalBackend) {
  // toDateString drops the time and uses this process's time zone. The browser runs on the same
  // machine and is given no other zone, so both sides mean the same day.
  const today = new Date().toDateString();
  const orders = backend.store.select('orders', { tenant_id: DEMO_IDS.business, branch_id: DEMO_IDS.branchYaba }).filter((order) => new Date(String(order.created_at)).toDateString() === today);
  // Cancelled and rejected orders leave the sums but stay in the order count: three orders today
  // with one cancelled give 3 orders and the sales of two.
  const counted = orders.filter((order) => order.status !== 'cancelled' && order.status !== 'rejected');
  const sales = counted.reduce((sum, order) => sum + (typeof order.total_amount === 'number' ? order.total_amount : 0), 0);
  // An order with 5,000 paid and 1,200 returned adds 3,800. One with more returned than paid adds
  // 0, so it cannot lower what the others collected.
  const collected = counted.reduce((sum, order) => sum + Math.max(0, Number(order.amount_paid) - Number(order.returned_amount)), 0);
  return { orders: orders.length, sales, collected };
}

journey('the owner sees the greeting, today’s figures and the closed shift, whose action opens Cash & Shift once', async ({ page, open, backend }) => {
  const owner = demo('owner');
  await open('/');
  await signIn(page, owner.email, owner.password);
  await seeGreeting(page, 'Adaeze');
  await see(page, 'Yaba at a glance');

  const figures = seededFiguresToday(backend);
  await see(page, 'What needs action');
  await see(page, naira(figures.sales));
  await see(page, naira(figures.collected));
  await see(page, String(figures.orders));
  await see(page, 'Shift closed');

  await see(page, 'Cashier shift is closed');
  await text(page, 'Cashier shift is closed').click();
  await see(page, 'CASH & SHIFT');
  assert.equal(await text(page, 'Operations & settings').count(), 0, 'the requested screen, not the menu');

  await tab(page, 'Home').click();
  await seeGreeting(page, 'Adaeze');
  // This is the same tab the shift card led to, now pressed directly. The card's request for Cash
  // & Shift must be used up by its first visit, or this press would land there again instead of on
  // the menu.
  await tab(page, 'More').click();
  await see(page, 'Operations & settings');
  assert.equal(await text(page, 'CASH & SHIFT').count(), 0, 'a plain visit shows the menu');
  await see(page, 'Cash & Shift');
});

journey('the owner continues onboarding in dizurode rad; an unsafe address is refused and nothing opens', async ({ page, open, backend }) => {
  const owner = demo('owner');
  await open('/');
  await signIn(page, owner.email, owner.password);
  await see(page, 'Complete Branch setup');
  await see(page, '2/3');
  await see(page, 'Connect the Business WhatsApp number in Dizurode Rad.');
  await see(page, 'Yaba — Ready to sell');
  await see(page, 'Continue this step in Dizurode Rad. Mobile remains in preparation mode.');

  await button(page, CONTINUE).click();
  // The address depends on an answer from the backend, so it is recorded some time after the
  // press.
  await page.waitForFunction(() => ((window as { __vovevoredeOpenedLinks?: string[] }).__vovevoredeOpenedLinks ?? []).length > 0);
  const [handedOver] = await openedLinks(page);
  // The slash straight after the host pins the origin, and the group captures the token that
  // follows the equals sign.
  const match = /^https:\/\/rad\.dizurode\.example\/#kd_handoff=(.+)$/.exec(handedOver);
  assert.ok(match, `the continuation address is on the dizurode rad origin: ${handedOver}`);
  // The stored row holds a digest, so the token from the address is hashed the same way to find
  // it.
  const stored = backend.store.find('merchant_web_handoffs', { token_digest: handoffTokenDigest(match[1]) });
  assert.equal(stored?.tenant_id, DEMO_IDS.business, 'the address carries the one-time token the backend issued');
  await see(page, 'Continue in Dizurode Rad');

  // The forged address begins with the right host text but carries on into another domain, so
  // comparing prefixes would let it through. The fault answers one call.
  backend.faults.malformed(
    'merchant-web-handoff:create',
    JSON.stringify({ url: 'https://rad.dizurode.example.evil.test/#kd_handoff=stolen', expiresAt: '2030-01-01T00:00:00Z', actionCode: 'connect_whatsapp' }),
    { times: 1 },
  );
  await button(page, CONTINUE).click();
  await see(page, HANDOFF_REFUSED);
  // The page's list still holds the first address, so comparing the whole list shows that the
  // refused one was not added.
  assert.deepEqual(await openedLinks(page), [handedOver], 'nothing more was opened');
});

journey('the cashier sees no onboarding card and no Business Expense entry, and the build stamp', async ({ page, open }) => {
  const cashier = demo('cashier');
  await open('/');
  await signIn(page, cashier.email, cashier.password);
  await seeGreeting(page, 'Chioma');
  await see(page, 'What needs action');
  for (const onboardingText of ['Checking onboarding status', 'Complete Branch setup', 'Prepare your Business', 'Preparation']) {
    assert.equal(await text(page, onboardingText).count(), 0, `no "${onboardingText}" for a cashier`);
  }

  // The Feedback probe's answer is held until the Business Expense probe's has reached the page, so the "Not yet"
  // pill it draws shows only once the menu has taken in whether a Business Expense entry belongs there.
  let expenseProbeAnswered: () => void = () => undefined;
  // The promise runs its callback at once, so expenseProbeAnswered is already the real resolver
  // when the route below is set up.
  const expenseProbeDone = new Promise<void>((resolve) => {
    expenseProbeAnswered = resolve;
  });
  // The route has to be in place before More is pressed, or the Feedback probe could pass unheld.
  await page.route('**/rest/v1/rpc/vovevorede_feedback_state*', async (route) => {
    await expenseProbeDone;
    await route.continue();
  });
  // Listening starts before the press, because a quick answer could otherwise arrive unseen.
  const probed = page.waitForResponse((response) => response.url().includes('/rpc/get_vovevorede_money_operation_options'));
  await tab(page, 'More').click();
  await see(page, 'Operations & settings');
  const expenseProbe = await probed;
  // A response is reported before its body has fully arrived; finished() waits for the rest.
  await expenseProbe.finished();
  assert.equal(expenseProbe.ok(), true, 'the Business Expense probe answered');
  expenseProbeAnswered();
  await see(page, 'Not yet');
  await see(page, 'Devices & Printers');
  await see(page, 'VovevoRede 1.0.0');
  assert.equal(await text(page, 'Business Expense').count(), 0, 'no Business Expense entry for a cashier');
  assert.equal(await text(page, 'Complete Branch setup').count(), 0);
});
