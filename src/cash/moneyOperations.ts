/**
 * Money operations: cash taken out of an open drawer (a Bank Deposit or an Owner Withdrawal) and Business Expenses
 * paid from an open drawer or a Business bank account, with the options their screens offer. Each command goes to the
 * `money-operation` edge function under a command id the caller keeps; the backend decides who may act, posts the
 * money and computes the drawer's expected cash. Inputs are checked here first, in a fixed order.
 */
import { invokeEdgeFunction } from '../common/failures';
import { isRecord, numberOr, type UnknownRecord } from '../common/parsing';
import { supabase } from '../common/supabase';

export type CashOutType = 'bank_deposit' | 'owner_withdrawal';
export type ExpenseFundingSource = 'cash' | 'bank';

export type MoneyExpenseCategory = { id: string; name: string };

/** A Business bank account; its id is the id of the Business's bank payment method. */
export type MoneyBankAccount = {
  id: string;
  displayName: string;
  bankName: string;
  accountName: string;
  accountNumber: string;
};

/** An open cash drawer of the Branch: an open cashier shift on one register. */
export type MoneyCashDrawer = {
  shiftId: string;
  registerId: string;
  registerName: string;
  cashierUserId: string;
  openedAt: string;
  expectedCash: number;
};

export type MoneyOperationOptions = {
  currency: string;
  canRecordBusinessExpense: boolean;
  expenseCategories: MoneyExpenseCategory[];
  bankAccounts: MoneyBankAccount[];
  openCashDrawers: MoneyCashDrawer[];
};

export type TypedCashOutInput = {
  tenantId: string;
  shiftId: string;
  cashOutType: CashOutType;
  bankPaymentMethodId: string | null;
  commandId: string;
  amount: number;
  reference: string;
  reason: string;
};

export type TypedCashOutResult = {
  movementId: string;
  shiftId: string;
  movementType: 'cash_out';
  cashOutType: CashOutType;
  bankPaymentMethodId: string | null;
  amount: number;
  currency: string;
  expectedCash: number;
  idempotentReplay: boolean;
};

export type BusinessExpenseInput = {
  tenantId: string;
  branchId: string;
  fundingSource: ExpenseFundingSource;
  paymentMethodId: string | null;
  cashShiftId: string | null;
  expenseCategoryId: string;
  amount: number;
  reference: string;
  reason: string;
  commandId: string;
};

export type BusinessExpenseResult = {
  expenseId: string;
  fundingSource: ExpenseFundingSource;
  amount: number;
  currency: string;
  cashMovementId: string | null;
  /** The paying drawer's expected cash after the expense, when the backend sends it. */
  expectedCash?: number;
  idempotentReplay: boolean;
};

export const MONEY_OPERATION_FUNCTION = 'money-operation';
export const INVALID_MONEY_OPTIONS = 'VovevoRede returned invalid money options.';
export const INVALID_MONEY_RESULT = 'VovevoRede returned an invalid money result.';
export const INVALID_CASH_OUT_RESULT = 'VovevoRede returned an invalid Cash Out result.';
export const INVALID_BUSINESS_EXPENSE_RESULT = 'VovevoRede returned an invalid Business Expense result.';
export const CASH_OUT_FALLBACK = 'Unable to record this Cash Out.';
export const BUSINESS_EXPENSE_FALLBACK = 'Unable to record this Business Expense.';

const DEFAULT_CURRENCY = 'NGN';
const CASH_OUT_TYPES: readonly CashOutType[] = ['bank_deposit', 'owner_withdrawal'];
const FUNDING_SOURCES: readonly ExpenseFundingSource[] = ['cash', 'bank'];

export function emptyMoneyOperationOptions(): MoneyOperationOptions {
  return {
    currency: DEFAULT_CURRENCY,
    canRecordBusinessExpense: false,
    expenseCategories: [],
    bankAccounts: [],
    openCashDrawers: [],
  };
}

/**
 * The answer's value in text form, untrimmed (an empty text stays empty, a number becomes its decimal text); the
 * default only when it is missing or null.
 */
