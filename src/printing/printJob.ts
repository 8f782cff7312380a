/**
 * The print-job record: one print the backend has prepared, with the frozen content snapshot of its document. The
 * parse is strict: a job that lacks a required field is refused whole, with a sentence naming what was wrong, so
 * nothing of it is printed; optional fields are filled by fixed rules so the ESC/POS builder never meets a value of
 * the wrong type.
 */
import { allTexts, isRecord, numberOrNull, sentTextOrNull, type UnknownRecord } from '../common/parsing';

export type PrintJobStatus = 'requested' | 'printing' | 'printed' | 'failed';
/**
 * The type is gone at run time, so parsePrintJob checks against this list. A new status must be
 * added to both: the annotation rejects a wrong entry here but does not notice a missing one.
 */
export const PRINT_JOB_STATUSES: readonly PrintJobStatus[] = ['requested', 'printing', 'printed', 'failed'];

/**
 * Numbers only: the text '80' is refused by isPaperWidth, not converted.
 */
export type PaperWidthMm = 58 | 80;

export type ReceiptCopyType = 'customer' | 'store' | 'audit' | 'accounts' | 'dispatch' | 'production' | 'custom';
/**
 * Run-time twin of ReceiptCopyType, used to filter copy lists. A type missing here would have its
 * entries dropped without an error.
 */
export const RECEIPT_COPY_TYPES: readonly ReceiptCopyType[] = ['customer', 'store', 'audit', 'accounts', 'dispatch', 'production', 'custom'];

export type ReceiptCopyDefinition = { type: ReceiptCopyType; label: string; sortOrder: number };

/** The copy a printer prints when nothing else is configured. */
export const DEFAULT_RECEIPT_COPY: ReceiptCopyDefinition = Object.freeze({ type: 'customer', label: 'Customer Copy', sortOrder: 1 });

/**
 * name and uom must be sent as texts, while the three numbers fall back to 0. lineTotal is taken
 * as sent and never worked out from quantity and unitPrice.
 */
export type ReceiptItem = { name: string; quantity: number; uom: string; unitPrice: number; lineTotal: number };

/**
 * The seven texts and the paper width are all required; only formatVersion has a fallback, 0. The
 * width is checked by itself and not compared with the job's, so an 80 mm job may hold a 58 mm
 * test snapshot.
 */
export type TestPrintSnapshot = {
  documentType: 'test';
  formatVersion: number;
  title: string;
  businessName: string;
  branchName: string;
  registerName: string;
  printerName: string;
  paperWidthMm: PaperWidthMm;
  requestedAt: string;
  footer: string;
};

/**
 * Missing values take two forms here. Fields typed `| null` keep their key and hold null, while
 * fields marked `?` lose their key altogether, so readers can tell "not sent" from 0 or false.
 */
export type ReceiptPrintSnapshot = {
  documentType: 'receipt';
  formatVersion: number;
  businessName: string;
  businessEmail: string | null;
  businessPhone: string | null;
  branchName: string;
  registerName: string;
  cashierName: string | null;
  orderReference: string;
  receiptReference: string;
  issuedAt: string;
  customerName: string;
  customerPhone: string | null;
  currency: string;
  /**
   * Unlike the optional amounts below, this one is always present and reads 0 when it is missing
   * or not numeric.
   */
  amountPaid: number;
  subtotalAmount?: number;
  taxApplied?: boolean;
  taxRatePercent?: number;
  taxAmount?: number;
  taxDisplayBreakdown?: boolean;
  grossAmount?: number;
  paymentMethod: string;
  paymentProvider: string;
  paymentReference: string | null;
  paymentConfirmedAt: string | null;
  items: ReceiptItem[];
  footer?: string;
  /**
   * When set by the parser it holds at least one copy; an empty or wholly dropped list leaves the
   * key out.
   */
  copyDefinitions?: ReceiptCopyDefinition[];
  merchantFooter: string | null;
  platformAttribution?: string;
  /** Set by the executor for the copy being printed; never sent by the backend. */
  copyLabel?: string;
};

/**
 * In contrast to the receipt, amounts and tax fields are always present here: numbers default to
 * 0, taxApplied to false and taxDisplayBreakdown to true. It carries no copy definitions.
 */
export type SalesInvoicePrintSnapshot = {
  documentType: 'sales_invoice';
  formatVersion: number;
  businessName: string;
  businessEmail: string | null;
  businessPhone: string | null;
  branchName: string;
  cashierName: string | null;
  orderReference: string;
  invoiceReference: string;
  issuedAt: string;
  customerName: string;
  customerPhone: string | null;
  currency: string;
  subtotalAmount: number;
  taxApplied: boolean;
  taxRatePercent: number;
  taxAmount: number;
  taxDisplayBreakdown: boolean;
  grossAmount: number;
  paymentLabel: string;
  fulfillmentLabel: string;
  items: ReceiptItem[];
  platformAttribution?: string;
};

