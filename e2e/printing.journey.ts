/*
 * Exercises the printer screen against a virtual Bluetooth printer that lives in the page and logs
 * what it is sent. Journeys store a shift or a printer first, then sign in and open the screen
 * through one shared helper. A test print leaves two traces that are checked side by side: the
 * bytes in the page's log and a print job in the backend, which also records failures. Two
 * journeys run without the virtual printer and expect the screen to say that printing needs the
 * Android build.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO_IDS, DEMO_USERS, type LocalBackend } from '../local-backend/src/server';
import { decodeBase64 } from '../src/platform/base64';
import { decodeEscPosReceipt } from '../src/printing/receiptDecoder';
import { storeOpenShift } from './cashSteps';
import { journey, PAGE_TIMEOUT_MS } from './harness';
import { button, field, openFromMore, see, signIn, text, workspaceTab } from './steps';

const OWNER = DEMO_USERS.find((user) => user.key === 'owner')!;
const CASHIER = DEMO_USERS.find((user) => user.key === 'cashier')!;
const REGISTER = 'Yaba front counter';

/**
 * `base64` and `bytes` carry the same payload in two forms, and `printed` checks that they agree.
 */
type Write = { address: string; base64: string; bytes: number[]; at: string };
/**
 * The property is not optional here, so reading the log on a page without the module throws. The
 * journeys that run without the printer check messages and jobs instead.
 */
type PrinterWindow = { __vovevoredeVirtualPrinter: { writes(): Write[]; configure(options: Record<string, unknown>): void } };

/** The virtual printer's writes, each read back as its printed lines. */
async function printed(page: Page) {
  const writes = await page.evaluate(() => (window as unknown as PrinterWindow).__vovevoredeVirtualPrinter.writes());
  return writes.map((write) => {
    // Runs for each write on each read of the log. Base64 that cannot be decoded becomes an empty
    // array and so fails against a write that has bytes.
    assert.deepEqual(Array.from(decodeBase64(write.base64) ?? []), write.bytes, 'the log keeps the bytes that were sent');
    return { address: write.address, lines: decodeEscPosReceipt(write.bytes).lines.map((line) => line.text) };
  });
}

async function configurePrinter(page: Page, options: Record<string, unknown>): Promise<void> {
  // The options travel as an argument because the callback runs in the page and cannot see
  // variables of the test process.
  await page.evaluate((next) => (window as unknown as PrinterWindow).__vovevoredeVirtualPrinter.configure(next), options);
}

/** An open shift of `userId` on the Yaba register, so the printer screen starts on that register. */
function openShift(backend: LocalBackend, userId: string): void {
  storeOpenShift(backend, { openedBy: userId, openingCash: 5000 });
}

/** A printer of the Yaba register, stored straight in the backend. */
function storePrinter(backend: LocalBackend, displayName = 'Virtual 58', address = '00:11:22:33:44:58'): string {
  // Only the printer row is stored, without any receipt settings. The default address is the one
  // the virtual printer reports as paired.
  const printer = backend.store.insert('printers', {
    tenant_id: DEMO_IDS.business,
    branch_id: DEMO_IDS.branchYaba,
    register_id: DEMO_IDS.registerYaba,
    display_name: displayName,
    transport: 'bluetooth',
    hardware_identifier: address,
    paper_width_mm: 58,
    is_default: true,
    is_active: true,
  });
  return String(printer.id);
}

async function openPrinters(page: Page, open: (pathname?: string) => Promise<void>, user: { email: string; password: string }) {
  await open('/');
  await signIn(page, user.email, user.password);
  // The first wait after signing in covers the loading of the whole workspace, so it gets the
  // longer page timeout.
  await workspaceTab(page, 'Home').waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
  await openFromMore(page, 'Devices & Printers', 'Receipt printers');
  // Text that is absent also counts as hidden, so this passes at once if loading is already over.
  // Without the wait, the zero counts in the journeys could be read from a screen that is still
  // loading.
  await text(page, 'Loading printer settings…').waitFor({ state: 'hidden' });
}

