import { findRpc } from '../registry';
import { defineEdgeAction, defineRpc, HttpError, isRecord, type OperationContext, requireActiveBranch, requireActiveRegister, type Row, type Store } from './kit';
import { movementSource } from './cash';

// The write side of cashier shifts (`cash-shift`): open a shift on a register, record cash in and cashier expenses,
// correct recorded cash activity, close with the counted cash, and review a closed shift; plus the shift history of
// a Branch. Shifts and their activity are the `cash_shifts` and `cash_movements` rows the shift read (./cash.ts)
// works its figures from, so what is written here shows in the next read:
//   expected cash = opening cash + cash sales − cash refunds + cash in − cash out − cash expenses.
// A movement row always holds the activity as it counts now. A correction writes the row as first recorded, the row
// before the change and the change itself to the private table `cash_movement_corrections`, then replaces the
// movement row (replace) or takes it out of the drawer's activity (remove), so the audit history keeps everything.

const SHIFTS = 'cash_shifts';
const MOVEMENTS = 'cash_movements';
const CORRECTIONS = 'cash_movement_corrections';
const CATEGORIES = 'expense_categories';

const MOVEMENT_TYPES = ['cash_in', 'cash_out', 'expense'] as const;
type MovementType = (typeof MOVEMENT_TYPES)[number];
const REVIEW_DECISIONS = ['accepted', 'follow_up'] as const;

const money = (value: number) => Math.round((value + Number.EPSILON) * 100) / 100;

/** What a member may do with the cash drawers of a Business. */
export type CashRights = {
  canOpenShift: boolean;
  canRecordCashMovement: boolean;
  canRecordExpense: boolean;
  canCloseShift: boolean;
  canReviewShift: boolean;
  /** Replace or remove recorded cash activity; a cashier only on a shift they opened. */
  canCorrectCashActivity: boolean;
};

/**
 * The cash rights of a membership. Every member runs the drawer (opens, records cash in and cashier expenses,
 * corrects the activity of their own shift, closes); only owners and managers review closed shifts.
 */
export function cashRightsOf(member: Row): CashRights {
  const manages = member.role === 'owner' || member.role === 'manager';
  return {
    canOpenShift: true,
    canRecordCashMovement: true,
    canRecordExpense: true,
    canCloseShift: true,
    canReviewShift: manages,
    canCorrectCashActivity: true,
  };
}

function manages(member: Row): boolean {
  return member.role === 'owner' || member.role === 'manager';
}

function requiredText(value: unknown, sentence: string): string {
  if (typeof value !== 'string' || !value.trim()) throw new HttpError(400, sentence);
  return value.trim();
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

function positiveAmount(value: unknown, sentence: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || money(value) <= 0) throw new HttpError(400, sentence);
  return money(value);
}

function requireShift(store: Store, tenantId: unknown, shiftId: unknown): Row {
  const shift =
    typeof shiftId === 'string' && shiftId ? store.find(SHIFTS, (row) => row.id === shiftId && row.tenant_id === tenantId) : undefined;
  if (!shift) throw new HttpError(404, 'Cashier shift not found.');
  return shift;
}

function requireOpen(shift: Row): void {
  if (shift.status !== 'open') throw new HttpError(409, 'This cashier shift is no longer open.');
}

function requireCategory(store: Store, tenantId: unknown, categoryId: unknown): Row {
  const category =
    typeof categoryId === 'string' && categoryId.trim()
      ? store.find(CATEGORIES, (row) => row.id === categoryId.trim() && row.tenant_id === tenantId && row.is_active !== false)
      : undefined;
  if (!category) throw new HttpError(400, 'Choose an active Expense Category of this Business.');
  return category;
}

/** The shift as the shift read gives it: camelCase, with its figures, activity and payment summary. */
async function shiftRecord(context: OperationContext, shift: Row): Promise<Record<string, unknown>> {
  const read = findRpc('get_vovevorede_cash_shift');
  if (!read) throw new Error('The cash shift read is not registered.');
  const record = await read.handler({ p_tenant_id: shift.tenant_id, p_shift_id: shift.id }, context);
  if (!isRecord(record)) throw new Error('The cash shift read gave no shift.');
  return record;
}

