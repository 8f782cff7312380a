import { defineFields, defineRpc, field, type OperationContext, requireBranch, type Row, type Store } from './kit';

// The read side of cashier shifts: registers, cash rights, expense categories, shifts with their cash activity and
// payment summary. Shifts live in the private table `cash_shifts` (snake_case columns: tenant_id, branch_id,
// register_id, status open|closed|reviewed, currency, opening_cash, declared_cash, variance, close_note,
// review_decision, review_note, opened_by, opened_at, closed_at, reviewed_at) and their activity in
// `cash_movements` (tenant_id, shift_id, movement_type cash_in|cash_out|expense, amount, currency, reference,
// reason, actor_user_id, expense_category_id, created_at). Cash taken by sales is read from `order_payments` rows
// that carry the shift's id in `shift_id`. Every figure is worked out here, as the hosted backend does.

const SHIFTS = 'cash_shifts';
const MOVEMENTS = 'cash_movements';
const CATEGORIES = 'expense_categories';

defineFields(SHIFTS, {
  opening_cash: field.money({ required: true }),
  cash_refunds: field.money(),
  declared_cash: field.money(),
  expected_cash: field.money(),
  variance: field.money(),
  close_note: field.text(),
  review_note: field.text(),
});
defineFields(MOVEMENTS, { amount: field.money({ required: true }), reference: field.text({ required: true }), reason: field.text({ required: true }) });
defineFields('cash_movement_corrections', { correction_reason: field.text({ required: true }) });
defineFields(CATEGORIES, { name: field.text({ required: true, max: 120 }) });

const money = (value: number) => Math.round((value + Number.EPSILON) * 100) / 100;

function registersOf(store: Store, tenantId: unknown, branchId: unknown): Row[] {
  return store
    .select('cash_registers', (row) => row.tenant_id === tenantId && row.branch_id === branchId && row.is_active !== false)
    .sort((a, b) => String(a.code).localeCompare(String(b.code)));
}

/** The takings of a shift by payment method, from the payments recorded under it. */
function paymentSummary(store: Store, shift: Row) {
  const groups = new Map<string, { methodKey: string; methodType: string; displayName: string; currency: string; paymentMethodId: string | null; transactionCount: number; amount: number }>();
  for (const payment of store.select('order_payments', (row) => row.shift_id === shift.id && row.status === 'confirmed')) {
    const methodId = typeof payment.payment_method_id === 'string' ? payment.payment_method_id : null;
    const methodType = String(payment.method_type ?? 'cash');
    const key = methodId ?? methodType;
    const group = groups.get(key) ?? {
      methodKey: key,
      methodType,
      displayName: typeof payment.method_name === 'string' ? payment.method_name : methodType === 'cash' ? 'Cash' : methodType.replace(/_/g, ' '),
      currency: String(payment.currency ?? shift.currency),
      paymentMethodId: methodId,
      transactionCount: 0,
      amount: 0,
    };
    group.transactionCount += 1;
    group.amount = money(group.amount + Number(payment.amount ?? 0));
    groups.set(key, group);
  }
  return [...groups.values()];
}

/**
 * Which record a drawer movement belongs to: the shift's own cash activity, or the Business Expense or Cash Out (a
 * money operation) that made it. Only the shift's own activity is corrected as cash activity.
 */
export function movementSource(row: Row): 'cash_shift' | 'business_expense' | 'cash_out' {
  if (row.business_expense_id) return 'business_expense';
  if (row.cash_out_type) return 'cash_out';
  return 'cash_shift';
}

