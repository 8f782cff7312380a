/*
 * Exercises the typed cash out screen through what it renders, with the calls that load accounts,
 * record a cash out and read the shift replaced by mocks. A typical test opens the screen, fills
 * the form, presses the record button, then checks the recorded input, the message on screen and
 * the shift handed back. beforeEach gives each test a fresh client and answers that succeed, so a
 * test sets only what differs, before the call it affects. Much of the suite follows two rules: a
 * resend keeps its command id until a record has fully succeeded, and answers for a screen no
 * longer shown are not handed back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { Branch } from '../business/businesses';
import { createServerStateClient, serverKeys, ServerStateProvider } from '../common/serverState';
import { cashShiftFixture } from './cashShiftFixtures';
import { loadActiveCashShift, type CashShift } from './cashShifts';
import { loadMoneyOperationOptions, recordTypedCashOut, type MoneyOperationOptions } from './moneyOperations';
import { TypedCashOutWorkspace } from './TypedCashOutWorkspace';

// Fixes the appearance to light and the font scale to 1, so rendering does not depend on stored or
// device settings.
jest.mock('../kit/appearance', () => ({
  useVovevoRedeAppearance: () => ({ dark: false }),
  useVovevoRedeFontScale: () => 1,
}));
// The factory stands in for the whole module, so any other runtime export of it would be undefined
// in these tests. The types imported from it are erased at build time and are not affected.
jest.mock('./moneyOperations', () => ({
  loadMoneyOperationOptions: jest.fn(),
  recordTypedCashOut: jest.fn(),
}));
jest.mock('./cashShifts', () => ({ loadActiveCashShift: jest.fn() }));

/**
 * These are the mocked functions themselves under a jest.Mock type, so that answers can be set and
 * calls read without a cast in each test.
 */
const loadOptions = loadMoneyOperationOptions as jest.Mock;
const record = recordTypedCashOut as jest.Mock;
const loadShift = loadActiveCashShift as jest.Mock;

const BRANCH: Branch = { id: 'b1', code: 'MAIN', name: 'Main Branch', isDefault: true };

/** An open drawer of 5,000, nothing sold yet. */
function shift(overrides: Partial<CashShift> = {}): CashShift {
  return cashShiftFixture({ openingCash: 5000, cashSales: 0, expectedCash: 5000, ...overrides });
}

/**
 * Only the accounts vary between tests; the other options stay empty or off.
 */
function options(bankAccounts: MoneyOperationOptions['bankAccounts']): MoneyOperationOptions {
  return { currency: 'NGN', canRecordBusinessExpense: false, expenseCategories: [], bankAccounts, openCashDrawers: [] };
}

/**
 * The second account has no bank name on purpose: its detail has to appear as "9876" alone, while
 * the first shows "Zenith · 0123456789".
 */
const ACCOUNTS = [
  { id: 'pm1', displayName: 'Main account', bankName: 'Zenith', accountName: 'Ada Stores', accountNumber: '0123456789' },
  { id: 'pm2', displayName: 'Savings', bankName: '', accountName: '', accountNumber: '9876' },
];

/**
 * Gives a test control over when an answer arrives. The promise runs its executor at once, so
 * resolve is already assigned when the function returns; the exclamation mark tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

// The session's client: the shift read after a Cash Out lands in it even when the screen has closed meanwhile.
let session = createServerStateClient();
/**
 * Reads session when it renders and not when it is defined, so each test gets the client that
 * beforeEach has just made.
 */
const wrapper = ({ children }: { children: ReactNode }) => <ServerStateProvider client={session}>{children}</ServerStateProvider>;

/**
 * Leaving activeShift out gives an open shift, while passing null means no shift at all. That is
 * why the code below tests for undefined and does not use a default that would also replace null.
 */