/**
 * A keyed shift command keeps only its own result (`fields` of its answer); a replay answers it with the shift as it
 * now stands, so the kept results do not grow with the shift.
 */
function shiftCommandReplay(context: OperationContext, shift: Row, fields: readonly string[]) {
  return {
    keep: (result: Record<string, unknown>) => Object.fromEntries(fields.map((field) => [field, result[field] ?? null])),
    replay: async (kept: unknown) => ({ ...(await shiftRecord(context, shift)), ...(kept as Record<string, unknown>) }),
  };
}

async function expectedCashOf(context: OperationContext, shift: Row): Promise<number> {
  const record = await shiftRecord(context, shift);
  return typeof record.expectedCash === 'number' ? record.expectedCash : 0;
}

function tenantCurrency(store: Store, tenantId: unknown): string {
  const currency = store.find('tenants', { id: tenantId })?.currency;
  return typeof currency === 'string' && /^[A-Z]{3}$/.test(currency) ? currency : 'NGN';
}

// POST /functions/v1/cash-shift {action: 'open', tenantId, branchId, registerId, openingCash}
// One open shift per register. Opening again on a register whose open shift is the caller's answers that shift as a
// replay, so a lost answer can be retried; a register held by someone else is refused.
defineEdgeAction('cash-shift', 'open', async (body, context) => {
  const { store } = context;
  const member = context.requireMember(body.tenantId);
  const user = context.requireUser();
  if (!cashRightsOf(member).canOpenShift) throw new HttpError(403, 'You do not have permission to open a cashier shift.');
  const branch = requireActiveBranch(store, body.tenantId, body.branchId);
  const register = requireActiveRegister(store, body.tenantId, branch, body.registerId);
  const openingCash = body.openingCash;
  if (typeof openingCash !== 'number' || !Number.isFinite(openingCash) || openingCash < 0) {
    throw new HttpError(400, 'Opening cash cannot be negative.');
  }

  const onRegister = store.find(SHIFTS, (row) => row.register_id === register.id && row.status === 'open');
  if (onRegister) {
    if (onRegister.opened_by === user.userId) return { ...(await shiftRecord(context, onRegister)), idempotentReplay: true };
    throw new HttpError(409, `${String(register.name)} already has an open shift. Close it before opening another.`);
  }
  const ownElsewhere = store.find(
    SHIFTS,
    (row) => row.tenant_id === body.tenantId && row.branch_id === branch.id && row.status === 'open' && row.opened_by === user.userId,
  );
  if (ownElsewhere) {
    const other = store.find('cash_registers', { id: ownElsewhere.register_id });
    throw new HttpError(409, `You already have an open shift on ${String(other?.name ?? 'another register')}. Close it before opening another.`);
  }

  const openedAt = context.nowIso();
  const shift = store.insert(SHIFTS, {
    tenant_id: body.tenantId,
    branch_id: branch.id,
    register_id: register.id,
    status: 'open',
    currency: tenantCurrency(store, body.tenantId),
    opening_cash: money(openingCash),
    cash_refunds: 0,
    declared_cash: null,
    variance: null,
    expected_cash: null,
    close_note: null,
    review_decision: null,
    review_note: null,
    opened_by: user.userId,
    opened_at: openedAt,
    closed_at: null,
    closed_by: null,
    reviewed_at: null,
    reviewed_by: null,
  });
  return { ...(await shiftRecord(context, shift)), idempotentReplay: false };
});

