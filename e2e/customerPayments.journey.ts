/*
 * Follows customer payments through the More tab as owner, manager and cashier, checking what each
 * role may do on screen and, for the owner's main changes, what the backend stored. The journeys
 * enter a section by signing in on a fresh page; where a second role is needed, the same page
 * signs out and in again, so the next user meets the same backend data. Payment confirmations move
 * orders between the inbox filters, which makes the order of steps in the inbox journey matter.
 * The gateway journey also hunts for the secret key in each place it could leak to.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_IDS, DEMO_USERS } from '../local-backend/src/server';
import { journey } from './harness';
import { button, dialog, eventually, field, see, signIn, startingWith, text, TEXTS, waitForWorkspace, workspaceTab } from './steps';

const demo = (key: (typeof DEMO_USERS)[number]['key']) => DEMO_USERS.find((user) => user.key === key)!;

/**
 * Expects a page with nobody signed in. The row is the visible name of an entry in the More tab,
 * and the function returns right after clicking it, so callers wait for a text of the section
 * themselves.
 */
async function openAs(page: Page, open: (path?: string) => Promise<void>, key: (typeof DEMO_USERS)[number]['key'], row: string) {
  await open('/');
  await signIn(page, demo(key).email, demo(key).password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await workspaceTab(page, 'More').click();
  await see(page, 'MERCHANT SETTINGS');
  await button(page, row).click();
}

/**
 * Works only from inside a section opened from More, since its first click is the back button. The
 * confirming click is looked up inside the dialog because the button behind it has the same name.
 * There is no reload: the next user signs in on the same page and lands in the given section.
 */
async function switchUser(page: Page, key: (typeof DEMO_USERS)[number]['key'], row: string) {
  await button(page, '← More').click();
  await button(page, TEXTS.signOut).click();
  await dialog(page, TEXTS.signOutConfirmTitle).getByRole('button', { name: TEXTS.signOut, exact: true }).click();
  await signIn(page, demo(key).email, demo(key).password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await workspaceTab(page, 'More').click();
  await button(page, row).click();
}

const inboxRow = (page: Page, reference: string) => page.getByTestId(`inbox-row-${reference}`);

journey('the owner works the payment inbox: confirms a claimed transfer and verifies a gateway payment', async ({ page, open, backend }) => {
  await openAs(page, open, 'owner', 'Customer payments');
  await see(page, 'How customers can pay');
  await see(page, 'Payment inbox');
  for (const label of ['Verify', 'Open', 'Paid', 'Failed', 'Issues']) await page.getByTestId(`inbox-metric-${label}`).waitFor();
  // The pattern accepts any count, so a change in the number of seeded payments does not break
  // this step.
  await page.getByRole('button', { name: /^Attention \(\d+\)$/ }).waitFor();
  const claim = inboxRow(page, 'ADZ-2101');
  await claim.getByText(/^Customer says paid · /).waitFor();

  // The first pass ends in Cancel to show that opening the question has no effect; the order must
  // still be waiting for verification before the second pass confirms it.
  await claim.getByRole('button', { name: startingWith('Confirm received') }).click();
  const ask = dialog(page, 'Confirm payment received?');
  await ask.getByText(/For a POS bank-transfer sale awaiting settlement, /).waitFor();
  await ask.getByRole('button', { name: 'Cancel', exact: true }).click();
  assert.equal(backend.store.find('orders', { public_order_id: 'ADZ-2101' })?.payment_status, 'verification_required', 'Cancel changes nothing');

  await claim.getByRole('button', { name: startingWith('Confirm received') }).click();
  await dialog(page, 'Confirm payment received?').getByRole('button', { name: 'Confirm payment', exact: true }).click();
  // A confirmed payment no longer needs attention, so its row leaves this filter and has to be
  // looked up again under Recent. The page stays on Recent for the two orders that follow.
  await claim.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /^Recent \(\d+\)$/ }).click();
  await inboxRow(page, 'ADZ-2101').getByText('Paid', { exact: true }).waitFor();

  // Counts native browser dialogs; the alert check below covers a question drawn in the page. With
  // a listener attached, Playwright no longer dismisses native dialogs by itself, so one that
  // opened from here on would block the page until handled.
  let dialogs = 0;
  page.on('dialog', () => (dialogs += 1));
  await inboxRow(page, 'ADZ-2104').getByRole('button', { name: startingWith('Verify provider') }).click();
  await inboxRow(page, 'ADZ-2104').getByText('Paid', { exact: true }).waitFor();
  // Checked only after the row reads Paid, because count() looks once and does not wait; any
  // question would have had to appear by then.
  assert.equal(await page.getByRole('alert').count(), 0, 'verifying asks nothing');
  assert.equal(dialogs, 0);

  // An open cash-on-delivery attempt is confirmed on receipt too, with the governed consequences.
  const delivery = inboxRow(page, 'ADZ-2103');
  await delivery.getByRole('button', { name: startingWith('Confirm received') }).click();
  const cod = dialog(page, 'Confirm payment received?');
  await cod.getByText(/VovevoRede will apply the governed payment and order consequences for this payment\./).waitFor();
  await cod.getByRole('button', { name: 'Confirm payment', exact: true }).click();
  await delivery.getByText('Paid', { exact: true }).waitFor();
  // Under Recent the paid row stays in place, so the missing button is checked on the row itself
  // instead of waiting for the row to go.
  assert.equal(await delivery.getByRole('button', { name: startingWith('Confirm received') }).count(), 0);
  assert.equal(backend.store.find('orders', { public_order_id: 'ADZ-2103' })?.payment_status, 'paid');
});

