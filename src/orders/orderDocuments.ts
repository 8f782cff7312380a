/** The rules of the sale documents panel: which printer prints, and payments in words. */
import type { Printer } from '../printing/printService';
import type { OrderPayment } from './paymentOperations';

/**
 * The one printer of the Branch that prints a sale document, or none. Only active printers count; the first step
 * with exactly one candidate wins: the register's default, the register's only printer, the Branch's default, the
 * Branch's only printer. Two or more candidates never choose.
 */
export function choosePrinter(printers: readonly Printer[], registerId: string | null | undefined): Printer | null {
  const active = printers.filter((printer) => printer.isActive);
  const only = (list: readonly Printer[]) => (list.length === 1 ? list[0] : null);
  if (active.length === 0) return null;
  if (registerId) {
    const onRegister = active.filter((printer) => printer.registerId === registerId);
    const chosen = only(onRegister.filter((printer) => printer.isDefault)) ?? only(onRegister);
    if (chosen) return chosen;
  }
  return only(active.filter((printer) => printer.isDefault)) ?? only(active);
}

/** A stored value for people: underscores become blanks, each word starts in capitals ("bank_transfer": "Bank Transfer"). */
export function valueInWords(value: string | null | undefined): string {
  return String(value ?? '')
    .split(/[_\s]+/)
    .filter(Boolean)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** The state of a payment without a receipt: its exception, a pending verification, else its status. */
export function paymentStateInWords(payment: Pick<OrderPayment, 'status' | 'exceptionState'>): string {
  if (payment.exceptionState && payment.exceptionState !== 'none') return valueInWords(payment.exceptionState);
  if (payment.status === 'pending_verification') return 'Pending verification';
  return valueInWords(payment.status) || 'Unknown';
}

/** A payment's name: its provider reference, else its transaction id, else "Payment" and its id's first 8 characters. */
export function paymentName(payment: Pick<OrderPayment, 'id' | 'providerReference' | 'providerTransactionId'>): string {
  if (payment.providerReference) return payment.providerReference;
  if (payment.providerTransactionId) return payment.providerTransactionId;
  return `Payment ${String(payment.id ?? '').slice(0, 8).toUpperCase()}`;
}

let documentTimeFormat: Intl.DateTimeFormat | null = null;

/** A payment time as en-NG writes it (day, short month, year, hour and minute); a text that is no time as it is. */
export function formatDocumentTime(text: string | null | undefined): string {
  const value = String(text ?? '');
  const time = Date.parse(value);
  if (!Number.isFinite(time)) return value;
  documentTimeFormat ??= new Intl.DateTimeFormat('en-NG', { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
  return documentTimeFormat.format(new Date(time));
}
