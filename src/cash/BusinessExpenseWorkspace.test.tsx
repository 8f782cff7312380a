/*
 * Drives the Business Expense screen through its visible labels and roles, replacing only the two
 * server calls and the appearance hooks, so the hook behind the screen runs for real. A test sets
 * what the load and the record call answer, renders through `open`, fills and presses, then checks
 * the screen or the input that reached `record`. The two mocks are shared and go back to a
 * successful load and record before each test. A different answer must therefore be set before the
 * step that triggers the call: before `open` for the first load, after it for the reload.
 */
import { QueryObserver } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { Branch } from '../business/businesses';
import { createServerStateClient, serverKeys, ServerStateProvider } from '../common/serverState';
import { BusinessExpenseWorkspace } from './BusinessExpenseWorkspace';
import { loadMoneyOperationOptions, recordBusinessExpense, type MoneyOperationOptions } from './moneyOperations';

// Pins light mode and a font scale of 1, so rendering depends on no appearance state.
jest.mock('../kit/appearance', () => ({
  useVovevoRedeAppearance: () => ({ dark: false }),
  useVovevoRedeFontScale: () => 1,
}));
// The factory replaces the whole module: if the screen or its hook comes to need another runtime
// export of it, that export is undefined here until it is added.
jest.mock('./moneyOperations', () => ({
  loadMoneyOperationOptions: jest.fn(),
  recordBusinessExpense: jest.fn(),
}));

/**
 * Jest hoists `jest.mock` above the imports, so these names already hold the mocks; the casts only
 * tell the type checker.
 */
const loadOptions = loadMoneyOperationOptions as jest.Mock;
const record = recordBusinessExpense as jest.Mock;

const BRANCH: Branch = { id: 'b1', code: 'MAIN', name: 'Main Branch', isDefault: true };

/**
 * Builds a new answer on each call. An override replaces a whole key, so `openCashDrawers: []`
 * means no drawers at all. Two categories and two drawers let a test tell the default choice from
 * a made one, and the different expected cash (5000 and 1250.5) shows which drawer is selected.
 */
function options(overrides: Partial<MoneyOperationOptions> = {}): MoneyOperationOptions {
  return {
    currency: 'NGN',
    canRecordBusinessExpense: true,
    expenseCategories: [
      { id: 'c1', name: 'Fuel' },
      { id: 'c2', name: 'Repairs' },
    ],
    bankAccounts: [{ id: 'pm1', displayName: 'Main account', bankName: 'Zenith', accountName: 'Ada', accountNumber: '0123' }],
    openCashDrawers: [
      { shiftId: 's1', registerId: 'r1', registerName: 'Front counter', cashierUserId: 'u1', openedAt: '', expectedCash: 5000 },
      { shiftId: 's2', registerId: 'r2', registerName: 'Back till', cashierUserId: 'u2', openedAt: '', expectedCash: 1250.5 },
    ],
    ...overrides,
  };
}

/**
 * The amount stays 300 whatever a test types, so assertions about the sent amount must read the
 * input of `record`, not this answer.
 */
const RESULT = { expenseId: 'e1', fundingSource: 'cash', amount: 300, currency: 'NGN', cashMovementId: 'm1', idempotentReplay: false };

/**
 * Without a session the screen renders with no provider around it; the shift-reading test passes
 * its own client so that it can watch the same cache.
 */
async function open(session?: ReturnType<typeof createServerStateClient>) {
  const onClose = jest.fn();
  const wrapper = session
    ? ({ children }: { children: ReactNode }) => <ServerStateProvider client={session}>{children}</ServerStateProvider>
    : undefined;
  const view = render(<BusinessExpenseWorkspace tenantId="t1" branch={BRANCH} onClose={onClose} />, { wrapper });
  // Lets the mocked load settle inside `act`; without it the queries that follow would still find
  // the loading card.
  await act(async () => {});
  return { ...view, onClose };
}

/**
 * Leaves the reference alone, so the one the screen made up is what gets sent.
 */
function fill(amount: string, reason = 'Generator fuel') {
  fireEvent.changeText(screen.getByLabelText('Amount'), amount);
  fireEvent.changeText(screen.getByLabelText('Reason'), reason);
}

/**
 * The awaited `act` also lets the record call and the reload after it finish, so a test can check
 * the outcome right away.
 */
async function press(label: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
}

/**
 * Throws when no radio, or more than one, matches. Drawers are matched by the start of their name,
 * categories by the full name.
 */
const checked = (name: RegExp | string) => screen.getByRole('radio', { name }).props.accessibilityState.checked;

// `clearAllMocks` forgets the calls but keeps the answers, so both are set again here; otherwise a
// rejected load would carry over into the next test.
beforeEach(() => {
  jest.clearAllMocks();
  loadOptions.mockResolvedValue(options());
  record.mockResolvedValue(RESULT);
});