journey('payment methods: a bank account, its default, and a Paystack key that is never kept', async ({ page, open, backend, consoleLines }) => {
  // Distinctive enough that finding it as a substring anywhere can only mean the key leaked.
  const KEY = 'sk_test_RECOGNISABLE7731key';
  await openAs(page, open, 'owner', 'Customer payments');
  await button(page, 'Payment methods').click();
  await see(page, 'BANK TRANSFER');
  await button(page, '+ Add bank account').click();
  await field(page, 'Bank name').fill('Zenith');
  await field(page, 'Account name').fill('Adaeze Foods Ltd');
  await field(page, 'Account number').fill('2034567891');
  assert.equal(await field(page, 'Account number').getAttribute('inputmode'), 'numeric');
  await button(page, 'Add bank').click();
  await see(page, 'Bank account added.');
  const zenith = page.getByTestId('payment-method-Zenith');
  await zenith.waitFor();
  // Adding an account must not take over the default; that needs the explicit step below.
  assert.equal(await zenith.getByText('Default customer payment method').count(), 0, 'the seeded account stays default');
  await zenith.getByRole('button', { name: /^Make default / }).click();
  await see(page, 'Payment method updated.');
  await zenith.getByText('Default customer payment method').waitFor();
  // The old card may lose its label slightly after the new one gains it, so the count is polled
  // until exactly one is left.
  await eventually(async () => (await page.getByText('Default customer payment method', { exact: true }).count()) === 1, 'only the new card is default');

  // A refused connect keeps the key in its masked field only.
  const keyField = field(page, 'Paystack secret key');
  assert.equal(await keyField.getAttribute('type'), 'password');
  await keyField.fill(KEY);
  // Limited to one failure, so the second click on Connect goes through with the key still in the
  // field and nothing typed again.
  backend.faults.fail('payment-settings:connect_gateway', 400, { error: 'Paystack rejected these credentials.' }, { times: 1 });
  await button(page, 'Connect Paystack').click();
  await see(page, 'Paystack rejected these credentials.');
  assert.equal(await keyField.inputValue(), KEY, 'the key stays for another try');
  // Searches the visible text, localStorage, the captured console lines and the stored payment
  // methods. innerText leaves out what is typed into inputs, so the key waiting in its masked
  // field does not trip the first check. The argument only labels the failure message, since the
  // same search runs after the refusal and after the connect.
  const nowhere = async (when: string) => {
    const pageText = await page.evaluate(() => document.body.innerText);
    const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
    assert.ok(!pageText.includes(KEY), `${when}: not in the page`);
    assert.ok(!stored.includes(KEY), `${when}: not in device storage`);
    assert.ok(!consoleLines().some((line) => line.includes(KEY)), `${when}: not in the console`);
    assert.ok(!JSON.stringify(backend.store.select('merchant_payment_methods', () => true)).includes(KEY), `${when}: not in the backend's rows`);
  };
  await nowhere('after the refusal');

  await button(page, 'Connect Paystack').click();
  await see(page, 'Paystack credentials connected. Enable Paystack when ready to offer it to customers.');
  const paystack = page.getByTestId('payment-gateway-paystack');
  await paystack.getByText('Credentials connected securely').waitFor();
  await paystack.getByText('Connected', { exact: true }).waitFor();
  await nowhere('after the connect');
  // Connecting stores credentials but does not yet offer the gateway to customers; enabling is a
  // separate step, while disconnecting undoes both.
  await paystack.getByRole('button', { name: /^Enable / }).click();
  await see(page, 'Payment method updated.');
  await paystack.getByText('Enabled', { exact: true }).waitFor();
  await paystack.getByRole('button', { name: 'Disconnect', exact: true }).click();
  await see(page, 'Paystack disconnected and disabled.');
});

