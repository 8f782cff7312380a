/*
 * Tests the ESC/POS builder at three levels: one whole receipt byte by byte, the text and layout
 * helpers through tables of cases, and complete documents through their printed lines. The
 * line-based tests read the bytes back with the receipt decoder, so a failure there can come from
 * either side; the last group tests the decoder alone on handwritten bytes. Snapshots are complete
 * objects in which a test varies only the fields it is about.
 */
import {
  appendColumns,
  appendKeyValue,
  buildEscPosPrintBytes,
  formatCurrencyAmount,
  humanize,
  isPrintableCustomerPhone,
  normalizeText,
  taxLabel,
  wrapText,
} from './escPos';
import type { PaymentReceiptPrintSnapshot, ReceiptPrintSnapshot, SalesInvoicePrintSnapshot, TestPrintSnapshot } from './printJob';
import { decodeEscPosReceipt, receiptTexts } from './receiptDecoder';

/**
 * Gives the character codes unchanged, without the builder's reduction to ASCII, so expected texts
 * must already be plain ASCII.
 */
const ascii = (text: string) => Array.from(text, (character) => character.charCodeAt(0));
const LF = 10;
/**
 * A printed line as the builder emits it, with its feed: "Main" becomes 77, 97, 105, 110, 10.
 */
const line = (text: string) => [...ascii(text), LF];
const dashes = (width = 32) => line('-'.repeat(width));

/**
 * The amounts belong together: one line of 1,000, 7.5% tax of 75 and 1,075 paid. Subtotal, tax and
 * gross amounts are left out, so the builder has to work them out. The overrides are spread last,
 * so even an explicit `undefined` replaces a default.
 */
const receipt = (overrides: Partial<ReceiptPrintSnapshot> = {}): ReceiptPrintSnapshot => ({
  documentType: 'receipt',
  formatVersion: 1,
  businessName: 'Corner Shop',
  businessEmail: null,
  businessPhone: null,
  branchName: 'Main',
  registerName: 'Till 1',
  cashierName: null,
  orderReference: 'S-104',
  receiptReference: 'RCP-17',
  issuedAt: '2026-03-02T09:05:00.000Z',
  customerName: 'Walk-in Customer',
  customerPhone: null,
  currency: 'NGN',
  amountPaid: 1075,
  taxRatePercent: 7.5,
  paymentMethod: 'cash',
  paymentProvider: 'pos_cash',
  paymentReference: null,
  paymentConfirmedAt: null,
  items: [{ name: 'Long grain rice', quantity: 2, uom: 'bag', unitPrice: 500, lineTotal: 1000 }],
  merchantFooter: null,
  ...overrides,
});

/** Lays one block out and answers its printed lines. */
function laidOut(width: number, block: (out: { bytes: number[]; width: number }) => void): string[] {
  // `width` is in characters here, whereas `buildEscPosPrintBytes` takes the paper width in
  // millimetres. The block writes into a bare output, so no initialising or closing commands
  // surround its lines.
  const out = { bytes: [] as number[], width };
  block(out);
  return receiptTexts(out.bytes);
}

