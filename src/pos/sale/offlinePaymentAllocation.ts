/**
 * The rules of the offline payment panel: the method list it offers, how typed amounts become allocations, the
 * checks of "Record offline sale" and the `OfflinePaymentPlan` it hands to its host. Pure functions, no React.
 */
import { MONEY_TOLERANCE, roundMoney } from '../../common/money';
import type { OfflinePaymentAllocation, OfflinePaymentMethodType, OfflinePaymentPlan } from '../outbox/offlineSaleRecords';
import type { PosPaymentPolicy } from '../cart/posPayments';
import type { PosPaymentMethod } from '../../sales/posSales';

/** Amount or reference texts by method key. */
export type MethodTexts = Readonly<Record<string, string>>;

export const OFFLINE_ALLOCATION_FAILURES = {
  exceeds: 'Payment allocations exceed the amount due.',
  split: 'Split payment is disabled in VovevoRede settings.',
  payLaterWithPayment: 'Pay later records the full balance as outstanding. Use Partial payment when money is received now.',
  nothingPaid: 'Add a payment or choose Pay later.',
  partial: 'Partial payment is disabled in VovevoRede settings.',
  payLaterUnneeded: 'Pay later is unnecessary when the sale is fully allocated.',
} as const;

export const OFFLINE_PAYMENT_SAVE_FAILURE = 'This offline payment could not be saved.';

const BUILT_IN_CASH: PosPaymentMethod = {
  paymentMethodId: null,
  methodType: 'cash',
  displayName: 'Cash',
  sortOrder: -1,
  isDefault: false,
  bankName: null,
  bankAccountName: null,
  bankAccountNumber: null,
  instructions: null,
};

/** The key of a method in the text maps: its id, or "cash" for the built-in Cash. */
export function methodKey(method: Pick<PosPaymentMethod, 'paymentMethodId'>): string {
  return method.paymentMethodId ?? 'cash';
}

/**
 * The methods the panel offers: the cached ones, with a built-in Cash in front when none is of type cash (the
 * default only when nothing was cached), sorted by `sortOrder` (ties keep their order).
 */
export function offlineAllocatorMethods(paymentMethods: readonly PosPaymentMethod[]): PosPaymentMethod[] {
  const list = [...paymentMethods];
  if (!list.some((method) => method.methodType === 'cash')) {
    list.unshift({ ...BUILT_IN_CASH, isDefault: paymentMethods.length === 0 });
  }
  return list.map((method, index) => ({ method, index })).sort((a, b) => a.method.sortOrder - b.method.sortOrder || a.index - b.index).map(({ method }) => method);
}

export function defaultMethod(methods: readonly PosPaymentMethod[]): PosPaymentMethod | null {
  return methods.find((method) => method.isDefault) ?? methods[0] ?? null;
}

/** An amount rounded to cents, written without trailing zeros (150, 12.5). */
export function amountText(amount: number): string {
  return String(roundMoney(amount));
}

/** The amount texts the panel opens with: the amount due on the default method. */
export function initialAmountTexts(methods: readonly PosPaymentMethod[], amountDue: number): MethodTexts {
  const method = defaultMethod(methods);
  return method ? { [methodKey(method)]: amountText(amountDue) } : {};
}

/** The amount a text reads as, when it is a finite number above 0; else null. */
function positiveAmount(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return null;
  const amount = Number(value);
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}

export function readsAboveZero(value: string | undefined): boolean {
  return positiveAmount(value) !== null;
}

export type DraftAllocation = { method: PosPaymentMethod; amount: number };

/** One allocation per method, in list order, whose amount text reads above 0, rounded to cents. */
export function draftAllocations(methods: readonly PosPaymentMethod[], amounts: MethodTexts): DraftAllocation[] {
  return methods.flatMap((method) => {
    const amount = positiveAmount(amounts[methodKey(method)]);
    return amount === null ? [] : [{ method, amount: roundMoney(amount) }];
  });
}

export function allocatedSum(allocations: readonly DraftAllocation[]): number {
  return roundMoney(allocations.reduce((sum, allocation) => sum + allocation.amount, 0));
}

export function outstandingAmount(amountDue: number, allocations: readonly DraftAllocation[]): number {
  return roundMoney(Math.max(0, amountDue - allocatedSum(allocations)));
}

/**
 * The amount texts after `text` is typed for one method: only digits and "."; with split payments off every other
 * method is emptied, so at most one holds an amount.
 */
export function typeAmount(
  methods: readonly PosPaymentMethod[],
  amounts: MethodTexts,
  key: string,
  text: string,
  allowSplitPayments: boolean,
): MethodTexts {
  const cleaned = text.replace(/[^0-9.]/g, '');
  if (allowSplitPayments) return { ...amounts, [key]: cleaned };
  const next: Record<string, string> = {};
  for (const method of methods) next[methodKey(method)] = '';
  next[key] = cleaned;
  return next;
}