/**
 * Records a payment rather than goods, so it has no line items and its only amount is
 * amountReceived. paymentId is required, whereas paymentReference may be null.
 */
export type PaymentReceiptPrintSnapshot = {
  documentType: 'payment_receipt';
  formatVersion: number;
  businessName: string;
  businessEmail: string | null;
  businessPhone: string | null;
  branchName: string;
  cashierName: string | null;
  orderReference: string;
  paymentId: string;
  paymentReference: string | null;
  issuedAt: string;
  customerName: string;
  customerPhone: string | null;
  currency: string;
  amountReceived: number;
  paymentMethod: string;
  paymentProvider: string;
  paymentLabel: string;
  fulfillmentLabel: string;
  copyDefinitions?: ReceiptCopyDefinition[];
  merchantFooter: string | null;
  platformAttribution?: string;
  /** Set by the executor for the copy being printed; never sent by the backend. */
  copyLabel?: string;
};

/**
 * documentType is the discriminant: checking it narrows a snapshot to one member. A new document
 * needs a member here and a case in parseSnapshot.
 */
export type PrintSnapshot = TestPrintSnapshot | ReceiptPrintSnapshot | SalesInvoicePrintSnapshot | PaymentReceiptPrintSnapshot;

/**
 * Built only after the identifying, printer and snapshot checks have passed. The times are kept as
 * the texts received, not turned into dates, and are null when no text was sent.
 */
export type PrintJob = {
  jobId: string;
  status: PrintJobStatus;
  /**
   * Has fewer values than the snapshot's documentType, and the parser does not compare the two. A
   * Sales Invoice therefore arrives in a job of one of these types; use
   * contentSnapshot.documentType to tell which document it is.
   */
  jobType: 'receipt' | 'test';
  orderId: string | null;
  financialDocumentId: string | null;
  printerId: string;
  printerName: string;
  transport: 'bluetooth';
  hardwareIdentifier: string;
  paperWidthMm: PaperWidthMm;
  contentSnapshot: PrintSnapshot;
  requestedAt: string | null;
  startedAt: string | null;
  completedAt: string | null;
  failedAt: string | null;
  failureCode: string | null;
  failureMessage: string | null;
  /**
   * True only for the boolean true; the text 'true' reads as false.
   */
  idempotentReplay: boolean;
};

/**
 * Sentences thrown as error messages. This one covers the job's own fields, the next a snapshot
 * that is not an object, and the rest a single kind of document or line. The tests spell the texts
 * out, so a change of wording has to be made there too.
 */
export const INVALID_PRINT_JOB = 'VovevoRede returned an invalid print job.';
export const INVALID_PRINT_SNAPSHOT = 'VovevoRede returned an invalid print snapshot.';
export const INVALID_TEST_SNAPSHOT = 'VovevoRede returned an invalid test print snapshot.';
export const INVALID_SALES_INVOICE_SNAPSHOT = 'VovevoRede returned an invalid Sales Invoice print snapshot.';
export const INVALID_PAYMENT_RECEIPT_SNAPSHOT = 'VovevoRede returned an invalid Payment Receipt print snapshot.';
export const INVALID_RECEIPT_SNAPSHOT = 'VovevoRede returned an invalid receipt print snapshot.';
export const UNKNOWN_PRINT_DOCUMENT = 'VovevoRede returned an unknown print document.';
export const INVALID_RECEIPT_LINE = 'VovevoRede returned an invalid receipt line.';

// Field readers, one per kind of field.
const isText = (value: unknown): value is string => typeof value === 'string';
const textOrAbsent = (value: unknown): string | undefined => (isText(value) ? value : undefined);
/**
 * For amounts that must always be a number: 'x' or a missing value gives 0, and '2.5' gives 2.5.
 */
const numberOrZero = (value: unknown): number => numberOrNull(value) ?? 0;
/**
 * For amounts whose absence matters: null, undefined and unreadable values all give undefined,
 * which withoutAbsent later removes. A real 0 survives because `??` replaces only null and
 * undefined.
 */
const numberOrAbsent = (value: unknown): number | undefined =>
  value === null || value === undefined ? undefined : (numberOrNull(value) ?? undefined);
/**
 * No conversion, so 'true' counts as absent while false is kept.
 */