const jobsOf = (backend: LocalBackend) => backend.store.select('print_jobs', { tenant_id: DEMO_IDS.business });

journey('the owner adds the paired printer with a Store copy and prints a test receipt', async ({ page, open, backend }) => {
  openShift(backend, DEMO_IDS.users.owner);
  await openPrinters(page, open, OWNER);
  await see(page, REGISTER);
  await see(page, 'No printer configured');
  // Shows that the virtual printer was found; the same notice is expected in the journeys that run
  // without it.
  assert.equal(await text(page, 'Bluetooth printing requires the installed VovevoRede Android build.').count(), 0);

  await button(page, 'Show paired devices').click();
  // Choosing a paired device fills both the name and the address, which the next two checks read
  // back before anything is saved.
  await button(page, 'Virtual 58 · 00:11:22:33:44:58').click();
  assert.equal(await field(page, 'Printer name').inputValue(), 'Virtual 58');
  assert.equal(await field(page, 'Bluetooth address').inputValue(), '00:11:22:33:44:58');
  await button(page, '+ Add copy').click();
  await see(page, 'Store Copy');
  await button(page, 'Save printer').click();
  await see(page, 'Printer and receipt settings saved.');
  await see(page, '58 mm · Default · Active');

  await button(page, 'Test print Virtual 58').click();
  await see(page, 'Test receipt printed on Virtual 58.');
  const writes = await printed(page);
  assert.equal(writes.length, 1);
  assert.equal(writes[0].address, '00:11:22:33:44:58');
  assert.ok(writes[0].lines.includes('Paper: 58 mm'));
  assert.ok(writes[0].lines.includes('Status: Printer connection ready'));
  // The printer has two copies by now, yet a test print is a single write without a copy heading.
  assert.ok(!writes[0].lines.some((line) => line.endsWith(' COPY')), 'a test print has no copy heading');
  const jobs = jobsOf(backend);
  assert.deepEqual(jobs.map((job) => [job.job_type, job.status]), [['test', 'printed']]);

  // The printer moves to an address the phone has not paired.
  await button(page, 'Edit Virtual 58').click();
  await see(page, 'Update printer');
  await see(page, 'Store Copy');
  // Saving accepts an address that is not paired; the mismatch comes to light only when something
  // is printed.
  await field(page, 'Bluetooth address').fill('00:11:22:33:44:99');
  await button(page, 'Save printer').click();
  await see(page, 'Printer and receipt settings saved.');
  await button(page, 'Test print Virtual 58').click();
  await see(page, 'This printer is not paired with the phone. Pair the printer in Android Bluetooth settings first.');
  // A job keeps the address it was meant for. That tells the failed job from the earlier
  // successful one, which ended in 58.
  const failed = jobsOf(backend).find((job) => job.hardware_identifier === '00:11:22:33:44:99');
  assert.equal(failed?.status, 'failed');
  assert.equal(failed?.failure_code, 'PRINTER_NOT_PAIRED');
  assert.equal((await printed(page)).length, 1, 'nothing more was written');
});

journey('two copies with one label save the printer once; fixing the label updates that printer', async ({ page, open, backend }) => {
  openShift(backend, DEMO_IDS.users.owner);
  await openPrinters(page, open, OWNER);
  await field(page, 'Printer name').fill('Counter printer');
  await field(page, 'Bluetooth address').fill('00:11:22:33:44:80');
  await button(page, '+ Add copy').click();
  // The form starts with a Customer copy and the first press adds a Store copy. The second press
  // adds a third copy whose label is already taken, which is what the save then refuses.
  await button(page, '+ Add copy').click();
  await button(page, 'Save printer').click();
  await see(page, 'Receipt copy labels must be unique.');
  // The printer itself was stored although its copy labels were refused. The form has moved on to
  // updating it, so the next save changes that row instead of adding a second printer.
  await see(page, 'Update printer');

  // The type button also changes the label, as the stored "Audit Copy" shows at the end, so one
  // click removes the duplicate.
  await page.getByTestId('receipt-copy-3').getByRole('button', { name: 'Audit', exact: true }).click();
  await button(page, 'Save printer').click();
  await see(page, 'Printer and receipt settings saved.');
  await see(page, 'Counter printer');
  const printers = backend.store.select('printers', { register_id: DEMO_IDS.registerYaba });
  assert.equal(printers.length, 1, 'the register lists one printer');
  const settings = backend.store.find('printer_receipt_settings', { printer_id: printers[0].id });
  assert.deepEqual((settings?.copy_definitions as { label: string }[]).map((copy) => copy.label), ['Customer Copy', 'Store Copy', 'Audit Copy']);
});

