/** The view-model of "Sale documents": the sale's invoice and payments, and printing them on the Branch's printer. */
import { useCallback, useRef, useState } from 'react';

import { errorMessage } from '../common/failures';
import { loadActiveCashShift } from '../cash/cashShifts';
import { serverKeys, useServerQuery, useServerStateClient } from '../common/serverState';
import { useMountedRef } from '../common/useMountedRef';
import { executePreparedPrintJob, PRINT_RECORD_FOLLOWS, type PrintOutcome } from '../printing/printJobExecutor';
import { loadPrinters, loadPrintingCapabilities, requestBusinessDocumentPrint, type Printer } from '../printing/printService';
import { choosePrinter } from './orderDocuments';
import { isReceiptPayment, loadOrderFinancials } from './paymentOperations';
import type { Order } from './orders';

export const NO_ACTIVE_PRINTER = 'No active printer is available for this Branch. Set one printer as default in Devices & printers, then try again.';
/**
 * Also serves as the `printing` mark of the invoice. Receipts use their payment id as the mark, so
 * one state tells which print is under way.
 */
const SALES_INVOICE = 'sales_invoice';

/** The notice of a print: when its record is still to follow, the notice says so (and that it need not be printed again). */
function withRecordNote(notice: string, outcome: PrintOutcome): string {
  return outcome === 'printed' ? notice : `${notice} ${PRINT_RECORD_FOLLOWS}`;
}

export type OrderDocumentsInput = { tenantId: string; currency: string; order: Order };

/**
 * Reading and printing are kept apart: the query feeds what the panel shows, while each print
 * reads the documents afresh and decides on that answer, not on what is on screen.
 */
