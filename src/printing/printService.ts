/**
 * The print service client: the one module through which the app talks to the backend about printing. Reads go
 * through database functions, writes through the edge function `printer`. It holds no state.
 */
import { callDatabaseFunction } from '../common/databaseFunctions';
import { invokeEdgeFunction } from '../common/failures';
import { isRecord, numberOrNull } from '../common/parsing';
import { refuseIfChangedSince } from '../common/recordVersions';
import { randomBase36 } from '../common/references';
import { nowMs } from '../platform/clock';
import {
  DEFAULT_RECEIPT_COPY,
  PRINT_JOB_STATUSES,
  parsePrintJob,
  parseReceiptCopyDefinitions,
  type PaperWidthMm,
  type PrintJob,
  type PrintJobStatus,
  type ReceiptCopyDefinition,
} from './printJob';

/**
 * Both flags are false unless the backend grants them explicitly, so a caller can test them
 * directly without handling a missing or failed lookup of rights.
 */
export type PrintingCapabilities = { canPrintReceipt: boolean; canManageDevices: boolean };

export type Printer = {
  id: string;
  registerId: string;
  /** Empty for the printer `savePrinter` answers. */
  registerName: string;
  displayName: string;
  /**
   * Text as the backend lists it in `loadPrinters`; `savePrinter` accepts a reply with 'bluetooth'
   * and nothing else.
   */
  transport: string;
  hardwareIdentifier: string;
  paperWidthMm: PaperWidthMm;
  isDefault: boolean;
  isActive: boolean;
  /** The version the printer was loaded at; an edit sends it back. */
  updatedAt?: string;
};

export type ReceiptSettings = {
  printerId: string;
  copyDefinitions: ReceiptCopyDefinition[];
  merchantFooter: string | null;
  /** The version the settings were loaded at; none before they were first saved. */
  updatedAt?: string | null;
};

export type ReceiptPrintReference = {
  documentId: string;
  documentReference: string;
  amount: number;
  currency: string;
  issuedAt: string;
};

export type PrintStatusUpdate = { jobId: string; status: PrintJobStatus; idempotentReplay: boolean };

export type SavePrinterInput = {
  tenantId: string;
  /**
   * Null creates a printer. An id makes `savePrinter` compare versions before it writes.
   */
  printerId: string | null;
  branchId: string;
  registerId: string;
  displayName: string;
  hardwareIdentifier: string;
  paperWidthMm: PaperWidthMm;
  isDefault: boolean;
  isActive: boolean;
  /** For an edit: the version the printer was loaded at; a save over a newer one is refused. */
  expectedUpdatedAt?: string | null;
};

export type SaveReceiptSettingsInput = {
  tenantId: string;
  printerId: string;
  copyDefinitions: { type: string; label: string; sortOrder?: number }[];
  merchantFooter: string | null;
  /** The version the settings were loaded at (none before their first save): a save over a newer one is refused. */
  expectedUpdatedAt?: string | null;
};

export type PrintJobRequest = {
  tenantId: string;
  printerId: string;
  jobType: 'receipt' | 'test';
  /**
   * Required for a 'receipt' job. For a 'test' job it is sent as null even when given.
   */
  orderId?: string | null;
  /**
   * Pass the same key again when repeating one and the same request; a missing or empty key is
   * replaced by a fresh one on each call.
   */
  requestKey?: string;
};

export type BusinessDocumentPrintRequest = {
  tenantId: string;
  printerId: string;
  orderId: string;
  documentType: 'sales_invoice' | 'payment_receipt';
  /**
   * Required for a 'payment_receipt' and refused for a 'sales_invoice'.
   */
  paymentId?: string | null;
  requestKey?: string;
};

export type PrintStatusUpdateRequest = {
  tenantId: string;
  jobId: string;
  status: 'printing' | 'printed' | 'failed';
  failureCode?: string | null;
  /**
   * Required, and not blank, when the status is 'failed'; for the other statuses it is sent as
   * null.
   */
  failureMessage?: string | null;
};

/**
 * The message in `savePrinterReceiptSettings` spells this number out, so the two must change
 * together.
 */
export const MAX_RECEIPT_COPIES = 8;
/**
 * Counted after trimming. The message in `savePrinterReceiptSettings` repeats this number as well.
 */
