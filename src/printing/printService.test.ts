/*
 * Checks what the print service sends to the backend, what it refuses to send, and how it reads
 * the replies. Printer lists, capabilities and saved receipt settings go through the client's rpc
 * call, while printer saves, print requests and status reports go through a function call with an
 * action in its body. Both are mocked, so tests feed in replies and inspect arguments. The mocks
 * are reset before each test, which the helper for the request body and the checks for no call at
 * all depend on.
 */
import { supabase } from '../common/supabase';
import { setClock } from '../platform/clock';
import { jobReply } from './printingFixtures';
import {
  createPrintRequestKey,
  loadPrinters,
  loadPrintingCapabilities,
  parseReceiptSettings,
  requestBusinessDocumentPrint,
  requestPrintJob,
  BLUETOOTH_ADDRESS_INVALID,
  savePrinter,
  savePrinterReceiptSettings,
  updatePrintJob,
} from './printService';

// The factory supplies just the two entry points these tests use; Jest hoists it above the imports
// so that the service loads with it.
jest.mock('../common/supabase', () => ({ supabase: { rpc: jest.fn(), functions: { invoke: jest.fn() } } }));

const rpc = supabase.rpc as unknown as jest.Mock;
const invoke = supabase.functions.invoke as unknown as jest.Mock;

beforeEach(() => {
  rpc.mockReset();
  invoke.mockReset();
});

/**
 * Reads the first call since the reset. In a test with several calls, later ones do not change
 * what it returns.
 */
const body = () => invoke.mock.calls[0][1].body;

describe('reads', () => {
  test('capabilities: no call without a Branch; only exactly true grants', async () => {
    expect(await loadPrintingCapabilities('t1', '')).toEqual({ canPrintReceipt: false, canManageDevices: false });
    expect(rpc).not.toHaveBeenCalled();
    // The text 'true' must not grant a right; only the boolean does. Here printing stays refused
    // while device management is allowed.
    rpc.mockResolvedValue({ data: [{ can_print_receipt: 'true', can_manage_devices: true }], error: null });
    expect(await loadPrintingCapabilities('t1', 'b1')).toEqual({ canPrintReceipt: false, canManageDevices: true });
  });

  // Only the number 80 selects the wide paper. The text '80', zero, null and an unlisted width
  // such as 76 fall back to 58.
  test.each([[80, 80], ['80', 58], [0, 58], [null, 58], [76, 58]])('a printer row with paper %p gives %p', async (paper, width) => {
    // The text 'true' again reads as false for the default flag. The row has no name or address,
    // and reading it must still succeed.
    rpc.mockResolvedValue({ data: [{ id: 'p1', paper_width_mm: paper, is_default: 'true', is_active: true }], error: null });
    const [printer] = await loadPrinters('t1', 'b1', 'r1');
    expect([printer.paperWidthMm, printer.isDefault, printer.isActive]).toEqual([width, false, true]);
    expect(rpc).toHaveBeenCalledWith('get_vovevorede_printers', { p_tenant_id: 't1', p_branch_id: 'b1', p_register_id: 'r1' });
  });

  // Malformed entries are dropped, and a list with none left falls back to the default customer
  // copy. In the last row sortOrder 0 becomes 1, and the audit copy, which has none, gets 3: its
  // place in the reply, counting the dropped 7.
  test.each([
    ['no copy list', { printerId: 'p1' }, [{ type: 'customer', label: 'Customer Copy', sortOrder: 1 }]],
    ['only malformed copies', { printerId: 'p1', receiptCopyDefinitions: [{ type: 'receipt', label: 'x' }, null] }, [{ type: 'customer', label: 'Customer Copy', sortOrder: 1 }]],
    ['its own copies', { printerId: 'p1', receiptCopyDefinitions: [{ type: 'store', label: 'Store Copy', sortOrder: 0 }, 7, { type: 'audit', label: 'Audit Copy' }] }, [{ type: 'store', label: 'Store Copy', sortOrder: 1 }, { type: 'audit', label: 'Audit Copy', sortOrder: 3 }]],
  ])('receipt settings with %s', (_name, reply, copies) => {
    // The footer keeps its outer spaces when read.
    expect(parseReceiptSettings({ ...reply, merchantReceiptFooter: ' Bye ' })).toEqual({ printerId: 'p1', copyDefinitions: copies, merchantFooter: ' Bye ' });
  });

  // A numeric id is refused, not converted; unlike the copy list, the id has no fallback.
  test('receipt settings without a printer id are refused', () => {
    expect(() => parseReceiptSettings({ printerId: 5 })).toThrow('VovevoRede returned invalid receipt settings.');
  });
});

