/**
 * Collecting the balance of a completed named-customer POS sale: the call to
 * `collect_vovevorede_customer_receivable`, the sentences for its refusals, and the small rules the panel uses.
 */
import { isRecord } from '../common/parsing';
import { supabase } from '../common/supabase';
import { createPosClientReference, type PosPaymentMethod } from '../sales/posSales';

export type CustomerBalanceCollectionInput = {
  tenantId: string;
  orderId: string;
  /** null for the built-in Cash. */
  paymentMethodId: string | null;
  /**
   * A decimal amount, not a count of cents. It must be finite and come to at least 0.01 after
   * rounding.
   */
  amount: number;
  /**
   * Pass the same id again when retrying the same payment: without one, each call asks
   * createPosClientReference for its own.
   */
  commandId?: string;
};

export type CollectionMethodType = 'cash' | 'bank_transfer' | 'card_terminal';
export type CollectionPaymentStatus = 'initiated' | 'pending_verification' | 'confirmed' | 'failed' | 'cancelled' | 'expired';

export type CustomerBalanceCollectionResult = {
  orderId: string;
  amount: number;
  methodType: CollectionMethodType;
  status: CollectionPaymentStatus;
};

/**
 * Run-time copies of the two unions above, since types alone cannot check a reply. They are typed
 * as plain strings so that includes accepts any text, so the compiler will not notice a value
 * missing here; replies carrying it would be refused as invalid.
 */
const METHOD_TYPES: readonly string[] = ['cash', 'bank_transfer', 'card_terminal'];
const STATUSES: readonly string[] = ['initiated', 'pending_verification', 'confirmed', 'failed', 'cancelled', 'expired'];

export const INVALID_COLLECTION_RESULT = 'VovevoRede returned an invalid customer payment result.';
export const GENERAL_COLLECTION_FAILURE =
  'Unable to collect this customer payment. Check your connection and retry the same payment before starting another.';

/** The built-in Cash, offered first when the Branch lists no cash method of its own. */
export const CASH_PAYMENT_METHOD: PosPaymentMethod = Object.freeze({
  paymentMethodId: null,
  methodType: 'cash',
  displayName: 'Cash',
  sortOrder: -1,
  isDefault: true,
  bankName: null,
  bankAccountName: null,
  bankAccountNumber: null,
  instructions: null,
}) as PosPaymentMethod;

/**
 * A cash method anywhere in the list keeps the built-in one out. Both branches return a new array,
 * leaving the caller's list untouched; an empty list gives just the built-in Cash.
 */
export function withCash(methods: readonly PosPaymentMethod[]): PosPaymentMethod[] {
  return methods.some((method) => method.methodType === 'cash') ? [...methods] : [CASH_PAYMENT_METHOD, ...methods];
}

/** A method's key: its id, or "cash" for the built-in Cash. */
export function paymentMethodKey(method: Pick<PosPaymentMethod, 'paymentMethodId'>): string {
  return method.paymentMethodId ?? 'cash';
}

/** An amount rounded to cents by writing it with two decimals. */
export function centsOf(amount: number): number {
  return Number(amount.toFixed(2));
}

/** The amount as the field shows it: to cents, without trailing zeros (1250 gives "1250", 12.50 gives "12.5"). */
export function formatEditableAmount(amount: number): string {
  return String(centsOf(Number.isFinite(amount) ? amount : 0));
}

/**
 * Keyed by the backend's exact message text, so a message reworded there falls back to the general
 * sentence until its key is changed here.
 */
const COLLECTION_REFUSALS: Record<string, string> = {
  'Payment exceeds the outstanding customer balance': 'The outstanding balance has changed. Refresh the sale and check the amount.',
  'Payment exceeds the unreserved customer balance': 'A payment is already awaiting verification against this balance. Review it before collecting again.',
  'Open a cashier shift in this Branch before taking counter cash payments': 'Open a cashier shift in this Branch before collecting Cash.',
  'Payment method is not enabled for this Branch': 'This payment method is no longer available for this Branch. Refresh payment methods.',
  'Only a completed named-customer sale can receive a balance payment': 'Complete the named-customer sale before collecting its balance.',
};

