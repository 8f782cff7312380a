import { findRpc } from '../registry';
import { DEMO_IDS } from '../seed';
import { defineEdgeAction, defineFields, defineRpc, defineSeed, field, HttpError, isRecord, type OperationContext, requireActiveBranch, type Row, type Store } from './kit';
import './cash';

// Money operations: cash leaving an open drawer as a Bank Deposit or an Owner Withdrawal (a `cash_out` row of
// `cash_movements`), and Business Expenses paid from an open drawer (an `expense` row of `cash_movements` beside
// the expense) or from a Business bank account. Expenses live in the private table `business_expenses`. Business
// bank accounts are the Business's enabled `bank_transfer` rows of `merchant_payment_methods`; expense categories
// are its active `expense_categories`. A drawer's expected cash is the one the shift read works out, so every
// movement written here shows in the same shift's figures.

const SHIFTS = 'cash_shifts';
const MOVEMENTS = 'cash_movements';
const CATEGORIES = 'expense_categories';
const PAYMENT_METHODS = 'merchant_payment_methods';
const EXPENSES = 'business_expenses';

defineFields(EXPENSES, { amount: field.money({ required: true }), reference: field.text({ required: true }), reason: field.text({ required: true }) });

const CASH_OUT_TYPES = ['bank_deposit', 'owner_withdrawal'] as const;
const FUNDING_SOURCES = ['cash', 'bank'] as const;
const MONEY_TOLERANCE = 0.005;

const money = (value: number) => Math.round((value + Number.EPSILON) * 100) / 100;

function currencyText(amount: number, currency: string): string {
  try {
    return new Intl.NumberFormat('en-NG', { style: 'currency', currency, maximumFractionDigits: 2 }).format(amount);
  } catch {
    return `${currency} ${amount.toFixed(2)}`;
  }
}

function tenantCurrency(store: Store, tenantId: unknown): string {
  const currency = store.find('tenants', { id: tenantId })?.currency;
  return typeof currency === 'string' && /^[A-Z]{3}$/.test(currency) ? currency : 'NGN';
}

function manages(member: Row): boolean {
  return member.role === 'owner' || member.role === 'manager';
}

function requiredText(value: unknown, sentence: string): string {
  if (typeof value !== 'string' || !value.trim()) throw new HttpError(400, sentence);
  return value.trim();
}

/** The amount in cents; anything but a finite number above 0 is refused. */
function requiredAmount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || money(value) <= 0) {
    throw new HttpError(400, 'Amount must be greater than zero.');
  }
  return money(value);
}

/** The Business's enabled bank accounts, in their display order. */
function bankAccountsOf(store: Store, tenantId: unknown): Row[] {
  return store
    .select(PAYMENT_METHODS, (row) => row.tenant_id === tenantId && row.method_type === 'bank_transfer' && row.is_enabled === true)
    .sort((a, b) => Number(a.sort_order ?? 100) - Number(b.sort_order ?? 100) || String(a.created_at).localeCompare(String(b.created_at)));
}

function requireBankAccount(store: Store, tenantId: unknown, methodId: unknown, missing: string): Row {
  if (typeof methodId !== 'string' || !methodId) throw new HttpError(400, missing);
  const account = bankAccountsOf(store, tenantId).find((row) => row.id === methodId);
  if (!account) throw new HttpError(400, 'Choose an enabled Business bank account of this Business.');
  return account;
}

/** The drawer's expected cash as the shift read works it out (opening, sales, refunds, cash in, cash out, expenses). */
async function expectedCashOf(context: OperationContext, shift: Row): Promise<number> {
  const read = findRpc('get_vovevorede_cash_shift');
  if (!read) throw new Error('The cash shift read is not registered.');
  const record = await read.handler({ p_tenant_id: shift.tenant_id, p_shift_id: shift.id }, context);
  return isRecord(record) && typeof record.expectedCash === 'number' ? record.expectedCash : 0;
}

function openShiftOf(store: Store, tenantId: unknown, shiftId: unknown): Row {
  const shift =
    typeof shiftId === 'string' && shiftId ? store.find(SHIFTS, (row) => row.id === shiftId && row.tenant_id === tenantId) : undefined;
  if (!shift) throw new HttpError(404, 'Cashier shift not found.');
  if (shift.status !== 'open') throw new HttpError(409, 'This cashier shift is no longer open.');
  return shift;
}

/** Refuses an amount above what the drawer should hold now. */
async function requireDrawerCash(context: OperationContext, shift: Row, amount: number, what: string): Promise<void> {
  const expected = await expectedCashOf(context, shift);
  if (amount - expected > MONEY_TOLERANCE) {
    const currency = String(shift.currency ?? 'NGN');
    throw new HttpError(
      409,
      `${what} of ${currencyText(amount, currency)} is more than the drawer's expected cash of ${currencyText(Math.max(0, expected), currency)}.`,
    );
  }
}

