/*
 * Pins down how a backend reply becomes a print job: which replies are refused and with what
 * sentence, and how missing or odd optional values are filled. The cases start from a fixture
 * reply, replace a few fields and hand the result to parsePrintJob, so what differs from the
 * fixture decides the outcome. Line items and the copy-list rule are also tried directly, without
 * a job around them. The cases share no changing state, so their order does not matter.
 */
import { jobReply, receiptSnapshotReply } from './printingFixtures';
import { parsePrintJob, parseReceiptCopyDefinitions, parseReceiptItem, type ReceiptPrintSnapshot, type SalesInvoicePrintSnapshot } from './printJob';

/**
 * A Sales Invoice snapshot with its required texts and an empty item list, which the parser
 * accepts. It leaves out the amounts and tax fields so that their defaults show. Overrides are
 * spread last and so win; passing undefined for a required text makes the snapshot fail.
 */
const invoiceSnapshotReply = (overrides: Record<string, unknown> = {}) => ({
  documentType: 'sales_invoice',
  businessName: 'Corner Shop',
  branchName: 'Main',
  orderReference: 'S-104',
  invoiceReference: 'INV-1',
  issuedAt: '2026-03-02T09:05:00Z',
  customerName: 'Bola',
  currency: 'NGN',
  paymentLabel: 'Paid',
  fulfillmentLabel: 'Collected',
  items: [],
  ...overrides,
});

describe('parsePrintJob refuses', () => {
  // Each row gives a name, the fields to replace and the sentence expected. The first five break
  // the job's own fields, the rest its snapshot. In the test-snapshot row all seven texts are
  // present, so it is the width 76, neither 58 nor 80, that causes the refusal; in the Payment
  // Receipt row only paymentId is missing.
  test.each([
    ['a business-document job type', { jobType: 'sales_invoice' }, 'VovevoRede returned an invalid print job.'],
    ['a paper width given as text', { paperWidthMm: '80' }, 'VovevoRede returned an invalid print job.'],
    ['another transport', { transport: 'usb' }, 'VovevoRede returned an invalid print job.'],
    ['an unknown status', { status: 'queued' }, 'VovevoRede returned an invalid print job.'],
    ['a missing printer name', { printerName: null }, 'VovevoRede returned an invalid print job.'],
    ['a snapshot that is null', { contentSnapshot: null }, 'VovevoRede returned an invalid print snapshot.'],
    ['a snapshot without a document type', { contentSnapshot: { businessName: 'x' } }, 'VovevoRede returned an unknown print document.'],
    ['a test snapshot without paper', { contentSnapshot: { documentType: 'test', title: 't', businessName: 'b', branchName: 'b', registerName: 'r', printerName: 'p', requestedAt: 'n', footer: 'f', paperWidthMm: 76 } }, 'VovevoRede returned an invalid test print snapshot.'],
    ['a receipt without items', { contentSnapshot: receiptSnapshotReply({ items: null }) }, 'VovevoRede returned an invalid receipt print snapshot.'],
    ['a receipt without its reference', { contentSnapshot: receiptSnapshotReply({ receiptReference: 17 }) }, 'VovevoRede returned an invalid receipt print snapshot.'],
    ['an invoice without its payment label', { contentSnapshot: invoiceSnapshotReply({ paymentLabel: undefined }) }, 'VovevoRede returned an invalid Sales Invoice print snapshot.'],
    ['a Payment Receipt without its payment id', { contentSnapshot: { ...invoiceSnapshotReply(), documentType: 'payment_receipt', paymentMethod: 'cash', paymentProvider: 'cash' } }, 'VovevoRede returned an invalid Payment Receipt print snapshot.'],
    ['an item without a uom', { contentSnapshot: receiptSnapshotReply({ items: [{ name: 'Rice', quantity: 1 }] }) }, 'VovevoRede returned an invalid receipt line.'],
    ['an item that is not an object', { contentSnapshot: receiptSnapshotReply({ items: ['Rice'] }) }, 'VovevoRede returned an invalid receipt line.'],
  ])('%s', (_name, overrides, sentence) => {
    // The call sits in an arrow function so that toThrow can catch the error; a text argument
    // matches when the message contains it.
    expect(() => parsePrintJob(jobReply(overrides))).toThrow(sentence);
  });
});

