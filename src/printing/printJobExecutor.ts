/**
 * The print-job executor: carries one prepared job to paper and reports the outcome. It is the only code that moves
 * a job's status: printing before the first copy, then printed, or failed with a failure code. Only a job still in
 * requested is started; printing a document again needs a new job.
 */
import { DEVELOPMENT_SHELL_NAME, PrinterError, sendBluetoothPrintBytes, type PrinterFailureCode } from './bluetoothTransport';
import { buildEscPosPrintBytes } from './escPos';
import { DEFAULT_RECEIPT_COPY, type PrintJob, type PrintSnapshot, type ReceiptCopyDefinition } from './printJob';
import { loadPrintJob, updatePrintJob } from './printService';

export type PrintFailureCode =
  | 'BLUETOOTH_PERMISSION'
  | 'BLUETOOTH_UNAVAILABLE'
  | 'PRINTER_NOT_PAIRED'
  | 'NATIVE_BUILD_REQUIRED'
  | 'PRINTER_IDENTITY_INVALID'
  | 'PRINT_FAILED';

export const ALREADY_STARTED = 'This print attempt has already started. Create a new reprint if another copy is needed.';

/** The copies to print, in order; a document without copies prints once (null: no heading). */
export function receiptCopies(job: PrintJob): (ReceiptCopyDefinition | null)[] {
  const snapshot = job.contentSnapshot;
  if (snapshot.documentType !== 'receipt' && snapshot.documentType !== 'payment_receipt') return [null];
  const labelled = (snapshot.copyDefinitions ?? []).filter((copy) => copy.label.trim() !== '');
  // A stable sort: copies with equal sortOrder keep the snapshot's order.
  const sorted = labelled.map((copy, index) => ({ copy, index })).sort((a, b) => a.copy.sortOrder - b.copy.sortOrder || a.index - b.index);
  return sorted.length > 0 ? sorted.map((entry) => entry.copy) : [{ ...DEFAULT_RECEIPT_COPY }];
}

export function classifyPrintFailure(message: string): PrintFailureCode {
  const text = message.toLowerCase();
  if (text.includes('permission')) return 'BLUETOOTH_PERMISSION';
  if (text.includes('turn on bluetooth') || text.includes('bluetooth is unavailable')) return 'BLUETOOTH_UNAVAILABLE';
  if (text.includes('not paired')) return 'PRINTER_NOT_PAIRED';
  if (text.includes(DEVELOPMENT_SHELL_NAME.toLowerCase()) || text.includes('installed vovevorede')) return 'NATIVE_BUILD_REQUIRED';
  if (text.includes('address is invalid')) return 'PRINTER_IDENTITY_INVALID';
  return 'PRINT_FAILED';
}

/** The failure code of each of the native module's codes. */
const FAILURE_CODE_OF_PRINTER_FAILURE: Record<PrinterFailureCode, PrintFailureCode> = {
  ERR_BLUETOOTH_OFF: 'BLUETOOTH_UNAVAILABLE',
  ERR_BLUETOOTH_UNAVAILABLE: 'BLUETOOTH_UNAVAILABLE',
  ERR_BLUETOOTH_PERMISSION: 'BLUETOOTH_PERMISSION',
  ERR_PRINTER_NOT_PAIRED: 'PRINTER_NOT_PAIRED',
  ERR_PRINTER_ADDRESS_INVALID: 'PRINTER_IDENTITY_INVALID',
  ERR_PRINTER_CONNECT: 'PRINT_FAILED',
  ERR_PRINTER_WRITE: 'PRINT_FAILED',
  ERR_PRINTER_TIMEOUT: 'PRINT_FAILED',
  ERR_PRINTER_PAPER_OUT: 'PRINT_FAILED',
  ERR_PRINT_DATA_INVALID: 'PRINT_FAILED',
};

