/** Everything an operation file needs, from one place. */
import { HttpError } from '../http';
import type { Row, Store } from '../store';

export { HttpError } from '../http';
export { isRecord } from '../http';
export { defineEdgeAction, defineEdgeFunction, defineRpc, defineSeed, type KeyedOptions, type OperationContext } from '../registry';
export { textsPinnedBy } from '../postgrest';
export { keepsOrderOf } from '../setAnswer';
export { defineTable, rules } from '../schema';
export { defineFields, field } from '../fields';
export { defineBucket } from '../storage';
export type { Row, Store } from '../store';
export type { Caller, TeamRole } from '../access';

/** The Branch `branchId` of the Business `tenantId`, active or not; 404 "Branch not found." otherwise. */
export function requireBranch(store: Store, tenantId: unknown, branchId: unknown): Row {
  const branch = typeof branchId === 'string' ? store.find('branches', (row) => row.id === branchId && row.tenant_id === tenantId) : undefined;
  if (!branch) throw new HttpError(404, 'Branch not found.');
  return branch;
}

/** The active Branch `branchId` of the Business `tenantId`; 404 "Branch not found." otherwise. */
export function requireActiveBranch(store: Store, tenantId: unknown, branchId: unknown): Row {
  const branch =
    typeof branchId === 'string' ? store.find('branches', (row) => row.id === branchId && row.tenant_id === tenantId && row.is_active !== false) : undefined;
  if (!branch) throw new HttpError(404, 'Branch not found.');
  return branch;
}

/** The active register `registerId` of `branch`; 404 "This register is not available in this branch." otherwise. */
export function requireActiveRegister(store: Store, tenantId: unknown, branch: Row, registerId: unknown): Row {
  const register =
    typeof registerId === 'string'
      ? store.find('cash_registers', (row) => row.id === registerId && row.tenant_id === tenantId && row.branch_id === branch.id && row.is_active !== false)
      : undefined;
  if (!register) throw new HttpError(404, 'This register is not available in this branch.');
  return register;
}

/** The `updated_at` a save gives its row: now, or just after the version it replaces when the clock has not moved on. */
export function nextVersion(store: Store, row: Row | undefined): string {
  const now = store.nowMs();
  const previous = typeof row?.updated_at === 'string' ? Date.parse(row.updated_at) : NaN;
  return new Date(Number.isFinite(previous) && previous >= now ? previous + 1 : now).toISOString();
}