describe('parsePrintJob fills optional fields by fixed rules', () => {
  test('a receipt: absent numbers, booleans read strictly, copies by the copy-list rule', () => {
    const job = parsePrintJob(
      jobReply({
        idempotentReplay: 'true',
        orderId: 42,
        extra: 'dropped',
        contentSnapshot: receiptSnapshotReply({ subtotalAmount: '12.5', grossAmount: null, taxApplied: 'true', taxDisplayBreakdown: false, copyDefinitions: [], unknownField: 1 }),
      }),
    );
    const snapshot = job.contentSnapshot as ReceiptPrintSnapshot;
    expect(job).toMatchObject({ orderId: null, idempotentReplay: false, requestedAt: null, failureCode: null });
    expect(snapshot.subtotalAmount).toBe(12.5);
    // `in` tells a removed key from one that is present but holds undefined, which reading the
    // value would not.
    expect('grossAmount' in snapshot).toBe(false);
    expect('taxApplied' in snapshot).toBe(false);
    expect(snapshot.taxDisplayBreakdown).toBe(false);
    expect('copyDefinitions' in snapshot).toBe(false);
    expect('unknownField' in snapshot).toBe(false);
    expect(snapshot).toMatchObject({ businessEmail: null, cashierName: null, merchantFooter: null, paymentReference: null });
  });

  test('a Sales Invoice defaults its numbers to 0 and shows its breakdown unless exactly false', () => {
    const parse = (overrides: Record<string, unknown>) => parsePrintJob(jobReply({ contentSnapshot: invoiceSnapshotReply(overrides) })).contentSnapshot as SalesInvoicePrintSnapshot;
    expect(parse({})).toMatchObject({ taxAmount: 0, grossAmount: 0, taxApplied: false, taxDisplayBreakdown: true });
    // The text 'false' is not the boolean false, so the breakdown stays on.
    expect(parse({ taxDisplayBreakdown: 'false', taxApplied: true }).taxDisplayBreakdown).toBe(true);
    expect(parse({ taxDisplayBreakdown: false }).taxDisplayBreakdown).toBe(false);
  });

  test('a test snapshot whose paper differs from the job’s is accepted', () => {
    const job = parsePrintJob(
      jobReply({
        jobType: 'test',
        paperWidthMm: 80,
        contentSnapshot: { documentType: 'test', title: 't', businessName: 'b', branchName: 'b', registerName: 'r', printerName: 'p', requestedAt: 'n', footer: 'f', paperWidthMm: 58 },
      }),
    );
    // The documentType check narrows the union so that the width can be read; for another document
    // it would yield false and fail the comparison.
    expect([job.paperWidthMm, job.contentSnapshot.documentType === 'test' && job.contentSnapshot.paperWidthMm]).toEqual([80, 58]);
  });

  test.each([
    [{ name: 'Rice', quantity: '2.5', uom: 'kg', unitPrice: 'x' }, { name: 'Rice', quantity: 2.5, uom: 'kg', unitPrice: 0, lineTotal: 0 }],
    [{ name: 'Rice', uom: 'kg', lineTotal: 7 }, { name: 'Rice', quantity: 0, uom: 'kg', unitPrice: 0, lineTotal: 7 }],
  ])('parseReceiptItem(%j)', (value, expected) => {
    expect(parseReceiptItem(value)).toEqual(expected);
  });
});

// The 7 sits at position 2 and is dropped, yet Audit Copy still gets 3. Kitchen keeps its own -2
// and stays last, which shows that nothing is sorted here.
test('the copy-list rule keeps positions of dropped entries and replaces a zero sort order', () => {
  expect(
    parseReceiptCopyDefinitions([
      { type: 'store', label: 'Store Copy', sortOrder: 0 },
      7,
      { type: 'audit', label: 'Audit Copy' },
      { type: 'receipt', label: 'Not a copy' },
      { type: 'custom', label: 'Kitchen', sortOrder: '-2' },
      { type: 'accounts', label: 5 },
    ]),
  ).toEqual([
    { type: 'store', label: 'Store Copy', sortOrder: 1 },
    { type: 'audit', label: 'Audit Copy', sortOrder: 3 },
    { type: 'custom', label: 'Kitchen', sortOrder: -2 },
  ]);
});
