/** The state of the offline payment panel: amounts and references per method, pay later, and the hand-over. */
import { useCallback, useMemo, useRef, useState } from 'react';

import { merchantWords } from '../../common/failures';
import { now } from '../../platform/clock';
import {
  allocatedSum,
  buildOfflinePaymentPlan,
  cleanReference,
  draftAllocations,
  initialAmountTexts,
  offlineAllocatorMethods,
  OFFLINE_PAYMENT_SAVE_FAILURE,
  outstandingAmount,
  typeAmount,
  balanceAmounts,
  type DraftAllocation,
  type MethodTexts,
} from './offlinePaymentAllocation';
import type { OfflinePaymentPlan } from '../outbox/offlineSaleRecords';
import { createPosPaymentCommandId, type PosPaymentPolicy } from '../cart/posPayments';
import type { PosPaymentMethod } from '../../sales/posSales';

export type OfflinePosPaymentAllocatorProps = {
  /**
   * Fills the amounts once, on the first render. A later change reaches the outstanding sum, the
   * balance button and the plan, but does not rewrite amounts already entered.
   */
  amountDue: number;
  currency: string;
  paymentMethods: PosPaymentMethod[];
  policy: PosPaymentPolicy;
  /** Set by the host while it is busy itself; blocks only the main button. */
  disabled?: boolean;
  /** Stores the sale with the plan; a failure carries a sentence for the cashier. */
  onQueue: (plan: OfflinePaymentPlan) => Promise<void>;
  /** "Keep cart": the host closes the panel and keeps the cart. */
  onCancel: () => void;
  /** A sentence for the host's error card, or nothing to clear it. */
  onError: (text?: string) => void;
};

export type OfflinePosPaymentAllocatorState = {
  methods: PosPaymentMethod[];
  /**
   * Texts by method key, as typed; the allocations and both sums are derived from them on each
   * render.
   */
  amounts: MethodTexts;
  references: MethodTexts;
  payLater: boolean;
  busy: boolean;
  allocations: DraftAllocation[];
  allocated: number;
  outstanding: number;
  setAmount: (key: string, text: string) => void;
  fillBalance: (key: string) => void;
  setReference: (key: string, text: string) => void;
  togglePayLater: () => void;
  /**
   * A refused plan or a failed save does not reject this promise; it is told through `onError`.
   */
  record: () => Promise<void>;
};

export function useOfflinePosPaymentAllocator({
  amountDue,
  paymentMethods,
  policy,
  disabled = false,
  onQueue,
  onError,
}: OfflinePosPaymentAllocatorProps): OfflinePosPaymentAllocatorState {
  const methods = useMemo(() => offlineAllocatorMethods(paymentMethods), [paymentMethods]);
  // The amount due is placed once, when the panel opens.
  const [amounts, setAmounts] = useState<MethodTexts>(() => initialAmountTexts(offlineAllocatorMethods(paymentMethods), amountDue));
  const [references, setReferences] = useState<MethodTexts>({});
  const [payLater, setPayLater] = useState(false);
  const [busy, setBusy] = useState(false);
  // The state shows up only on the next render, so two quick taps could both see `busy` as false.
  // The ref changes at once and stops the second.
  const busyRef = useRef(false);

  const allocations = useMemo(() => draftAllocations(methods, amounts), [methods, amounts]);
  // Taken out of the policy so that the callbacks below depend on the flag and not on the identity
  // of the policy object.
  const { allowSplitPayments } = policy;

  const setAmount = useCallback(
    (key: string, text: string) => {
      // Works from the current texts, not those of the last render, so two edits in one batch
      // build on each other. Entering an amount also leaves pay later.
      setAmounts((current) => typeAmount(methods, current, key, text, allowSplitPayments));
      setPayLater(false);
      onError();
    },
    [methods, allowSplitPayments, onError],
  );

  const fillBalance = useCallback(
    (key: string) => {
      setAmounts((current) => balanceAmounts(methods, current, key, amountDue, allowSplitPayments));
      setPayLater(false);
      onError();
    },
    [methods, amountDue, allowSplitPayments, onError],
  );

  // Leaves pay later and the host's error card as they are, unlike the amount setters.
  const setReference = useCallback((key: string, text: string) => {
    setReferences((current) => ({ ...current, [key]: cleanReference(text) }));
  }, []);

  // Choosing pay later drops the amounts and references, and going back does not restore them: 500
  // typed for one method is gone after switching on and off again.
  const togglePayLater = useCallback(() => {
    if (!policy.allowPayLater) return;
    if (!payLater) {
      setAmounts({});
      setReferences({});
    }
    setPayLater(!payLater);
    onError();
  }, [policy.allowPayLater, payLater, onError]);

  // Clears the old error, builds the plan, and hands it over only if it was accepted; the entries
  // are left alone, so a failed save can be tried again.
  const record = useCallback(async () => {
    if (disabled || busyRef.current) return;
    onError();
    const outcome = buildOfflinePaymentPlan({
      methods,
      amounts,
      references,
      payLater,
      amountDue,
      policy,
      capturedAt: () => now().toISOString(),
      commandId: createPosPaymentCommandId,
    });
    if ('failure' in outcome) {
      onError(outcome.failure);
      return;
    }
    // Set before the first await; otherwise a second tap could queue the same sale again.
    busyRef.current = true;
    setBusy(true);
    try {
      await onQueue(outcome.plan);
    } catch (failure) {
      // An error's message passes through `merchantWords` with the general sentence as its
      // fallback; a thrown value that is not an `Error` gets the general sentence directly.
      onError(failure instanceof Error ? merchantWords(failure.message, OFFLINE_PAYMENT_SAVE_FAILURE) : OFFLINE_PAYMENT_SAVE_FAILURE);
    } finally {
      // Released after success too, so closing the panel is left to the host.
      busyRef.current = false;
      setBusy(false);
    }
  }, [disabled, methods, amounts, references, payLater, amountDue, policy, onQueue, onError]);

  return {
    methods,
    amounts,
    references,
    payLater,
    busy,
    allocations,
    allocated: allocatedSum(allocations),
    outstanding: outstandingAmount(amountDue, allocations),
    setAmount,
    fillBalance,
    setReference,
    togglePayLater,
    record,
  };
}