describe('savePrinter', () => {
  // Valid apart from the padding around name and address, so each row below fails only through its
  // own overrides.
  const input = { tenantId: 't1', printerId: null, branchId: 'b1', registerId: 'r1', displayName: ' Front ', hardwareIdentifier: ' aa:bb:cc:dd:ee:ff ', paperWidthMm: 58 as const, isDefault: true, isActive: true };

  // The second row lacks both name and address and must report the name, which fixes the order of
  // those two checks.
  test.each([
    [{ registerId: '' }, 'Business, branch and register are required.'],
    [{ displayName: '  ', hardwareIdentifier: '' }, 'Printer name is required.'],
    [{ hardwareIdentifier: ' ' }, 'Bluetooth printer identity is required.'],
    [{ hardwareIdentifier: 'not-a-mac' }, BLUETOOTH_ADDRESS_INVALID],
    [{ hardwareIdentifier: 'aa:bb' }, BLUETOOTH_ADDRESS_INVALID],
  ])('%j fails with %s before any call', async (overrides, sentence) => {
    await expect(savePrinter({ ...input, ...overrides })).rejects.toThrow(sentence);
    expect(invoke).not.toHaveBeenCalled();
  });

  test('sends the trimmed name and address as typed and checks the reply', async () => {
    const reply = { printerId: 'p1', registerId: 'r1', displayName: 'Front', hardwareIdentifier: 'aa:bb:cc:dd:ee:ff', transport: 'bluetooth', paperWidthMm: 58, isDefault: true, isActive: true };
    invoke.mockResolvedValue({ data: reply, error: null });
    // The reply has no register name, which becomes an empty string instead of an error.
    expect(await savePrinter(input)).toMatchObject({ id: 'p1', registerName: '', displayName: 'Front' });
    expect(body()).toMatchObject({ action: 'save_printer', printerId: null, displayName: 'Front', hardwareIdentifier: 'aa:bb:cc:dd:ee:ff' });
    // A save is stricter than a list read: the width as text is refused here, where a listed
    // printer would fall back to 58.
    invoke.mockResolvedValue({ data: { ...reply, paperWidthMm: '58' }, error: null });
    await expect(savePrinter(input)).rejects.toThrow('VovevoRede returned an invalid printer result.');
    // A reply that is no object at all fails earlier, with a sentence of its own.
    invoke.mockResolvedValue({ data: 'ok', error: null });
    await expect(savePrinter(input)).rejects.toThrow('VovevoRede returned an invalid printer response.');
  });

  // The rows follow the order of preference: the error text in the response body, then the message
  // of the error itself, then a fixed sentence.
  test.each([
    ['the body’s error text', { error: 'Printer name taken.' }, 'boom', 'Printer name taken.'],
    ['the transport’s message', { other: 1 }, 'Edge Function returned a non-2xx status code', 'Edge Function returned a non-2xx status code'],
    ['the fallback sentence', null, '', 'Unable to save this printer.'],
  ])('a failed call reads %s', async (_name, errorBody, message, expected) => {
    // Stands for the HTTP response that the Supabase client attaches to a function error as
    // context. Without an error body it holds text that is not JSON, so the parse failure must
    // lead on to the next source and not surface itself.
    const context = new Response(errorBody ? JSON.stringify(errorBody) : 'not json', { status: 400 });
    invoke.mockResolvedValue({ data: null, error: Object.assign(new Error(message), { context }) });
    await expect(savePrinter(input)).rejects.toThrow(expected);
  });
});

describe('savePrinterReceiptSettings checks in order', () => {
  const save = (copies: { type: string; label: string; sortOrder?: number }[], merchantFooter: string | null = null) =>
    savePrinterReceiptSettings({ tenantId: 't1', printerId: 'p1', copyDefinitions: copies, merchantFooter });
  const copy = (label: string, type = 'custom') => ({ type, label });

  // Nine blank copies must report the count, so the number is checked before the labels. 'Store
  // Copy' and '  store copy ' count as duplicates because spaces and case are ignored, and 41
  // characters is one over the limit.
  test.each([
    [[], 'Choose between 1 and 8 receipt copies.'],
    [Array.from({ length: 9 }, (_, index) => copy('')), 'Choose between 1 and 8 receipt copies.'],
    [[copy('Store Copy'), copy('  store copy ')], 'Receipt copy labels must be unique.'],
    [[copy('x'.repeat(41))], 'Each receipt copy needs a label up to 40 characters.'],
    [[copy('   ')], 'Each receipt copy needs a label up to 40 characters.'],
  ])('%j', async (copies, sentence) => {
    await expect(save(copies)).rejects.toThrow(sentence);
    expect(rpc).not.toHaveBeenCalled();
  });

  test('numbers the copies in list order, sends any type and a blank footer as null', async () => {
    rpc.mockResolvedValue({ data: { printerId: 'p1' }, error: null });
    // The first label is 42 characters with its spaces but exactly 40 once trimmed, so it passes.
    // The given sortOrder values 9 and 1 are replaced by the list positions 1 and 2.
    await save([{ type: 'receipt', label: ` ${'y'.repeat(40)} `, sortOrder: 9 }, { type: 'store', label: 'Store Copy', sortOrder: 1 }], '   ');
    expect(rpc).toHaveBeenCalledWith('save_vovevorede_printer_receipt_settings', {
      p_tenant_id: 't1',
      p_printer_id: 'p1',
      p_copy_definitions: [
        { type: 'receipt', label: 'y'.repeat(40), enabled: true, sortOrder: 1 },
        { type: 'store', label: 'Store Copy', enabled: true, sortOrder: 2 },
      ],
      p_merchant_footer: null,
    });
  });
});