function textValue(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** A number unchanged or the value of a numeric text; anything else, and anything not finite, gives 0. */
function numberValue(value: unknown): number {
  return numberOr(value, 0);
}

/** An object's fields; a JSON array where an object is expected reads as an object without fields. */
function fieldsOf(value: unknown): UnknownRecord | null {
  if (Array.isArray(value)) return {};
  return isRecord(value) ? value : null;
}

function oneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

/** Reads each object of a list in order; items that are not objects at all are skipped. */
function listOf<T>(value: unknown, read: (fields: UnknownRecord) => T): T[] {
  if (!Array.isArray(value)) return [];
  const items: T[] = [];
  for (const item of value) {
    const fields = fieldsOf(item);
    if (fields) items.push(read(fields));
  }
  return items;
}

export function parseExpenseCategory(fields: UnknownRecord): MoneyExpenseCategory {
  return { id: textValue(fields.id, ''), name: textValue(fields.name, 'Expense Category') };
}

export function parseBankAccount(fields: UnknownRecord): MoneyBankAccount {
  return {
    id: textValue(fields.id, ''),
    displayName: textValue(fields.displayName, 'Business bank'),
    bankName: textValue(fields.bankName, ''),
    accountName: textValue(fields.accountName, ''),
    accountNumber: textValue(fields.accountNumber, ''),
  };
}

export function parseCashDrawer(fields: UnknownRecord): MoneyCashDrawer {
  return {
    shiftId: textValue(fields.shiftId, ''),
    registerId: textValue(fields.registerId, ''),
    registerName: textValue(fields.registerName, 'Cash drawer'),
    cashierUserId: textValue(fields.cashierUserId, ''),
    openedAt: textValue(fields.openedAt, ''),
    expectedCash: numberValue(fields.expectedCash),
  };
}

/** The options' currency: exactly three capitals A to Z as sent, else NGN. */
function currencyCode(value: unknown): string {
  return typeof value === 'string' && /^[A-Z]{3}$/.test(value) ? value : DEFAULT_CURRENCY;
}

export function parseMoneyOperationOptions(value: unknown): MoneyOperationOptions {
  if (!isRecord(value)) throw new Error(INVALID_MONEY_OPTIONS);
  return {
    currency: currencyCode(value.currency),
    canRecordBusinessExpense: value.canRecordBusinessExpense === true,
    expenseCategories: listOf(value.expenseCategories, parseExpenseCategory),
    bankAccounts: listOf(value.bankAccounts, parseBankAccount),
    openCashDrawers: listOf(value.openCashDrawers, parseCashDrawer),
  };
}

/** What a Business and Branch offer for money operations; the empty options without both ids. */
export async function loadMoneyOperationOptions(tenantId: string, branchId: string): Promise<MoneyOperationOptions> {
  if (!tenantId || !branchId) return emptyMoneyOperationOptions();
  const { data, error } = await supabase.rpc('get_vovevorede_money_operation_options', {
    p_tenant_id: tenantId,
    p_branch_id: branchId,
  });
  if (error) throw error;
  return parseMoneyOperationOptions(data);
}

/** Present and not the empty text; ids are not trimmed. */
function present(value: string | null | undefined): boolean {
  return typeof value === 'string' && value !== '';
}

function blank(value: string | null | undefined): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

function positiveAmount(amount: number): boolean {
  return typeof amount === 'number' && Number.isFinite(amount) && amount > 0;
}

/** Sends one money command; a failure carries the edge-function failure text, or `fallback`. */
async function invokeMoney(body: Record<string, unknown>, fallback: string): Promise<UnknownRecord> {
  const answer = await invokeEdgeFunction<unknown>(MONEY_OPERATION_FUNCTION, body, fallback);
  const fields = fieldsOf(answer);
  if (!fields) throw new Error(INVALID_MONEY_RESULT);
  return fields;
}

export function parseTypedCashOutResult(fields: UnknownRecord, sentShiftId: string): TypedCashOutResult {
  if (typeof fields.movementId !== 'string' || fields.movementType !== 'cash_out' || !oneOf(CASH_OUT_TYPES, fields.cashOutType)) {
    throw new Error(INVALID_CASH_OUT_RESULT);
  }
  return {
    movementId: fields.movementId,
    shiftId: textValue(fields.shiftId, sentShiftId),
    movementType: 'cash_out',
    cashOutType: fields.cashOutType,
    bankPaymentMethodId: typeof fields.bankPaymentMethodId === 'string' ? fields.bankPaymentMethodId : null,
    amount: numberValue(fields.amount),
    currency: textValue(fields.currency, DEFAULT_CURRENCY),
    expectedCash: numberValue(fields.expectedCash),
    idempotentReplay: fields.idempotentReplay === true,
  };
}

/** Records cash leaving an open drawer as a Bank Deposit or an Owner Withdrawal. */
export async function recordTypedCashOut(input: TypedCashOutInput): Promise<TypedCashOutResult> {
  if (!present(input.tenantId) || !present(input.shiftId)) throw new Error('Business and cashier shift are required.');
  if (blank(input.commandId)) throw new Error('Restart this Cash Out and try again.');
  if (!positiveAmount(input.amount)) throw new Error('Amount must be greater than zero.');
  if (blank(input.reference)) throw new Error('Reference is required.');
  if (blank(input.reason)) throw new Error('Reason is required.');
  const deposit = input.cashOutType === 'bank_deposit';
  if (deposit && !present(input.bankPaymentMethodId)) {
    throw new Error('Choose the Business bank account receiving this deposit.');
  }
  const answer = await invokeMoney(
    {
      action: 'typed_cash_out',
      tenantId: input.tenantId,
      shiftId: input.shiftId,
      cashOutType: input.cashOutType,
      bankPaymentMethodId: deposit ? input.bankPaymentMethodId : null,
      commandId: input.commandId.trim(),
      amount: input.amount,
      reference: input.reference.trim(),
      reason: input.reason.trim(),
    },
    CASH_OUT_FALLBACK,
  );
  return parseTypedCashOutResult(answer, input.shiftId);
}

export function parseBusinessExpenseResult(fields: UnknownRecord): BusinessExpenseResult {
  if (typeof fields.expenseId !== 'string' || !oneOf(FUNDING_SOURCES, fields.fundingSource)) {
    throw new Error(INVALID_BUSINESS_EXPENSE_RESULT);
  }
  const result: BusinessExpenseResult = {
    expenseId: fields.expenseId,
    fundingSource: fields.fundingSource,
    amount: numberValue(fields.amount),
    currency: textValue(fields.currency, DEFAULT_CURRENCY),
    cashMovementId: typeof fields.cashMovementId === 'string' ? fields.cashMovementId : null,
    idempotentReplay: fields.idempotentReplay === true,
  };
  if (fields.expectedCash !== undefined && fields.expectedCash !== null) result.expectedCash = numberValue(fields.expectedCash);
  return result;
}

/** Records an operating expense of the Branch, paid from an open drawer or a Business bank account. */
export async function recordBusinessExpense(input: BusinessExpenseInput): Promise<BusinessExpenseResult> {
  if (!present(input.tenantId) || !present(input.branchId)) throw new Error('Business and Branch are required.');
  if (blank(input.commandId)) throw new Error('Restart this Business Expense and try again.');
  if (blank(input.expenseCategoryId)) throw new Error('Choose an Expense Category.');
  if (!positiveAmount(input.amount)) throw new Error('Amount must be greater than zero.');
  if (blank(input.reference)) throw new Error('Reference is required.');
  if (blank(input.reason)) throw new Error('Reason is required.');
  const bank = input.fundingSource === 'bank';
  const cash = input.fundingSource === 'cash';
  if (bank && !present(input.paymentMethodId)) throw new Error('Choose the Business bank account paying this expense.');
  if (cash && !present(input.cashShiftId)) throw new Error('Choose the open cash drawer paying this expense.');
  const answer = await invokeMoney(
    {
      action: 'business_expense',
      tenantId: input.tenantId,
      branchId: input.branchId,
      fundingSource: input.fundingSource,
      paymentMethodId: bank ? input.paymentMethodId : null,
      cashShiftId: cash ? input.cashShiftId : null,
      expenseCategoryId: input.expenseCategoryId.trim(),
      amount: input.amount,
      reference: input.reference.trim(),
      reason: input.reason.trim(),
      commandId: input.commandId.trim(),
    },
    BUSINESS_EXPENSE_FALLBACK,
  );
  return parseBusinessExpenseResult(answer);
}