journey('without the native printer module the screen says so, and listing devices fails', async ({ page, open, backend }) => {
  openShift(backend, DEMO_IDS.users.owner);
  // An init script runs before the page's own scripts, so it must be added before the page is
  // opened. Set later, the flag would come after the module had read it.
  await page.addInitScript(() => {
    (window as unknown as { __vovevoredeVirtualPrinterSetup: unknown }).__vovevoredeVirtualPrinterSetup = { absent: true };
  });
  await openPrinters(page, open, OWNER);
  await see(page, 'Bluetooth printing requires the installed VovevoRede Android build.');
  await button(page, 'Show paired devices').click();
  // Only the start of the message is matched, because the text continues after this sentence.
  await page.getByText(/^Bluetooth printing requires the installed VovevoRede Android app\./).waitFor({ state: 'visible' });

});

journey('a phone without paired devices gets a notice, not an error', async ({ page, open, backend }) => {
  openShift(backend, DEMO_IDS.users.owner);
  await openPrinters(page, open, OWNER);
  // The virtual printer must exist before it can be configured, so this follows the opening of the
  // screen and precedes the request for the device list.
  await configurePrinter(page, { devices: [] });
  await button(page, 'Show paired devices').click();
  await see(page, 'No paired Bluetooth devices were found. Pair the printer in Android Bluetooth settings first.');
  assert.equal(await page.getByRole('alert').count(), 0, 'no error card');
});

journey('a cashier may test a printer but not change it', async ({ page, open, backend }) => {
  storePrinter(backend);
  await openPrinters(page, open, CASHIER);
  await see(page, 'Virtual 58');
  // Waiting for the one button a cashier does have makes the three absences below meaningful.
  await button(page, 'Test print Virtual 58').waitFor({ state: 'visible' });
  assert.equal(await button(page, 'Edit Virtual 58').count(), 0);
  assert.equal(await text(page, 'Add printer').count(), 0);
  assert.equal(await button(page, 'Save printer').count(), 0);
  await button(page, 'Test print Virtual 58').click();
  await see(page, 'Test receipt printed on Virtual 58.');
  assert.equal((await printed(page)).length, 1);
});

journey(
  'a browser build not asked for the virtual printer says printing is not available',
  async ({ page, open, backend }) => {
    storePrinter(backend);
    await openPrinters(page, open, OWNER);
    await see(page, 'Bluetooth printing requires the installed VovevoRede Android build.');
    // Asks the page whether the module's global exists at all. `printed` would throw here, so the
    // result of the print is read from the stored job.
    assert.equal(await page.evaluate(() => '__vovevoredeVirtualPrinter' in window), false, 'no virtual printer is paired');
    await button(page, 'Test print Virtual 58').click();
    await page.getByText(/^Bluetooth printing requires the installed VovevoRede Android app\./).waitFor({ state: 'visible' });
    // A print that never reaches a printer still leaves a job, with the reason as its failure
    // code.
    assert.deepEqual(jobsOf(backend).map((job) => [job.status, job.failure_code]), [['failed', 'NATIVE_BUILD_REQUIRED']]);
  },
  { settings: { virtualPrinter: '' } },
);
