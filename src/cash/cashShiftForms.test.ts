/*
 * Checks what a reload of the shift does to a correction form in progress: the form survives
 * untouched while the shift still lists its movement, and is put away once that movement is gone.
 */
import { correctionFollowingShift, newCorrectionForm } from './cashShiftForms';
import { cashShiftFixture } from './cashShiftFixtures';
import type { CashMovement } from './cashShifts';

const movement = (movementId: string): CashMovement => ({
  movementId,
  movementType: 'cash_in',
  amount: 20,
  currency: 'NGN',
  reference: `REF-${movementId}`,
  reason: 'Float top-up',
  actorUserId: 'u1',
  createdAt: '2026-03-02T09:05:03Z',
  expenseCategory: null,
  expenseCategoryId: null,
  source: 'cash_shift',
});

describe('the correction form following a reload of the same shift', () => {
  it.each([
    ['still holds the corrected movement', ['m1', 'm2'], true],
    ['no longer holds it (another device removed it)', ['m2'], false],
  ])('a correction stays open only while the shift %s', (_, held, staysOpen) => {
    // A new form starts with an empty correction reason, so one is filled in here to show that
    // putting the form away clears it.
    const form = { ...newCorrectionForm(movement('m1'), 'replace', []), correctionReason: 'Typed twice' };
    const followed = correctionFollowingShift(form, cashShiftFixture({ movements: held.map(movement) }));
    if (staysOpen) {
      // The same object, not an equal copy.
      expect(followed).toBe(form);
    } else {
      // Put away with its command, so reopening starts a new one; what was typed into the fields stays.
      expect(followed).toMatchObject({ movement: null, commandId: '', correctionReason: '', amount: '20', reference: 'REF-m1' });
    }
  });
});
