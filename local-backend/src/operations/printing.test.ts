/*
 * Takes print jobs from request to paper: a printer is saved, a job is requested for it, the
 * executor sends bytes to the virtual printer, and the bytes are decoded back to text and compared
 * with what the receipt should say. The first group covers who may print or manage printers, how a
 * register's default printer moves, and the limits on receipt settings. The second covers the job
 * itself: its stored content, its allowed status changes, repeated requests and a lost network
 * answer. Tests share one backend helper and one virtual printer, so each signs in and saves its
 * own printer before requesting a job.
 */
import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';
import { DEMO_ORDER_IDS } from './orders';

// The app's own print service and executor run here against the backend through the real client.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
// Jest lifts these mock calls above the imports, so the app modules load with them in place. This
// one supplies a single setting; any other setting read from it is undefined.
jest.mock('../../../src/config/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));
// Node has no React Native: the printer seam is the browser build's, whose printer is virtual.
jest.mock('../../../src/platform/bluetoothPrinter', () => jest.requireActual('../../../src/platform/bluetoothPrinter.web'));

/* eslint-disable import/first */
import { setBluetoothPrinterPlatform } from '../../../src/platform/bluetoothPrinter';
import { createVirtualBluetoothPrinter } from '../../../src/platform/virtualBluetoothPrinter';
import { receiptTexts } from '../../../src/printing/receiptDecoder';
import { executePreparedPrintJob } from '../../../src/printing/printJobExecutor';
import {
  loadPrinterReceiptSettings,
  loadPrinters,
  loadPrintingCapabilities,
  loadPrintJob,
  requestPrintJob,
  savePrinter,
  savePrinterReceiptSettings,
  updatePrintJob,
} from '../../../src/printing/printService';
/* eslint-enable import/first */

jest.setTimeout(30_000);

const TENANT = DEMO_IDS.business;
const YABA = DEMO_IDS.branchYaba;
const REGISTER = DEMO_IDS.registerYaba;
/**
 * Tests save the same printer address again and again, and one edits a payment row in the store,
 * so they depend on starting from fresh data.
 */
const local = localBackendForTests({ freshForEachTest: true });
const virtualPrinter = createVirtualBluetoothPrinter();

// Clearing earlier writes lets a test read the first write as its own.
beforeEach(() => {
  virtualPrinter.reset();
  setBluetoothPrinterPlatform(virtualPrinter.platform);
});
afterAll(() => setBluetoothPrinterPlatform(null));

/**
 * A valid new printer for the Yaba register; a null id asks for a new one, and an override wins
 * because it is spread last. The spaces around the display name are there so that a test can see
 * them trimmed to "Virtual 58".
 */
const printerInput = (overrides: Partial<Parameters<typeof savePrinter>[0]> = {}) => ({
  tenantId: TENANT,
  printerId: null,
  branchId: YABA,
  registerId: REGISTER,
  displayName: ' Virtual 58 ',
  hardwareIdentifier: '00:11:22:33:44:58',
  paperWidthMm: 58 as const,
  isDefault: true,
  isActive: true,
  ...overrides,
});

describe('printing rights and printers', () => {
  test('every member prints; only owners and managers manage devices', async () => {
    for (const [user, manages] of [['owner', true], ['manager', true], ['cashier', false]] as const) {
      await local.as(user);
      expect(await loadPrintingCapabilities(TENANT, YABA)).toEqual({ canPrintReceipt: true, canManageDevices: manages });
    }
    // The loop ends signed in as the cashier, so this save is the one that must be refused.
    // Reordering the list would change who is tried here.
    await expect(savePrinter(printerInput())).rejects.toThrow('Only an owner or manager can manage printers.');
  });

  test('a printer is known by its Bluetooth address, whoever sends it', async () => {
    const owner = await local.as('owner');
    // Calls the function directly instead of going through savePrinter, so the refusal comes from
    // the backend itself.
    const { error } = await owner.functions.invoke('printer', {
      body: { action: 'save_printer', tenantId: TENANT, printerId: null, branchId: YABA, registerId: REGISTER, displayName: 'Till', hardwareIdentifier: 'not-a-mac', paperWidthMm: 58, isDefault: true, isActive: true },
    });
    // The client returns a failed function call as an error instead of throwing; its context is
    // the HTTP response, which holds the status and the message.
    const response = (error as { context?: Response } | null)?.context;
    expect([response?.status, await response?.json()]).toEqual([400, { error: 'Enter the printer’s Bluetooth address: six pairs of digits or letters A to F, such as 00:11:22:33:44:58.' }]);
    expect(local.backend.store.select('printers', { hardware_identifier: 'not-a-mac' })).toEqual([]);
  });

  test('a saved default clears the register’s other default; an update keeps the printer', async () => {
    await local.as('manager');
    const first = await savePrinter(printerInput());
    expect(first).toMatchObject({ displayName: 'Virtual 58', isDefault: true, registerName: '' });
    const second = await savePrinter(printerInput({ displayName: 'Virtual 80', hardwareIdentifier: '00:11:22:33:44:80', paperWidthMm: 80 }));
    // The second default cleared the first one's flag: the update is made from the printer as listed now.
    const firstNow = (await loadPrinters(TENANT, YABA)).find((printer) => printer.id === first.id)!;
    await savePrinter(printerInput({ printerId: first.id, displayName: 'Front counter', isDefault: false, expectedUpdatedAt: firstNow.updatedAt }));
    const listed = await loadPrinters(TENANT, YABA, REGISTER);
    // The default is listed first, although "Front counter" was saved earlier and comes before
    // "Virtual 80" by name. The listing also fills in the register name, which was empty in the
    // answer to the first save.
    expect(listed.map((p) => [p.id, p.displayName, p.isDefault, p.paperWidthMm, p.registerName])).toEqual([
      [second.id, 'Virtual 80', true, 80, 'Yaba front counter'],
      [first.id, 'Front counter', false, 58, 'Yaba front counter'],
    ]);
  });

  test('receipt settings keep their limits and default to the Customer Copy', async () => {
    await local.as('owner');
    const printer = await savePrinter(printerInput());
    expect((await loadPrinterReceiptSettings(TENANT, printer.id)).copyDefinitions).toEqual([{ type: 'customer', label: 'Customer Copy', sortOrder: 1 }]);
    // No sort order is sent: it comes from the position in the list, so the two copies get 1 and
    // 2. The label and footer are sent with outer spaces and come back trimmed.
    const saved = await savePrinterReceiptSettings({
      tenantId: TENANT,
      printerId: printer.id,
      copyDefinitions: [{ type: 'customer', label: 'Customer Copy' }, { type: 'store', label: ' Store Copy ' }],
      merchantFooter: '  Thank you  ',
    });
    expect(saved).toEqual({
      printerId: printer.id,
      copyDefinitions: [{ type: 'customer', label: 'Customer Copy', sortOrder: 1 }, { type: 'store', label: 'Store Copy', sortOrder: 2 }],
      merchantFooter: 'Thank you',
      updatedAt: expect.any(String),
    });
    // The backend holds its limits also for a caller that skips the app's checks.
    const raw = await local.signIn('owner');
    // Gives the refusal message, or undefined if the settings were accepted, so a limit that stops
    // working fails the comparison.
    const refused = async (copies: unknown) =>
      (await raw.rpc('save_vovevorede_printer_receipt_settings', { p_tenant_id: TENANT, p_printer_id: printer.id, p_copy_definitions: copies })).error?.message;
    expect(await refused([])).toBe('Choose between 1 and 8 receipt copies.');
    // "A" and "a" count as the same label, even on copies of different types.
    expect(await refused([{ type: 'store', label: 'A' }, { type: 'audit', label: 'a' }])).toBe('Receipt copy labels must be unique.');
    expect(await refused([{ type: 'receipt', label: 'A' }])).toBe('Choose a known receipt copy type.');
    // 41 characters is one past the limit of 40.
    expect(await refused([{ type: 'custom', label: 'x'.repeat(41) }])).toBe('Each receipt copy needs a label up to 40 characters.');
  });
});

describe('print jobs', () => {
  test('a test print goes to paper and the job ends printed', async () => {
    await local.as('owner');
    const printer = await savePrinter(printerInput());
    const job = await requestPrintJob({ tenantId: TENANT, printerId: printer.id, jobType: 'test' });
    // The request only records the job, with the printer's address and paper width on it; nothing
    // is printed until the executor runs.
    expect(job).toMatchObject({ status: 'requested', jobType: 'test', orderId: null, hardwareIdentifier: '00:11:22:33:44:58', paperWidthMm: 58 });
    await executePreparedPrintJob(TENANT, job);
    const [write] = virtualPrinter.writes();
    // The lines must all be present, but their order and any further lines are not checked.
    expect(receiptTexts(write.bytes)).toEqual(expect.arrayContaining(['TEST PRINT', 'Adaeze Foods', 'Yaba', 'Register: Yaba front counter', 'Paper: 58 mm', 'Status: Printer connection ready']));
    expect(await loadPrintJob(TENANT, job.jobId)).toMatchObject({ status: 'printed', startedAt: expect.any(String), completedAt: expect.any(String) });
  });

  test('a repeated request key answers the same job; a receipt carries the printer’s copies and footer', async () => {
    await local.as('cashier');
    // A cashier may print but not manage printers, so the owner's client saves the printer and its
    // receipt settings.
    const owner = await local.signIn('owner');
    const { data } = await owner.functions.invoke('printer', { body: { ...printerInput(), action: 'save_printer' } });
    const printerId = (data as { printerId: string }).printerId;
    // The store copy is put first, so the order of the printed copies below shows that the saved
    // order is followed.
    await owner.rpc('save_vovevorede_printer_receipt_settings', {
      p_tenant_id: TENANT,
      p_printer_id: printerId,
      p_copy_definitions: [{ type: 'store', label: 'Store Copy' }, { type: 'customer', label: 'Customer Copy' }],
      p_merchant_footer: 'See you soon',
    });
    const request = { tenantId: TENANT, printerId, jobType: 'receipt' as const, orderId: DEMO_ORDER_IDS.orders.posCompleted, requestKey: 'receipt-test-1' };
    const first = await requestPrintJob(request);
    // The same request key gives back the first job's id with the replay flag set, so a retry does
    // not create a second job.
    const again = await requestPrintJob(request);
    expect([again.jobId, again.idempotentReplay, first.idempotentReplay]).toEqual([first.jobId, true, false]);
    expect(first.contentSnapshot).toMatchObject({ documentType: 'receipt', orderReference: 'ADZ-1001', merchantFooter: 'See you soon', amountPaid: 4500 });
    await executePreparedPrintJob(TENANT, first);
    const writes = virtualPrinter.writes().map((write) => receiptTexts(write.bytes));
    // Each copy is a separate write to the printer. The search takes the first line ending in "
    // COPY" from each one; the label "Store Copy" is printed in capitals.
    expect(writes.map((lines) => lines.find((line) => line.endsWith(' COPY')))).toEqual(['STORE COPY', 'CUSTOMER COPY']);
    expect(writes[0]).toEqual(expect.arrayContaining(['See you soon', 'Payment: Cash']));
    await expect(requestPrintJob({ ...request, orderId: DEMO_ORDER_IDS.orders.posDraft, requestKey: 'receipt-test-2' })).rejects.toThrow(
      'Only a completed sale has a receipt to print.',
    );
  });

  test('a receipt carries the references of the sale’s confirmed payments', async () => {
    await local.as('cashier');
    const owner = await local.signIn('owner');
    const { data } = await owner.functions.invoke('printer', { body: { ...printerInput(), action: 'save_printer' } });
    const printerId = (data as { printerId: string }).printerId;
    const orderId = DEMO_ORDER_IDS.orders.posCompleted;
    // The payment is changed before the job is requested, because the returned job already carries
    // its content, including the payment reference.
    local.backend.store.update('order_payments', { order_id: orderId }, { method_type: 'card_terminal', provider_reference: 'POS987654321' });
    const job = await requestPrintJob({ tenantId: TENANT, printerId, jobType: 'receipt', orderId, requestKey: 'receipt-reference-1' });
    expect(job.contentSnapshot).toMatchObject({ paymentMethod: 'card_terminal', paymentReference: 'POS987654321' });
    await executePreparedPrintJob(TENANT, job);
    expect(receiptTexts(virtualPrinter.writes()[0].bytes)).toEqual(expect.arrayContaining(['Reference: POS987654321']));
  });

  test('a job moves requested → printing → printed or failed only; a repeated status is a replay', async () => {
    await local.as('owner');
    const printer = await savePrinter(printerInput());
    const job = await requestPrintJob({ tenantId: TENANT, printerId: printer.id, jobType: 'test' });
    // The failure code goes along with each status, but the test checks it only after the job has
    // failed.
    const update = (status: 'printing' | 'printed' | 'failed', failureMessage?: string) =>
      updatePrintJob({ tenantId: TENANT, jobId: job.jobId, status, failureCode: 'PRINTER_NOT_PAIRED', failureMessage });
    // The refused jump leaves the job as requested, so the next update can still start it.
    await expect(update('printed')).rejects.toThrow('A print job that is requested cannot become printed.');
    expect(await update('printing')).toEqual({ jobId: job.jobId, status: 'printing', idempotentReplay: false });
    expect(await update('printing')).toEqual({ jobId: job.jobId, status: 'printing', idempotentReplay: true });
    await update('failed', 'Printer not paired.');
    expect(await loadPrintJob(TENANT, job.jobId)).toMatchObject({ status: 'failed', failureCode: 'PRINTER_NOT_PAIRED', failureMessage: 'Printer not paired.' });
    await expect(update('printed')).rejects.toThrow('A print job that is failed cannot become printed.');
  });

  test('a printed report lost on the way is read back as printed', async () => {
    await local.as('owner');
    const printer = await savePrinter(printerInput());
    const job = await requestPrintJob({ tenantId: TENANT, printerId: printer.id, jobType: 'test' });
    let reports = 0;
    // Keeps the real fetch before it is replaced; calling global.fetch inside the mock would call
    // the mock again.
    const original = global.fetch;
    // The printed report reaches the backend, but its answer is lost.
    jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      const response = await original(input, init);
      // The counter rises only when the first two conditions hold, so it counts printed reports
      // alone; a body with "printing" does not match. Just the first such report loses its answer,
      // and a later one would get through.
      if (String(input).includes('/functions/v1/printer') && String(init?.body).includes('"printed"') && ++reports === 1) {
        throw new TypeError('Network request failed');
      }
      return response;
    });
    try {
      await expect(executePreparedPrintJob(TENANT, job)).resolves.toBe('printed');
    } finally {
      // Puts the real fetch back even when the expectation fails, so the lost answer cannot leak
      // into later calls.
      jest.restoreAllMocks();
    }
    expect((await loadPrintJob(TENANT, job.jobId))?.status).toBe('printed');
  });
});
