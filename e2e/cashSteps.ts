/** Steps of the journeys that need money in a drawer: a shift open on the Yaba register, stored straight in the backend. */
import { DEMO_IDS, type LocalBackend } from '../local-backend/src/server';

/** Stores an open shift of `openedBy` on the Yaba register, opened `openedMinutesAgo` minutes ago with `openingCash`; answers its id. */
export function storeOpenShift(
  backend: LocalBackend,
  { openedBy, openingCash, openedMinutesAgo = 60 }: { openedBy: string; openingCash: number; openedMinutesAgo?: number },
): string {
  const shift = backend.store.insert('cash_shifts', {
    tenant_id: DEMO_IDS.business,
    branch_id: DEMO_IDS.branchYaba,
    register_id: DEMO_IDS.registerYaba,
    status: 'open',
    currency: 'NGN',
    opening_cash: openingCash,
    cash_refunds: 0,
    declared_cash: null,
    variance: null,
    close_note: null,
    review_decision: null,
    review_note: null,
    opened_by: openedBy,
    opened_at: new Date(Date.now() - openedMinutesAgo * 60_000).toISOString(),
    closed_at: null,
    reviewed_at: null,
  });
  return String(shift.id);
}