async function open(props: { activeShift?: CashShift | null; onShiftChanged?: jest.Mock } = {}) {
  const onShiftChanged = props.onShiftChanged ?? jest.fn();
  const onClose = jest.fn();
  const view = render(
    <TypedCashOutWorkspace
      tenantId="t1"
      branch={BRANCH}
      activeShift={props.activeShift === undefined ? shift() : props.activeShift}
      onClose={onClose}
      onShiftChanged={onShiftChanged}
    />,
    { wrapper },
  );
  // An empty async act lets the mocked load settle and its state updates apply, so tests start
  // with the accounts already on screen. A load held back by deferred stays pending past this
  // point.
  await act(async () => {});
  return { ...view, onShiftChanged, onClose };
}

/**
 * Leaves the reference alone, so the one generated by the screen is used unless a test changes it.
 */
function fill(amount: string, reason = 'Daily takings') {
  fireEvent.changeText(screen.getByLabelText('Amount'), amount);
  fireEvent.changeText(screen.getByLabelText('Reason'), reason);
}

/**
 * The async act also waits for the promise work started by the press, so mocked answers have been
 * applied when it returns. Looking the button up by name makes the press fail if the label is not
 * on screen.
 */
async function press(label: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
}

/**
 * The figures fit the default shift: 5000 in the drawer less 1250.5 leaves 3749.5, the same
 * expected cash that the reloaded shift reports in beforeEach.
 */
const castOut = (overrides: Record<string, unknown> = {}) => ({
  movementId: 'm1',
  shiftId: 's1',
  movementType: 'cash_out',
  cashOutType: 'bank_deposit',
  bankPaymentMethodId: 'pm1',
  amount: 1250.5,
  currency: 'NGN',
  expectedCash: 3749.5,
  idempotentReplay: false,
  ...overrides,
});

// clearAllMocks forgets past calls but keeps the answers that were set, so the defaults have to be
// set again here. Otherwise a test that made loadOptions reject would pass that failure on to the
// next one.
beforeEach(() => {
  session = createServerStateClient();
  jest.clearAllMocks();
  loadOptions.mockResolvedValue(options(ACCOUNTS));
  loadShift.mockResolvedValue(shift({ expectedCash: 3749.5 }));
  record.mockResolvedValue(castOut());
});

afterEach(() => session.clear());