export const MAX_RECEIPT_COPY_LABEL = 40;

/**
 * For a reply that is not an object at all; `INVALID_PRINTER_RESULT` is for an object whose
 * printer fields do not have the expected types.
 */
export const INVALID_PRINTER_RESPONSE = 'VovevoRede returned an invalid printer response.';
export const INVALID_PRINTER_RESULT = 'VovevoRede returned an invalid printer result.';
export const INVALID_RECEIPT_SETTINGS = 'VovevoRede returned invalid receipt settings.';
export const INVALID_PRINT_STATUS = 'VovevoRede returned an invalid print status.';

/**
 * Shared by the early returns of `loadPrintingCapabilities`, which hand out copies, so a caller
 * that changes its answer does not run into the frozen object.
 */
const NO_CAPABILITIES: PrintingCapabilities = Object.freeze({ canPrintReceipt: false, canManageDevices: false });

/** Calls `printer` and hands back its reply object; a reply that is not an object is refused. */
async function invokePrinter(body: Record<string, unknown>, fallback: string): Promise<Record<string, unknown>> {
  const data = await invokeEdgeFunction('printer', body, fallback);
  if (!isRecord(data)) throw new Error(INVALID_PRINTER_RESPONSE);
  return data;
}

/**
 * True for null, undefined, an empty text and a text of white space alone.
 */
const blank = (value: string | null | undefined) => !value || value.trim() === '';
/**
 * The `!` holds because `blank` has already ruled out null and undefined. '  Thanks ' becomes
 * 'Thanks' and '   ' becomes null.
 */
const trimmedOrNull = (value: string | null | undefined) => (blank(value) ? null : value!.trim());

/**
 * Missing ids and an answer without a usable first row both mean no rights rather than an error. A
 * call that fails still rejects, so the caller must handle that separately.
 */
export async function loadPrintingCapabilities(tenantId: string, branchId: string): Promise<PrintingCapabilities> {
  if (!tenantId || !branchId) return { ...NO_CAPABILITIES };
  const data = await callDatabaseFunction('get_vovevorede_printing_capabilities', { p_tenant_id: tenantId, p_branch_id: branchId });
  const row = Array.isArray(data) ? data[0] : undefined;
  if (!isRecord(row)) return { ...NO_CAPABILITIES };
  // Compared with `true` itself, so a 1 or the text 'true' grants nothing.
  return { canPrintReceipt: row.can_print_receipt === true, canManageDevices: row.can_manage_devices === true };
}

/**
 * Missing tenant or branch gives an empty list without a call. An empty register id is sent as
 * null, the same as leaving it out, which is how `savePrinter` looks a printer up.
 */
export async function loadPrinters(tenantId: string, branchId: string, registerId?: string | null): Promise<Printer[]> {
  if (!tenantId || !branchId) return [];
  const data = await callDatabaseFunction('get_vovevorede_printers', {
    p_tenant_id: tenantId,
    p_branch_id: branchId,
    p_register_id: registerId || null,
  });
  if (!Array.isArray(data)) return [];
  // Texts are passed on as they come, while width, flags and version are normalised. A width of 80
  // stays 80 and any other value, even the text '80', reads as 58. `updatedAt` is left off unless
  // it is a non-empty text, so readers of the version must expect it to be absent.
  return data.map((row: Record<string, unknown>) => ({
    id: row?.id as string,
    registerId: row?.register_id as string,
    registerName: row?.register_name as string,
    displayName: row?.display_name as string,
    transport: row?.transport as string,
    hardwareIdentifier: row?.hardware_identifier as string,
    paperWidthMm: row?.paper_width_mm === 80 ? 80 : 58,
    isDefault: row?.is_default === true,
    isActive: row?.is_active === true,
    ...(typeof row?.updated_at === 'string' && row.updated_at ? { updatedAt: row.updated_at } : {}),
  }));
}

/** A Bluetooth device address: six pairs of hexadecimal digits separated by colons (00:11:22:33:44:58). */
const BLUETOOTH_ADDRESS = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/;
export const BLUETOOTH_ADDRESS_INVALID = 'Enter the printer’s Bluetooth address: six pairs of digits or letters A to F, such as 00:11:22:33:44:58.';

