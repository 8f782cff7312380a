/**
 * The print-job executor: carries one prepared job to paper and reports the outcome. It is the only code that moves
 * a job's status: printing before the first copy, then printed, or failed with a failure code. Only a job still in
 * requested is started; printing a document again needs a new job.
 */
import { sendBluetoothPrintBytes, DEVELOPMENT_SHELL_NAME } from './bluetoothTransport';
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

export async function executePreparedPrintJob(tenantId: string, job: PrintJob): Promise<void> {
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
      if (await reconcilePrintedStatus(tenantId, job.jobId)) return;
      throw reportError;
    }
  } catch (error) {
    const message = error instanceof Error ? error.message : 'The document could not be printed.';
    if (printedAttempted && (await reconcilePrintedStatus(tenantId, job.jobId))) return;
    if (marked) {
      try {
        await updatePrintJob({ tenantId, jobId: job.jobId, status: 'failed', failureCode: classifyPrintFailure(message), failureMessage: message });
      } catch {
        // The failed report is best effort: the caller hears of the print failure itself.
      }
    }
    throw new Error(message);
  }
}
