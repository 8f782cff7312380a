/*
 * Holds the choices of a Business Expense form and records the expense. useMoneyOperationScreen
 * brings the options and keeps the busy flag and messages; useMoneyOperationEntry keeps the typed
 * fields and the commandId. Recording runs formProblem, then recordBusinessExpense, then a reload
 * of the options, and the screen stays busy from the command to the end of that reload. A
 * completed expense starts the next entry, while a refused one leaves entry and choices as they
 * were, so a retry can send the same commandId.
 */
import { useState } from 'react';

import type { Branch } from '../business/businesses';
import { serverKeys } from '../common/serverState';
import { cashFailureText, parseCashInput } from './cashShiftText';
import {
  recordBusinessExpense,
  type ExpenseFundingSource,
  type MoneyBankAccount,
  type MoneyCashDrawer,
  type MoneyExpenseCategory,
} from './moneyOperations';
import { useMoneyOperationEntry } from './useMoneyOperationEntry';
import { keepChoice, useMoneyOperationScreen } from './useMoneyOperationScreen';

export type BusinessExpenseWorkspaceInput = {
  tenantId: string;
  branch: Branch;
};

export const BUSINESS_EXPENSE_LOAD_FALLBACK = 'Unable to load Business Expense options.';
export const BUSINESS_EXPENSE_RECORD_FALLBACK = 'Unable to record this Business Expense.';

/**
 * The replay answer is tested before the funding source: a bank expense sent twice is reported as
 * already recorded, not as a second payment.
 */
function successNotice(fundingSource: ExpenseFundingSource, replay: boolean): string {
  if (replay) return 'This Business Expense was already recorded.';
  if (fundingSource === 'bank') return 'Business Expense recorded from the selected Business bank account.';
  return 'Business Expense recorded. VovevoRede reduced the selected drawer exactly once.';
}

/**
 * The Business Expense screen of a Branch, for Owners and Managers: an operating expense paid from an open cash drawer
 * or a Business bank account, classified by one of the Business's expense categories. It hands nothing back; a
 * cash-funded expense marks the Branch's shift read stale, so the expected cash shown elsewhere follows.
 */