// POST /rest/v1/rpc/get_vovevorede_money_operation_options {p_tenant_id, p_branch_id}
defineRpc(
  'get_vovevorede_money_operation_options',
  async (args, context) => {
    const member = context.requireMember(args.p_tenant_id);
    requireActiveBranch(context.store, args.p_tenant_id, args.p_branch_id);
    const { store } = context;
    const canRecordBusinessExpense = manages(member);
    const bankAccounts = bankAccountsOf(store, args.p_tenant_id).map((row) => ({
      id: row.id,
      displayName: row.display_name ?? null,
      bankName: row.bank_name ?? '',
      accountName: row.bank_account_name ?? '',
      accountNumber: row.bank_account_number ?? '',
    }));
    // Categories and drawers serve the Business Expense screen, which only Owners and Managers use.
    const expenseCategories = canRecordBusinessExpense
      ? store
          .select(CATEGORIES, (row) => row.tenant_id === args.p_tenant_id && row.is_active !== false)
          .sort((a, b) => String(a.name).localeCompare(String(b.name)))
          .map((row) => ({ id: row.id, name: row.name }))
      : [];
    const openCashDrawers = [];
    if (canRecordBusinessExpense) {
      const shifts = store
        .select(SHIFTS, (row) => row.tenant_id === args.p_tenant_id && row.branch_id === args.p_branch_id && row.status === 'open')
        .sort((a, b) => String(a.opened_at).localeCompare(String(b.opened_at)));
      for (const shift of shifts) {
        const register = store.find('cash_registers', { id: shift.register_id });
        openCashDrawers.push({
          shiftId: shift.id,
          registerId: shift.register_id,
          registerName: register?.name ?? null,
          cashierUserId: shift.opened_by,
          openedAt: shift.opened_at,
          expectedCash: await expectedCashOf(context, shift),
        });
      }
    }
    return {
      currency: tenantCurrency(store, args.p_tenant_id),
      canRecordBusinessExpense,
      expenseCategories,
      bankAccounts,
      openCashDrawers,
    };
  },
);

// POST /functions/v1/money-operation {action: 'typed_cash_out', tenantId, shiftId, cashOutType, bankPaymentMethodId,
// commandId, amount, reference, reason}: the cashier who opened the drawer, or an Owner or Manager, takes cash out of
// an open drawer.
defineEdgeAction('money-operation', 'typed_cash_out', (body, context) => {
  const member = context.requireMember(body.tenantId);
  return context.keyed(`money-operation:typed_cash_out:${String(body.tenantId)}`, body.commandId, async () => {
    const { store } = context;
    const cashOutType = body.cashOutType;
    if (typeof cashOutType !== 'string' || !(CASH_OUT_TYPES as readonly string[]).includes(cashOutType)) {
      throw new HttpError(400, 'Choose Bank Deposit or Owner Withdrawal.');
    }
    const amount = requiredAmount(body.amount);
    const reference = requiredText(body.reference, 'Reference is required.');
    const reason = requiredText(body.reason, 'Reason is required.');
    const shift = openShiftOf(store, body.tenantId, body.shiftId);
    if (!manages(member) && shift.opened_by !== context.requireUser().userId) {
      throw new HttpError(403, 'Only the cashier who opened this drawer, or a manager, can take cash out of it.');
    }
    const account =
      cashOutType === 'bank_deposit'
        ? requireBankAccount(store, body.tenantId, body.bankPaymentMethodId, 'Choose the Business bank account receiving this deposit.')
        : null;
    await requireDrawerCash(context, shift, amount, cashOutType === 'bank_deposit' ? 'A Bank Deposit' : 'An Owner Withdrawal');
    const currency = String(shift.currency ?? tenantCurrency(store, body.tenantId));
    const movement = store.insert(MOVEMENTS, {
      tenant_id: shift.tenant_id,
      shift_id: shift.id,
      movement_type: 'cash_out',
      amount,
      currency,
      reference,
      reason,
      actor_user_id: context.requireUser().userId,
      expense_category_id: null,
      cash_out_type: cashOutType,
      bank_payment_method_id: account?.id ?? null,
      command_id: String(body.commandId).trim(),
      created_at: context.nowIso(),
    });
    return {
      movementId: movement.id,
      shiftId: shift.id,
      movementType: 'cash_out',
      cashOutType,
      bankPaymentMethodId: account?.id ?? null,
      amount,
      currency,
      expectedCash: await expectedCashOf(context, shift),
    };
  });
});

