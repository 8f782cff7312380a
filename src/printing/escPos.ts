/**
 * The ESC/POS document builder: one copy of one print document as the bytes a thermal printer prints. It only lays
 * out what the snapshot holds: paper width, wrapping and justification, money, quantities and dates, every character
 * reduced to printable ASCII. Pure, without state and without failures of its own; the output holds only the
 * commands of `ESC_POS_CONTROL_BYTES` and lines of printable ASCII each ended by a line feed.
 */
import { roundMoney as roundToCents } from '../common/money';
import { formatQuantity as formatQuantityText } from '../common/quantity';
import type {
  PaymentReceiptPrintSnapshot,
  PrintSnapshot,
  ReceiptItem,
  ReceiptPrintSnapshot,
  SalesInvoicePrintSnapshot,
  TestPrintSnapshot,
} from './printJob';

export const ESC_POS_CONTROL_BYTES = Object.freeze({
  initialize: Object.freeze([27, 64]),
  alignLeft: Object.freeze([27, 97, 0]),
  alignCenter: Object.freeze([27, 97, 1]),
  boldOn: Object.freeze([27, 69, 1]),
  boldOff: Object.freeze([27, 69, 0]),
  feedFourLines: Object.freeze([27, 100, 4]),
  /** Listed for completeness; no command of the builder uses it. */
  groupSeparator: Object.freeze([29]),
});

export const LINE_FEED = 10;

/** Characters per line: 48 on 80 mm paper, 32 on 58 mm or any other width. */
export function lineWidth(paperWidthMm: number): number {
  return paperWidthMm === 80 ? 48 : 32;
}

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const NOT_PRINTABLE = /[^\u0020-\u007e]/g;

/** Steps 1 to 7 of the reduction to printable ASCII: blanks are kept as they are. */
function toPrintableAscii(text: string): string {
  return text
    .normalize('NFKD')
    .replace(COMBINING_MARKS, '')
    .replace(/[\u2013\u2014]/g, '-')
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .replace(/[\u00b7\u2022]/g, '|')
    .replace(/\u20a6/g, 'NGN ')
    .replace(NOT_PRINTABLE, '');
}

/** A text as printable ASCII, with runs of blanks collapsed and the ends trimmed. */
export function normalizeText(text: string): string {
  return toPrintableAscii(text).replace(/ +/g, ' ').trim();
}

/** One laid-out line as bytes: printable ASCII, its blanks kept; anything else prints as "?". */
export function encodePrinterAscii(line: string): number[] {
  const ascii = toPrintableAscii(line);
  const bytes = new Array<number>(ascii.length);
  for (let index = 0; index < ascii.length; index += 1) {
    const code = ascii.charCodeAt(index);
    bytes[index] = code >= 32 && code <= 126 ? code : 63;
  }
  return bytes;
}

/** Splits a text into lines of at most `width` characters, greedily by words; long words are cut. */
export function wrapText(text: string, width: number): string[] {
  const normalized = normalizeText(text);
  if (normalized === '') return [''];
  const lines: string[] = [];
  let current = '';
  for (const word of normalized.split(' ')) {
    if (word.length > width) {
      if (current) lines.push(current);
      for (let start = 0; start < word.length; start += width) lines.push(word.slice(start, start + width));
      current = '';
    } else if (current === '') {
      current = word;
    } else if (current.length + 1 + word.length <= width) {
      current += ` ${word}`;
    } else {
      lines.push(current);
      current = word;
    }
  }
  if (current) lines.push(current);
  return lines;
}