const booleanOrAbsent = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);
/**
 * Null and undefined become an empty text, which is in neither list of allowed values, so a
 * missing status or copy type is rejected by the same test as an unknown one.
 */
const readAsText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const isPaperWidth = (value: unknown): value is PaperWidthMm => value === 58 || value === 80;

/** Drops the absent (undefined) members, so a parsed snapshot holds only the fields it has. */
function withoutAbsent<T extends object>(record: T): T {
  // Changes the given object itself, so pass only a freshly built one, as the snapshot parsers do.
  // Only undefined is removed; null, 0, false and empty texts stay. Object.keys returns its own
  // array, so deleting during the loop skips nothing.
  for (const key of Object.keys(record) as (keyof T)[]) if (record[key] === undefined) delete record[key];
  return record;
}

/**
 * The copy-list rule, for printer settings and for receipt snapshots. An entry at 1-based position P is dropped when
 * it is not an object, its type (read as text) is not a copy type, or its label is not a text. A kept entry's
 * sortOrder is its own when that is a finite number or a numeric text other than 0, else P; dropped entries still
 * count in P. The received order is kept (sorting is the executor's).
 */
export function parseReceiptCopyDefinitions(value: unknown): ReceiptCopyDefinition[] {
  // Anything but a list means no copies rather than an error: a bad copy list does not refuse the
  // job.
  if (!Array.isArray(value)) return [];
  const copies: ReceiptCopyDefinition[] = [];
  value.forEach((entry, index) => {
    // Leaves only this entry's callback; the loop goes on with the next index.
    if (!isRecord(entry)) return;
    const type = readAsText(entry.type);
    if (!(RECEIPT_COPY_TYPES as readonly string[]).includes(type) || !isText(entry.label)) return;
    const own = numberOrNull(entry.sortOrder);
    // With sortOrder 0 at index 0 the copy gets 1; with none at index 2 it gets 3; '-2' is kept as
    // -2. Own and fallback values can coincide, so sortOrder need not be unique.
    copies.push({ type: type as ReceiptCopyType, label: entry.label, sortOrder: own !== null && own !== 0 ? own : index + 1 });
  });
  return copies;
}

/**
 * Turns an empty result into undefined so that withoutAbsent drops the key. No list, an empty list
 * and a list with no usable entry thus look the same to a reader of the snapshot.
 */
function copyDefinitionsOrAbsent(value: unknown): ReceiptCopyDefinition[] | undefined {
  const copies = parseReceiptCopyDefinitions(value);
  return copies.length > 0 ? copies : undefined;
}

/** One line of a receipt or Sales Invoice; anything without a text name and uom refuses the whole job. */
export function parseReceiptItem(value: unknown): ReceiptItem {
  // Nothing here catches the error, so one bad line among many ends the `map` in the snapshot
  // parser and parsePrintJob with it.
  if (!isRecord(value) || !isText(value.name) || !isText(value.uom)) throw new Error(INVALID_RECEIPT_LINE);
  // Quantity '2.5' with unitPrice 'x' and no lineTotal gives 2.5, 0 and 0.
  return {
    name: value.name,
    quantity: numberOrZero(value.quantity),
    uom: value.uom,
    unitPrice: numberOrZero(value.unitPrice),
    lineTotal: numberOrZero(value.lineTotal),
  };
}

/**
 * Call it before building a snapshot: the `as string` casts in the parsers below do no checking
 * and rest on this one. A field that is cast but not listed could reach the printer code with
 * another type.
 */
function requireTexts(snapshot: UnknownRecord, fields: readonly string[], sentence: string): void {
  if (!allTexts(snapshot, fields)) throw new Error(sentence);
}

/**
 * The same six fields that sharedHeader casts to string. Add a required header field in both
 * places.
 */
const SHARED_HEADER_TEXTS = ['businessName', 'branchName', 'orderReference', 'issuedAt', 'customerName', 'currency'] as const;

/** The header every sale document's snapshot carries, read the same way for each. */
function sharedHeader(raw: UnknownRecord): Pick<
  ReceiptPrintSnapshot,
  'formatVersion' | 'businessName' | 'businessEmail' | 'businessPhone' | 'branchName' | 'cashierName' | 'orderReference' | 'issuedAt' | 'customerName' | 'customerPhone' | 'currency'