/** A shift as the app reads it: camelCase, with its figures and its cash activity. */
function shiftRecord(store: Store, shift: Row) {
  const movements = store
    .select(MOVEMENTS, { shift_id: shift.id })
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
  const total = (type: string) => money(movements.filter((row) => row.movement_type === type).reduce((sum, row) => sum + Number(row.amount ?? 0), 0));
  const cashPayments = store.select('order_payments', (row) => row.shift_id === shift.id && row.method_type === 'cash' && row.status === 'confirmed');
  const cashSales = money(cashPayments.reduce((sum, row) => sum + Math.max(0, Number(row.amount ?? 0)), 0));
  const cashRefunds = money(Number(shift.cash_refunds ?? 0));
  const openingCash = Number(shift.opening_cash ?? 0);
  const cashIn = total('cash_in');
  const cashOut = total('cash_out');
  const expenses = total('expense');
  const register = store.find('cash_registers', { id: shift.register_id });
  return {
    shiftId: shift.id,
    branchId: shift.branch_id,
    registerId: shift.register_id,
    registerName: String(register?.name ?? ''),
    status: shift.status,
    currency: shift.currency,
    openingCash,
    cashSales,
    cashRefunds,
    cashIn,
    cashOut,
    expenses,
    expectedCash: money(openingCash + cashSales - cashRefunds + cashIn - cashOut - expenses),
    declaredCash: shift.declared_cash ?? null,
    variance: shift.variance ?? null,
    closeNote: shift.close_note ?? null,
    reviewDecision: shift.review_decision ?? null,
    reviewNote: shift.review_note ?? null,
    openedByUserId: shift.opened_by,
    openedAt: shift.opened_at,
    closedAt: shift.closed_at ?? null,
    reviewedAt: shift.reviewed_at ?? null,
    movements: movements.map((row) => {
      const category = row.expense_category_id ? store.find(CATEGORIES, { id: row.expense_category_id }) : undefined;
      return {
        movementId: row.id,
        movementType: row.movement_type,
        amount: Number(row.amount ?? 0),
        currency: row.currency,
        reference: row.reference,
        reason: row.reason,
        actorUserId: row.actor_user_id,
        createdAt: row.created_at,
        expenseCategory: category ? category.name : null,
        expenseCategoryId: row.expense_category_id ?? null,
        source: movementSource(row),
      };
    }),
    paymentSummary: paymentSummary(store, shift),
  };
}

function shiftOf(context: OperationContext, tenantId: unknown, shiftId: unknown): Row | undefined {
  return typeof shiftId === 'string' ? context.store.find(SHIFTS, (row) => row.id === shiftId && row.tenant_id === tenantId) : undefined;
}

// POST /rest/v1/rpc/get_vovevorede_accessible_registers {p_tenant_id, p_branch_id}
defineRpc(
  'get_vovevorede_accessible_registers',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    requireBranch(context.store, args.p_tenant_id, args.p_branch_id);
    return registersOf(context.store, args.p_tenant_id, args.p_branch_id).map((row, index) => ({
      id: row.id,
      code: row.code,
      name: row.name,
      is_default: row.is_default === true || (index === 0 && row.is_default === undefined),
    }));
  },
);

// The cash rights (`get_vovevorede_cash_capabilities`, `get_vovevorede_cash_correction_authority`) are answered
// beside the shift commands in cashShift.ts, from the same rule the commands enforce.

// POST /rest/v1/rpc/get_vovevorede_expense_categories {p_tenant_id, p_include_inactive}
defineRpc(
  'get_vovevorede_expense_categories',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    const items = context.store
      .select(CATEGORIES, (row) => row.tenant_id === args.p_tenant_id && (args.p_include_inactive === true || row.is_active !== false))
      .sort((a, b) => String(a.name).localeCompare(String(b.name)))
      .map((row) => ({ id: row.id, name: row.name, isActive: row.is_active !== false }));
    return { items };
  },
);

// POST /rest/v1/rpc/get_vovevorede_shift_payment_summary {p_tenant_id, p_shift_id}
defineRpc(
  'get_vovevorede_shift_payment_summary',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    const shift = shiftOf(context, args.p_tenant_id, args.p_shift_id);
    return shift ? paymentSummary(context.store, shift) : [];
  },
);

