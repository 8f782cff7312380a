/**
 * The rules of the online payment panel: the method list with the built-in Cash, the allocations typed over it, the
 * conditions that block a checkout, and the texts of its button and confirmation.
 */
import { formatMoney } from '../../common/money';
import type { PosPaymentAllocation, PosPaymentPolicy } from '../cart/posPayments';
import type { PosPaymentMethod } from '../../sales/posSales';

/**
 * Stands in for the id of a method whose id is null, in the map of typed texts and in comparisons.
 * A cash method with its own id is keyed by that id instead.
 */
export const CASH_KEY = 'cash';

/** The multiple of 0.01 nearest to the stored value, the larger on a tie: 1.005 (stored just below) gives 1.00. */
export function fixedCents(amount: number): number {
  // toFixed works on the exact binary value, and Number turns its text back into an amount, so
  // 2.675 gives 2.67 and 0.125 gives 0.13.
  return Number(amount.toFixed(2));
}

/** A money amount for an input: no trailing zeros (150, 12.5, 99.99). */
export const amountText = (amount: number) => String(fixedCents(amount));

export const methodKey = (method: PosPaymentMethod) => method.paymentMethodId ?? CASH_KEY;

/** The Branch's methods, with the built-in Cash first when none of them is cash. */
export function allocatorMethods(methods: readonly PosPaymentMethod[]): PosPaymentMethod[] {
  // Looks at the type, not the id, so a cash method with its own id also counts. The copy keeps
  // the caller's list apart from the returned one.
  if (methods.some((method) => method.methodType === 'cash')) return [...methods];
  // Marked default and put first, so defaultMethod picks it even when another method in the list
  // is a default too.
  const cash: PosPaymentMethod = {
    paymentMethodId: null, methodType: 'cash', displayName: 'Cash', sortOrder: -1, isDefault: true,
    bankName: null, bankAccountName: null, bankAccountNumber: null, instructions: null,
  };
  return [cash, ...methods];
}

/** The method that takes the amount due when the panel opens: the first default, else the first. */
export const defaultMethod = (methods: readonly PosPaymentMethod[]) => methods.find((method) => method.isDefault) ?? methods[0] ?? null;

/**
 * `amount` is already rounded to cents. `confirmNow` tells whether the money counts as received at
 * checkout or waits for a payment manager.
 */
export type Allocation = { method: PosPaymentMethod; amount: number; confirmNow: boolean };

function typedAmount(typed: string | undefined): number {
  // A missing text is read as '', which gives 0; a text such as '1.2.3' gives NaN and is turned
  // into 0 below.
  const value = Number(typed ?? '');
  // The finite check also refuses a text like '1e999', which Number reads as Infinity, so sums
  // made from these values start from finite amounts.
  return typed && Number.isFinite(value) && value > 0 ? value : 0;
}

export function allocationsOf(methods: readonly PosPaymentMethod[], texts: ReadonlyMap<string, string>, policy: PosPaymentPolicy): Allocation[] {
  const allocations: Allocation[] = [];
  // Walks the methods rather than the texts: allocations come out in the order of the list, and a
  // text left under a key that no method has is ignored.
  for (const method of methods) {
    const value = typedAmount(texts.get(methodKey(method)));
    if (value <= 0) continue;
    allocations.push({
      method,
      amount: fixedCents(value),
      confirmNow: method.methodType === 'cash' || policy.manualConfirmationMode === 'branch_operator',
    });
  }
  return allocations;
}

/** What "Use remaining" puts on a method: the amount due less every other method's typed amount. */
export function remainingFor(method: PosPaymentMethod, methods: readonly PosPaymentMethod[], texts: ReadonlyMap<string, string>, amountDue: number): number {
  // Methods are compared by key, so a separate copy of the same method is still left out. The sum
  // uses the amounts as typed; rounding happens once, on the difference.
  const others = methods.filter((other) => methodKey(other) !== methodKey(method)).reduce((sum, other) => sum + typedAmount(texts.get(methodKey(other))), 0);
  // When the other methods already exceed the amount due, the result is 0 and not a negative
  // amount: 100 due with 130 elsewhere gives 0.
  return Math.max(0, fixedCents(amountDue - others));
}

/**
 * Only 'confirmed' lets a balance stay outstanding. 'checking' blocks just as 'not_confirmed' does
 * and differs only in the message shown.
 */
export type CustomerCheck = 'checking' | 'confirmed' | 'not_confirmed';

export type AllocationState = {
  allocations: Allocation[];
  /**
   * A plain sum of rounded amounts, which can carry a tiny binary error; `outstanding` is rounded
   * again and is not below 0.
   */
  allocated: number;
  outstanding: number;
  overAllocated: boolean;
  splitNotAllowed: boolean;
  partialNotAllowed: boolean;
  payLaterNotAllowed: boolean;
  nothingAllocated: boolean;
  customerMissing: boolean;
  blocked: boolean;
};

/**
 * Adding cents in binary can drift: 0.1 + 0.2 gives slightly more than 0.3. Comparisons with the
 * amount due therefore allow half a cent, which hides the drift but still catches a difference of
 * one cent.
 */