describe('BusinessExpenseWorkspace', () => {
  it('shows only the authority card to a member without the right', async () => {
    // The answer still holds categories and drawers, so the form can only be missing because of
    // the flag.
    loadOptions.mockResolvedValue(options({ canRecordBusinessExpense: false }));
    await open();
    expect(screen.getByText('Management authority required')).toBeTruthy();
    expect(screen.getByText('Business Expenses are available only to an authorised Owner or Manager for this Branch.')).toBeTruthy();
    expect(screen.queryByText('Expense Category')).toBeNull();
    expect(screen.queryByLabelText('Amount')).toBeNull();
  });

  it('shows a failed load above the authority card', async () => {
    // The rejection is not an `Error`, so its message is not shown and the general text is. With
    // no options loaded the right counts as absent, hence the authority card too.
    loadOptions.mockRejectedValue({ message: 'not an error object' });
    await open();
    expect(screen.getByText('Unable to load Business Expense options.')).toBeTruthy();
    expect(screen.getByText('Management authority required')).toBeTruthy();
  });

  it('chooses the first category and drawer, and shows drawer cash in the options currency', async () => {
    loadOptions.mockResolvedValue(options({ currency: 'USD' }));
    await open();
    expect(loadOptions).toHaveBeenCalledWith('t1', 'b1');
    expect(checked('Fuel')).toBe(true);
    expect(checked(/^Front counter/)).toBe(true);
    expect(screen.getByText('Expected drawer US$1,250.50')).toBeTruthy();
    expect(screen.getByText('Selected drawer currently expects US$5,000.00.')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: /^Back till/ }));
    expect(screen.getByText('Selected drawer currently expects US$1,250.50.')).toBeTruthy();
  });

  it('records a cash-funded expense, then resets the form and reloads the options', async () => {
    await open();
    const reference = screen.getByLabelText('Reference').props.value as string;
    expect(reference).toMatch(/^EXP-\d{8}-\d{6}-[0-9A-Z]{4}$/);
    fireEvent.press(screen.getByRole('radio', { name: 'Repairs' }));
    // Set after the first load, so it answers only the reload: 5000 less the 1250.5 recorded
    // leaves 3749.5.
    loadOptions.mockResolvedValue(
      options({ openCashDrawers: [{ ...options().openCashDrawers[0], expectedCash: 3749.5 }] }),
    );
    fill('1,250.50');
    await press('Record Business Expense');

    // The typed '1,250.50' must arrive as the number 1250.5, and cash funding sends a shift id
    // with a null payment method.
    const input = record.mock.calls[0][0];
    expect(input).toMatchObject({
      tenantId: 't1',
      branchId: 'b1',
      fundingSource: 'cash',
      paymentMethodId: null,
      cashShiftId: 's1',
      expenseCategoryId: 'c2',
      amount: 1250.5,
      reference,
      reason: 'Generator fuel',
    });
    expect(input.commandId).toMatch(/^cash:expense:[0-9a-z]+:[0-9a-z]{14}$/);
    expect(screen.getByText('Business Expense recorded. VovevoRede reduced the selected drawer exactly once.')).toBeTruthy();
    expect(loadOptions).toHaveBeenCalledTimes(2);
    // Repairs was chosen before recording, so Fuel being checked shows that the category went back
    // to the first one.
    expect(checked('Fuel')).toBe(true);
    expect(screen.getByText('Selected drawer currently expects ₦3,749.50.')).toBeTruthy();
    expect(screen.getByLabelText('Amount').props.value).toBe('');
    expect(screen.getByLabelText('Reason').props.value).toBe('');
    expect(screen.getByLabelText('Reference').props.value).not.toBe(reference);
  });

  it('records a bank-funded expense from the chosen account and keeps the funding after it', async () => {
    record.mockResolvedValue({ ...RESULT, fundingSource: 'bank', cashMovementId: null });
    await open();
    await press('Bank');
    expect(screen.getByText('The expense is charged to the selected Business bank account and does not change drawer cash.')).toBeTruthy();
    expect(screen.getByText('Zenith · 0123')).toBeTruthy();
    fill('300');
    await press('Record Business Expense');
    // The mirror of the cash case: an account id and a null shift. The account was never pressed,
    // so the first one is the default.
    expect(record.mock.calls[0][0]).toMatchObject({ fundingSource: 'bank', paymentMethodId: 'pm1', cashShiftId: null });
    expect(screen.getByText('Business Expense recorded from the selected Business bank account.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Bank' }).props.accessibilityState).toMatchObject({ selected: true });
  });

  it('reports a replay as already recorded and still resets the form', async () => {
    record.mockResolvedValue({ ...RESULT, idempotentReplay: true });
    await open();
    fill('300');
    await press('Record Business Expense');
    expect(screen.getByText('This Business Expense was already recorded.')).toBeTruthy();
    expect(screen.getByLabelText('Amount').props.value).toBe('');
  });

  // The blank reason is a single space, so a check for mere length would let it through.
  it.each([
    ['an empty amount', '', 'Generator fuel', 'Enter an amount greater than zero.'],
    ['a negative amount', '-5', 'Generator fuel', 'Enter an amount greater than zero.'],
    ['a blank reason', '300', ' ', 'Enter a reason for this Business Expense.'],
  ])('refuses %s and sends nothing', async (_case, amount, reason, message) => {
    await open();
    fill(amount, reason);
    await press('Record Business Expense');
    expect(screen.getByText(message)).toBeTruthy();
    expect(record).not.toHaveBeenCalled();
  });

  it('without a category says so and keeps the button disabled', async () => {
    loadOptions.mockResolvedValue(options({ expenseCategories: [] }));
    await open();
    expect(screen.getByText('No active Expense Category is available. Create one in Dizurode Rad first.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Record Business Expense' })).toBeDisabled();
  });

  it('without an open drawer names the Branch, and Bank funding enables the button', async () => {
    loadOptions.mockResolvedValue(options({ openCashDrawers: [] }));
    await open();
    expect(
      screen.getByText('No open cash drawer is available in Main Branch. Open a cashier shift or use Bank funding.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Record Business Expense' })).toBeDisabled();
    await press('Bank');
    // The amount is still empty here: the button depends on the choices, while amount and reason
    // are checked on press.
    expect(screen.getByRole('button', { name: 'Record Business Expense' })).toBeEnabled();
  });

  it('keeps the form and command id after a failure; switching funding keeps the form and clears the error', async () => {
    // Only the first call fails; the retry falls back to the success set in `beforeEach`.
    record.mockRejectedValueOnce(new Error('The drawer holds only ₦500.00.'));
    await open();
    fireEvent.press(screen.getByRole('radio', { name: /^Back till/ }));
    fill('900');
    await press('Record Business Expense');
    expect(screen.getByText('The drawer holds only ₦500.00.')).toBeTruthy();
    expect(loadOptions).toHaveBeenCalledTimes(1);

    await press('Bank');
    expect(screen.queryByText('The drawer holds only ₦500.00.')).toBeNull();
    await press('Cash');
    expect(checked(/^Back till/)).toBe(true);
    expect(screen.getByLabelText('Amount').props.value).toBe('900');
    await press('Record Business Expense');
    // The retry carries the same command id even after switching to Bank and back, so both
    // attempts count as one command.
    expect(record.mock.calls[1][0].commandId).toBe(record.mock.calls[0][0].commandId);
    expect(record.mock.calls[1][0].cashShiftId).toBe('s2');
  });

  it('moves the choice when the chosen drawer closes between loads', async () => {
    await open();
    fireEvent.press(screen.getByRole('radio', { name: /^Back till/ }));
    // The reload no longer lists the chosen drawer, so the choice has to fall to the one that
    // remains.
    loadOptions.mockResolvedValue(options({ openCashDrawers: [options().openCashDrawers[0]] }));
    fill('100');
    await press('Record Business Expense');
    expect(checked(/^Front counter/)).toBe(true);
    expect(screen.queryByText(/Back till/)).toBeNull();
  });

  it('keeps the notice but shows the authority card when the reload after a success fails', async () => {
    await open();
    // Rejects only the reload. The notice of the success and the error of the load are shown side
    // by side, while the form gives way because its options are gone.
    loadOptions.mockRejectedValue(new Error('Connect to continue.'));
    fill('100');
    await press('Record Business Expense');
    expect(screen.getByText('Business Expense recorded. VovevoRede reduced the selected drawer exactly once.')).toBeTruthy();
    expect(screen.getByText('Connect to continue.')).toBeTruthy();
    expect(screen.getByText('Management authority required')).toBeTruthy();
  });

  it.each([
    ['cash', 2],
    ['bank', 1],
  ])('%s funding: the Branch’s shift shown elsewhere (More’s expected cash) is read %p times in all', async (funding, reads) => {
    const session = createServerStateClient();
    const readShift = jest.fn(async () => null);
    // Subscribing causes the first read. A cash expense makes the shift stale and causes a second;
    // a bank expense leaves drawer cash alone, so the count stays at 1.
    const stop = new QueryObserver(session, { queryKey: serverKeys.shift('t1', 'b1'), queryFn: readShift }).subscribe(() => undefined);
    await open(session);
    if (funding === 'bank') await press('Bank');
    fill('300');
    await press('Record Business Expense');
    expect(readShift).toHaveBeenCalledTimes(reads);
    // Unsubscribes and empties the cache, so no query outlives the test.
    stop();
    session.clear();
  });
});
