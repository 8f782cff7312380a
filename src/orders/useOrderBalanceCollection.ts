/** The view-model of a card's balance collection: the form, the Branch's in-person methods and the recording. */
import { useCallback, useRef, useState } from 'react';

import { errorMessage, merchantWords } from '../common/failures';
import { formatMoney } from '../common/money';
import { createPosClientReference, loadBranchPosPaymentMethods, type PosPaymentMethod } from '../sales/posSales';
import {
  CASH_PAYMENT_METHOD,
  centsOf,
  collectCustomerBalance,
  collectionNotice,
  customerCollectionErrorMessage,
  formatEditableAmount,
  paymentMethodKey,
  withCash,
} from './customerBalanceCollection';
import { cleanDecimalInput } from './decimalInput';
import { orderOutstanding } from './orderMoney';
import type { Order } from './orders';

export type OrderBalanceCollectionInput = {
  tenantId: string;
  order: Order;
  currency: string;
  /** Told the order whose balance changed. */
  onChanged: (orderId?: string) => Promise<void>;
};

export const BALANCE_COLLECTED_ELSEWHERE = 'This balance was collected on another device. Nothing more is owed on this sale.';
export const BALANCE_CLOSED_ELSEWHERE = 'This balance can no longer be collected here. It was changed on another device.';
export const balanceChangedElsewhere = (remaining: string) =>
  `This balance changed on another device. ${remaining} remains outstanding.`;

/**
 * Everything about the balance is derived from `order` on each render and only the form's own
 * state is kept here, so a live update of the order reaches an open form without an effect.
 */