journey('the manager adds a bank account but no gateway; the cashier only reads, and the backend refuses her confirm', async ({ page, open }) => {
  await openAs(page, open, 'manager', 'Customer payments');
  await button(page, 'Payment methods').click();
  await see(page, 'Only the business Owner can connect or change gateway credentials.');
  assert.equal(await button(page, 'Connect Paystack').count(), 0);
  await button(page, '+ Add bank account').click();
  await field(page, 'Bank name').fill('UBA');
  await field(page, 'Account name').fill('Adaeze Foods Ltd');
  await field(page, 'Account number').fill('1122334455');
  await button(page, 'Add bank').click();
  await see(page, 'Bank account added.');

  await switchUser(page, 'cashier', 'Customer payments');
  await see(page, 'View only');
  // The cashier is offered the same button and dialog as the owner, so the refusal shows up only
  // after she confirms.
  await inboxRow(page, 'ADZ-2101').getByRole('button', { name: startingWith('Confirm received') }).click();
  await dialog(page, 'Confirm payment received?').getByRole('button', { name: 'Confirm payment', exact: true }).click();
  await see(page, 'Only an owner or manager can confirm a received payment.');
  await button(page, 'Payment methods').click();
  // Has to come before the counts below: on a section that has not rendered yet, they would all be
  // 0 and prove nothing.
  await see(page, 'BANK TRANSFER');
  for (const name of ['+ Add bank account', 'Make default', 'Enable', 'Disable', 'Connect Paystack']) {
    // Matches the name alone or followed by a space and more words. "Make default" also finds
    // "Make default Zenith", while "Enable" does not find the status "Enabled". The plus sign is
    // escaped because it is a regular expression operator.
    const named = page.getByRole('button', { name: new RegExp(`^${name.replace(/[+]/g, '\\+')}(?: |$)`) });
    assert.equal(await named.count(), 0, `no "${name}" for the cashier`);
  }
});

journey('the payment-and-delivery policy is saved by the owner and only read by the cashier', async ({ page, open, backend }) => {
  await openAs(page, open, 'owner', 'Payment & delivery policy');
  await see(page, 'Payment gate');
  await page.getByRole('radio', { name: 'Before order is marked ready', exact: true }).click();
  await page.getByRole('switch', { name: 'Require delivery partner / rider', exact: true }).click();
  await button(page, 'Save operational policy').click();
  await see(page, 'Operational policy saved.');
  // Picks the two changed settings out of the stored row, so its other columns do not matter to
  // the comparison.
  assert.deepEqual(
    (({ paymentGate, requireDeliveryProvider }) => ({ paymentGate, requireDeliveryProvider }))(backend.store.find('operational_policies', { tenant_id: DEMO_IDS.business }) as Record<string, unknown>),
    { paymentGate: 'before_ready', requireDeliveryProvider: true },
  );
  // Leaving and reopening the section shows that the choices come back and were not just left on
  // screen.
  await button(page, '← More').click();
  await button(page, 'Payment & delivery policy').click();
  await see(page, 'Payment gate');
  assert.equal(await page.getByRole('radio', { name: 'Before order is marked ready', exact: true }).getAttribute('aria-checked'), 'true');
  assert.equal(await page.getByRole('switch', { name: 'Require delivery partner / rider', exact: true }).isChecked(), true);

  await switchUser(page, 'cashier', 'Payment & delivery policy');
  await see(page, 'Only an Owner or Manager can change these rules.');
  assert.equal(await button(page, 'Save operational policy').count(), 0);
  assert.equal(await page.getByRole('switch', { name: 'Require delivery partner / rider', exact: true }).isDisabled(), true);
  assert.equal(await page.getByRole('radio', { name: 'No compulsory payment gate', exact: true }).getAttribute('aria-disabled'), 'true');
  // The owner's success message must not carry over into the cashier's session on the same page.
  assert.equal(await text(page, 'Operational policy saved.').count(), 0);
});