// POST /functions/v1/money-operation {action: 'business_expense', tenantId, branchId, fundingSource, paymentMethodId,
// cashShiftId, expenseCategoryId, amount, reference, reason, commandId}: an Owner or Manager records an operating
// expense of the Branch, paid from one of its open drawers or a Business bank account.
defineEdgeAction('money-operation', 'business_expense', (body, context) => {
  const member = context.requireMember(body.tenantId);
  if (!manages(member)) throw new HttpError(403, 'Only an authorised Owner or Manager can record Business Expenses.');
  return context.keyed(`money-operation:business_expense:${String(body.tenantId)}`, body.commandId, async () => {
    const { store } = context;
    const branch = requireActiveBranch(context.store, body.tenantId, body.branchId);
    const fundingSource = body.fundingSource;
    if (typeof fundingSource !== 'string' || !(FUNDING_SOURCES as readonly string[]).includes(fundingSource)) {
      throw new HttpError(400, 'Choose Cash or Bank funding.');
    }
    const category =
      typeof body.expenseCategoryId === 'string'
        ? store.find(CATEGORIES, (row) => row.id === body.expenseCategoryId && row.tenant_id === body.tenantId && row.is_active !== false)
        : undefined;
    if (!category) throw new HttpError(400, 'Choose an active Expense Category of this Business.');
    const amount = requiredAmount(body.amount);
    const reference = requiredText(body.reference, 'Reference is required.');
    const reason = requiredText(body.reason, 'Reason is required.');
    const commandId = String(body.commandId).trim();
    const actorUserId = context.requireUser().userId;

    if (fundingSource === 'bank') {
      const account = requireBankAccount(store, body.tenantId, body.paymentMethodId, 'Choose the Business bank account paying this expense.');
      const currency = tenantCurrency(store, body.tenantId);
      const expense = store.insert(EXPENSES, {
        tenant_id: body.tenantId,
        branch_id: branch.id,
        expense_category_id: category.id,
        funding_source: 'bank',
        payment_method_id: account.id,
        cash_shift_id: null,
        cash_movement_id: null,
        amount,
        currency,
        reference,
        reason,
        actor_user_id: actorUserId,
        command_id: commandId,
      });
      return { expenseId: expense.id, fundingSource: 'bank', amount, currency, cashMovementId: null, expectedCash: null };
    }

    if (typeof body.cashShiftId !== 'string' || !body.cashShiftId) {
      throw new HttpError(400, 'Choose the open cash drawer paying this expense.');
    }
    const shift = openShiftOf(store, body.tenantId, body.cashShiftId);
    if (shift.branch_id !== branch.id) throw new HttpError(400, 'Choose an open cash drawer of this Branch.');
    await requireDrawerCash(context, shift, amount, 'An expense');
    const currency = String(shift.currency ?? tenantCurrency(store, body.tenantId));
    const expenseId = store.newId();
    const movement = store.insert(MOVEMENTS, {
      tenant_id: shift.tenant_id,
      shift_id: shift.id,
      movement_type: 'expense',
      amount,
      currency,
      reference,
      reason,
      actor_user_id: actorUserId,
      expense_category_id: category.id,
      business_expense_id: expenseId,
      command_id: commandId,
      created_at: context.nowIso(),
    });
    store.insert(EXPENSES, {
      id: expenseId,
      tenant_id: body.tenantId,
      branch_id: branch.id,
      expense_category_id: category.id,
      funding_source: 'cash',
      payment_method_id: null,
      cash_shift_id: shift.id,
      cash_movement_id: movement.id,
      amount,
      currency,
      reference,
      reason,
      actor_user_id: actorUserId,
      command_id: commandId,
    });
    return {
      expenseId,
      fundingSource: 'cash',
      amount,
      currency,
      cashMovementId: movement.id,
      expectedCash: await expectedCashOf(context, shift),
    };
  });
});

/** Fixed ids of the demo Business bank accounts seeded here. */
export const DEMO_MONEY_IDS = {
  bankZenith: 'd2e34a03-26df-4b2e-8f03-e0315fb07001',
} as const;

/**
 * Demo money data: the Business's main collections account (a bank payment method). Its other bank accounts are the
 * transfer accounts the POS settings seed for Yaba (GTBank) and Lekki (Access Bank); each account is one row.
 */
export function seedDemoMoneyOperations(store: Store, ids: { business: string }): void {
  const account = (id: string, displayName: string, bankName: string, accountNumber: string, sortOrder: number, isDefault: boolean) => {
    if (store.find(PAYMENT_METHODS, { id })) return;
    store.insert(PAYMENT_METHODS, {
      id,
      tenant_id: ids.business,
      method_type: 'bank_transfer',
      display_name: displayName,
      is_enabled: true,
      is_default: isDefault,
      sort_order: sortOrder,
      mode: 'live',
      configuration_status: 'configured',
      bank_name: bankName,
      bank_account_name: 'Adaeze Foods Ltd',
      bank_account_number: accountNumber,
      bank_code: null,
      instructions: 'Use the order reference as the transfer narration.',
    });
  };
  account(DEMO_MONEY_IDS.bankZenith, 'Main collections account', 'Zenith Bank', '1012345678', 10, true);
}

defineSeed((store) => seedDemoMoneyOperations(store, { business: DEMO_IDS.business }));