/** The user's sentence for a refused or failed collection. */
export function customerCollectionErrorMessage(failure: unknown): string {
  // Fields are read from records and Error objects; a bare string such as "offline" becomes an
  // empty object and ends at the general sentence.
  const record = isRecord(failure) || failure instanceof Error ? (failure as { code?: unknown; message?: unknown }) : {};
  const code = typeof record.code === 'string' ? record.code : null;
  const message = typeof record.message === 'string' ? record.message : null;
  // This code and the next two settle the sentence by themselves, before the message is looked at.
  // 23514 is shared by several refusals, so it needs a known message as well.
  if (code === '42501') return 'You do not have permission to collect or confirm this Branch payment. Ask an authorised manager.';
  if (code === '23505') return 'This payment request already exists with different details. Refresh the sale before collecting again.';
  if (code === 'P0002') return 'This sale is unavailable. Refresh the sale before collecting again.';
  if (code === '23514' && message !== null && message in COLLECTION_REFUSALS) return COLLECTION_REFUSALS[message];
  return GENERAL_COLLECTION_FAILURE;
}

/**
 * Checks and rounds the input, makes one call, then checks the reply's fields before giving them
 * their types. Refusals reach the caller as a rejected promise whose message is already the user's
 * sentence.
 */
export async function collectCustomerBalance(input: CustomerBalanceCollectionInput): Promise<CustomerBalanceCollectionResult> {
  if (!input.tenantId || !input.orderId) throw new Error('Business and sale are required.');
  // NaN <= 0 is false, so the finite check is what stops NaN.
  if (!Number.isFinite(input.amount) || input.amount <= 0) throw new Error('Enter a valid payment amount.');
  const amount = centsOf(input.amount);
  // Sent to the cent, an amount below half a cent would reach the backend as 0.00.
  if (amount < 0.01) throw new Error('Enter a valid payment amount.');
  // Declared outside the try so that the catch covers only the call; thrown inside it, the
  // invalid-result errors below would be turned into the general sentence.
  let answer: { data: unknown; error: unknown };
  try {
    answer = await supabase.rpc('collect_vovevorede_customer_receivable', {
      p_tenant_id: input.tenantId,
      p_order_id: input.orderId,
      p_payment_method_id: input.paymentMethodId,
      p_amount: amount,
      p_command_id: input.commandId || createPosClientReference(),
    });
  } catch (failure) {
    throw new Error(customerCollectionErrorMessage(failure));
  }
  // Supabase reports a backend refusal in the resolved error field, not by rejecting, so both
  // paths need the same translation.
  if (answer.error) throw new Error(customerCollectionErrorMessage(answer.error));
  const data = answer.data;
  if (!isRecord(data)) throw new Error(INVALID_COLLECTION_RESULT);
  // The amount may arrive as text: "100.5" becomes 100.5, while "x" becomes NaN and is refused
  // below.
  const received = typeof data.amount === 'number' ? data.amount : Number(data.amount);
  const methodType = typeof data.methodType === 'string' ? data.methodType : '';
  const status = typeof data.status === 'string' ? data.status : '';
  if (typeof data.orderId !== 'string' || !Number.isFinite(received) || !METHOD_TYPES.includes(methodType) || !STATUSES.includes(status)) {
    throw new Error(INVALID_COLLECTION_RESULT);
  }
  // The casts hold because both values were just found in the lists. The amount is the backend's
  // figure, not the one asked for.
  return { orderId: data.orderId, amount: received, methodType: methodType as CollectionMethodType, status: status as CollectionPaymentStatus };
}

/** The notice after a recorded collection, by the state of the payment. */
export function collectionNotice(status: CollectionPaymentStatus): string {
  if (status === 'pending_verification') return 'Bank payment recorded for verification. A Payment Receipt is available only after confirmation.';
  if (status === 'confirmed') return 'Customer payment collected. Its Payment Receipt is available under Sale documents.';
  // Reached by initiated, failed, cancelled and expired; a status added later lands here too
  // unless it gets its own sentence.
  return 'This payment is no longer awaiting collection. Refresh the sale to review its status.';
}
