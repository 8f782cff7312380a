/**
 * What an accessibility engine finds on the screens a cashier works in, in the light and the dark scheme: axe-core,
 * injected into the page, reports no critical or serious violation on any of them, a control whose name leaves out
 * the text it shows included.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_IDS, DEMO_USERS } from '../local-backend/src/server';
import { journey } from './harness';
import { openCashierShift } from './sellSteps';
import { button, openFromMore, see, signIn, startingWith, text, waitForWorkspace, workspaceTab } from './steps';

const cashier = DEMO_USERS.find((user) => user.key === 'cashier')!;
const owner = DEMO_USERS.find((user) => user.key === 'owner')!;
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
const AXE_VERSION: string = require('axe-core/package.json').version;

type Finding = { id: string; impact: string | null; help: string; nodes: { target: string[]; summary: string; name: string; shows: string }[] };

/** The critical and serious findings of axe-core on the page as it stands. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[]; failureSummary?: string }[] }[] }> } }).axe;
    const { violations } = await axe.run(document, {
      resultTypes: ['violations'],
      // Every control's name holds the text it shows, in the order it shows it (on by default since 4.12; asked
      // for here so that an older engine cannot leave it out).
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    // Besides the critical and serious ones: every page has a main landmark and a level-one heading.
    const required = new Set(['landmark-one-main', 'page-has-heading-one']);
    return violations
      .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious' || required.has(violation.id))
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        help: violation.help,
        nodes: violation.nodes
          // The brand wordmark is a logotype, which needs no contrast of its own. (No named helpers in here: the
          // page runs this function's text as it is.)
          .filter(
            (node) => violation.id !== 'color-contrast' || document.querySelector(node.target.join(' '))?.closest('[data-testid="brand-wordmark"]') == null,
          )
          .map((node) => {
            const element = document.querySelector(node.target.join(' '));
            return {
              target: node.target,
              summary: node.failureSummary ?? '',
              // What the control is named and what it shows, to tell which one it is.
              name: element?.getAttribute('aria-label') ?? '',
              shows: ((element as HTMLElement | null)?.innerText ?? '').replace(/\s+/g, ' ').trim().slice(0, 120),
            };
          }),
      }))
      .filter((violation) => violation.nodes.length > 0);
  });
}

async function expectNoSeriousFinding(page: Page, screen: string, found: string[]): Promise<void> {
  // Drawn and still: let fades and the first answers settle.
  await page.waitForTimeout(400);
  for (const finding of await seriousFindings(page)) {
    for (const node of finding.nodes) {
      found.push(`${screen}: ${finding.impact} ${finding.id} (${finding.help}) at ${node.target.join(' ')}: named "${node.name}", shows "${node.shows}"`);
    }
  }
}

for (const scheme of ['light', 'dark'] as const) {
  journey(`axe-core finds nothing critical or serious on the cashier's screens (${scheme})`, async ({ page, open }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const found: string[] = [];
    await open('/');
    await see(page, 'Get Started');
    await expectNoSeriousFinding(page, 'Welcome', found);
    const engine = await page.evaluate(() => (window as unknown as { axe: { version: string } }).axe.version);
    console.log(`axe-core ${engine}`);
    assert.equal(engine, AXE_VERSION, 'the page runs the installed axe-core');

    await signIn(page, cashier.email, cashier.password);
    await workspaceTab(page, 'Home').waitFor({ state: 'visible' });
    await see(page, 'What needs action');
    await expectNoSeriousFinding(page, 'Home', found);
    // The Branch switcher, open above Home; choosing the chosen Branch closes it.
    await button(page, 'Switch Branch').click();
    await see(page, 'Choose branch');
    await expectNoSeriousFinding(page, 'Branch switcher', found);
    await page.locator('[role="button"][aria-pressed="true"]').filter({ hasText: 'Yaba' }).click();
    await text(page, 'Choose branch').waitFor({ state: 'hidden' });

    await openFromMore(page, 'Cash & Shift', 'CASH & SHIFT');
    await expectNoSeriousFinding(page, 'Cash & Shift', found);

    await workspaceTab(page, 'Sell').click();
    await see(page, 'Open a shift to start selling');
    await expectNoSeriousFinding(page, 'Sell', found);

    await workspaceTab(page, 'Orders').click();
    await see(page, 'ORDERS');
    await expectNoSeriousFinding(page, 'Orders', found);

    await workspaceTab(page, 'Inventory').click();
    await see(page, 'INVENTORY');
    await expectNoSeriousFinding(page, 'Inventory', found);

    await workspaceTab(page, 'More').click();
    await see(page, 'Operations & settings');
    await expectNoSeriousFinding(page, 'More', found);

    await openFromMore(page, 'Sync Status', 'SYNC STATUS');
    await expectNoSeriousFinding(page, 'Sync Status', found);

    // Screens whose controls carry states and names of their own.
    await button(page, 'Back').click();
    await button(page, 'Appearance').click();
    await see(page, 'Make VovevoRede comfortable');
    await expectNoSeriousFinding(page, 'Appearance', found);
    await button(page, '← More').click();
    await button(page, 'Customer payments').click();
    await button(page, 'Payment methods').click();
    await see(page, 'View only');
    await expectNoSeriousFinding(page, 'Payment methods', found);

    assert.deepEqual(found, [], found.join('\n'));
  }, { timeout: 400_000 });
}

for (const scheme of ['light', 'dark'] as const) {
  journey(`axe-core finds nothing critical or serious on the owner's selling and back-office screens (${scheme})`, async ({ page, open, backend }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const found: string[] = [];
    openCashierShift(backend, DEMO_IDS.users.owner);
    await open('/');
    await signIn(page, owner.email, owner.password);
    await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');

    await workspaceTab(page, 'Sell').click();
    await see(page, 'New Sale');
    await expectNoSeriousFinding(page, 'Sell catalogue', found);
    await button(page, 'List view').click();
    await expectNoSeriousFinding(page, 'Sell list', found);

    // Orders with one completed sale opened: its items, balance and documents.
    await workspaceTab(page, 'Orders').click();
    await see(page, 'ORDERS');
    await page.getByRole('button', { name: /^Documents \/ Print / }).first().click();
    await see(page, 'Sale documents');
    await expectNoSeriousFinding(page, 'Orders, a sale opened', found);

    await page.getByRole('button', { name: startingWith('Open notifications') }).click();
    await button(page, 'Back from notifications').waitFor({ state: 'visible' });
    await expectNoSeriousFinding(page, 'Notifications', found);
    await button(page, 'Back from notifications').click();

    await workspaceTab(page, 'More').click();
    await see(page, 'MERCHANT SETTINGS');
    for (const [row, shows] of [
      ['Customer enquiries', 'SALES ENQUIRIES'],
      ['Team & access', 'People and roles'],
    ] as const) {
      await button(page, row).click();
      await see(page, shows);
      await expectNoSeriousFinding(page, row, found);
      await button(page, '← More').click();
    }

    assert.deepEqual(found, [], found.join('\n'));
  }, { timeout: 400_000 });
}