export const PRINTER_CHANGED = 'This printer was changed on another device. Reload to see the change.';

/**
 * Creates a printer (no printer id) or saves one from the version it was loaded at: when another device saved the
 * printer since, nothing is saved and it fails with "This printer was changed on another device. Reload to see the
 * change.".
 */
export async function savePrinter(input: SavePrinterInput): Promise<Printer> {
  // The input checks run before the first request, so a form with a mistake costs no call and
  // changes nothing.
  if (!input.tenantId || !input.branchId || !input.registerId) throw new Error('Business, branch and register are required.');
  if (blank(input.displayName)) throw new Error('Printer name is required.');
  if (blank(input.hardwareIdentifier)) throw new Error('Bluetooth printer identity is required.');
  // Tests the trimmed text because the trimmed text is what gets sent; spaces around a pasted
  // address are accepted.
  if (!BLUETOOTH_ADDRESS.test(input.hardwareIdentifier.trim())) throw new Error(BLUETOOTH_ADDRESS_INVALID);
  const printerId = input.printerId;
  // A new printer has no stored version to compare, so creation skips this step. For an edit it
  // must come before `save_printer`, since a refusal after the write would be too late. The lookup
  // passes no register: `input.registerId` may be the register the printer is being moved to, and
  // filtering by it could miss the stored one. A printer that is not found, or has no version,
  // counts as version null.
  if (printerId) {
    await refuseIfChangedSince(
      input.expectedUpdatedAt ?? null,
      async () => (await loadPrinters(input.tenantId, input.branchId)).find((printer) => printer.id === printerId)?.updatedAt ?? null,
      PRINTER_CHANGED,
    );
  }
  const reply = await invokePrinter(
    {
      action: 'save_printer',
      tenantId: input.tenantId,
      printerId: input.printerId ?? null,
      branchId: input.branchId,
      registerId: input.registerId,
      displayName: input.displayName.trim(),
      hardwareIdentifier: input.hardwareIdentifier.trim(),
      paperWidthMm: input.paperWidthMm,
      isDefault: input.isDefault,
      isActive: input.isActive,
    },
    'Unable to save this printer.',
  );
  // These reply fields are cast to strings in the returned object, so their types are checked here
  // first. An empty text passes.
  const texts = ['printerId', 'registerId', 'displayName', 'hardwareIdentifier'] as const;
  if (
    texts.some((field) => typeof reply[field] !== 'string') ||
    reply.transport !== 'bluetooth' ||
    (reply.paperWidthMm !== 58 && reply.paperWidthMm !== 80) ||
    typeof reply.isDefault !== 'boolean' ||
    typeof reply.isActive !== 'boolean'
  ) {
    throw new Error(INVALID_PRINTER_RESULT);
  }
  // Built from the reply, not from the input, so the caller sees what the backend answered. The
  // version comes along when there is one, ready to be sent back as `expectedUpdatedAt` by the
  // next edit.
  return {
    id: reply.printerId as string,
    registerId: reply.registerId as string,
    registerName: '',
    displayName: reply.displayName as string,
    transport: 'bluetooth',
    hardwareIdentifier: reply.hardwareIdentifier as string,
    paperWidthMm: reply.paperWidthMm,
    isDefault: reply.isDefault,
    isActive: reply.isActive,
    ...(typeof reply.updatedAt === 'string' && reply.updatedAt ? { updatedAt: reply.updatedAt } : {}),
  };
}

/** Receipt settings as the backend answers them; a printer always has at least the Customer Copy. */
export function parseReceiptSettings(reply: unknown): ReceiptSettings {
  // An unreadable answer throws instead of falling back to defaults; otherwise a failed read would
  // look like a printer with plain settings, and saving the form could replace the real ones.
  if (!isRecord(reply) || typeof reply.printerId !== 'string') throw new Error(INVALID_RECEIPT_SETTINGS);
  const copies = parseReceiptCopyDefinitions(reply.receiptCopyDefinitions);
  // The default copy is spread into a new object so that editing the result leaves the shared
  // constant alone. A footer that is not a text becomes null, while an empty text stays empty.
  return {
    printerId: reply.printerId,
    copyDefinitions: copies.length > 0 ? copies : [{ ...DEFAULT_RECEIPT_COPY }],
    merchantFooter: typeof reply.merchantReceiptFooter === 'string' ? reply.merchantReceiptFooter : null,
    ...(typeof reply.updatedAt === 'string' && reply.updatedAt ? { updatedAt: reply.updatedAt } : {}),
  };
}

