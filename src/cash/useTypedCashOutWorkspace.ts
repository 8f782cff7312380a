import { useEffect, useRef, useState } from 'react';

import type { Branch } from '../business/businesses';
import { serverKeys } from '../common/serverState';
import { activeShiftRead } from './cashShiftReads';
import { readNow } from './readNow';
import type { CashShift } from './cashShifts';
import { cashFailureText, parseCashInput } from './cashShiftText';
import { recordTypedCashOut, type CashOutType, type MoneyBankAccount } from './moneyOperations';
import { useMoneyOperationEntry } from './useMoneyOperationEntry';
import { keepChoice, useMoneyOperationScreen, type MoneyOperationSelection } from './useMoneyOperationScreen';

/** The Business and Branch a handed-back shift was loaded for. */
export type CashOutShiftOrigin = MoneyOperationSelection;

export type TypedCashOutWorkspaceInput = {
  tenantId: string;
  branch: Branch;
  activeShift: CashShift | null;
  /**
   * Receives the Branch's reloaded shift (or null when it has none) after each recorded Cash Out, while the Business
   * and Branch it was loaded for are still the screen's.
   */
  onShiftChanged: (shift: CashShift | null, origin: CashOutShiftOrigin) => void;
};

export const CASH_OUT_LOAD_FALLBACK = 'Unable to load Business bank accounts.';
export const CASH_OUT_RECORD_FALLBACK = 'Unable to record this Cash Out.';

function successNotice(cashOutType: CashOutType, replay: boolean): string {
  if (replay) return 'This Cash Out was already recorded.';
  if (cashOutType === 'owner_withdrawal') {
    return 'Owner Withdrawal recorded. Drawer cash was reduced once; this is not an operating expense.';
  }
  return 'Bank Deposit recorded. Drawer cash was reduced once; this is not an operating expense.';
}

/** The first failing check of the form, as the screen words it, or null when the Cash Out may be sent. */
function formProblem(input: {
  activeShift: CashShift | null;
  amount: number | null;
  cashOutType: CashOutType;
  chosenAccountId: string;
  reference: string;
  reason: string;
  commandId: string;
}): string | null {
  if (!input.activeShift || input.activeShift.status !== 'open') return 'Open a cashier shift before recording Cash Out.';
  if (input.amount === null || !Number.isFinite(input.amount) || input.amount <= 0) return 'Enter an amount greater than zero.';
  if (input.cashOutType === 'bank_deposit' && !input.chosenAccountId) {
    return 'Choose the Business bank account receiving this deposit.';
  }
  if (input.reference.trim() === '') return 'Enter a reference for this Cash Out.';
  if (input.reason.trim() === '') return 'Enter a reason for this Cash Out.';
  if (!input.commandId) return 'Restart this Cash Out and try again.';
  return null;
}

/**
 * The Cash Out screen: cash leaving the open drawer of the Branch as a Bank Deposit into a Business bank account or
 * as an Owner Withdrawal. After each success the Branch's shift is read again and handed back to the workspace.
 */
export function useTypedCashOutWorkspace({ tenantId, branch, activeShift, onShiftChanged }: TypedCashOutWorkspaceInput) {
  const branchId = branch.id;

  const [cashOutType, setCashOutTypeState] = useState<CashOutType>('bank_deposit');
  const [bankAccounts, setBankAccounts] = useState<MoneyBankAccount[]>([]);
  const [chosenAccountId, setChosenAccountId] = useState('');
  const entry = useMoneyOperationEntry('cash_out');
  const { amountText, reference, reason, commandId } = entry;
  const screen = useMoneyOperationScreen({
    tenantId,
    branchId,
    loadFallback: CASH_OUT_LOAD_FALLBACK,
    onOptions: (options) => {
      const accounts = options.bankAccounts;
      setBankAccounts(accounts);
      setChosenAccountId((chosen) => keepChoice(accounts, (account) => account.id, chosen));
    },
  });
  const { loading, busy, error, setError, notice, setNotice } = screen;

  const onShiftChangedRef = useRef(onShiftChanged);
  useEffect(() => {
    onShiftChangedRef.current = onShiftChanged;
  }, [onShiftChanged]);

  const setCashOutType = (next: CashOutType) => {
    setCashOutTypeState(next);
    screen.clearMessages();
  };

  const recordCashOut = async (): Promise<void> => {
    if (screen.isBusy()) return;
    const amount = parseCashInput(amountText);
    const problem = formProblem({ activeShift, amount, cashOutType, chosenAccountId, reference, reason, commandId });
    if (problem || !activeShift || amount === null) {
      setError(problem);
      return;
    }
    const requested = { tenantId, branchId };
    screen.setBusy(true);
    screen.clearMessages();
    try {
      const result = await recordTypedCashOut({
        tenantId,
        shiftId: activeShift.shiftId,
        cashOutType,
        bankPaymentMethodId: cashOutType === 'bank_deposit' ? chosenAccountId : null,
        amount,
        reference,
        reason,
        commandId,
      });
      // The Branch's shift is read afresh through the layer, so every screen showing it (More's expected cash among
      // them) shows the drawer after the Cash Out; its history is read again when next shown.
      const shift = await readNow(screen.client, activeShiftRead(tenantId, branchId), true);
      void screen.client.invalidateQueries({ queryKey: serverKeys.shiftHistory(tenantId, branchId) });
      if (screen.stillShows(requested)) onShiftChangedRef.current(shift, requested);
      setNotice(successNotice(cashOutType, result.idempotentReplay));
      entry.startNext();
    } catch (failure) {
      setError(cashFailureText(failure, CASH_OUT_RECORD_FALLBACK));
    } finally {
      screen.setBusy(false);
    }
  };

  const needsAccount = cashOutType === 'bank_deposit' && !chosenAccountId;
  const canRecord = !busy && activeShift !== null && !needsAccount;

  return {
    cashOutType,
    setCashOutType,
    bankAccounts,
    chosenAccountId,
    chooseAccount: setChosenAccountId,
    amountText,
    setAmountText: entry.setAmountText,
    reference,
    setReference: entry.setReference,
    reason,
    setReason: entry.setReason,
    commandId,
    loading,
    busy,
    error,
    notice,
    hasActiveShift: activeShift !== null,
    canRecord,
    recordCashOut,
  };
}

export type TypedCashOutWorkspaceState = ReturnType<typeof useTypedCashOutWorkspace>;