// POST /functions/v1/cash-shift {action: 'movement', tenantId, shiftId, movementType, commandId, amount, reference,
// reason, expenseCategoryId}: cash in or a cashier expense on an open shift. A repeated command id answers the first
// result with idempotentReplay: true and records nothing.
defineEdgeAction('cash-shift', 'movement', (body, context) => {
  const { store } = context;
  const member = context.requireMember(body.tenantId);
  const user = context.requireUser();
  const shift = requireShift(store, body.tenantId, body.shiftId);
  requiredText(body.commandId, 'Restart this cash activity and try again.');
  return context.keyed(`cash-shift:movement:${String(body.tenantId)}`, body.commandId, async () => {
    if (body.movementType === 'cash_out') throw new HttpError(400, 'Use More → Cash Out and choose Bank Deposit or Owner Withdrawal.');
    if (body.movementType !== 'cash_in' && body.movementType !== 'expense') throw new HttpError(400, 'Choose Cash in or Expense.');
    const movementType: MovementType = body.movementType;
    const rights = cashRightsOf(member);
    if (movementType === 'cash_in' && !rights.canRecordCashMovement) {
      throw new HttpError(403, 'You do not have permission to record cash in.');
    }
    if (movementType === 'expense' && !rights.canRecordExpense) {
      throw new HttpError(403, 'You do not have permission to record cashier expenses.');
    }
    if (!manages(member) && shift.opened_by !== user.userId) {
      throw new HttpError(403, 'Only the cashier who opened this shift, or a manager, can record its cash activity.');
    }
    requireOpen(shift);
    const amount = positiveAmount(body.amount, 'Amount must be greater than zero.');
    const reference = requiredText(body.reference, 'Reference is required.');
    const reason = requiredText(body.reason, 'Reason is required.');
    const category = movementType === 'expense' ? requireCategory(store, body.tenantId, body.expenseCategoryId) : null;
    const movement = store.insert(MOVEMENTS, {
      tenant_id: body.tenantId,
      shift_id: shift.id,
      movement_type: movementType,
      amount,
      currency: shift.currency,
      reference,
      reason,
      actor_user_id: user.userId,
      expense_category_id: category ? category.id : null,
      created_at: context.nowIso(),
    });
    return { ...(await shiftRecord(context, shift)), movementId: movement.id, movementType };
  }, shiftCommandReplay(context, shift, ['shiftId', 'movementId', 'movementType']));
});

// POST /functions/v1/cash-shift {action: 'correct', tenantId, shiftId, movementId, correctionKind, correctionReason,
// commandId, replacementType, replacementAmount, replacementReference, replacementReason,
// replacementExpenseCategoryId}: replaces or removes one recorded activity of an open shift, keeping the original.
defineEdgeAction('cash-shift', 'correct', (body, context) => {
  const { store } = context;
  const member = context.requireMember(body.tenantId);
  const user = context.requireUser();
  const shift = requireShift(store, body.tenantId, body.shiftId);
  requiredText(body.commandId, 'Restart this cash correction and try again.');
  return context.keyed(`cash-shift:correct:${String(body.tenantId)}`, body.commandId, async () => {
    if (!cashRightsOf(member).canCorrectCashActivity) {
      throw new HttpError(403, 'You do not have permission to correct cash activity in this branch.');
    }
    if (!manages(member) && shift.opened_by !== user.userId) {
      throw new HttpError(403, 'Only a manager can correct cash activity on another cashier’s shift.');
    }
    requireOpen(shift);
    const movement =
      typeof body.movementId === 'string'
        ? store.find(MOVEMENTS, (row) => row.id === body.movementId && row.shift_id === shift.id)
        : undefined;
    if (!movement) throw new HttpError(404, 'This cash activity is not part of this shift.');
    // A Business Expense or a Cash Out keeps its drawer movement in step with its own record: taking the movement away
    // alone would leave the expense or the deposit recorded while the drawer no longer counts it.
    const source = movementSource(movement);
    if (source === 'business_expense') {
      throw new HttpError(409, 'This drawer movement belongs to a Business Expense. An owner or manager corrects it through that Business Expense.');
    }
    if (source === 'cash_out') {
      throw new HttpError(409, 'This drawer movement belongs to a Cash Out. An owner or manager corrects it through that Cash Out.');
    }
    const kind = body.correctionKind;
    if (kind !== 'replace' && kind !== 'remove') throw new HttpError(400, 'Choose to replace or remove this cash activity.');
    const correctionReason = requiredText(body.correctionReason, 'Correction reason is required.');

    let replacement: Record<string, unknown> | null = null;
    if (kind === 'replace') {
      const type = body.replacementType;
      if (typeof type !== 'string' || !(MOVEMENT_TYPES as readonly string[]).includes(type)) {
        throw new HttpError(400, 'Choose the corrected cash activity type.');
      }
      const amount = positiveAmount(body.replacementAmount, 'Corrected amount must be greater than zero.');
      const reference = requiredText(body.replacementReference, 'Corrected reference is required.');
      const reason = requiredText(body.replacementReason, 'Corrected activity reason is required.');
      const category = type === 'expense' ? requireCategory(store, body.tenantId, body.replacementExpenseCategoryId) : null;
      replacement = { movement_type: type, amount, reference, reason, expense_category_id: category ? category.id : null };
    }

    const earlier = store
      .select(CORRECTIONS, { movement_id: movement.id })
      .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
    const before = { ...movement };
    store.insert(CORRECTIONS, {
      tenant_id: body.tenantId,
      shift_id: shift.id,
      movement_id: movement.id,
      correction_kind: kind,
      correction_reason: correctionReason,
      actor_user_id: user.userId,
      command_id: String(body.commandId).trim(),
      original: earlier[0]?.original ?? before,
      before,
      after: replacement ? { ...before, ...replacement } : null,
      created_at: context.nowIso(),
    });
    if (replacement) store.update(MOVEMENTS, { id: movement.id }, { ...replacement, corrected_at: context.nowIso() });
    else store.remove(MOVEMENTS, { id: movement.id });
    return { ...(await shiftRecord(context, shift)), movementId: movement.id, correctionKind: kind };
  }, shiftCommandReplay(context, shift, ['shiftId', 'movementId', 'correctionKind']));
});