> {
  // The caller must already have run requireTexts with SHARED_HEADER_TEXTS. Optional texts become
  // null instead of refusing the document.
  return {
    formatVersion: numberOrZero(raw.formatVersion),
    businessName: raw.businessName as string,
    businessEmail: sentTextOrNull(raw.businessEmail),
    businessPhone: sentTextOrNull(raw.businessPhone),
    branchName: raw.branchName as string,
    cashierName: sentTextOrNull(raw.cashierName),
    orderReference: raw.orderReference as string,
    issuedAt: raw.issuedAt as string,
    customerName: raw.customerName as string,
    customerPhone: sentTextOrNull(raw.customerPhone),
    currency: raw.currency as string,
  };
}

function parseTestSnapshot(raw: UnknownRecord): TestPrintSnapshot {
  requireTexts(raw, ['title', 'businessName', 'branchName', 'registerName', 'printerName', 'requestedAt', 'footer'], INVALID_TEST_SNAPSHOT);
  // After this check the compiler knows the width is 58 or 80, so it needs no cast below. Both
  // failures of a test snapshot give the same sentence.
  if (!isPaperWidth(raw.paperWidthMm)) throw new Error(INVALID_TEST_SNAPSHOT);
  return {
    documentType: 'test',
    formatVersion: numberOrZero(raw.formatVersion),
    title: raw.title as string,
    businessName: raw.businessName as string,
    branchName: raw.branchName as string,
    registerName: raw.registerName as string,
    printerName: raw.printerName as string,
    paperWidthMm: raw.paperWidthMm,
    requestedAt: raw.requestedAt as string,
    footer: raw.footer as string,
  };
}

function parseReceiptSnapshot(raw: UnknownRecord): ReceiptPrintSnapshot {
  requireTexts(raw, [...SHARED_HEADER_TEXTS, 'registerName', 'receiptReference', 'paymentMethod', 'paymentProvider'], INVALID_RECEIPT_SNAPSHOT);
  // An empty list passes; null or a missing list does not. The items themselves are checked later,
  // during the map, and fail with the receipt-line sentence instead.
  if (!Array.isArray(raw.items)) throw new Error(INVALID_RECEIPT_SNAPSHOT);
  // The result is built field by field rather than by copying raw, so unknown fields sent by the
  // backend are left behind. withoutAbsent then strips the optional fields that came out
  // undefined.
  return withoutAbsent<ReceiptPrintSnapshot>({
    documentType: 'receipt',
    ...sharedHeader(raw),
    registerName: raw.registerName as string,
    receiptReference: raw.receiptReference as string,
    amountPaid: numberOrZero(raw.amountPaid),
    subtotalAmount: numberOrAbsent(raw.subtotalAmount),
    taxApplied: booleanOrAbsent(raw.taxApplied),
    taxRatePercent: numberOrAbsent(raw.taxRatePercent),
    taxAmount: numberOrAbsent(raw.taxAmount),
    taxDisplayBreakdown: booleanOrAbsent(raw.taxDisplayBreakdown),
    grossAmount: numberOrAbsent(raw.grossAmount),
    paymentMethod: raw.paymentMethod as string,
    paymentProvider: raw.paymentProvider as string,
    paymentReference: sentTextOrNull(raw.paymentReference),
    paymentConfirmedAt: sentTextOrNull(raw.paymentConfirmedAt),
    items: raw.items.map(parseReceiptItem),
    footer: textOrAbsent(raw.footer),
    copyDefinitions: copyDefinitionsOrAbsent(raw.copyDefinitions),
    merchantFooter: sentTextOrNull(raw.merchantFooter),
    platformAttribution: textOrAbsent(raw.platformAttribution),
  });
}

function parseSalesInvoiceSnapshot(raw: UnknownRecord): SalesInvoicePrintSnapshot {
  requireTexts(raw, [...SHARED_HEADER_TEXTS, 'invoiceReference', 'paymentLabel', 'fulfillmentLabel'], INVALID_SALES_INVOICE_SNAPSHOT);
  if (!Array.isArray(raw.items)) throw new Error(INVALID_SALES_INVOICE_SNAPSHOT);
  // The two tax flags lean opposite ways: taxApplied needs an exact true, whereas
  // taxDisplayBreakdown is off only for an exact false. With neither sent, they read false and
  // true.
  return withoutAbsent<SalesInvoicePrintSnapshot>({
    documentType: 'sales_invoice',
    ...sharedHeader(raw),
    invoiceReference: raw.invoiceReference as string,
    subtotalAmount: numberOrZero(raw.subtotalAmount),
    taxApplied: raw.taxApplied === true,
    taxRatePercent: numberOrZero(raw.taxRatePercent),
    taxAmount: numberOrZero(raw.taxAmount),
    taxDisplayBreakdown: raw.taxDisplayBreakdown !== false,
    grossAmount: numberOrZero(raw.grossAmount),
    paymentLabel: raw.paymentLabel as string,
    fulfillmentLabel: raw.fulfillmentLabel as string,
    items: raw.items.map(parseReceiptItem),
    platformAttribution: textOrAbsent(raw.platformAttribution),
  });
}