export const validMoney = (value: number | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

export const roundMoney = roundToCents;

const amountFormatter = new Intl.NumberFormat('en-NG', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

/** The currency code (NGN when empty), a blank, and the amount with two decimals grouped as en-NG writes it. */
export function formatCurrencyAmount(amount: number, currency: string): string {
  const code = normalizeText(currency).toUpperCase() || 'NGN';
  const value = Number.isFinite(amount) ? amount : 0;
  return `${code} ${amountFormatter.format(value === 0 ? 0 : value)}`;
}

export function formatQuantity(quantity: number): string {
  return formatQuantityText(quantity);
}

let dateFormatter: Intl.DateTimeFormat | null = null;
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/i;

/** A timestamp in the device's time zone as en-NG writes it (day, short month, year, hour and minutes). */
export function formatDate(text: string): string {
  const trimmed = text.trim();
  const time = TIMESTAMP.test(trimmed) ? Date.parse(trimmed) : Number.NaN;
  if (!Number.isFinite(time)) return normalizeText(text);
  dateFormatter ??= new Intl.DateTimeFormat('en-NG', { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
  return normalizeText(dateFormatter.format(new Date(time)));
}

/** A method or provider name for people: underscores and hyphens become blanks, words start in upper case. */
export function humanize(text: string): string {
  const spaced = text.replace(/[_-]+/g, ' ');
  let result = '';
  let wordStart = true;
  for (const character of spaced) {
    result += wordStart && /[a-z]/.test(character) ? character.toUpperCase() : character;
    wordStart = !/[A-Za-z0-9_]/.test(character);
  }
  return normalizeText(result);
}

/** "TAX", with the rate in brackets when it is a positive number: TAX (7.5%). */
export function taxLabel(rate: number | undefined): string {
  if (typeof rate !== 'number' || !Number.isFinite(rate) || rate <= 0) return 'TAX';
  return `TAX (${rate.toFixed(3).replace(/\.?0+$/, '')}%)`;
}

/** Whether a customer phone is printed: 7 to 15 digits, an optional leading plus, once blanks, brackets and hyphens go. */
export function isPrintableCustomerPhone(phone: string | null | undefined): phone is string {
  if (typeof phone !== 'string') return false;
  return /^\+?\d{7,15}$/.test(phone.trim().replace(/[\s()[\]{}-]/g, ''));
}

/** The output of one copy and its line width. */
type Output = { bytes: number[]; width: number };

function appendBytes(out: Output, bytes: readonly number[]): void {
  for (const byte of bytes) out.bytes.push(byte);
}

export function appendLine(out: Output, line: string): void {
  appendBytes(out, encodePrinterAscii(line));
  out.bytes.push(LINE_FEED);
}

export function appendCentered(out: Output, text: string): void {
  for (const line of wrapText(text, out.width)) appendLine(out, line);
}

export function divider(out: Output): void {
  appendLine(out, '-'.repeat(out.width));
}

export function appendKeyValue(out: Output, key: string, value: string): void {
  const shown = normalizeText(value);
  const single = `${key}: ${shown}`;
  if (single.length <= out.width) {
    appendLine(out, single);
    return;
  }
  appendLine(out, `${key}:`);
  for (const piece of wrapText(shown, Math.max(8, out.width - 2))) appendLine(out, `  ${piece}`);
}

export function appendColumns(out: Output, label: string, value: string): void {
  const left = normalizeText(label);
  const right = normalizeText(value);
  const width = out.width;
  if (right.length >= width || (left !== '' && left.length + 1 + right.length > width)) {
    if (left !== '') for (const line of wrapText(left, width)) appendLine(out, line);
    for (const line of wrapText(right, width)) appendLine(out, line.padStart(width, ' '));
    return;
  }
  appendLine(out, left + ' '.repeat(width - left.length - right.length) + right);
}

const present = (value: string | null | undefined): value is string => typeof value === 'string' && value.trim() !== '';

type HeaderSnapshot = Pick<ReceiptPrintSnapshot, 'businessName' | 'branchName' | 'businessPhone' | 'businessEmail'>;

export function appendMerchantHeader(out: Output, snapshot: HeaderSnapshot): void {
  appendCentered(out, snapshot.businessName.toUpperCase());
  appendBytes(out, ESC_POS_CONTROL_BYTES.boldOff);
  appendCentered(out, snapshot.branchName);
  if (present(snapshot.businessPhone)) appendCentered(out, snapshot.businessPhone);
  if (present(snapshot.businessEmail)) appendCentered(out, snapshot.businessEmail);
}

function appendCopyHeading(out: Output, copyLabel: string | undefined): void {
  if (!present(copyLabel)) return;
  divider(out);
  appendBytes(out, ESC_POS_CONTROL_BYTES.boldOn);
  appendCentered(out, copyLabel.toUpperCase());
  appendBytes(out, ESC_POS_CONTROL_BYTES.boldOff);
}

function appendDocumentTitle(out: Output, title: string): void {
  divider(out);
  appendBytes(out, ESC_POS_CONTROL_BYTES.boldOn);
  appendCentered(out, title);
  appendBytes(out, ESC_POS_CONTROL_BYTES.boldOff);
  appendBytes(out, ESC_POS_CONTROL_BYTES.alignLeft);
}

export function appendReceiptFooter(out: Output, merchantFooter: string | null | undefined, attribution: string | undefined): void {
  divider(out);
  appendBytes(out, ESC_POS_CONTROL_BYTES.alignCenter);
  appendCentered(out, 'Thank you for your payment');
  if (present(merchantFooter)) appendCentered(out, merchantFooter);
  appendCentered(out, present(attribution) ? attribution : 'Powered by VovevoRede');
}

type PartyLines = Pick<ReceiptPrintSnapshot, 'orderReference' | 'issuedAt' | 'cashierName' | 'customerName' | 'customerPhone'>;

function appendParty(out: Output, snapshot: PartyLines): void {
  appendKeyValue(out, 'Order', snapshot.orderReference);
  appendKeyValue(out, 'Date', formatDate(snapshot.issuedAt));
  if (present(snapshot.cashierName)) appendKeyValue(out, 'Cashier', snapshot.cashierName);
  appendKeyValue(out, 'Customer', snapshot.customerName);
  if (isPrintableCustomerPhone(snapshot.customerPhone)) appendKeyValue(out, 'Phone', snapshot.customerPhone);
}

function appendItems(out: Output, items: readonly ReceiptItem[], currency: string): void {
  for (const item of items) {
    for (const line of wrapText(item.name, out.width)) appendLine(out, line);
    const detail = `${formatQuantity(item.quantity)} ${item.uom} x ${formatCurrencyAmount(item.unitPrice, currency)}`;
    for (const line of wrapText(detail, out.width)) appendLine(out, line);
    appendColumns(out, '', formatCurrencyAmount(item.lineTotal, currency));
  }
}

function appendTotal(out: Output, total: string): void {
  appendBytes(out, ESC_POS_CONTROL_BYTES.boldOn);
  appendColumns(out, 'TOTAL', total);
  appendBytes(out, ESC_POS_CONTROL_BYTES.boldOff);
}

function appendTestPrint(out: Output, snapshot: TestPrintSnapshot): void {
  appendCentered(out, snapshot.title.toUpperCase());
  appendBytes(out, ESC_POS_CONTROL_BYTES.boldOff);
  appendCentered(out, snapshot.businessName);
  appendCentered(out, snapshot.branchName);
  divider(out);
  appendBytes(out, ESC_POS_CONTROL_BYTES.alignLeft);
  appendKeyValue(out, 'Register', snapshot.registerName);
  appendKeyValue(out, 'Printer', snapshot.printerName);
  appendKeyValue(out, 'Paper', `${snapshot.paperWidthMm} mm`);
  appendKeyValue(out, 'Status', 'Printer connection ready');
  divider(out);
  appendBytes(out, ESC_POS_CONTROL_BYTES.alignCenter);
  appendCentered(out, 'VovevoRede');
  appendCentered(out, formatDate(snapshot.requestedAt));
}

/** The figures of a receipt: the snapshot's own when they are valid money, else worked out from the lines. */
export function receiptFigures(snapshot: ReceiptPrintSnapshot): { subtotal: number; tax: number; total: number; showTax: boolean } {
  const subtotal = validMoney(snapshot.subtotalAmount)
    ? snapshot.subtotalAmount
    : roundMoney(snapshot.items.reduce((sum, item) => sum + item.lineTotal, 0));
  const total = validMoney(snapshot.grossAmount) ? snapshot.grossAmount : snapshot.amountPaid;
  const tax = validMoney(snapshot.taxAmount) ? snapshot.taxAmount : roundMoney(Math.max(total - subtotal, 0));
  return { subtotal, tax, total, showTax: tax > 0.004 && snapshot.taxDisplayBreakdown !== false };
}

function appendReceipt(out: Output, snapshot: ReceiptPrintSnapshot): void {
  appendMerchantHeader(out, snapshot);
  appendCopyHeading(out, snapshot.copyLabel);
  appendDocumentTitle(out, 'PAYMENT RECEIPT');
  appendKeyValue(out, 'Receipt', snapshot.receiptReference);
  appendParty(out, snapshot);
  divider(out);
  appendItems(out, snapshot.items, snapshot.currency);
  const figures = receiptFigures(snapshot);
  divider(out);
  appendColumns(out, 'SUBTOTAL', formatCurrencyAmount(figures.subtotal, snapshot.currency));
  if (figures.showTax) appendColumns(out, taxLabel(snapshot.taxRatePercent), formatCurrencyAmount(figures.tax, snapshot.currency));
  appendTotal(out, formatCurrencyAmount(figures.total, snapshot.currency));
  appendKeyValue(out, 'Payment', humanize(snapshot.paymentMethod));
  if (present(snapshot.paymentReference)) appendKeyValue(out, 'Reference', snapshot.paymentReference);
  appendReceiptFooter(out, snapshot.merchantFooter, snapshot.platformAttribution);
}

function appendSalesInvoice(out: Output, snapshot: SalesInvoicePrintSnapshot): void {
  appendMerchantHeader(out, snapshot);
  appendDocumentTitle(out, 'SALES INVOICE');
  appendKeyValue(out, 'Invoice', snapshot.invoiceReference);
  appendParty(out, snapshot);
  divider(out);
  appendItems(out, snapshot.items, snapshot.currency);
  divider(out);
  appendColumns(out, 'SUBTOTAL', formatCurrencyAmount(snapshot.subtotalAmount, snapshot.currency));
  if (snapshot.taxApplied && snapshot.taxAmount > 0.004 && snapshot.taxDisplayBreakdown !== false) {
    appendColumns(out, taxLabel(snapshot.taxRatePercent), formatCurrencyAmount(snapshot.taxAmount, snapshot.currency));
  }
  appendTotal(out, formatCurrencyAmount(snapshot.grossAmount, snapshot.currency));
  appendKeyValue(out, 'Payment', snapshot.paymentLabel);
  appendKeyValue(out, 'Fulfilment', snapshot.fulfillmentLabel);
  divider(out);
  appendBytes(out, ESC_POS_CONTROL_BYTES.alignCenter);
  appendCentered(out, present(snapshot.platformAttribution) ? snapshot.platformAttribution : 'Powered by VovevoRede');
}

/** The payment id as printed: whole when short, else "PAY-" and its first 8 characters in upper case. */
export function printedPaymentId(paymentId: string): string {
  const normalized = normalizeText(paymentId);
  return normalized.length <= 16 ? normalized : `PAY-${normalized.slice(0, 8).toUpperCase()}`;
}

function appendPaymentReceipt(out: Output, snapshot: PaymentReceiptPrintSnapshot): void {
  appendMerchantHeader(out, snapshot);
  appendCopyHeading(out, snapshot.copyLabel);
  appendDocumentTitle(out, 'PAYMENT RECEIPT');
  appendKeyValue(out, 'Payment ID', printedPaymentId(snapshot.paymentId));
  appendParty(out, snapshot);
  appendKeyValue(out, 'Method', humanize(snapshot.paymentMethod));
  if (present(snapshot.paymentProvider) && snapshot.paymentProvider !== snapshot.paymentMethod) {
    appendKeyValue(out, 'Provider', humanize(snapshot.paymentProvider));
  }
  if (present(snapshot.paymentReference)) appendKeyValue(out, 'Reference', snapshot.paymentReference);
  appendKeyValue(out, 'Payment', snapshot.paymentLabel);
  appendKeyValue(out, 'Fulfilment', snapshot.fulfillmentLabel);
  divider(out);
  appendBytes(out, ESC_POS_CONTROL_BYTES.boldOn);
  appendColumns(out, 'AMOUNT RECEIVED', formatCurrencyAmount(snapshot.amountReceived, snapshot.currency));
  appendBytes(out, ESC_POS_CONTROL_BYTES.boldOff);
  appendReceiptFooter(out, snapshot.merchantFooter, snapshot.platformAttribution);
}

/** One copy of the document as ESC/POS bytes, laid out for the paper width. */
export function buildEscPosPrintBytes(snapshot: PrintSnapshot, paperWidthMm: number): Uint8Array {
  const out: Output = { bytes: [], width: lineWidth(paperWidthMm) };
  appendBytes(out, ESC_POS_CONTROL_BYTES.initialize);
  appendBytes(out, ESC_POS_CONTROL_BYTES.alignCenter);
  appendBytes(out, ESC_POS_CONTROL_BYTES.boldOn);
  switch (snapshot.documentType) {
    case 'test':
      appendTestPrint(out, snapshot);
      break;
    case 'sales_invoice':
      appendSalesInvoice(out, snapshot);
      break;
    case 'payment_receipt':
      appendPaymentReceipt(out, snapshot);
      break;
    default:
      appendReceipt(out, snapshot);
  }
  appendBytes(out, ESC_POS_CONTROL_BYTES.boldOff);
  appendBytes(out, ESC_POS_CONTROL_BYTES.alignLeft);
  appendBytes(out, ESC_POS_CONTROL_BYTES.feedFourLines);
  return Uint8Array.from(out.bytes);
}