// POST /functions/v1/cash-shift {action: 'close', tenantId, shiftId, declaredCash, note}: the counted cash closes the
// shift; the variance is the count less the expected cash, rounded to cents, and any difference needs a note.
defineEdgeAction('cash-shift', 'close', async (body, context) => {
  const { store } = context;
  const member = context.requireMember(body.tenantId);
  const user = context.requireUser();
  if (!cashRightsOf(member).canCloseShift) throw new HttpError(403, 'You do not have permission to close a cashier shift.');
  const shift = requireShift(store, body.tenantId, body.shiftId);
  if (shift.status !== 'open') throw new HttpError(409, 'This cashier shift is already closed.');
  if (!manages(member) && shift.opened_by !== user.userId) {
    throw new HttpError(403, 'Only the cashier who opened this shift, or a manager, can close it.');
  }
  const declared = body.declaredCash;
  if (typeof declared !== 'number' || !Number.isFinite(declared) || declared < 0) {
    throw new HttpError(400, 'Declared cash cannot be negative.');
  }
  const declaredCash = money(declared);
  const expectedCash = await expectedCashOf(context, shift);
  // The difference of the count as given, in cents. A note is asked for a difference of a cent or more, judged on the
  // difference as computed (as the app judges it): half a cent either way needs none, whichever way it rounds.
  const variance = money(declared - expectedCash);
  const note = optionalText(body.note);
  if (Math.abs(declared - expectedCash) >= 0.01 - 1e-6 && !note) throw new HttpError(400, 'Explain the cash difference before closing this shift.');
  const [closed] = store.update(SHIFTS, { id: shift.id }, {
    status: 'closed',
    declared_cash: declaredCash,
    expected_cash: expectedCash,
    variance: variance === 0 ? 0 : variance,
    close_note: note,
    closed_at: context.nowIso(),
    closed_by: user.userId,
  });
  return { ...(await shiftRecord(context, closed)), variance: variance === 0 ? 0 : variance };
});