/**
 * Unlike the other loaders it has no empty answer: a reply without a printer id throws
 * `INVALID_RECEIPT_SETTINGS`.
 */
export async function loadPrinterReceiptSettings(tenantId: string, printerId: string): Promise<ReceiptSettings> {
  const data = await callDatabaseFunction('get_vovevorede_printer_receipt_settings', { p_tenant_id: tenantId, p_printer_id: printerId });
  return parseReceiptSettings(data);
}

export const RECEIPT_SETTINGS_CHANGED = 'The receipt settings of this printer were changed on another device. Reload to see the change.';

/**
 * Saves a printer's receipt copies and footer from the version they were loaded at. When another device saved them
 * since, nothing is saved: "The receipt settings of this printer were changed on another device. Reload to see the
 * change.".
 */
export async function savePrinterReceiptSettings(input: SaveReceiptSettingsInput): Promise<ReceiptSettings> {
  const copies = input.copyDefinitions;
  if (copies.length < 1 || copies.length > MAX_RECEIPT_COPIES) throw new Error('Choose between 1 and 8 receipt copies.');
  // Holds the lower-cased labels met so far. 'Store Copy' and ' store copy ' both give the key
  // 'store copy', so the second is refused.
  const seen = new Set<string>();
  // The first bad label throws out of `map`, before the version check and the save, so a partly
  // valid list is not sent.
  const definitions = copies.map((copy, index) => {
    const label = (copy.label ?? '').trim();
    if (label === '' || label.length > MAX_RECEIPT_COPY_LABEL) throw new Error('Each receipt copy needs a label up to 40 characters.');
    const key = label.toLowerCase();
    if (seen.has(key)) throw new Error('Receipt copy labels must be unique.');
    seen.add(key);
    // The position in the list sets the order and replaces any `sortOrder` the caller gave: the
    // third copy is sent with 3. Reordering copies therefore means reordering the array.
    return { type: copy.type, label, enabled: true, sortOrder: index + 1 };
  });
  // Reads the stored settings again just before the write. Settings without a version give null,
  // as does an `expectedUpdatedAt` that was left out.
  await refuseIfChangedSince(
    input.expectedUpdatedAt ?? null,
    async () => (await loadPrinterReceiptSettings(input.tenantId, input.printerId)).updatedAt ?? null,
    RECEIPT_SETTINGS_CHANGED,
  );
  const data = await callDatabaseFunction('save_vovevorede_printer_receipt_settings', {
    p_tenant_id: input.tenantId,
    p_printer_id: input.printerId,
    p_copy_definitions: definitions,
    p_merchant_footer: trimmedOrNull(input.merchantFooter),
  });
  // Goes through the same parser as a load, so the caller can replace its form with this answer
  // and take the new version from it.
  return parseReceiptSettings(data);
}

export async function requestPrintJob(request: PrintJobRequest): Promise<PrintJob> {
  if (!request.tenantId || !request.printerId) throw new Error('Business and printer are required.');
  const receipt = request.jobType === 'receipt';
  if (receipt && !request.orderId) throw new Error('Receipt order is required.');
  // The kind of job decides what is sent: a test drops any order id, a receipt carries the one
  // checked above. A key made here starts with the job type, such as 'test-'.
  const reply = await invokePrinter(
    {
      action: 'request_print',
      tenantId: request.tenantId,
      printerId: request.printerId,
      jobType: request.jobType,
      orderId: receipt ? request.orderId : null,
      requestKey: request.requestKey || createPrintRequestKey(request.jobType),
    },
    'Unable to prepare this print.',
  );
  return parsePrintJob(reply);
}

