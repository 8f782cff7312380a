/** The rules of returns and draft edits on the Orders tab: typed quantities and the return settlement. */
import { formatQuantity } from '../common/quantity';
import type { PosReturnableSale } from '../sales/posDraftEdits';

export type ReturnSettlement = { returnedValue: number; receivableReduction: number; refundDue: number };

/**
 * A typed quantity as a number: an empty text is 0, a lone point (or anything else that is no decimal number) is
 * not a number.
 */
export function typedQuantity(text: string | undefined): number {
  if (text === undefined) return 0;
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return /^\d*\.?\d*$/.test(trimmed) && trimmed !== '.' ? Number(trimmed) : Number.NaN;
}

/** Money to cents, halves up, without the epsilon of the money rule. */
function cents(amount: number): number {
  return Math.round(amount * 100) / 100;
}

/**
 * The settlement of the quantities typed against the sale: the returned value first reduces what the customer still
 * owes; only the rest is paid back.
 */
export function selectedReturnSettlement(sale: Pick<PosReturnableSale, 'items' | 'outstandingAmount'>, quantities: Readonly<Record<string, string>>): ReturnSettlement {
  let total = 0;
  for (const item of sale.items) {
    const typed = typedQuantity(quantities[item.orderItemId]);
    if (!Number.isFinite(typed) || typed <= 0 || item.remainingQuantity <= 0) continue;
    const returned = Math.min(typed, item.remainingQuantity);
    total += returned === item.remainingQuantity ? item.remainingValue : (item.remainingValue * returned) / item.remainingQuantity;
  }
  const returnedValue = cents(total);
  const receivableReduction = Math.min(returnedValue, sale.outstandingAmount);
  return { returnedValue, receivableReduction, refundDue: Math.max(0, cents(returnedValue - receivableReduction)) };
}

/** A draft line's quantity as its edit field first shows it: whole plainly, else the decimals it holds. */
export function draftQuantityText(quantity: number): string {
  return formatQuantity(quantity);
}

export type ConfirmLabel = 'Applying…' | 'Delete draft' | 'Manager approval required' | 'Confirm return';

/**
 * The label and state of the action panel's confirm button, and while it is off (and nothing runs) why: the sentence
 * the press would have met.
 */
export function confirmButtonState(input: {
  action: 'return' | 'delete_draft';
  busy: boolean;
  reason: string;
  settlement: ReturnSettlement | null;
  canCompleteReturn: boolean;
  canCompleteRefund: boolean;
  refundMethod: 'cash' | 'bank' | null;
}): { label: ConfirmLabel; enabled: boolean; why: string | null } {
  const { action, busy, reason, settlement } = input;
  const reasonGiven = reason.trim() !== '';
  const reasonWhy = busy || reasonGiven ? null : 'Enter a reason before continuing.';
  if (action === 'delete_draft') return { label: busy ? 'Applying…' : 'Delete draft', enabled: !busy && reasonGiven, why: reasonWhy };
  const refund = settlement !== null && settlement.refundDue > 0;
  const label: ConfirmLabel = busy ? 'Applying…' : refund && !input.canCompleteRefund ? 'Manager approval required' : 'Confirm return';
  const allowed =
    settlement !== null &&
    (refund ? input.canCompleteRefund && input.refundMethod !== null : input.canCompleteReturn);
  return { label, enabled: !busy && reasonGiven && allowed, why: busy ? null : (reasonWhy ?? settlementWhy(input, refund)) };
}

/** Why the settlement stops a return; none when it lets it go or is not shown. (Without the refund right, the label says it.) */
function settlementWhy(input: { settlement: ReturnSettlement | null; canCompleteReturn: boolean; canCompleteRefund: boolean; refundMethod: 'cash' | 'bank' | null }, refund: boolean): string | null {
  if (input.settlement === null) return null;
  if (refund) return input.canCompleteRefund && input.refundMethod === null ? 'Choose Cash or Bank for the refund payout.' : null;
  return input.canCompleteReturn ? null : 'You do not have permission to complete this return.';
}