// POST /functions/v1/cash-shift {action: 'review', tenantId, shiftId, decision, note}: an owner or manager accepts a
// closed shift or marks it for follow-up.
defineEdgeAction('cash-shift', 'review', async (body, context) => {
  const { store } = context;
  const member = context.requireMember(body.tenantId);
  const user = context.requireUser();
  if (!cashRightsOf(member).canReviewShift) throw new HttpError(403, 'You do not have permission to review cashier shifts.');
  const shift = requireShift(store, body.tenantId, body.shiftId);
  if (shift.status === 'open') throw new HttpError(409, 'Close this shift before reviewing it.');
  if (shift.status !== 'closed') throw new HttpError(409, 'This shift has already been reviewed.');
  const decision = body.decision;
  if (typeof decision !== 'string' || !(REVIEW_DECISIONS as readonly string[]).includes(decision)) {
    throw new HttpError(400, 'Choose Accept or Needs follow-up.');
  }
  const note = optionalText(body.note);
  if (decision === 'follow_up' && !note) throw new HttpError(400, 'Enter a note for a shift that needs follow-up.');
  const [reviewed] = store.update(SHIFTS, { id: shift.id }, {
    status: 'reviewed',
    review_decision: decision,
    review_note: note,
    reviewed_at: context.nowIso(),
    reviewed_by: user.userId,
  });
  return { ...(await shiftRecord(context, reviewed)) };
});

// The two rights reads report exactly what the commands above enforce, from the same `cashRightsOf`.
// POST /rest/v1/rpc/get_vovevorede_cash_capabilities {p_tenant_id, p_branch_id}
defineRpc(
  'get_vovevorede_cash_capabilities',
  (args, context) => {
    const rights = cashRightsOf(context.requireMember(args.p_tenant_id));
    requireActiveBranch(context.store, args.p_tenant_id, args.p_branch_id);
    return [
      {
        can_open_shift: rights.canOpenShift,
        can_record_cash_movement: rights.canRecordCashMovement,
        can_record_expense: rights.canRecordExpense,
        can_close_shift: rights.canCloseShift,
        can_review_shift: rights.canReviewShift,
      },
    ];
  },
);

// POST /rest/v1/rpc/get_vovevorede_cash_correction_authority {p_tenant_id, p_branch_id}
defineRpc(
  'get_vovevorede_cash_correction_authority',
  (args, context) => {
    const rights = cashRightsOf(context.requireMember(args.p_tenant_id));
    requireActiveBranch(context.store, args.p_tenant_id, args.p_branch_id);
    return rights.canCorrectCashActivity;
  },
);

// POST /rest/v1/rpc/get_vovevorede_cash_shift_history {p_tenant_id, p_branch_id, p_limit}: the Branch’s
// shifts, the latest opened first. An open shift's expected cash is worked out now; a closed one keeps the figure it closed with.
defineRpc(
  'get_vovevorede_cash_shift_history',
  async (args, context) => {
    const { store } = context;
    context.requireMember(args.p_tenant_id);
    const branch = requireActiveBranch(store, args.p_tenant_id, args.p_branch_id);
    const asked = typeof args.p_limit === 'number' && Number.isFinite(args.p_limit) ? Math.trunc(args.p_limit) : 30;
    const limit = Math.min(100, Math.max(1, asked));
    const shifts = store
      .select(SHIFTS, (row) => row.tenant_id === args.p_tenant_id && row.branch_id === branch.id)
      .sort((a, b) => String(b.opened_at).localeCompare(String(a.opened_at)))
      .slice(0, limit);
    const rows = [];
    for (const shift of shifts) {
      const register = store.find('cash_registers', { id: shift.register_id });
      const expected = typeof shift.expected_cash === 'number' ? shift.expected_cash : await expectedCashOf(context, shift);
      rows.push({
        shift_id: shift.id,
        register_id: shift.register_id,
        register_name: String(register?.name ?? ''),
        status: shift.status,
        currency: shift.currency,
        opening_cash: shift.opening_cash ?? 0,
        expected_cash: expected,
        declared_cash: shift.declared_cash ?? null,
        variance: shift.variance ?? null,
        opened_by_user_id: shift.opened_by,
        opened_at: shift.opened_at,
        closed_at: shift.closed_at ?? null,
        review_decision: shift.review_decision ?? null,
        reviewed_at: shift.reviewed_at ?? null,
      });
    }
    return rows;
  },
);