describe('TypedCashOutWorkspace', () => {
  // The radios are queried again after the press, so the check reads the tree as it stands after
  // the choice. "More" is the name of the back control.
  it('loads the bank accounts of the Branch, chooses the first and lets another be chosen', async () => {
    const { onClose } = await open();
    expect(loadOptions).toHaveBeenCalledWith('t1', 'b1');
    expect(screen.getByText('Zenith · 0123456789')).toBeTruthy();
    expect(screen.getByText('9876')).toBeTruthy();
    const [first, second] = screen.getAllByRole('radio');
    expect(first.props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(second);
    expect(screen.getAllByRole('radio')[1].props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(screen.getByRole('button', { name: 'More' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('records a Bank Deposit, hands the reloaded shift back and resets the form with new keys', async () => {
    const { onShiftChanged } = await open();
    const reference = screen.getByLabelText('Reference').props.value as string;
    expect(reference).toMatch(/^CASHOUT-\d{8}-\d{6}-[0-9A-Z]{4}$/);
    // Surrounding blanks and a thousands comma are accepted: " 1,250.50 " has to arrive as the
    // number 1250.5. A blank between digits is refused in a later test.
    fill(' 1,250.50 ');
    await press('Record Bank Deposit');

    const input = record.mock.calls[0][0];
    expect(input).toMatchObject({
      tenantId: 't1',
      shiftId: 's1',
      cashOutType: 'bank_deposit',
      bankPaymentMethodId: 'pm1',
      amount: 1250.5,
      reference,
      reason: 'Daily takings',
    });
    expect(input.commandId).toMatch(/^cash:cash_out:[0-9a-z]+:[0-9a-z]{14}$/);
    expect(loadShift).toHaveBeenCalledWith('t1', 'b1');
    expect(onShiftChanged).toHaveBeenCalledWith(expect.objectContaining({ expectedCash: 3749.5 }), { tenantId: 't1', branchId: 'b1' });
    expect(screen.getByText('Bank Deposit recorded. Drawer cash was reduced once; this is not an operating expense.')).toBeTruthy();
    expect(screen.getByLabelText('Amount').props.value).toBe('');
    expect(screen.getByLabelText('Reason').props.value).toBe('');
    expect(screen.getByLabelText('Reference').props.value).not.toBe(reference);
    expect(screen.getAllByRole('radio')[0].props.accessibilityState).toEqual({ checked: true });

    // A second cash out after a success needs a new command id; with the old one it could be taken
    // for a replay of the first.
    fill('10');
    await press('Record Bank Deposit');
    expect(record.mock.calls[1][0].commandId).not.toBe(input.commandId);
  });

  // The first bank account is chosen on load, yet an owner withdrawal has to send null for it. The
  // replay flag changes only the message: the record still counts as a success.
  it('records an Owner Withdrawal without an account, and reports a replay as already recorded', async () => {
    record.mockResolvedValue(castOut({ cashOutType: 'owner_withdrawal', idempotentReplay: true }));
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Owner Withdrawal' }));
    expect(screen.queryByText('Destination Business bank account')).toBeNull();
    expect(screen.getByText('Cash leaves the drawer for the owner. It is not an operating expense.')).toBeTruthy();
    expect(screen.getByLabelText('Reason').props.placeholder).toBe('e.g. Owner cash withdrawal');
    fill('300');
    await press('Record Owner Withdrawal');
    expect(record.mock.calls[0][0]).toMatchObject({ cashOutType: 'owner_withdrawal', bankPaymentMethodId: null, amount: 300 });
    expect(screen.getByText('This Cash Out was already recorded.')).toBeTruthy();
  });

  // Each row breaks one field and keeps the other valid, so the message can come only from that
  // field. The first column serves just the test title.
  it.each([
    ['an empty amount', '', 'Daily takings', 'Enter an amount greater than zero.'],
    ['an amount with letters', '12abc', 'Daily takings', 'Enter an amount greater than zero.'],
    ['an amount with a blank inside', '1 000', 'Daily takings', 'Enter an amount greater than zero.'],
    ['a blank reason', '50', '   ', 'Enter a reason for this Cash Out.'],
  ])('refuses %s and sends nothing', async (_case, amount, reason, message) => {
    await open();
    fill(amount, reason);
    await press('Record Bank Deposit');
    expect(screen.getByText(message)).toBeTruthy();
    expect(record).not.toHaveBeenCalled();
  });

  it('refuses a blank reference', async () => {
    await open();
    fill('50');
    fireEvent.changeText(screen.getByLabelText('Reference'), '  ');
    await press('Record Bank Deposit');
    expect(screen.getByText('Enter a reference for this Cash Out.')).toBeTruthy();
    expect(record).not.toHaveBeenCalled();
  });

  // Without a shift the button is disabled, unlike the next test, where the shift exists but is
  // closed: there the button can be pressed and the refusal is explained in a message.
  it('without a shift shows its card, keeps the form and disables the button', async () => {
    await open({ activeShift: null });
    expect(screen.getByText('No open cashier shift')).toBeTruthy();
    expect(screen.getByText('Cash Out type')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Record Bank Deposit' })).toBeDisabled();
  });

  it('with a shift that is no longer open keeps the button and says why it refuses', async () => {
    await open({ activeShift: shift({ status: 'closed' }) });
    fill('50');
    await press('Record Bank Deposit');
    expect(screen.getByText('Open a cashier shift before recording Cash Out.')).toBeTruthy();
    expect(record).not.toHaveBeenCalled();
  });

  // A TypeError is what fetch rejects with when the network cannot be reached, and the screen has
  // to read it as not knowing the accounts. The rejection is set for every call and not just once,
  // so a repeated read fails too until the test changes the answer.
  it('offline, says the bank accounts could not be loaded rather than that there are none, until a reconnect reads them', async () => {
    loadOptions.mockRejectedValue(new TypeError('Failed to fetch'));
    await open();
    expect(screen.getByText("Bank accounts can't be loaded offline.")).toBeTruthy();
    expect(screen.queryByText(/No enabled Business bank account is available/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Record Bank Deposit' })).toBeDisabled();

    loadOptions.mockResolvedValue(options(ACCOUNTS));
    // Invalidating this key makes the mounted screen read its options again, standing in for a
    // reconnect. The tenant and branch in the key have to match those passed to the screen, or
    // nothing is read.
    await act(async () => session.invalidateQueries({ queryKey: serverKeys.moneyOperationOptions('t1', 'b1') }));
    expect(screen.queryByText('Connect to continue.')).toBeNull();
    expect(screen.getByText('Main account')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Record Bank Deposit' })).toBeEnabled();
  });

  // The same empty list blocks one type and not the other, because only a deposit needs a
  // destination account.
  it('without any bank account disables a Bank Deposit but allows an Owner Withdrawal', async () => {
    loadOptions.mockResolvedValue(options([]));
    await open();
    expect(screen.getByText(/No enabled Business bank account is available\. An Owner or Manager must configure one/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Record Bank Deposit' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Owner Withdrawal' }));
    expect(screen.getByRole('button', { name: 'Record Owner Withdrawal' })).toBeEnabled();
  });

  // An ordinary error is shown with its own message, in contrast to the network failure above,
  // which gets the offline text.
  it('shows a failed load and keeps the list empty', async () => {
    loadOptions.mockRejectedValue(new Error('permission denied for this Branch'));
    await open();
    expect(screen.getByText('permission denied for this Branch')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Record Bank Deposit' })).toBeDisabled();
  });

  // The record fails once and then falls back to the default success. Switching the type there and
  // back clears the message but leaves the amount and reason, and the second attempt has to carry
  // the first command id, so that a backend that did store the first attempt can recognise it.
  it('keeps the form and its command id after a failure, and a type switch clears the error only', async () => {
    record.mockRejectedValueOnce(new Error('The drawer holds only ₦500.00.'));
    const { onShiftChanged } = await open();
    fill('900');
    await press('Record Bank Deposit');
    expect(screen.getByText('The drawer holds only ₦500.00.')).toBeTruthy();
    expect(onShiftChanged).not.toHaveBeenCalled();
    const firstCommand = record.mock.calls[0][0].commandId;

    fireEvent.press(screen.getByRole('button', { name: 'Owner Withdrawal' }));
    expect(screen.queryByText('The drawer holds only ₦500.00.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Bank Deposit' }));
    expect(screen.getByLabelText('Amount').props.value).toBe('900');
    expect(screen.getByLabelText('Reason').props.value).toBe('Daily takings');
    await press('Record Bank Deposit');
    expect(record.mock.calls[1][0].commandId).toBe(firstCommand);
  });

  // Here the record itself succeeds and only the shift read after it fails, so the cash may
  // already be booked. The form and command id have to stay, which turns the second press into a
  // replay instead of a second cash out. The rejection is a plain string and not an Error, so the
  // screen shows its general text.
  it('keeps the command id when the shift reload after a success fails, so a resend is a replay', async () => {
    loadShift.mockRejectedValueOnce('offline');
    const { onShiftChanged } = await open();
    fill('100');
    await press('Record Bank Deposit');
    expect(screen.getByText('Unable to record this Cash Out.')).toBeTruthy();
    expect(onShiftChanged).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Amount').props.value).toBe('100');
    record.mockResolvedValue(castOut({ idempotentReplay: true }));
    await press('Record Bank Deposit');
    expect(record.mock.calls[1][0].commandId).toBe(record.mock.calls[0][0].commandId);
    expect(screen.getByText('This Cash Out was already recorded.')).toBeTruthy();
  });

  // A null from the reload is a valid answer and has to reach the callback, unlike a failed
  // reload, which calls nothing. It also shows that what is handed back comes from the shift read
  // and not from the record's answer.
  it('hands back none when the Branch no longer has an open shift', async () => {
    loadShift.mockResolvedValue(null);
    const { onShiftChanged } = await open();
    fill('100');
    await press('Record Bank Deposit');
    expect(onShiftChanged).toHaveBeenCalledWith(null, { tenantId: 't1', branchId: 'b1' });
  });

  // The record is held open so that a second press falls in the middle of it. By then the button
  // is named "Recording…", so the press has to look for that name, and the count must stay at one.
  it('records one Cash Out at a time', async () => {
    const pending = deferred<ReturnType<typeof castOut>>();
    record.mockReturnValueOnce(pending.promise);
    await open();
    fill('100');
    await press('Record Bank Deposit');
    expect(screen.getByText('Recording…')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Recording…' })));
    expect(record).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve(castOut()));
    expect(screen.getByText('Record Bank Deposit')).toBeTruthy();
  });

  // Both cases leave the screen that started the record while its answer is still pending: one by
  // unmounting, the other by rerendering with branch b2.
  it.each(['closes', 'shows another Branch'])('hands nothing back when the screen %s during the record', async (change) => {
    const pending = deferred<ReturnType<typeof castOut>>();
    record.mockReturnValueOnce(pending.promise);
    const { onShiftChanged, unmount, rerender } = await open();
    fill('100');
    await press('Record Bank Deposit');
    if (change === 'closes') {
      unmount();
    } else {
      rerender(
        <TypedCashOutWorkspace
          tenantId="t1"
          branch={{ ...BRANCH, id: 'b2' }}
          activeShift={shift()}
          onClose={jest.fn()}
          onShiftChanged={onShiftChanged}
        />,
      );
    }
    // The answer arrives after the change, and the shift is still read for b1, the branch the cash
    // was recorded in. The callback stays silent, because its caller no longer shows that branch.
    await act(async () => pending.resolve(castOut()));
    expect(loadShift).toHaveBeenCalledWith('t1', 'b1');
    expect(onShiftChanged).not.toHaveBeenCalled();
  });

  // Two further reads follow the first. One drops the chosen account pm1, so the remaining account
  // has to become the chosen one. The other fails, and the list already on screen has to stay
  // usable with no error shown.
  it('takes a later read of the accounts as it comes, and keeps them without a word when a later read fails', async () => {
    await open();
    const readAgain = () => act(async () => session.invalidateQueries({ queryKey: serverKeys.moneyOperationOptions('t1', 'b1') }));
    loadOptions.mockResolvedValueOnce(options([ACCOUNTS[1]]));
    await readAgain();
    expect(screen.queryByText('Main account')).toBeNull();
    expect(screen.getAllByRole('radio')[0].props.accessibilityState).toEqual({ checked: true });
    loadOptions.mockRejectedValueOnce(new Error('Connect to continue.'));
    await readAgain();
    expect(screen.getByText('Savings')).toBeTruthy();
    expect(screen.queryByText('Connect to continue.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Record Bank Deposit' })).toBeEnabled();
  });

  // The two answers are queued in call order: the first read, for b1, stays pending, and the
  // second, for b2, returns Savings at once.
  it('drops a bank-account answer for a Branch that is no longer shown', async () => {
    const late = deferred<MoneyOperationOptions>();
    loadOptions.mockReturnValueOnce(late.promise).mockResolvedValueOnce(options([ACCOUNTS[1]]));
    const { rerender, onShiftChanged } = await open();
    rerender(
      <TypedCashOutWorkspace
        tenantId="t1"
        branch={{ ...BRANCH, id: 'b2' }}
        activeShift={shift()}
        onClose={jest.fn()}
        onShiftChanged={onShiftChanged}
      />,
    );
    await act(async () => {});
    // The b1 answer arrives last, when b2 is already on screen. If the latest arrival simply won,
    // Main account would replace Savings and cash could be sent to an account listed for another
    // branch.
    await act(async () => late.resolve(options([ACCOUNTS[0]])));
    expect(screen.queryByText('Main account')).toBeNull();
    expect(screen.getByText('Savings')).toBeTruthy();
  });
});
