/*
 * Keeps the typed opening cash and turns it into a new shift on the chosen register. The handler
 * stops at the first failed check, and only then passes the write, the reload and the notice to
 * runCommand as one sequence.
 */
import { useCallback, useState } from 'react';

import { openCashShift } from './cashShiftCommands';
import { parseCashInput } from './cashShiftText';
import type { CashShiftBackend } from './useCashShiftBackend';
import type { CashShiftStatus } from './useCashShiftStatus';

type OpenShiftInput = {
  tenantId: string;
  branchId: string;
  status: CashShiftStatus;
  backend: Pick<CashShiftBackend, 'chosenRegisterId' | 'refresh' | 'runCommand'>;
};

/** The open shift form: the opening cash typed, and opening the shift on the chosen register. */
export function useOpenShiftCommand({ tenantId, branchId, status, backend }: OpenShiftInput) {
  const { busyRef, setError, setNotice } = status;
  const { chosenRegisterId, refresh, runCommand } = backend;
  const [openingCashText, setOpeningCashText] = useState('0');

  const handleOpenShift = useCallback(async () => {
    // The ref gives the value at the moment of the call, not one captured when this callback was
    // built.
    if (busyRef.current) return;
    const openingCash = parseCashInput(openingCashText);
    if (!chosenRegisterId) {
      setError('Choose a register before opening the shift.', 'open');
      return;
    }
    // Zero is allowed, so a drawer can start empty; null and negative amounts stop here.
    if (openingCash === null || openingCash < 0) {
      setError('Enter a valid opening cash amount.', 'open');
      return;
    }
    await runCommand('open', 'Unable to open this shift.', async () => {
      const result = await openCashShift({ tenantId, branchId, registerId: chosenRegisterId, openingCash });
      // Awaited before the notice, so a reload that throws skips the success text.
      await refresh(true);
      setNotice(result.idempotentReplay === true ? 'This shift is already open.' : 'Shift opened.');
    });
  }, [branchId, busyRef, chosenRegisterId, openingCashText, refresh, runCommand, setError, setNotice, tenantId]);

  return { openingCashText, setOpeningCashText, handleOpenShift };
}