// POST /rest/v1/rpc/get_vovevorede_cash_shift {p_tenant_id, p_shift_id}
defineRpc(
  'get_vovevorede_cash_shift',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    const shift = shiftOf(context, args.p_tenant_id, args.p_shift_id);
    return shift ? shiftRecord(context.store, shift) : null;
  },
);

// POST /rest/v1/rpc/get_vovevorede_active_cash_shift {p_tenant_id, p_branch_id}: the caller's own open shift on the
// Branch (the latest opened); null when the caller has none there. A colleague's drawer never unlocks selling.
defineRpc(
  'get_vovevorede_active_cash_shift',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    requireBranch(context.store, args.p_tenant_id, args.p_branch_id);
    const user = context.requireUser();
    const open = context.store
      .select(
        SHIFTS,
        (row) =>
          row.tenant_id === args.p_tenant_id && row.branch_id === args.p_branch_id && row.status === 'open' && row.opened_by === user.userId,
      )
      .sort((a, b) => String(b.opened_at).localeCompare(String(a.opened_at)));
    return open[0] ? shiftRecord(context.store, open[0]) : null;
  },
);

/** Fixed ids of the demo cash data. */
export const DEMO_CASH_IDS = {
  yabaShift: 'b0c128e1-04bd-4f0c-8de1-ce1f3d9f5001',
  categoryFuel: 'c1d239f2-15ce-4a1d-9ef2-df204eaf6001',
  categoryRepairs: 'c1d239f2-15ce-4a1d-9ef2-df204eaf6002',
} as const;

/**
 * Demo cash: two expense categories and yesterday's shift on the Yaba register, opened by the cashier with a cash-in
 * and closed with a small shortfall, waiting for review. Every register starts the demo without an open shift.
 */
export function seedDemoCash(
  store: Store,
  ids: { business: string; branchYaba: string; registerYaba: string; cashierUserId: string; paidOrderId: string },
): void {
  const now = store.nowMs();
  const openedAt = new Date(now - 27 * 60 * 60_000).toISOString();
  const closedAt = new Date(now - 18 * 60 * 60_000).toISOString();
  const cashSales = store
    .select('order_payments', { order_id: ids.paidOrderId })
    .filter((payment) => payment.method_type === 'cash' && payment.status === 'confirmed')
    .reduce((sum, payment) => sum + Number(payment.amount ?? 0), 0);
  const expectedCash = 20000 + 5000 + cashSales;
  const declaredCash = expectedCash - 500;
  store.insert(CATEGORIES, { id: DEMO_CASH_IDS.categoryFuel, tenant_id: ids.business, name: 'Generator fuel', is_active: true });
  store.insert(CATEGORIES, { id: DEMO_CASH_IDS.categoryRepairs, tenant_id: ids.business, name: 'Repairs', is_active: true });
  store.insert(SHIFTS, {
    id: DEMO_CASH_IDS.yabaShift,
    tenant_id: ids.business,
    branch_id: ids.branchYaba,
    register_id: ids.registerYaba,
    status: 'closed',
    currency: 'NGN',
    opening_cash: 20000,
    declared_cash: declaredCash,
    variance: declaredCash - expectedCash,
    close_note: 'Short by 500: change given twice at the rush.',
    review_decision: null,
    review_note: null,
    opened_by: ids.cashierUserId,
    opened_at: openedAt,
    closed_at: closedAt,
    reviewed_at: null,
  });
  store.insert(MOVEMENTS, {
    tenant_id: ids.business,
    shift_id: DEMO_CASH_IDS.yabaShift,
    movement_type: 'cash_in',
    amount: 5000,
    currency: 'NGN',
    reference: 'CASHIN-DEMO-0001',
    reason: 'Change float from the safe',
    actor_user_id: ids.cashierUserId,
    expense_category_id: null,
    created_at: new Date(now - 26 * 60 * 60_000).toISOString(),
  });
  store.update('order_payments', (row) => row.order_id === ids.paidOrderId && row.method_type === 'cash', { shift_id: DEMO_CASH_IDS.yabaShift });
}