export function useOrderBalanceCollection({ tenantId, order, currency, onChanged }: OrderBalanceCollectionInput) {
  const [formOpen, setFormOpen] = useState(false);
  const [methods, setMethods] = useState<PosPaymentMethod[]>([]);
  const [selectedKey, setSelectedKey] = useState('cash');
  const [amountText, setAmountTextState] = useState('');
  const [methodsLoading, setMethodsLoading] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // One command id per set of details, kept across failed retries and forgotten after a success.
  const command = useRef<{ key: string; commandId: string } | null>(null);
  // Refs change at once, while `submitting` and `methodsLoading` change with the next render. A
  // second tap in between would still read the old state, so the guards read these instead.
  const busy = useRef({ loading: false, submitting: false });

  // A balance that comes back as null counts as 0, which makes the sale not collectable.
  const outstanding = orderOutstanding(order) ?? 0;
  const completedPosSale = order.source === 'pos' && order.status === 'completed';
  // Half a cent is the tolerance: 0.004 left counts as settled, 0.01 does not. A sale without a
  // customer can show its balance but cannot collect it.
  const collectable = completedPosSale && order.customerId !== '' && outstanding > 0.005;
  // A fully paid sale stays visible through `amountPaid`, though it is no longer collectable.
  const visible = completedPosSale && (outstanding > 0.005 || order.amountPaid > 0.005);

  // The balance the open form was filled from. When the order's live state moves it (another device collected some or
  // all of it), the form says so at once: a balance settled elsewhere closes the form, a smaller one is proposed.
  const [formFor, setFormFor] = useState<number | null>(null);
  // State is set while rendering, so React renders again before the stale amount is shown.
  // `setFormFor` makes this condition false on the next pass; without it an open form would render
  // again without end. Filled at 50.00 with 30.00 now owed, the form differs by 20.00 and is
  // updated, then 30.00 is compared with 30.00. Skipping this while submitting keeps the user's
  // own payment from being reported as another device's.
  if (formOpen && !submitting && formFor !== null && Math.abs(outstanding - formFor) > 0.005) {
    setFormFor(outstanding);
    setError(null);
    if (!collectable) {
      setFormOpen(false);
      // More than half a cent still owed means the sale stopped being collectable for another
      // reason, such as its status leaving `completed`.
      setNotice(outstanding <= 0.005 ? BALANCE_COLLECTED_ELSEWHERE : BALANCE_CLOSED_ELSEWHERE);
    } else {
      setAmountTextState(formatEditableAmount(outstanding));
      setNotice(balanceChangedElsewhere(formatMoney(outstanding, currency)));
    }
  }

  // The form opens before the methods arrive, proposing the whole balance in cash;
  // `methodsLoading` covers the wait.
  const openForm = useCallback(async () => {
    if (!collectable || busy.current.loading) return;
    busy.current.loading = true;
    setFormOpen(true);
    setMethodsLoading(true);
    setError(null);
    setNotice(null);
    setAmountTextState(formatEditableAmount(outstanding));
    setFormFor(outstanding);
    setSelectedKey('cash');
    try {
      setMethods(withCash(await loadBranchPosPaymentMethods(tenantId, order.branchId)));
    } catch (failure) {
      // A failed load still leaves cash to collect with, beside the error.
      setMethods([CASH_PAYMENT_METHOD]);
      setError(errorMessage(failure, 'Unable to load Branch payment methods.'));
    } finally {
      busy.current.loading = false;
      setMethodsLoading(false);
    }
  }, [collectable, outstanding, tenantId, order.branchId]);

  // The command id stays in place, so reopening the form after a failure and sending the same
  // details repeats the same command.
  const closeForm = useCallback(() => {
    setFormOpen(false);
    setError(null);
  }, []);

  const setAmountText = useCallback((typed: string) => setAmountTextState(cleanDecimalInput(typed)), []);

  const recordPayment = useCallback(async () => {
    if (!collectable || busy.current.submitting) return;
    const amount = amountText.trim() === '' ? 0 : Number(amountText);
    // Anything that would be sent as less than a cent is outside the range too.
    if (!Number.isFinite(amount) || amount <= 0 || centsOf(amount) < 0.01 || amount > outstanding + 0.005) {
      setError(`Enter an amount from 0.01 to ${formatMoney(outstanding, currency)}.`);
      return;
    }
    // A selected key that is no longer in the list falls back to the list's cash method, then to
    // the built-in one, so there is a method even while the list is empty.
    const method = methods.find((item) => paymentMethodKey(item) === selectedKey) ?? methods.find((item) => item.methodType === 'cash') ?? CASH_PAYMENT_METHOD;
    const paymentMethodId = method.paymentMethodId ?? null;
    // The amount enters the key as a number, so `10` and `10.0` share one id, while changing 10 to
    // 12 makes a new one. Only the latest key is held: going back to 10 makes a new id again.
    const key = JSON.stringify([tenantId, order.id, paymentMethodId, amount]);
    if (!command.current || command.current.key !== key) command.current = { key, commandId: createPosClientReference() };
    busy.current.submitting = true;
    setSubmitting(true);
    setError(null);
    setNotice(null);
    try {
      const result = await collectCustomerBalance({ tenantId, orderId: order.id, paymentMethodId, amount, commandId: command.current.commandId });
      // Forgotten before `onChanged` runs, so a later payment of the same amount gets its own id
      // even if that call fails.
      command.current = null;
      setNotice(collectionNotice(result.status));
      setFormOpen(false);
      await onChanged(order.id);
    } catch (failure) {
      // Only an `Error` with text offers its own words, with the general message as their
      // fallback; other failures go straight to the general message.
      const own = failure instanceof Error && failure.message.trim() !== '' ? merchantWords(failure.message, customerCollectionErrorMessage(failure)) : null;
      setError(own ?? customerCollectionErrorMessage(failure));
    } finally {
      busy.current.submitting = false;
      setSubmitting(false);
    }
  }, [collectable, amountText, outstanding, currency, methods, selectedKey, tenantId, order.id, onChanged]);

  return {
    visible,
    collectable,
    outstanding,
    formOpen,
    methods,
    selectedKey,
    amountText,
    methodsLoading,
    submitting,
    error,
    notice,
    openForm,
    closeForm,
    setAmountText,
    selectMethod: setSelectedKey,
    recordPayment,
  };
}

export type OrderBalanceCollectionState = ReturnType<typeof useOrderBalanceCollection>;