export function allocationState(allocations: Allocation[], amountDue: number, payLater: boolean, policy: PosPaymentPolicy, customer: CustomerCheck): AllocationState {
  const allocated = allocations.reduce((sum, allocation) => sum + allocation.amount, 0);
  // Held at 0 when too much is allocated, so such a state is not also taken for a partial payment.
  const outstanding = Math.max(0, fixedCents(amountDue - allocated));
  // With 40 of 100 allocated, 60 is outstanding, so the partial rule and the customer check both
  // apply. With nothing allocated the partial rule stays off, but the customer check still holds,
  // for a pay-later sale as well.
  const state = {
    allocations,
    allocated,
    outstanding,
    overAllocated: allocated > amountDue + 0.005,
    splitNotAllowed: allocations.length > 1 && !policy.allowSplitPayments,
    partialNotAllowed: allocated > 0 && outstanding > 0.005 && !policy.allowPartialPayments,
    payLaterNotAllowed: payLater && !policy.allowPayLater,
    nothingAllocated: allocated <= 0 && !payLater,
    customerMissing: outstanding > 0.005 && customer !== 'confirmed',
  };
  return {
    ...state,
    blocked: state.overAllocated || state.splitNotAllowed || state.partialNotAllowed || state.payLaterNotAllowed || state.nothingAllocated || state.customerMissing,
  };
}

/** The blocking messages, in the order they are shown. */
export function blockingMessages(state: AllocationState, customer: CustomerCheck): string[] {
  // An empty list does not mean that checkout may go on: `nothingAllocated` and
  // `payLaterNotAllowed` set `blocked` without adding a text here.
  const messages: string[] = [];
  if (state.splitNotAllowed) messages.push('Split payment is disabled in VovevoRede settings.');
  if (state.partialNotAllowed) messages.push('Partial payment is disabled in VovevoRede settings.');
  if (state.customerMissing) {
    messages.push(customer === 'checking' ? 'Confirming Customer identity for this sale…' : 'Choose or create a Customer before leaving any balance outstanding.');
  }
  if (state.overAllocated) messages.push('Payment allocations are more than the amount due.');
  return messages;
}

export function confirmLabel(state: AllocationState, payLater: boolean, currency: string): string {
  // Tested first, because a pay-later sale normally has a balance too and would otherwise be
  // labelled as partial.
  if (payLater) return `Complete · ${formatMoney(state.outstanding, currency)} outstanding`;
  if (state.outstanding > 0.005) return `Complete partial · ${formatMoney(state.outstanding, currency)} outstanding`;
  return `Confirm ${formatMoney(state.allocated, currency)}`;
}

export function methodNote(method: PosPaymentMethod, policy: PosPaymentPolicy): string {
  // Compares the mode with the same value as allocationsOf, so the note agrees with `confirmNow`.
  // Cash returns before this text is used.
  const confirmation = policy.manualConfirmationMode === 'branch_operator' ? 'Confirm received at checkout' : 'Payment manager confirms received funds';
  if (method.methodType === 'cash') return 'Physical drawer cash';
  if (method.methodType === 'card_terminal') return `Payment terminal · ${confirmation}`;
  // `||` rather than `??`, so an empty bank name also falls back to the general text.
  return `${method.bankName || 'Bank transfer'} · ${confirmation}`;
}

export function policyNote(policy: PosPaymentPolicy): string {
  return policy.manualConfirmationMode === 'payment_manager'
    ? 'Bank transfer and terminal payments are recorded for payment-manager confirmation. Cash remains a cashier-confirmed drawer payment.'
    : 'Branch operators may confirm received bank/terminal payments at checkout. This can be changed on Dizurode Rad.';
}

/** The confirmation alert's title and message for the allocation of the moment. */
export function confirmationAlert(state: AllocationState, payLater: boolean, amountDue: number, currency: string): { title: string; message: string; confirm: string } {
  if (payLater) {
    return {
      title: 'Complete without payment?',
      message: `This sale will complete with ${formatMoney(amountDue, currency)} outstanding because Pay later is enabled in VovevoRede settings.`,
      confirm: 'Complete sale',
    };
  }
  const count = state.allocations.length;
  const sentences: string[] = [];
  if (state.allocated > 0) sentences.push(`Record ${formatMoney(state.allocated, currency)} across ${count} payment method${count === 1 ? '' : 's'}.`);
  if (state.outstanding > 0.005) sentences.push(`${formatMoney(state.outstanding, currency)} will remain outstanding.`);
  // In a state built by allocationsOf, the non-cash entries share one confirmation mode, so at
  // most one of the next two sentences is added.
  const nonCash = state.allocations.filter((allocation) => allocation.method.methodType !== 'cash');
  if (nonCash.some((allocation) => allocation.confirmNow)) sentences.push('Confirm only after the transfer has arrived or the terminal shows approval.');
  if (nonCash.some((allocation) => !allocation.confirmNow)) sentences.push('Configured manual payments will remain awaiting payment-manager confirmation.');
  return { title: state.outstanding > 0.005 ? 'Complete with partial payment?' : 'Confirm payment?', message: sentences.join(' '), confirm: 'Continue' };
}

export function checkoutAllocations(state: AllocationState, payLater: boolean): PosPaymentAllocation[] {
  // Pay later sends no allocations, even if amounts are still typed in the panel.
  if (payLater) return [];
  // A null id is passed on as it is and stands for the built-in Cash.
  return state.allocations.map((allocation) => ({ paymentMethodId: allocation.method.paymentMethodId, amount: allocation.amount, confirmNow: allocation.confirmNow }));
}