test('the worked receipt is reproduced byte for byte', () => {
  // Set before the first date is formatted, because the builder creates its formatter on first use
  // and keeps it. Lagos is one hour ahead of UTC, so 09:05 UTC is 10:05 there.
  process.env.TZ = 'Africa/Lagos';
  // Computed with the builder's own format options instead of written out, since the exact text
  // from `Intl` can vary with the locale data of the runtime.
  const date = new Intl.DateTimeFormat('en-NG', { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' })
    .format(new Date('2026-03-02T09:05:00.000Z'))
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/ +/g, ' ')
    .trim();
  // The only expectation that covers every control byte of a document and its place. 0x1b starts
  // each command: 0x40 initialises, 0x61 justifies, 0x45 switches bold and 0x64 feeds lines.
  // Amount lines fill 32 columns exactly, as in "TAX (7.5%)" with 10 characters, 13 blanks and the
  // 9 of "NGN 75.00".
  const expected = [
    0x1b, 0x40, 0x1b, 0x61, 0x01, 0x1b, 0x45, 0x01,
    ...line('CORNER SHOP'),
    0x1b, 0x45, 0x00,
    ...line('Main'),
    ...dashes(),
    0x1b, 0x45, 0x01,
    ...line('CUSTOMER COPY'),
    0x1b, 0x45, 0x00,
    ...dashes(),
    0x1b, 0x45, 0x01,
    ...line('PAYMENT RECEIPT'),
    0x1b, 0x45, 0x00, 0x1b, 0x61, 0x00,
    ...line('Receipt: RCP-17'),
    ...line('Order: S-104'),
    ...line(`Date: ${date}`),
    ...line('Customer: Walk-in Customer'),
    ...dashes(),
    ...line('Long grain rice'),
    ...line('2 bag x NGN 500.00'),
    ...line(`${' '.repeat(20)}NGN 1,000.00`),
    ...dashes(),
    ...line(`SUBTOTAL${' '.repeat(12)}NGN 1,000.00`),
    ...line(`TAX (7.5%)${' '.repeat(13)}NGN 75.00`),
    0x1b, 0x45, 0x01,
    ...line(`TOTAL${' '.repeat(15)}NGN 1,075.00`),
    0x1b, 0x45, 0x00,
    ...line('Payment: Cash'),
    ...dashes(),
    0x1b, 0x61, 0x01,
    ...line('Thank you for your payment'),
    ...line('Powered by VovevoRede'),
    0x1b, 0x45, 0x00, 0x1b, 0x61, 0x00, 0x1b, 0x64, 0x04,
  ];
  // Converted to a plain array because `toEqual` treats a `Uint8Array` and an array as different
  // even when their numbers match.
  expect(Array.from(buildEscPosPrintBytes(receipt({ copyLabel: 'Customer Copy' }), 58))).toEqual(expected);
});

describe('building blocks at 32 and 48 columns', () => {
  // Label and value share a line only if at least one blank fits between them. "AMOUNT RECEIVED"
  // and "NGN 12,345,678.00" need 15 + 1 + 17 = 33 columns, so at 32 the value moves to its own
  // line, still right-aligned. A value as wide as the paper also gets its own line.
  test.each([
    [32, 'SUBTOTAL', 'NGN 1,500.00', [`SUBTOTAL${' '.repeat(12)}NGN 1,500.00`]],
    [48, 'SUBTOTAL', 'NGN 1,500.00', [`SUBTOTAL${' '.repeat(28)}NGN 1,500.00`]],
    [32, '', 'NGN 1,000.00', [`${' '.repeat(20)}NGN 1,000.00`]],
    [32, 'AMOUNT RECEIVED', 'NGN 12,345,678.00', ['AMOUNT RECEIVED', `${' '.repeat(15)}NGN 12,345,678.00`]],
    [32, 'LABEL', 'x'.repeat(32), ['LABEL', 'x'.repeat(32)]],
  ])('columns at %i: %s with %s', (width, label, value, expected) => {
    expect(laidOut(width, (out) => appendColumns(out, label, value))).toEqual(expected);
  });

  // The long customer line has 47 characters: it fits in 48 columns, but at 32 the key stands
  // alone and the value wraps at 30 behind a two-blank indent.
  test.each([
    [32, 'Order', 'S-104', ['Order: S-104']],
    [32, 'Customer', 'Adaeze Okafor of Herbert Macaulay Way', ['Customer:', '  Adaeze Okafor of Herbert', '  Macaulay Way']],
    [48, 'Customer', 'Adaeze Okafor of Herbert Macaulay Way', ['Customer: Adaeze Okafor of Herbert Macaulay Way']],
  ])('key and value at %i: %s', (width, key, value, expected) => {
    expect(laidOut(width, (out) => appendKeyValue(out, key, value))).toEqual(expected);
  });

  // A word longer than the line first ends the current line and is then cut. Its remainder is not
  // filled up, so "bbb" stays alone and "end" starts a new line. Blank input still gives one empty
  // line, not an empty list.
  test.each([
    ['a'.repeat(40), 32, ['a'.repeat(32), 'a'.repeat(8)]],
    ['Fried rice and chicken with plantain', 32, ['Fried rice and chicken with', 'plantain']],
    ['short ' + 'b'.repeat(35) + ' end', 32, ['short', 'b'.repeat(32), 'bbb', 'end']],
    ['   ', 32, ['']],
  ])('wrapText(%j, %i)', (value, width, expected) => {
    expect(wrapText(value, width)).toEqual(expected);
  });

  // A line break is removed and not turned into a blank, which joins "one" and "line". The naira
  // sign becomes "NGN" with a blank after it, and the emoji disappears.
  test.each([
    ['Café – “special” · ₦500 😀', 'Cafe - "special" | NGN 500'],
    ['Line one\nline two', 'Line oneline two'],
    ['  many    blanks  ', 'many blanks'],
  ])('normalizeText(%j)', (value, expected) => {
    expect(normalizeText(value)).toBe(expected);
  });

  // An empty currency falls back to NGN, and an amount that is not finite prints as zero.
  test.each([
    [250.5, 'NGN', 'NGN 250.50'],
    [1500, 'ngn', 'NGN 1,500.00'],
    [1500, '', 'NGN 1,500.00'],
    [Number.NaN, 'USD', 'USD 0.00'],
  ])('formatCurrencyAmount(%p, %j)', (amount, currency, expected) => {
    expect(formatCurrencyAmount(amount, currency)).toBe(expected);
  });

  // The rate is cut to three decimals before trailing zeros go. 10 becomes "10.000" and then "10":
  // the zero before the point has to survive.
  test.each([
    [undefined, 'TAX'],
    [0, 'TAX'],
    [-2, 'TAX'],
    [7.5, 'TAX (7.5%)'],
    [7.12345, 'TAX (7.123%)'],
    [10, 'TAX (10%)'],
  ])('taxLabel(%p)', (rate, expected) => {
    expect(taxLabel(rate)).toBe(expected);
  });

  test.each([
    ['bank_transfer', 'Bank Transfer'],
    ['pos-card__terminal', 'Pos Card Terminal'],
    ['cash', 'Cash'],
  ])('humanize(%j)', (value, expected) => {
    expect(humanize(value)).toBe(expected);
  });

  // Only digits count towards the 7 to 15 allowed: the first number has 13 once its punctuation is
  // removed, "080312" has 6 and the fourth has 16.
  test.each([
    ['+234 (803) 123-4567', true],
    ['080312', false],
    ['0803 123 4567', true],
    ['1234567890123456', false],
    [null, false],
  ])('isPrintableCustomerPhone(%j)', (phone, expected) => {
    expect(isPrintableCustomerPhone(phone)).toBe(expected);
  });
});

describe('the receipt layout', () => {
  // Returns texts only, so tests using it do not notice a change in justification or bold;
  // `decodeEscPosReceipt` is used where those matter.
  const printed = (snapshot: ReceiptPrintSnapshot | SalesInvoicePrintSnapshot | PaymentReceiptPrintSnapshot | TestPrintSnapshot, width = 58) =>
    receiptTexts(buildEscPosPrintBytes(snapshot, width));

  // Valid figures in the snapshot win over the lines, which is why 900, 90 and 990 print although
  // the line adds up to 1,000. With 1,000 paid, the derived tax is 1,000 - 1,000 = 0 and its line
  // is dropped despite the 7.5% rate. Hiding the breakdown leaves the total unchanged.
  test.each([
    ['worked out from the lines', {}, ['SUBTOTAL', 'TAX (7.5%)', 'TOTAL'], ['NGN 1,000.00', 'NGN 75.00', 'NGN 1,075.00']],
    ['without a rate', { taxRatePercent: undefined }, ['SUBTOTAL', 'TAX', 'TOTAL'], ['NGN 1,000.00', 'NGN 75.00', 'NGN 1,075.00']],
    ['without the breakdown', { taxDisplayBreakdown: false }, ['SUBTOTAL', 'TOTAL'], ['NGN 1,000.00', 'NGN 1,075.00']],
    ['from the snapshot', { subtotalAmount: 900, grossAmount: 990, taxAmount: 90 }, ['SUBTOTAL', 'TAX (7.5%)', 'TOTAL'], ['NGN 900.00', 'NGN 90.00', 'NGN 990.00']],
    ['no tax left over', { amountPaid: 1000 }, ['SUBTOTAL', 'TOTAL'], ['NGN 1,000.00', 'NGN 1,000.00']],
  ])('figures %s', (_name, overrides, labels, amounts) => {
    const figures = printed(receipt(overrides)).filter((text) => /^(SUBTOTAL|TAX|TOTAL)\b/.test(text));
    // Labels and amounts contain single blanks themselves, so a run of at least two marks the gap
    // between the columns.
    expect(figures.map((text) => text.split(/ {2,}/)[0])).toEqual(labels);
    expect(figures.map((text) => text.replace(/^.* {2,}/, ''))).toEqual(amounts);
  });

  test('80 mm paper gives 48 columns; any other width 32', () => {
    for (const [width, columns] of [[80, 48], [58, 32], [0, 32], [76, 32]]) {
      // On an array `toContain` compares whole entries, so a divider of 48 dashes would not pass
      // for one of 32.
      expect(printed(receipt(), width)).toContain('-'.repeat(columns));
    }
  });

  test('the copy heading, cashier, printable phone and merchant footer', () => {
    const decoded = decodeEscPosReceipt(
      buildEscPosPrintBytes(receipt({ copyLabel: 'Store Copy', cashierName: 'Chioma Eze', customerPhone: '+234 803 123 4567', merchantFooter: 'Come\nagain', businessPhone: '+2348012345678' }), 58),
    ).lines;
    // The divider after the heading comes from the document title, not from the copy heading,
    // which writes only the one before it.
    const heading = decoded.findIndex((entry) => entry.text === 'STORE COPY');
    expect(decoded[heading]).toEqual({ text: 'STORE COPY', align: 'center', bold: true });
    expect(decoded[heading - 1].text).toBe('-'.repeat(32));
    expect(decoded[heading + 1].text).toBe('-'.repeat(32));
    expect(decoded[heading + 2]).toEqual({ text: 'PAYMENT RECEIPT', align: 'center', bold: true });
    // The phone prints as it was given, blanks included; they are ignored only when deciding
    // whether it is printable. `arrayContaining` checks neither order nor additional lines.
    expect(decoded.map((entry) => entry.text)).toEqual(expect.arrayContaining(['+2348012345678', 'Cashier: Chioma Eze', 'Phone: +234 803 123 4567', 'Comeagain']));
  });

  test('a Sales Invoice prints once, its tax only when applied', () => {
    // Several fields hold edge cases: "yesterday" is no timestamp and prints unchanged, the
    // five-digit phone is too short to print, and the quantity keeps all its decimals.
    const invoice: SalesInvoicePrintSnapshot = {
      documentType: 'sales_invoice',
      formatVersion: 1,
      businessName: 'Corner Shop',
      businessEmail: 'hi@corner.test',
      businessPhone: null,
      branchName: 'Main',
      cashierName: null,
      orderReference: 'S-104',
      invoiceReference: 'INV-9',
      issuedAt: 'yesterday',
      customerName: 'Bola Ade',
      customerPhone: '12345',
      currency: 'NGN',
      subtotalAmount: 1000,
      taxApplied: true,
      taxRatePercent: 7.5,
      taxAmount: 75,
      taxDisplayBreakdown: true,
      grossAmount: 1075,
      paymentLabel: 'Part paid',
      fulfillmentLabel: 'Collected',
      items: [{ name: 'Rice', quantity: 1.23456, uom: 'kg', unitPrice: 1000, lineTotal: 1000 }],
    };
    const lines = printed(invoice);
    expect(lines).toEqual(expect.arrayContaining(['SALES INVOICE', 'Invoice: INV-9', 'Date: yesterday', '1.23456 kg x NGN 1,000.00', 'Payment: Part paid', 'Fulfilment: Collected', 'Powered by VovevoRede']));
    expect(lines.some((text) => text.startsWith('TAX (7.5%)'))).toBe(true);
    expect(lines.some((text) => text.startsWith('Phone'))).toBe(false);
    expect(lines.some((text) => text.includes('Thank you'))).toBe(false);
    // `taxAmount` is still 75 here, which shows that `taxApplied` alone suppresses the line.
    expect(printed({ ...invoice, taxApplied: false }).some((text) => text.startsWith('TAX'))).toBe(false);
  });

  test('a Payment Receipt shortens a long payment id and skips a provider equal to the method', () => {
    // The id has 36 characters, above the limit of 16, so it prints as "PAY-" and its first eight
    // characters in upper case. Method and provider are compared as raw values, before they are
    // made readable.
    const payment: PaymentReceiptPrintSnapshot = {
      documentType: 'payment_receipt',
      formatVersion: 1,
      businessName: 'Corner Shop',
      businessEmail: null,
      businessPhone: null,
      branchName: 'Main',
      cashierName: null,
      orderReference: 'S-104',
      paymentId: '8f14e45f-ceea-467f-a0e6-7d2a3c1b9e00',
      paymentReference: 'TRX-1',
      issuedAt: '2026-03-02T09:05:00Z',
      customerName: 'Bola Ade',
      customerPhone: null,
      currency: 'NGN',
      amountReceived: 2500,
      paymentMethod: 'bank_transfer',
      paymentProvider: 'bank_transfer',
      paymentLabel: 'Paid',
      fulfillmentLabel: 'Collected',
      merchantFooter: null,
      copyLabel: 'Customer Copy',
    };
    const lines = printed(payment);
    expect(lines).toEqual(expect.arrayContaining(['CUSTOMER COPY', 'Payment ID: PAY-8F14E45F', 'Method: Bank Transfer', 'Reference: TRX-1', `AMOUNT RECEIVED${' '.repeat(5)}NGN 2,500.00`]));
    expect(lines.some((text) => text.startsWith('Provider'))).toBe(false);
    // An id of 11 characters prints whole, and a provider that differs from the method gets its
    // own line.
    const other = printed({ ...payment, paymentId: 'PAY-SHORT-1', paymentProvider: 'paystack' });
    expect(other).toEqual(expect.arrayContaining(['Payment ID: PAY-SHORT-1', 'Provider: Paystack']));
  });

  test('a test print names the paper of its snapshot and prints no footer', () => {
    const test: TestPrintSnapshot = {
      documentType: 'test',
      formatVersion: 1,
      title: 'Test print',
      businessName: 'Corner Shop',
      branchName: 'Main',
      registerName: 'Till 1',
      printerName: 'Virtual 80',
      paperWidthMm: 80,
      requestedAt: 'now',
      footer: 'Footer text',
    };
    // The snapshot says 80 mm but the layout is asked for 58, so the paper line reads 80 while the
    // dividers have 32 dashes. The full list is compared, so a printed `footer` would fail the
    // test.
    const lines = printed(test, 58);
    expect(lines).toEqual(['TEST PRINT', 'Corner Shop', 'Main', '-'.repeat(32), 'Register: Till 1', 'Printer: Virtual 80', 'Paper: 80 mm', 'Status: Printer connection ready', '-'.repeat(32), 'VovevoRede', 'now']);
  });
});

describe('the receipt decoder', () => {
  // Each row holds one thing the decoder must reject instead of skipping, so that unexpected
  // output from the builder fails a test.
  test.each([
    ['a carriage return', [65, 13, 10]],
    ['a GS command', [29, 86, 0]],
    ['a paper cut', [27, 105]],
    ['an unknown justification', [27, 97, 2]],
    ['a line without its feed', [65, 66]],
    ['a byte above ASCII', [200, 10]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeEscPosReceipt(bytes)).toThrow();
  });

  test('reads each line with its justification and emphasis', () => {
    // Justification and bold stay in force until another command changes them. The second feed in
    // a row yields an empty line, while the closing feed command is reported as `feedLines` and
    // adds no lines.
    expect(decodeEscPosReceipt([27, 64, 27, 97, 1, 27, 69, 1, 65, 10, 27, 69, 0, 27, 97, 0, 66, 10, 10, 27, 100, 4])).toEqual({
      lines: [
        { text: 'A', align: 'center', bold: true },
        { text: 'B', align: 'left', bold: false },
        { text: '', align: 'left', bold: false },
      ],
      feedLines: 4,
    });
  });
});