/** The failure code of what was raised: the printer's own code first, else what its message says. */
export function printFailureCodeOf(error: unknown, message: string): PrintFailureCode {
  if (error instanceof PrinterError) return FAILURE_CODE_OF_PRINTER_FAILURE[error.code];
  return classifyPrintFailure(message);
}

function snapshotForCopy(snapshot: PrintSnapshot, copy: ReceiptCopyDefinition | null): PrintSnapshot {
  if (copy && (snapshot.documentType === 'receipt' || snapshot.documentType === 'payment_receipt')) {
    return { ...snapshot, copyLabel: copy.label };
  }
  return snapshot;
}

/** Whether the backend holds the job as printed; a failed read counts as not. */
async function reconcilePrintedStatus(tenantId: string, jobId: string): Promise<boolean> {
  try {
    return (await loadPrintJob(tenantId, jobId))?.status === 'printed';
  } catch {
    return false;
  }
}

/**
 * What the paper holds when the execution ends without an error: `printed` (the backend has the job as printed), or
 * `printed_record_pending` (every copy went out but the printed report was lost and the job does not read back as
 * printed; the report is sent again in the background, see `followUpPrintedReport`).
 */
export type PrintOutcome = 'printed' | 'printed_record_pending';

/** Added to a caller's "printed" notice when the record of the print is still to follow. */
export const PRINT_RECORD_FOLLOWS = 'Every copy was printed; its print record will be saved once VovevoRede can be reached, so there is no need to print again.';

/** The pauses before each new attempt of a lost printed report. */
export const PRINTED_REPORT_RETRY_DELAYS_MS = Object.freeze([5_000, 30_000, 120_000, 300_000]);

/**
 * Sends the lost printed report again after each pause, until it is taken or the job no longer reads as printing
 * (printed already, or moved by someone else). Runs in the background; its failures are only retried.
 */
export function followUpPrintedReport(tenantId: string, jobId: string): Promise<void> {
  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
  return (async () => {
    for (const pause of PRINTED_REPORT_RETRY_DELAYS_MS) {
      await wait(pause);
      try {
        await updatePrintJob({ tenantId, jobId, status: 'printed' });
        return;
      } catch {
        try {
          const status = (await loadPrintJob(tenantId, jobId))?.status;
          if (status && status !== 'printing') return;
        } catch {
          // Still out of reach: try again after the next pause.
        }
      }
    }
  })();
}

export async function executePreparedPrintJob(tenantId: string, job: PrintJob): Promise<PrintOutcome> {
  if (!tenantId) throw new Error('Business is required to print.');
  if (job.status !== 'requested') throw new Error(ALREADY_STARTED);
  let marked = false;
  let printedAttempted = false;
  try {
    await updatePrintJob({ tenantId, jobId: job.jobId, status: 'printing' });
    marked = true;
    for (const copy of receiptCopies(job)) {
      const bytes = buildEscPosPrintBytes(snapshotForCopy(job.contentSnapshot, copy), job.paperWidthMm);
      await sendBluetoothPrintBytes(job.hardwareIdentifier, bytes);
    }
    printedAttempted = true;
    try {
      await updatePrintJob({ tenantId, jobId: job.jobId, status: 'printed' });
    } catch (reportError) {
      if (await reconcilePrintedStatus(tenantId, job.jobId)) return 'printed';
      throw reportError;
    }
    return 'printed';
  } catch (error) {
    const message = error instanceof Error ? error.message : 'The document could not be printed.';
    if (printedAttempted) {
      if (await reconcilePrintedStatus(tenantId, job.jobId)) return 'printed';
      // Every copy is on paper: a failed status would invite a second print of the same document.
      void followUpPrintedReport(tenantId, job.jobId);
      return 'printed_record_pending';
    }
    if (marked) {
      try {
        await updatePrintJob({ tenantId, jobId: job.jobId, status: 'failed', failureCode: printFailureCodeOf(error, message), failureMessage: message });
      } catch {
        // The failed report is best effort: the caller hears of the print failure itself.
      }
    }
    throw error instanceof PrinterError ? error : new Error(message);
  }
}