describe('print requests and status reports', () => {
  // Runs after the outer reset, which would otherwise wipe this default reply. Tests that need a
  // different answer set their own.
  beforeEach(() => invoke.mockResolvedValue({ data: jobReply(), error: null }));

  test('a test job sends no order; a receipt job needs one', async () => {
    // An order is passed on purpose, to show that a test job drops it and sends null.
    await requestPrintJob({ tenantId: 't1', printerId: 'p1', jobType: 'test', orderId: 'o1' });
    // No key was given, so the service makes one itself: the job type, the time in base 36 and ten
    // random characters.
    expect(body()).toMatchObject({ action: 'request_print', jobType: 'test', orderId: null, requestKey: expect.stringMatching(/^test-[0-9a-z]+-[0-9a-z]{10}$/) });
    await expect(requestPrintJob({ tenantId: 't1', printerId: 'p1', jobType: 'receipt' })).rejects.toThrow('Receipt order is required.');
    await expect(requestPrintJob({ tenantId: 't1', printerId: '', jobType: 'test' })).rejects.toThrow('Business and printer are required.');
  });

  // The rules run both ways: an invoice with a payment is refused, and so is a payment receipt
  // without one. The const assertion keeps the document types as literals, so the rows fit the
  // parameter type when spread.
  test.each([
    [{ documentType: 'sales_invoice', paymentId: 'pay-1' }, 'A Sales Invoice must not be tied to a collection payment.'],
    [{ documentType: 'payment_receipt' }, 'Confirmed payment is required for a Payment Receipt.'],
    [{ documentType: 'sales_invoice', orderId: '' }, 'Business, printer and sale are required.'],
  ] as const)('business document %j', async (overrides, sentence) => {
    await expect(requestBusinessDocumentPrint({ tenantId: 't1', printerId: 'p1', orderId: 'o1', ...overrides })).rejects.toThrow(sentence);
    expect(invoke).not.toHaveBeenCalled();
  });

  test('a Payment Receipt sends its payment, a Sales Invoice none', async () => {
    await requestBusinessDocumentPrint({ tenantId: 't1', printerId: 'p1', orderId: 'o1', documentType: 'payment_receipt', paymentId: 'pay-1', requestKey: 'k1' });
    // toEqual compares the whole body, so an extra field would fail. The key given by the caller
    // is sent unchanged.
    expect(body()).toEqual({ action: 'request_business_document_print', tenantId: 't1', printerId: 'p1', orderId: 'o1', documentType: 'payment_receipt', paymentId: 'pay-1', requestKey: 'k1' });
  });

  test('status reports: failure details only with failed, and the reply checked', async () => {
    invoke.mockResolvedValue({ data: { jobId: 'job-1', status: 'printed', idempotentReplay: 'true' }, error: null });
    // A job that printed has no failure to describe, so the code and message passed here are
    // replaced with null in the request. The text 'true' in the reply does not count as a replay.
    expect(await updatePrintJob({ tenantId: 't1', jobId: 'job-1', status: 'printed', failureCode: 'X', failureMessage: 'ignored' })).toEqual({ jobId: 'job-1', status: 'printed', idempotentReplay: false });
    expect(body()).toMatchObject({ failureCode: null, failureMessage: null });
    // A failed report needs a reason; a message of spaces alone counts as missing.
    await expect(updatePrintJob({ tenantId: 't1', jobId: 'job-1', status: 'failed', failureMessage: '  ' })).rejects.toThrow('Printer failure message is required.');
    // 'done' is not a known print status, so the reply is rejected even though the call itself
    // succeeded.
    invoke.mockResolvedValue({ data: { jobId: 'job-1', status: 'done' }, error: null });
    await expect(updatePrintJob({ tenantId: 't1', jobId: 'job-1', status: 'printing' })).rejects.toThrow('VovevoRede returned an invalid print status.');
  });
});

test('a print request key joins the type, the base-36 time and ten random characters', () => {
  // With the time fixed, all twenty keys share the same middle part, so their being distinct rests
  // on the random characters alone.
  setClock(() => 1_700_000_000_000);
  try {
    const keys = Array.from({ length: 20 }, () => createPrintRequestKey('payment_receipt'));
    for (const key of keys) expect(key).toMatch(new RegExp(`^payment_receipt-${(1_700_000_000_000).toString(36)}-[0-9a-z]{10}$`));
    expect(new Set(keys).size).toBe(keys.length);
  } finally {
    // In finally, so that a failed expectation does not leave the fixed time in place for later
    // tests.
    setClock(null);
  }
});