function parsePaymentReceiptSnapshot(raw: UnknownRecord): PaymentReceiptPrintSnapshot {
  // There is no check for items, since this document has none; any that are sent are ignored.
  requireTexts(
    raw,
    [...SHARED_HEADER_TEXTS, 'paymentId', 'paymentMethod', 'paymentProvider', 'paymentLabel', 'fulfillmentLabel'],
    INVALID_PAYMENT_RECEIPT_SNAPSHOT,
  );
  return withoutAbsent<PaymentReceiptPrintSnapshot>({
    documentType: 'payment_receipt',
    ...sharedHeader(raw),
    paymentId: raw.paymentId as string,
    paymentReference: sentTextOrNull(raw.paymentReference),
    amountReceived: numberOrZero(raw.amountReceived),
    paymentMethod: raw.paymentMethod as string,
    paymentProvider: raw.paymentProvider as string,
    paymentLabel: raw.paymentLabel as string,
    fulfillmentLabel: raw.fulfillmentLabel as string,
    copyDefinitions: copyDefinitionsOrAbsent(raw.copyDefinitions),
    merchantFooter: sentTextOrNull(raw.merchantFooter),
    platformAttribution: textOrAbsent(raw.platformAttribution),
  });
}

function parseSnapshot(raw: unknown): PrintSnapshot {
  if (!isRecord(raw)) throw new Error(INVALID_PRINT_SNAPSHOT);
  // Strict comparison with the raw value, so the document type must match exactly. Each parser
  // writes its own literal documentType into the result.
  switch (raw.documentType) {
    case 'test':
      return parseTestSnapshot(raw);
    case 'sales_invoice':
      return parseSalesInvoiceSnapshot(raw);
    case 'payment_receipt':
      return parsePaymentReceiptSnapshot(raw);
    case 'receipt':
      return parseReceiptSnapshot(raw);
    // Also reached when documentType is missing, so an object without one is reported as an
    // unknown document, not as an invalid snapshot.
    default:
      throw new Error(UNKNOWN_PRINT_DOCUMENT);
  }
}

/** A reply that describes a print job, as a `PrintJob`; throws one of the sentences above when it is not one. */
export function parsePrintJob(reply: unknown): PrintJob {
  if (!isRecord(reply)) throw new Error(INVALID_PRINT_JOB);
  const status = readAsText(reply.status);
  const jobType = readAsText(reply.jobType);
  // One failed condition refuses the job, and the sentence does not say which. The type checks
  // also narrow the fields, so jobId, the printer fields and the width are used below without
  // casts; status needs one because `includes` does not narrow.
  if (
    !isText(reply.jobId) ||
    !(PRINT_JOB_STATUSES as readonly string[]).includes(status) ||
    (jobType !== 'receipt' && jobType !== 'test') ||
    !isText(reply.printerId) ||
    !isText(reply.printerName) ||
    reply.transport !== 'bluetooth' ||
    !isText(reply.hardwareIdentifier) ||
    !isPaperWidth(reply.paperWidthMm)
  ) {
    throw new Error(INVALID_PRINT_JOB);
  }
  // Runs after the job's own fields have been checked, so a reply that is wrong in both is
  // reported as an invalid print job. Errors from the snapshot parsers pass through unchanged, and
  // no partial job is returned.
  const contentSnapshot = parseSnapshot(reply.contentSnapshot);
  // Fields read with sentTextOrNull cannot refuse the job: an orderId sent as the number 42
  // becomes null.
  return {
    jobId: reply.jobId,
    status: status as PrintJobStatus,
    jobType,
    orderId: sentTextOrNull(reply.orderId),
    financialDocumentId: sentTextOrNull(reply.financialDocumentId),
    printerId: reply.printerId,
    printerName: reply.printerName,
    transport: 'bluetooth',
    hardwareIdentifier: reply.hardwareIdentifier,
    paperWidthMm: reply.paperWidthMm,
    contentSnapshot,
    requestedAt: sentTextOrNull(reply.requestedAt),
    startedAt: sentTextOrNull(reply.startedAt),
    completedAt: sentTextOrNull(reply.completedAt),
    failedAt: sentTextOrNull(reply.failedAt),
    failureCode: sentTextOrNull(reply.failureCode),
    failureMessage: sentTextOrNull(reply.failureMessage),
    idempotentReplay: reply.idempotentReplay === true,
  };
}