export function useOrderDocumentsPanel({ tenantId, order }: OrderDocumentsInput) {
  const [printing, setPrinting] = useState<string | null>(null);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // Blocks a second print at once; the `printing` state would only do so after the next render.
  const running = useRef(false);
  const mountedRef = useMountedRef();
  const client = useServerStateClient();

  const shown = order.source === 'pos' && order.status === 'completed';
  const orderId = order.id;
  const branchId = order.branchId;

  // The sale's documents and payments, read again whenever the order's payment state moves on; the last answer stays
  // on screen meanwhile.
  const documentsKey = [...serverKeys.orderDocuments(tenantId, orderId), order.amountPaid, order.paymentStatus] as const;
  const read = useServerQuery(
    {
      queryKey: documentsKey,
      queryFn: () => loadOrderFinancials(tenantId, orderId),
      enabled: shown,
      placeholderData: (previous) => previous,
    },
    client,
  );
  const financials = shown ? (read.data ?? null) : null;
  // Placeholder data counts as a successful read, so `isPending` alone would miss the wait after
  // the key moves on. Refetching an unchanged key that already has its data stays quiet.
  const loading = shown && read.isFetching && (read.isPending || read.isPlaceholderData);
  // A failure shows only while it is the latest outcome: a newer success outdates it, and a
  // running retry hides it.
  const loadFailure =
    shown && read.isError && !read.isFetching && read.errorUpdatedAt >= read.dataUpdatedAt
      ? errorMessage(read.error, 'Unable to load sale documents.')
      : '';

  // `documentsKey` is a new array on each render. As text it compares by value, so
  // `refreshFinancials` and the print callbacks built on it change only when the key's contents
  // do.
  const keyText = JSON.stringify(documentsKey);
  const refreshFinancials = useCallback(async () => {
    // With `staleTime` 0 the cached answer is not accepted as fresh. The result is stored under
    // the panel's own key, so the panel shows the same data the print was decided on.
    return client.fetchQuery({ queryKey: JSON.parse(keyText) as unknown[], queryFn: () => loadOrderFinancials(tenantId, orderId), staleTime: 0 });
  }, [client, keyText, tenantId, orderId]);

  // Throws instead of returning nothing, so a missing right or printer ends a print before any job
  // is requested, and the thrown text goes to `print` for display.
  const loadPrinter = useCallback(async (): Promise<Printer> => {
    const [rights, shift] = await Promise.all([loadPrintingCapabilities(tenantId, branchId), loadActiveCashShift(tenantId, branchId)]);
    if (!rights.canPrintReceipt) throw new Error('Printing is not available for your role.');
    // Without an open shift there is no register to prefer, and `choosePrinter` is given null.
    const printer = choosePrinter(await loadPrinters(tenantId, branchId, null), shift?.registerId ?? null);
    if (!printer) throw new Error(NO_ACTIVE_PRINTER);
    return printer;
  }, [tenantId, branchId]);

  // Runs one print at a time. `run` resolves to the notice to show, or throws the failure to show,
  // with `fallback` for one that has no usable text.
  const print = useCallback(
    async (mark: string, run: () => Promise<string>, fallback: string) => {
      // A press during a running print is dropped, not queued.
      if (running.current) return;
      running.current = true;
      setPrinting(mark);
      setError('');
      setNotice('');
      try {
        const sent = await run();
        // The print itself goes on after the panel is left; only the state updates are skipped.
        if (mountedRef.current) setNotice(sent);
      } catch (failure) {
        if (mountedRef.current) setError(errorMessage(failure, fallback));
      } finally {
        // Released on success and failure alike, outside the mounted check; left set, it would
        // block later prints.
        running.current = false;
        if (mountedRef.current) setPrinting(null);
      }
    },
    [mountedRef],
  );

  const printSalesInvoice = useCallback(
    () =>
      print(
        SALES_INVOICE,
        async () => {
          // Both must succeed before a job is requested, and they run together because neither
          // needs the other's result.
          const [printer, fresh] = await Promise.all([loadPrinter(), refreshFinancials()]);
          if (!fresh.documents.some((document) => document.documentType === 'invoice' && document.status === 'issued')) {
            throw new Error('This sale does not have an issued Sales Invoice.');
          }
          const job = await requestBusinessDocumentPrint({ tenantId, printerId: printer.id, orderId, documentType: 'sales_invoice' });
          // Checked between preparing and printing, so a job holding another document never
          // reaches the executor.
          if (job.contentSnapshot.documentType !== 'sales_invoice') throw new Error('VovevoRede prepared the wrong sale document.');
          const outcome = await executePreparedPrintJob(tenantId, job);
          return withRecordNote(`Sales Invoice sent to ${printer.displayName}.`, outcome);
        },
        'Unable to print this Sales Invoice.',
      ),
    [print, loadPrinter, refreshFinancials, tenantId, orderId],
  );

  const printPaymentReceipt = useCallback(
    (paymentId: string) =>
      print(
        paymentId,
        async () => {
          const [printer, fresh] = await Promise.all([loadPrinter(), refreshFinancials()]);
          const payment = fresh.payments.find((item) => item.id === paymentId);
          // Eligibility is judged on the fresh read: a payment that was listed on screen but has
          // since changed or gone is refused here.
          if (!payment || !isReceiptPayment(payment)) throw new Error('This payment is not currently eligible for a Payment Receipt.');
          const job = await requestBusinessDocumentPrint({ tenantId, printerId: printer.id, orderId, documentType: 'payment_receipt', paymentId });
          const snapshot = job.contentSnapshot;
          // The type alone is not enough, since a sale can have several payments; the snapshot
          // must also name the one that was asked for.
          if (snapshot.documentType !== 'payment_receipt' || snapshot.paymentId !== paymentId) {
            throw new Error('VovevoRede prepared the wrong payment receipt.');
          }
          const outcome = await executePreparedPrintJob(tenantId, job);
          return withRecordNote(`Payment Receipt sent to ${printer.displayName}.`, outcome);
        },
        'Unable to print this Payment Receipt.',
      ),
    [print, loadPrinter, refreshFinancials, tenantId, orderId],
  );

  // Until the first answer both lists are empty, so the invoice is null. Afterwards
  // `isReceiptPayment` splits the payments, so each one lands in exactly one of the two lists.
  const documents = financials?.documents ?? [];
  const payments = financials?.payments ?? [];
  return {
    shown,
    loading,
    printing,
    printingInvoice: printing === SALES_INVOICE,
    error: error || loadFailure,
    notice,
    // Clears a print error only. A load failure is derived from the query and stays until that is
    // read again.
    clearError: () => setError(''),
    clearNotice: () => setNotice(''),
    invoice: documents.find((document) => document.documentType === 'invoice' && document.status === 'issued') ?? null,
    receiptPayments: payments.filter(isReceiptPayment),
    otherPayments: payments.filter((payment) => !isReceiptPayment(payment)),
    refreshFinancials,
    loadPrinter,
    printSalesInvoice,
    printPaymentReceipt,
  };
}
