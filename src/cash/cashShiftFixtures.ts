/** A cash shift for tests: open on the Front counter since 08:00, 200 opening cash and 300 of cash sales. */
import type { CashShift } from './cashShifts';

export function cashShiftFixture(overrides: Partial<CashShift> = {}): CashShift {
  return {
    shiftId: 's1',
    branchId: 'b1',
    registerId: 'r1',
    registerName: 'Front counter',
    status: 'open',
    currency: 'NGN',
    openingCash: 200,
    cashSales: 300,
    cashRefunds: 0,
    cashIn: 0,
    cashOut: 0,
    expenses: 0,
    expectedCash: 500,
    declaredCash: null,
    variance: null,
    closeNote: null,
    reviewDecision: null,
    reviewNote: null,
    openedByUserId: 'u1',
    openedAt: '2026-03-02T08:00:00Z',
    closedAt: null,
    reviewedAt: null,
    movements: [],
    paymentSummary: [],
    ...overrides,
  };
}