export async function requestBusinessDocumentPrint(request: BusinessDocumentPrintRequest): Promise<PrintJob> {
  if (!request.tenantId || !request.printerId || !request.orderId) throw new Error('Business, printer and sale are required.');
  // Decides the payment rule, the payment id sent and the failure sentence, so a third document
  // type would need all three looked at.
  const paymentReceipt = request.documentType === 'payment_receipt';
  if (paymentReceipt && !request.paymentId) throw new Error('Confirmed payment is required for a Payment Receipt.');
  // A stray payment id is refused here, not dropped the way `requestPrintJob` drops the order id
  // of a test.
  if (!paymentReceipt && request.paymentId) throw new Error('A Sales Invoice must not be tied to a collection payment.');
  const reply = await invokePrinter(
    {
      action: 'request_business_document_print',
      tenantId: request.tenantId,
      printerId: request.printerId,
      orderId: request.orderId,
      documentType: request.documentType,
      paymentId: paymentReceipt ? request.paymentId : null,
      requestKey: request.requestKey || createPrintRequestKey(request.documentType),
    },
    paymentReceipt ? 'Unable to prepare this Payment Receipt.' : 'Unable to prepare this Sales Invoice.',
  );
  return parsePrintJob(reply);
}

export async function updatePrintJob(request: PrintStatusUpdateRequest): Promise<PrintStatusUpdate> {
  if (!request.tenantId || !request.jobId) throw new Error('Business and print job are required.');
  // Failure details travel with 'failed' alone. The message is mandatory then, but the code may be
  // blank and is sent as null.
  const failed = request.status === 'failed';
  if (failed && blank(request.failureMessage)) throw new Error('Printer failure message is required.');
  const reply = await invokePrinter(
    {
      action: 'update_print',
      tenantId: request.tenantId,
      jobId: request.jobId,
      status: request.status,
      failureCode: failed ? trimmedOrNull(request.failureCode) : null,
      failureMessage: failed ? trimmedOrNull(request.failureMessage) : null,
    },
    'Unable to update this print attempt.',
  );
  // Turned into text for the lookup below; a missing status becomes an empty text instead of the
  // word 'null' or 'undefined'.
  const status = reply.status === null || reply.status === undefined ? '' : String(reply.status);
  if (typeof reply.jobId !== 'string' || !(PRINT_JOB_STATUSES as readonly string[]).includes(status)) {
    throw new Error(INVALID_PRINT_STATUS);
  }
  // The status is the one the backend answered, which the caller should use in place of the one it
  // asked for.
  return { jobId: reply.jobId, status: status as PrintJobStatus, idempotentReplay: reply.idempotentReplay === true };
}

/**
 * Null covers both missing ids and a job the backend does not return. Any other answer must pass
 * `parsePrintJob`.
 */
export async function loadPrintJob(tenantId: string, jobId: string): Promise<PrintJob | null> {
  if (!tenantId || !jobId) return null;
  const data = await callDatabaseFunction('get_vovevorede_print_job', { p_tenant_id: tenantId, p_job_id: jobId });
  if (data === null || data === undefined) return null;
  return parsePrintJob(data);
}

/** The receipt document of an order, or null when it has none. No screen calls it; it is kept as part of what this module offers its callers. */
export async function loadReceiptPrintReference(tenantId: string, orderId: string): Promise<ReceiptPrintReference | null> {
  if (!tenantId || !orderId) return null;
  const data = await callDatabaseFunction('get_vovevorede_receipt_for_order', { p_tenant_id: tenantId, p_order_id: orderId });
  const row = Array.isArray(data) ? data[0] : undefined;
  if (!isRecord(row)) return null;
  // An amount that `numberOrNull` cannot read becomes 0; the other fields are passed on unchecked.
  return {
    documentId: row.document_id as string,
    documentReference: row.document_reference as string,
    amount: numberOrNull(row.amount) ?? 0,
    currency: row.currency as string,
    issuedAt: row.issued_at as string,
  };
}

/** A fresh idempotency key for one print request: TYPE-TIME-RANDOM, the time and the ten random characters in base 36. */
export function createPrintRequestKey(type: string): string {
  // At 1700000000000 ms a test key starts with 'test-loyw3v28-'. Two keys made in the same
  // millisecond differ by their random part. Each call gives a new key, so a caller that wants to
  // repeat a request must keep the first one.
  return `${type}-${nowMs().toString(36)}-${randomBase36(10)}`;
}