export function useBusinessExpenseWorkspace({ tenantId, branch }: BusinessExpenseWorkspaceInput) {
  const branchId = branch.id;

  const [fundingSource, setFundingSourceState] = useState<ExpenseFundingSource>('cash');
  const [expenseCategories, setExpenseCategories] = useState<MoneyExpenseCategory[]>([]);
  const [bankAccounts, setBankAccounts] = useState<MoneyBankAccount[]>([]);
  const [openCashDrawers, setOpenCashDrawers] = useState<MoneyCashDrawer[]>([]);
  // Stands until the first options arrive; a failed load leaves the last currency in place.
  const [currency, setCurrency] = useState('NGN');
  const [canRecordBusinessExpense, setCanRecordBusinessExpense] = useState(false);
  const [chosenCategoryId, setChosenCategoryId] = useState('');
  const [chosenAccountId, setChosenAccountId] = useState('');
  const [chosenDrawerShiftId, setChosenDrawerShiftId] = useState('');
  const entry = useMoneyOperationEntry('expense');
  const { amountText, reference, reason, commandId } = entry;
  const screen = useMoneyOperationScreen({
    tenantId,
    branchId,
    loadFallback: BUSINESS_EXPENSE_LOAD_FALLBACK,
    // The three choices are updated from their current value, not from the one of the render that
    // asked, so a choice made while the options were loading is the one handed to keepChoice.
    onOptions: (options) => {
      setCurrency(options.currency);
      setCanRecordBusinessExpense(options.canRecordBusinessExpense);
      setExpenseCategories(options.expenseCategories);
      setBankAccounts(options.bankAccounts);
      setOpenCashDrawers(options.openCashDrawers);
      setChosenCategoryId((chosen) => keepChoice(options.expenseCategories, (category) => category.id, chosen));
      setChosenAccountId((chosen) => keepChoice(options.bankAccounts, (account) => account.id, chosen));
      setChosenDrawerShiftId((chosen) => keepChoice(options.openCashDrawers, (drawer) => drawer.shiftId, chosen));
    },
    // With the right and the lists gone, nothing can be recorded from outdated options. Clearing
    // the category also turns canRecord off; the account and drawer ids stay, and the next
    // successful load passes them through keepChoice.
    onOptionsFailed: () => {
      setCanRecordBusinessExpense(false);
      setExpenseCategories([]);
      setBankAccounts([]);
      setOpenCashDrawers([]);
      setChosenCategoryId('');
    },
  });
  const { loading, busy, error, setError, notice, setNotice } = screen;

  // Both the account and the drawer choice survive a switch, so going back finds the earlier one;
  // recordExpense sends only the id that fits the source.
  const setFundingSource = (next: ExpenseFundingSource) => {
    setFundingSourceState(next);
    screen.clearMessages();
  };

  // Null both when no drawer is chosen and when the chosen shift is not among the open drawers.
  const chosenDrawer = openCashDrawers.find((drawer) => drawer.shiftId === chosenDrawerShiftId) ?? null;

  /** The first failing check of the form, as the screen words it. */
  const formProblem = (amount: number | null): string | null => {
    if (!canRecordBusinessExpense) return 'Only an authorised Owner or Manager can record Business Expenses.';
    if (!chosenCategoryId) return 'Choose an Expense Category.';
    // NaN needs its own test, because NaN <= 0 is false and would pass as an amount.
    if (amount === null || !Number.isFinite(amount) || amount <= 0) return 'Enter an amount greater than zero.';
    if (reference.trim() === '') return 'Enter a reference for this Business Expense.';
    if (reason.trim() === '') return 'Enter a reason for this Business Expense.';
    if (fundingSource === 'bank' && !chosenAccountId) return 'Choose the Business bank account paying this expense.';
    if (fundingSource === 'cash' && !chosenDrawerShiftId) return 'Choose the open cash drawer paying this expense.';
    if (!commandId) return 'Restart this Business Expense and try again.';
    return null;
  };

  const recordExpense = async (): Promise<void> => {
    // A second press during a command or the reload after it is dropped without a message.
    if (screen.isBusy()) return;
    const amount = parseCashInput(amountText);
    const problem = formProblem(amount);
    // formProblem already words a null amount; testing it again lets TypeScript treat amount as a
    // number in the command below.
    if (problem !== null || amount === null) {
      setError(problem);
      return;
    }
    screen.setBusy(true);
    screen.clearMessages();
    try {
      // Set only once the command has succeeded. The reload sits outside the inner try, so an
      // error from it is never shown as a failure to record an expense that was in fact recorded.
      let recorded = false;
      try {
        const result = await recordBusinessExpense({
          tenantId,
          branchId,
          fundingSource,
          paymentMethodId: fundingSource === 'bank' ? chosenAccountId : null,
          cashShiftId: fundingSource === 'cash' ? chosenDrawerShiftId : null,
          expenseCategoryId: chosenCategoryId,
          amount,
          reference,
          reason,
          commandId,
        });
        setNotice(successNotice(fundingSource, result.idempotentReplay));
        // The category must be chosen anew for each expense, while the funding source, account and
        // drawer carry over to the next one.
        setChosenCategoryId('');
        entry.startNext();
        recorded = true;
        // A cash-funded expense changed a drawer of the Branch: its shift (More's expected cash) and the shift history
        // are read again wherever they show.
        if (fundingSource === 'cash') {
          // Not awaited: the rereads go on by themselves and hold up neither the options reload
          // nor the release of the screen. A bank expense skips them, as no drawer changed.
          void screen.client.invalidateQueries({ queryKey: serverKeys.shift(tenantId, branchId) });
          void screen.client.invalidateQueries({ queryKey: serverKeys.shiftHistory(tenantId, branchId) });
        }
      } catch (failure) {
        setError(cashFailureText(failure, BUSINESS_EXPENSE_RECORD_FALLBACK));
      }
      if (recorded) await screen.reloadOptions();
    } finally {
      // Runs after a success, a refusal or a failing reload alike, so the screen cannot stay busy.
      screen.setBusy(false);
    }
  };

  // Only the current source counts: with an account chosen but no drawer, this is false for cash
  // and turns true on switching to bank.
  const fundingChosen = fundingSource === 'cash' ? chosenDrawerShiftId !== '' : chosenAccountId !== '';
  // Covers the choices only. A missing amount, reference, reason or right leaves it true, and
  // recordExpense then says what is wrong.
  const canRecord = !busy && chosenCategoryId !== '' && fundingChosen;

  return {
    fundingSource,
    setFundingSource,
    expenseCategories,
    bankAccounts,
    openCashDrawers,
    currency,
    canRecordBusinessExpense,
    chosenCategoryId,
    chooseCategory: setChosenCategoryId,
    chosenAccountId,
    chooseAccount: setChosenAccountId,
    chosenDrawerShiftId,
    chooseDrawer: setChosenDrawerShiftId,
    chosenDrawer,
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
    canRecord,
    recordExpense,
  };
}

export type BusinessExpenseWorkspaceState = ReturnType<typeof useBusinessExpenseWorkspace>;