/** The amount texts after "Use balance" on one method: what the other methods leave of the amount due. */
export function balanceAmounts(
  methods: readonly PosPaymentMethod[],
  amounts: MethodTexts,
  key: string,
  amountDue: number,
  allowSplitPayments: boolean,
): MethodTexts {
  const others = allowSplitPayments
    ? allocatedSum(draftAllocations(methods, amounts).filter((allocation) => methodKey(allocation.method) !== key))
    : 0;
  return typeAmount(methods, amounts, key, amountText(Math.max(0, amountDue - others)), allowSplitPayments);
}

/** A reference as typed, without any white space. */
export function cleanReference(text: string): string {
  return text.replace(/\s/g, '');
}

const REFERENCE_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/;
const REFERENCE_MAX_LENGTH = 128;

/**
 * Why a reference is refused, in the merchant's terms: none typed, too long, or holding a character a reference may
 * not hold (which one, and what it may hold).
 */
function referenceFailure(reference: string, what: string): string {
  if (reference === '') return `Enter the ${what}.`;
  if (reference.length > REFERENCE_MAX_LENGTH) return `The ${what} is longer than ${REFERENCE_MAX_LENGTH} characters.`;
  const refused = [...new Set(reference.replace(/[A-Za-z0-9._:-]/g, ''))].map((character) => `"${character}"`).join(' or ');
  return `The ${what} cannot hold ${refused}: use only letters, digits, ".", "_", ":" and "-".`;
}

export type OfflinePlanRequest = {
  methods: readonly PosPaymentMethod[];
  amounts: MethodTexts;
  references: MethodTexts;
  payLater: boolean;
  amountDue: number;
  policy: Pick<PosPaymentPolicy, 'allowSplitPayments' | 'allowPartialPayments' | 'allowPayLater' | 'manualConfirmationMode'>;
  /** The time of the press, ISO 8601 in UTC; asked for once the amount checks have passed. */
  capturedAt: () => string;
  commandId: () => string;
};

/** The checks of "Record offline sale", in order; the first failure's sentence, or the plan to hand over. */
export function buildOfflinePaymentPlan(request: OfflinePlanRequest): { plan: OfflinePaymentPlan } | { failure: string } {
  const { methods, amounts, references, payLater, amountDue, policy } = request;
  const allocations = draftAllocations(methods, amounts);
  const allocated = allocatedSum(allocations);

  if (allocated > amountDue + MONEY_TOLERANCE) return { failure: OFFLINE_ALLOCATION_FAILURES.exceeds };
  if (allocations.length > 1 && !policy.allowSplitPayments) return { failure: OFFLINE_ALLOCATION_FAILURES.split };
  if (payLater && allocations.length > 0) return { failure: OFFLINE_ALLOCATION_FAILURES.payLaterWithPayment };
  if (allocated < amountDue - MONEY_TOLERANCE) {
    if (allocated <= MONEY_TOLERANCE) {
      if (!(payLater && policy.allowPayLater)) return { failure: OFFLINE_ALLOCATION_FAILURES.nothingPaid };
    } else if (!policy.allowPartialPayments) {
      return { failure: OFFLINE_ALLOCATION_FAILURES.partial };
    }
  }
  if (payLater && allocated >= amountDue - MONEY_TOLERANCE) return { failure: OFFLINE_ALLOCATION_FAILURES.payLaterUnneeded };

  const capturedAt = request.capturedAt();
  for (const { method } of allocations) {
    if (method.methodType === 'cash') continue;
    const reference = (references[methodKey(method)] ?? '').trim();
    if (!REFERENCE_PATTERN.test(reference)) {
      const kind = method.methodType === 'bank_transfer' ? 'Bank transfer' : 'Card/terminal';
      return { failure: referenceFailure(reference, `${kind} reference for ${method.displayName}`) };
    }
  }

  const planned: OfflinePaymentAllocation[] = payLater
    ? []
    : allocations.map(({ method, amount }) => {
        const type = method.methodType as OfflinePaymentMethodType;
        return {
          paymentMethodId: method.paymentMethodId,
          amount,
          confirmNow: type === 'cash' ? true : type === 'bank_transfer' ? false : policy.manualConfirmationMode === 'branch_operator',
          providerReference: type === 'cash' ? null : (references[methodKey(method)] ?? '').trim(),
          capturedAt,
          methodSnapshot: {
            paymentMethodId: method.paymentMethodId,
            methodType: type,
            displayName: method.displayName,
            bankName: method.bankName,
            bankAccountName: method.bankAccountName,
            bankAccountNumber: method.bankAccountNumber,
            instructions: method.instructions,
          },
        };
      });
  return { plan: { checkoutCommandId: request.commandId(), payLater, allocations: planned } };
}
