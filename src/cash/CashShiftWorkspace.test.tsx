/*
 * Drives the cash shift screen with its loaders, commands, storage, colour scheme and app state
 * replaced by mocks, and in one case drives the screen's hook directly. A typical case programs
 * the mocks, renders, acts through roles and labels, then checks what is shown, what was sent to a
 * command and what came back through onShiftChanged. The mocks are shared by the whole module, so
 * their answers are wiped and given defaults before each test, and an override has to be in place
 * before the render or press that reads it. The later cases change the backend's answers between
 * steps to see which figures, forms and typed values survive a reload.
 */
import { act, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react-native';

import type { Branch } from '../business/businesses';
import { AppearanceProvider } from '../kit/appearance';
import { closeCashShift, correctCashMovement, openCashShift, recordCashMovement, reviewCashShift } from './cashShiftCommands';
import { loadCashShiftHistory, loadShiftsAwaitingReview, type ShiftHistoryEntry } from './cashShiftHistory';
import {
  loadActiveCashShift,
  loadCashCorrectionAuthority,
  loadCashRegisters,
  loadCashShift,
  loadCashShiftCapabilities,
  loadExpenseCategoryOptions,
  type CashMovement,
  type CashShift,
} from './cashShifts';
import { cashShiftFixture as cashShift } from './cashShiftFixtures';
import { CashShiftWorkspace } from './CashShiftWorkspace';
import { useCashShiftWorkspace } from './useCashShiftWorkspace';

// Jest hoists these jest.mock calls above the imports, so the screen and its hook receive the
// replacements when they are first loaded. Storage answers null for every key, which means no
// saved setting can carry over from one test to the next.
jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: {
    getItem: jest.fn(async () => null),
    setItem: jest.fn(async () => undefined),
    removeItem: jest.fn(async () => undefined),
  },
}));
jest.mock('../platform/colorScheme', () => ({ useDeviceColorScheme: () => 'light' }));
/**
 * Holds the app-state listeners so that tests can play a move to the background and back. The
 * "mock" prefix is required: Jest rejects a hoisted factory that refers to an outer variable
 * without it. The set is first touched when something subscribes, by which time this constant
 * exists. The beforeEach below does not empty it; an entry leaves when its returned unsubscribe
 * function runs.
 */
const mockAppState = { listeners: new Set<(state: string) => void>() };
jest.mock('../platform/appState', () => ({
  currentAppState: () => 'active',
  subscribeAppState: (listener: (state: string) => void) => {
    mockAppState.listeners.add(listener);
    return () => mockAppState.listeners.delete(listener);
  },
}));
// Keeps the real module and swaps out just the six loaders, so other exports of cashShifts behave
// as in the app. A loader added to that module later stays real here until it is listed too.
jest.mock('./cashShifts', () => ({
  ...jest.requireActual('./cashShifts'),
  loadCashRegisters: jest.fn(),
  loadExpenseCategoryOptions: jest.fn(),
  loadCashShiftCapabilities: jest.fn(),
  loadCashCorrectionAuthority: jest.fn(),
  loadActiveCashShift: jest.fn(),
  loadCashShift: jest.fn(),
}));
jest.mock('./cashShiftHistory', () => ({ loadCashShiftHistory: jest.fn(), loadShiftsAwaitingReview: jest.fn() }));
jest.mock('./cashShiftCommands', () => ({
  openCashShift: jest.fn(),
  recordCashMovement: jest.fn(),
  correctCashMovement: jest.fn(),
  closeCashShift: jest.fn(),
  reviewCashShift: jest.fn(),
}));

/**
 * The two branches differ in id as well as name, so a call made for the wrong one shows up in the
 * branchId that is asserted.
 */
const MAIN: Branch = { id: 'b1', code: 'MAIN', name: 'Main Branch', isDefault: true };
const YABA: Branch = { id: 'b2', code: 'YABA', name: 'Yaba', isDefault: false };

const ALL_RIGHTS = { canOpenShift: true, canRecordCashMovement: true, canRecordExpense: true, canCloseShift: true, canReviewShift: true };

/**
 * Builds a plain cash-in typed in the shift itself. The overrides are spread last and nothing is
 * derived from them: changing movementType to 'expense' leaves the reference and the null category
 * as they are unless those are passed too. The source 'cash_shift' matters, because movements from
 * other sources are offered no Edit or Remove.
 */
function cashMovement(overrides: Partial<CashMovement> = {}): CashMovement {
  return {
    movementId: 'm1',
    movementType: 'cash_in',
    amount: 12.5,
    currency: 'NGN',
    reference: 'CASHIN-20260302-090503-AB12',
    reason: 'Float top-up',
    actorUserId: 'u1',
    createdAt: '2026-03-02T09:05:03Z',
    expenseCategory: null,
    expenseCategoryId: null,
    source: 'cash_shift',
    ...overrides,
  };
}

/**
 * Builds a closed shift that nobody has reviewed, with variance as declared minus expected: 490 -
 * 500 = -10. The figures are not recalculated, so overriding variance alone leaves the other two
 * unchanged.
 */
function historyEntry(overrides: Partial<ShiftHistoryEntry> = {}): ShiftHistoryEntry {
  return {
    shiftId: 'h1',
    registerId: 'r1',
    registerName: 'Front counter',
    status: 'closed',
    currency: 'NGN',
    openingCash: 0,
    expectedCash: 500,
    declaredCash: 490,
    variance: -10,
    openedByUserId: 'u1',
    openedAt: '2026-03-01T08:00:00Z',
    closedAt: '2026-03-01T17:00:00Z',
    reviewDecision: null,
    reviewedAt: null,
    ...overrides,
  };
}

/**
 * Typed handles on the same functions the screen imports. The reset in beforeEach walks this
 * object, so a mock left out of it would carry its calls and answers into the next test.
 */
const mocked = {
  registers: loadCashRegisters as jest.Mock,
  categories: loadExpenseCategoryOptions as jest.Mock,
  capabilities: loadCashShiftCapabilities as jest.Mock,
  authority: loadCashCorrectionAuthority as jest.Mock,
  activeShift: loadActiveCashShift as jest.Mock,
  shift: loadCashShift as jest.Mock,
  history: loadCashShiftHistory as jest.Mock,
  awaitingReview: loadShiftsAwaitingReview as jest.Mock,
  open: openCashShift as jest.Mock,
  movement: recordCashMovement as jest.Mock,
  correct: correctCashMovement as jest.Mock,
  close: closeCashShift as jest.Mock,
  review: reviewCashShift as jest.Mock,
};

beforeEach(() => {
  // mockReset drops recorded calls, standing answers and unused "once" answers, so it has to run
  // before the defaults below are set. The single-shift loader and the five commands get no
  // default and return undefined until a test programs them.
  Object.values(mocked).forEach((mock) => mock.mockReset());
  // The default register is deliberately second in the list. That way a selected "Back office"
  // proves the choice came from isDefault and not from the position.
  mocked.registers.mockResolvedValue([
    { id: 'r1', code: 'R1', name: 'Front counter', isDefault: false },
    { id: 'r2', code: 'R2', name: 'Back office', isDefault: true },
  ]);
  mocked.categories.mockResolvedValue([
    { id: 'c1', name: 'Fuel' },
    { id: 'c2', name: 'Cleaning' },
  ]);
  mocked.capabilities.mockResolvedValue(ALL_RIGHTS);
  mocked.authority.mockResolvedValue(true);
  mocked.activeShift.mockResolvedValue(null);
  mocked.history.mockResolvedValue([]);
  mocked.awaitingReview.mockResolvedValue([]);
});

/**
 * Renders the screen and returns the view with ways to change its props. Both rerender helpers go
 * through the same element builder and the same callbacks, so React updates the mounted screen
 * instead of mounting a new one. That keeps its state and pending loads alive, which the
 * stale-answer and reload cases depend on.
 */
function renderScreen(props: { branch?: Branch; tenantId?: string; onShiftChanged?: jest.Mock } = {}) {
  const onClose = jest.fn();
  const onShiftChanged = props.onShiftChanged ?? jest.fn();
  const element = (branch: Branch, tenantId: string, refreshKey = 0) => (
    <AppearanceProvider>
      <CashShiftWorkspace
        tenantId={tenantId}
        branch={branch}
        refreshKey={refreshKey}
        onClose={onClose}
        onShiftChanged={onShiftChanged}
      />
    </AppearanceProvider>
  );
  const view = render(element(props.branch ?? MAIN, props.tenantId ?? 't1'));
  return {
    ...view,
    onClose,
    onShiftChanged,
    // Also puts refreshKey back to 0 and the tenant to 't1' unless another is given, so a switch
    // made right after the first render changes the branch alone.
    switchTo: (branch: Branch, tenantId = 't1') => view.rerender(element(branch, tenantId)),
    /** The workspace around the screen refreshes. */
    refreshWorkspace: (refreshKey: number) => view.rerender(element(props.branch ?? MAIN, props.tenantId ?? 't1', refreshKey)),
  };
}

/** The error or notice card shows this text (beside its icon). */
function expectMessage(testID: 'cash-error' | 'cash-notice', text: string) {
  // Matches a part of the card's text, because the icon may add text of its own. It follows that
  // this check does not notice extra sentences before or after the expected one.
  expect(screen.getByTestId(testID)).toHaveTextContent(text, { exact: false });
}

/**
 * Waits for the main view's heading, which replaces the loading text once the first load has
 * settled, whether its parts succeeded or failed.
 */
async function loaded() {
  await screen.findByText('CASH & SHIFT');
}

/**
 * Finds the button by its exact name and throws when there is none or more than one. Rows that
 * repeat a label such as Edit have to be picked with getAllByRole or searched within their own
 * row.
 */
function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
}

/**
 * The async act lets the promises started by the press settle, including the command and the
 * reload after it, so assertions can follow at once. Use plain press when the state before those
 * answers is what matters.
 */
async function pressAndSettle(label: string) {
  await act(async () => {
    press(label);
  });
}

describe('refresh', () => {
  it('loads the Branch, chooses the default register and hands the shift back with where it was loaded', async () => {
    const { onShiftChanged } = renderScreen();
    expect(screen.getByText('Loading cash and shift…')).toBeTruthy();
    await loaded();
    expect(mocked.history).toHaveBeenCalledWith('t1', 'b1', 30);
    // A null shift is a real answer, "no shift is open", and is handed back like any other. The
    // tenant and branch go with it so the receiver can tell which place the answer belongs to.
    expect(onShiftChanged).toHaveBeenCalledWith(null, { tenantId: 't1', branchId: 'b1' });
    expect(screen.getByRole('button', { name: 'Back office' }).props.accessibilityState.selected).toBe(true);
  });

  // Four loads fail at once, and their sentences must stand next to each other in the order
  // registers, permissions, shift, history. Handing nothing back keeps "could not find out" apart
  // from the null that means no open shift.
  it('joins the sentences of failed loads in order and hands nothing back for a failed shift load', async () => {
    mocked.registers.mockRejectedValue(new Error('boom'));
    mocked.capabilities.mockRejectedValue(new Error('boom'));
    mocked.history.mockRejectedValue(new Error('boom'));
    mocked.activeShift.mockRejectedValue(new Error('offline'));
    const { onShiftChanged } = renderScreen();
    await loaded();
    expectMessage('cash-error', 'Unable to refresh registers. Unable to confirm cashier permissions. Unable to refresh the current cashier shift. Unable to refresh cashier history.');
    expect(screen.getByText('Cashier permissions could not be confirmed. Refresh and try again.')).toBeTruthy();
    expect(onShiftChanged).not.toHaveBeenCalled();
  });

  it('drops a refresh that finishes after the Branch changed: no stale shift is handed back or shown', async () => {
    // Captures the resolver of the first branch's load so the test decides when it finishes. The
    // executor runs as soon as the mock is called during the first render, which replaces the
    // empty placeholder. The null queued next answers the load for the second branch.
    let finishOld: (shift: CashShift) => void = () => undefined;
    mocked.activeShift.mockImplementationOnce(() => new Promise<CashShift>((resolve) => (finishOld = resolve)));
    mocked.activeShift.mockResolvedValueOnce(null);
    const { onShiftChanged, switchTo } = renderScreen();
    switchTo(YABA);
    await loaded();
    expect(onShiftChanged).toHaveBeenCalledWith(null, { tenantId: 't1', branchId: 'b2' });
    // The first branch's shift arrives after the second branch has finished loading. The call
    // count staying at one shows the late answer was not handed on, and the absent drawer figure
    // shows it was not drawn either.
    await act(async () => finishOld(cashShift({ branchId: 'b1' })));
    expect(onShiftChanged).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Expected drawer')).toBeNull();
    expect(screen.getByText('Yaba')).toBeTruthy();
  });

  it('shows history rows with signed variances and offers Review only with the right', async () => {
    // Thirty rows, as many as the screen asks for. The list stops at eight: h1, h2 and old0 to
    // old5 fill it, so old6 is the ninth row and must be absent.
    mocked.history.mockResolvedValue([
      historyEntry({ shiftId: 'h1', variance: 12.5 }),
      historyEntry({ shiftId: 'h2', status: 'reviewed', variance: null, openedAt: 'not a date' }),
      ...Array.from({ length: 28 }, (_, index) => historyEntry({ shiftId: `old${index}`, status: 'reviewed', variance: 0 })),
    ]);
    mocked.capabilities.mockResolvedValue({ ...ALL_RIGHTS, canReviewShift: false });
    renderScreen();
    await loaded();
    expect(screen.getByTestId('cash-history-h1')).toHaveTextContent(/\+₦12\.50/);
    // An opening time that cannot be parsed is shown as it came, and a null variance must not
    // break the row.
    expect(screen.getByTestId('cash-history-h2')).toHaveTextContent('not a date · Reviewed', { exact: false });
    expect(screen.queryByTestId('cash-history-old6')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Review/ })).toBeNull();
    expect(screen.getByText('Closed shifts awaiting review are visible to a manager or owner with review permission.')).toBeTruthy();
  });
});

describe('opening a shift', () => {
  // '-5' is a number but below zero, and 'abc' is not a number at all. Both must be stopped before
  // the command is called.
  it.each(['-5', 'abc'])('refuses the opening cash %p', async (typed) => {
    renderScreen();
    await loaded();
    fireEvent.changeText(screen.getByLabelText('Opening cash'), typed);
    await pressAndSettle('Open shift');
    expectMessage('cash-error', 'Enter a valid opening cash amount.');
    expect(mocked.open).not.toHaveBeenCalled();
  });

  // A replay means the backend had already carried out this opening. It counts as success and
  // differs in the notice alone: the reload and the hand-back are the same in both rows.
  it.each([
    [false, 'Shift opened.'],
    [true, 'This shift is already open.'],
  ])('opens with "1,250.50" (replay %p) and hands the new shift back', async (replay, notice) => {
    const { onShiftChanged } = renderScreen();
    await loaded();
    const opened = cashShift({ openingCash: 1250.5 });
    mocked.open.mockResolvedValue({ shiftId: 's1', idempotentReplay: replay });
    // Set after the first load, so the screen starts with the opening form and meets the new shift
    // in the reload that follows the command.
    mocked.activeShift.mockResolvedValue(opened);
    // Picks the register that is not the default, so the 'r1' asserted below can come from this
    // press alone. The typed "1,250.50" has to reach the command as the number 1250.5, with the
    // grouping comma removed.
    fireEvent.press(screen.getByRole('button', { name: 'Front counter' }));
    fireEvent.changeText(screen.getByLabelText('Opening cash'), '1,250.50');
    await pressAndSettle('Open shift');
    expect(mocked.open).toHaveBeenCalledWith({ tenantId: 't1', branchId: 'b1', registerId: 'r1', openingCash: 1250.5 });
    expectMessage('cash-notice', notice);
    expect(onShiftChanged).toHaveBeenLastCalledWith(opened, { tenantId: 't1', branchId: 'b1' });
    expect(screen.getByText('Expected drawer')).toBeTruthy();
  });

  it('keeps the input and shows the backend’s sentence when opening fails', async () => {
    renderScreen();
    await loaded();
    mocked.open.mockRejectedValue(new Error('This register already has an open shift.'));
    fireEvent.changeText(screen.getByLabelText('Opening cash'), '100');
    await pressAndSettle('Open shift');
    expectMessage('cash-error', 'This register already has an open shift.');
    expect(screen.getByLabelText('Opening cash').props.value).toBe('100');
  });
});

/**
 * Programs the open shift before rendering, because the first load already reads it. The answer
 * stands for later reloads as well, until the test replaces it.
 */
async function withOpenShift(shift: CashShift = cashShift()) {
  mocked.activeShift.mockResolvedValue(shift);
  const view = renderScreen();
  await loaded();
  return view;
}

describe('movement form', () => {
  // The amount is checked before the reference, and a reference of spaces counts as empty. A
  // failed send must keep the command id, so that a repeat can be recognised as the same activity
  // if the first one did arrive.
  it('checks in order and keeps its command id and reference across a failed retry, renewing both after success', async () => {
    await withOpenShift();
    press('Expense');
    await pressAndSettle('Record activity');
    expectMessage('cash-error', 'Enter an amount greater than zero.');
    fireEvent.changeText(screen.getByLabelText('Amount'), '1,000');
    fireEvent.changeText(screen.getByLabelText('Reference'), '   ');
    await pressAndSettle('Record activity');
    expectMessage('cash-error', 'Enter a reference for this cash activity.');
    fireEvent.changeText(screen.getByLabelText('Reference'), 'EXP-1');
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Generator fuel');
    // Chooses the second category, so 'c2' in the sent input shows that the press was used and not
    // a preselected first entry.
    press('Cleaning');

    mocked.movement.mockRejectedValueOnce(new Error('Connect to continue.'));
    await pressAndSettle('Record activity');
    expectMessage('cash-error', 'Connect to continue.');
    mocked.movement.mockResolvedValueOnce({ shiftId: 's1', idempotentReplay: true, movementType: 'expense' });
    await pressAndSettle('Record activity');

    const [first, retry] = mocked.movement.mock.calls.map(([input]) => input);
    expect(first).toMatchObject({ movementType: 'expense', amount: 1000, reference: 'EXP-1', reason: 'Generator fuel', expenseCategoryId: 'c2' });
    expect(first.commandId).toMatch(/^cash:expense:/);
    // Compares the whole input, command id included. With only one of the two renewed, the backend
    // could record the activity twice or see one id with different contents.
    expect(retry).toEqual(first);
    expectMessage('cash-notice', 'This cash activity was already recorded.');
    expect(screen.queryByTestId('cash-movement-form')).toBeNull();

    press('Expense');
    expect(screen.getByLabelText('Amount').props.value).toBe('');
    // The form opens with a generated reference: the type's prefix, eight digits, six digits and
    // four characters from 0-9 and A-Z. This is why the amount and the reason are enough for the
    // next send.
    expect(screen.getByLabelText('Reference').props.value).toMatch(/^EXP-\d{8}-\d{6}-[0-9A-Z]{4}$/);
    mocked.movement.mockResolvedValueOnce({ shiftId: 's1', idempotentReplay: false, movementType: 'expense' });
    fireEvent.changeText(screen.getByLabelText('Amount'), '5');
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Soap');
    await pressAndSettle('Record activity');
    // Index 2 is the third send, after the failed one and its retry. Reusing the old id here would
    // make a new expense look like a repeat of the first.
    expect(mocked.movement.mock.calls[2][0].commandId).not.toBe(first.commandId);
    expectMessage('cash-notice', 'Expense recorded.');
  });

  // Amount and reason are typed and the reference is generated, so the category is the one thing
  // left to complain about.
  it('asks for a category last when none is loaded', async () => {
    mocked.categories.mockResolvedValue([]);
    await withOpenShift();
    press('Expense');
    expect(screen.getByText('No active Expense Category is available. Ask an Owner or Manager to create one in Dizurode Rad.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Amount'), '5');
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Soap');
    await pressAndSettle('Record activity');
    expectMessage('cash-error', 'Choose an Expense Category.');
    expect(mocked.movement).not.toHaveBeenCalled();
  });
});

describe('correction form', () => {
  const movements = [
    cashMovement({ movementId: 'm1', movementType: 'cash_out', amount: 40, reference: 'CASHOUT-1', reason: 'Bank deposit' }),
    cashMovement({ movementId: 'm2', movementType: 'expense', amount: 12.5, expenseCategory: 'Old', expenseCategoryId: 'gone' }),
  ];

  // Without the authority the screen has no button that starts a correction, so the hook is called
  // directly. No reason has been entered either, yet the permission message must win, which shows
  // that this check comes first.
  it('hides Edit and Remove without correction authority, and refuses a correction before any other check', async () => {
    mocked.authority.mockResolvedValue(false);
    mocked.activeShift.mockResolvedValue(cashShift({ movements }));
    const { result } = renderHook(() => useCashShiftWorkspace({ tenantId: 't1', branch: MAIN }), { wrapper: AppearanceProvider });
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Starting and submitting need separate act calls. The second one reads result.current again
    // and so gets the handler that already knows about the begun correction.
    act(() => result.current.beginCorrection(movements[0], 'remove'));
    await act(async () => result.current.handleCorrection());
    expect(result.current.error).toBe('You do not have permission to correct cash activity in this branch.');
    expect(mocked.correct).not.toHaveBeenCalled();
  });

  // The movements and the authority are the same as where Edit is offered, which leaves the closed
  // status as the reason it is gone. The rows themselves stay listed.
  it('offers no Edit or Remove for a shift that is not open', async () => {
    await withOpenShift(cashShift({ status: 'closed', movements }));
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(screen.getAllByText('Cash out')).toBeTruthy();
  });

  it('prefills an edit from the movement, switches types and keeps its command id across a retry', async () => {
    await withOpenShift(cashShift({ movements }));
    fireEvent.press(screen.getAllByRole('button', { name: 'Edit' })[0]);
    expect(screen.getByRole('button', { name: 'Cash out' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByLabelText('Corrected amount').props.value).toBe('40');
    // The movement was a cash-out without a category, so switching to expense has to select one;
    // the first loaded, Fuel, is taken and is later sent as 'c1'.
    press('Expense');
    expect(screen.getByRole('button', { name: 'Fuel' }).props.accessibilityState.selected).toBe(true);
    await pressAndSettle('Save changes');
    expectMessage('cash-error', 'Enter why this cash activity is being corrected.');
    fireEvent.changeText(screen.getByLabelText('Why are you making this correction?'), 'Was fuel, not a deposit');
    mocked.correct.mockRejectedValueOnce(new Error('Unable to correct this cash activity.'));
    await pressAndSettle('Save changes');
    mocked.correct.mockResolvedValueOnce({ shiftId: 's1', idempotentReplay: false });
    await pressAndSettle('Save changes');
    const [first, retry] = mocked.correct.mock.calls.map(([input]) => input);
    expect(first).toMatchObject({
      movementId: 'm1',
      correctionKind: 'replace',
      replacementType: 'expense',
      replacementAmount: 40,
      replacementReference: 'CASHOUT-1',
      replacementExpenseCategoryId: 'c1',
    });
    // The id still carries the type of the original movement, although the replacement is an
    // expense. Changing the type in the form must not produce a new id, or a retry would count as
    // another correction.
    expect(first.commandId).toMatch(/^cash:cash_out:/);
    expect(retry).toEqual(first);
    expectMessage('cash-notice', 'Cash activity updated. Original audit history was preserved.');
  });

  // The category id 'gone' is not among the loaded ones, so the form falls back to the first entry
  // instead of keeping an id that cannot be chosen.
  it('prefills an expense whose category is gone with the first listed one, and sends a remove with no replacement', async () => {
    await withOpenShift(cashShift({ movements }));
    fireEvent.press(screen.getAllByRole('button', { name: 'Edit' })[1]);
    expect(screen.getByRole('button', { name: 'Fuel' }).props.accessibilityState.selected).toBe(true);
    expect(screen.getByLabelText('Corrected amount').props.value).toBe('12.5');
    press('Cancel');
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[1]);
    expect(screen.getByText('Activity being removed')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Why are you making this correction?'), 'Duplicate');
    mocked.correct.mockResolvedValueOnce({ shiftId: 's1', idempotentReplay: false });
    await pressAndSettle('Remove activity');
    // A removal sends null in all five replacement fields, even though the movement has an amount
    // and a reference that an edit would have prefilled.
    expect(mocked.correct).toHaveBeenCalledWith(
      expect.objectContaining({
        correctionKind: 'remove',
        correctionReason: 'Duplicate',
        replacementType: null,
        replacementAmount: null,
        replacementReference: null,
        replacementReason: null,
        replacementExpenseCategoryId: null,
      }),
    );
    expectMessage('cash-notice', 'Cash activity removed from the effective drawer total. Original audit history was preserved.');
  });
});

// Half cents round up before the comparison with the expected 500: 499.995 becomes 500.00 and
// needs no note, while 500.005 becomes 500.01 and does. 499.992 becomes 499.99, a cent short, so
// it needs one as well. In the rows that need a note nothing is sent, and the third value there
// just records the rounded count.
describe('close form', () => {
  // The count is judged and sent in cents, as the difference is shown.
  it.each<[string, boolean, number]>([
    ['500', false, 500],
    ['499.99', true, 499.99],
    ['500.01', true, 500.01],
    ['499.995', false, 500],
    ['500.004', false, 500],
    ['500.005', true, 500.01],
    ['499.992', true, 499.99],
  ])('with expected cash 500, a count of %p needs a note: %p', async (count, needsNote, sent) => {
    await withOpenShift();
    press('Count & close shift');
    expect(screen.getByLabelText('Cash counted').props.value).toBe('500');
    fireEvent.changeText(screen.getByLabelText('Cash counted'), count);
    mocked.close.mockResolvedValue({ shiftId: 's1' });
    await pressAndSettle('Close shift');
    if (needsNote) {
      expectMessage('cash-error', 'Explain the cash difference before closing this shift.');
      expect(mocked.close).not.toHaveBeenCalled();
    } else {
      expect(mocked.close).toHaveBeenCalledWith({ tenantId: 't1', shiftId: 's1', declaredCash: sent, note: '' });
    }
  });

  // 480 counted against 500 expected gives the -20 in the backend's answer. With the active shift
  // now null, the reload has to bring back the opening form and hand null to the caller.
  it('refuses a negative count, then closes with a note and reports the backend’s variance', async () => {
    const { onShiftChanged } = await withOpenShift();
    press('Count & close shift');
    fireEvent.changeText(screen.getByLabelText('Cash counted'), '-1');
    await pressAndSettle('Close shift');
    expectMessage('cash-error', 'Enter the cash physically counted in the drawer.');
    fireEvent.changeText(screen.getByLabelText('Cash counted'), '480');
    fireEvent.changeText(screen.getByLabelText('Note'), 'Paid the cleaner from the drawer');
    mocked.close.mockResolvedValue({ shiftId: 's1', variance: -20 });
    mocked.activeShift.mockResolvedValue(null);
    await pressAndSettle('Close shift');
    expectMessage('cash-notice', 'Shift closed. Drawer cash difference: -₦20.00.');
    expect(onShiftChanged).toHaveBeenLastCalledWith(null, { tenantId: 't1', branchId: 'b1' });
    expect(screen.getByTestId('cash-open-shift')).toBeTruthy();
  });
});

describe('review', () => {
  // The row carries summary figures, so pressing Review loads the full shift by its id first. A
  // follow-up without a note is refused, and the chosen decision must still be in place when the
  // note is added and the review is saved.
  it('refuses a follow-up without a note, then saves it', async () => {
    mocked.history.mockResolvedValue([historyEntry()]);
    mocked.shift.mockResolvedValue(cashShift({ shiftId: 'h1', status: 'closed', declaredCash: 490, variance: -10, closeNote: 'Short' }));
    renderScreen();
    await loaded();
    await pressAndSettle('Review');
    expect(mocked.shift).toHaveBeenCalledWith('t1', 'h1');
    expect(screen.getByText('SHIFT REVIEW')).toBeTruthy();
    expect(screen.getByText('Cashier note')).toBeTruthy();
    press('Needs follow-up');
    await pressAndSettle('Save review');
    expectMessage('cash-error', 'Enter what needs follow-up.');
    fireEvent.changeText(screen.getByLabelText('Review note'), 'Recount with the cashier');
    mocked.review.mockResolvedValue({ shiftId: 'h1' });
    await pressAndSettle('Save review');
    expect(mocked.review).toHaveBeenCalledWith({ tenantId: 't1', shiftId: 'h1', decision: 'follow_up', note: 'Recount with the cashier' });
    expectMessage('cash-notice', 'Shift marked for follow-up.');
  });

  // A null answer means the shift no longer exists, which is different from a failed load. The
  // screen drops the review without raising an error.
  it('stays on the main view without a message when the shift is gone', async () => {
    mocked.history.mockResolvedValue([historyEntry()]);
    mocked.shift.mockResolvedValue(null);
    renderScreen();
    await loaded();
    await pressAndSettle('Review');
    await waitFor(() => expect(screen.getByText('CASH & SHIFT')).toBeTruthy());
    expect(screen.queryByTestId('cash-error')).toBeNull();
  });
});

describe('following the backend', () => {
  // Another phone records a Business Expense of 300 from this drawer: the backend now expects 700, not 1,000.
  const before = cashShift({ openingCash: 1000, cashSales: 0, expectedCash: 1000 });
  // The source marks this movement as belonging to a Business Expense, so it counts in the drawer
  // but cannot be corrected from here.
  const expense = cashMovement({
    movementId: 'm-be',
    movementType: 'expense',
    amount: 300,
    reference: 'EXP-BE-1',
    reason: 'Generator fuel',
    expenseCategory: 'Fuel',
    expenseCategoryId: 'c1',
    source: 'business_expense',
  });
  // The totals are set by hand and have to agree with the movement list: 1000 opening + 0 sales -
  // 300 expenses = 700 expected.
  const after = cashShift({ openingCash: 1000, cashSales: 0, expenses: 300, expectedCash: 700, movements: [expense] });

  it('reloads when the workspace refreshes and when the app returns to the foreground', async () => {
    const view = await withOpenShift(before);
    // Counts from here so that the checks do not depend on how many loads the first render makes.
    // Going to the background must add none; the refresh key and the return to the foreground add
    // one apiece.
    const loads = mocked.activeShift.mock.calls.length;
    mocked.activeShift.mockResolvedValue(after);
    await act(async () => view.refreshWorkspace(1));
    expect(mocked.activeShift.mock.calls.length).toBe(loads + 1);
    expect(screen.getByText('₦700.00')).toBeTruthy();
    await act(async () => mockAppState.listeners.forEach((listener) => listener('background')));
    expect(mocked.activeShift.mock.calls.length).toBe(loads + 1);
    await act(async () => mockAppState.listeners.forEach((listener) => listener('active')));
    expect(mocked.activeShift.mock.calls.length).toBe(loads + 2);
  });

  // Runs three rounds: both reads fail, then the shift answers while history still fails, then
  // both answer. The message must shrink to what is still failing and vanish at the end, while the
  // drawer keeps 500 until 650 arrives.
  it('keeps the last figures when a read in the background fails, says what it could not refresh until it answers', async () => {
    await withOpenShift();
    const backToForeground = async () => {
      await act(async () => mockAppState.listeners.forEach((listener) => listener('background')));
      await act(async () => mockAppState.listeners.forEach((listener) => listener('active')));
    };
    mocked.activeShift.mockRejectedValue(new Error('offline'));
    mocked.history.mockRejectedValue(new Error('offline'));
    await backToForeground();
    expectMessage('cash-error', 'Unable to refresh the current cashier shift. Unable to refresh cashier history.');
    expect(screen.getByText('₦500.00')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Count & close shift' })).toBeTruthy();

    mocked.activeShift.mockResolvedValue(cashShift({ expectedCash: 650 }));
    await backToForeground();
    expectMessage('cash-error', 'Unable to refresh cashier history.');
    mocked.history.mockResolvedValue([]);
    await backToForeground();
    expect(screen.queryByTestId('cash-error')).toBeNull();
    expect(screen.getByText('₦650.00')).toBeTruthy();
  });

  it('opens the close form on the backend’s expected cash, says it changed, and closes on it without a note', async () => {
    await withOpenShift(before);
    // The first load showed 1,000, so 700 can come only from the read made when the close form
    // opens. The count was not touched and follows the new figure, which leaves no difference and
    // therefore no need for a note.
    mocked.activeShift.mockResolvedValue(after);
    await pressAndSettle('Count & close shift');
    const form = within(screen.getByTestId('cash-close-form'));
    expect(form.getByText('Expected cash ₦700.00')).toBeTruthy();
    expect(form.getByText('Expected cash changed')).toBeTruthy();
    expect(screen.getByLabelText('Cash counted').props.value).toBe('700');
    mocked.close.mockResolvedValue({ shiftId: 's1', variance: 0 });
    mocked.activeShift.mockResolvedValue(null);
    await pressAndSettle('Close shift');
    expect(mocked.close).toHaveBeenCalledWith({ tenantId: 't1', shiftId: 's1', declaredCash: 700, note: '' });
  });

  it('keeps a count the cashier typed when the expected cash moves under it', async () => {
    let answer!: (shift: CashShift) => void;
    await withOpenShift(before);
    // Leaves the read that opening the form starts unanswered, so the cashier can type while it is
    // pending. The plain press below is needed for the same reason. Had 950 not been typed, the
    // field would have moved to 700.
    mocked.activeShift.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    press('Count & close shift');
    fireEvent.changeText(screen.getByLabelText('Cash counted'), '950');
    await act(async () => answer(after));
    expect(screen.getByLabelText('Cash counted').props.value).toBe('950');
    expect(screen.getByText('Expected cash changed')).toBeTruthy();
  });

  it('reloads after a refused command and shows the refusal inside its form', async () => {
    await withOpenShift(before);
    press('Count & close shift');
    // Lets the read started by opening the form finish with the old figures. Without this the new
    // answer set below could arrive before the close is attempted, and the refusal would no longer
    // come from a stale expected cash of 1,000.
    await act(async () => undefined);
    mocked.activeShift.mockResolvedValue(after);
    mocked.close.mockRejectedValue(new Error('Explain the cash difference before closing this shift.'));
    await pressAndSettle('Close shift');
    const form = within(screen.getByTestId('cash-close-form'));
    expect(form.getByTestId('cash-error')).toHaveTextContent('Explain the cash difference before closing this shift.', { exact: false });
    // The reload found the expense: the form now works from 700 and says so.
    expect(form.getByText('Expected cash changed')).toBeTruthy();
    expect(screen.getByLabelText('Cash counted').props.value).toBe('700');
  });

  // The close is refused because an earlier one had already gone through. The reload finds no
  // active shift and a closed history row with the same id, 's1', so the refusal must turn into a
  // closing notice that takes its difference from that row.
  it('shows a shift whose close answer was lost as closed, with its difference and no close form', async () => {
    await withOpenShift(before);
    press('Count & close shift');
    await act(async () => undefined);
    mocked.close.mockRejectedValue(new Error('This cashier shift is already closed.'));
    mocked.activeShift.mockResolvedValue(null);
    mocked.history.mockResolvedValue([historyEntry({ shiftId: 's1', variance: 0, declaredCash: 1000, expectedCash: 1000 })]);
    await pressAndSettle('Close shift');
    expectMessage('cash-notice', 'This shift is closed. Drawer cash difference: ₦0.00.');
    expect(screen.queryByTestId('cash-error')).toBeNull();
    expect(screen.queryByTestId('cash-close-form')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.getByTestId('cash-open-shift')).toBeTruthy();
  });

  // The source decides, not the type: a movement of type cash_out entered in the shift itself can
  // be edited elsewhere in these tests, while the one here with source 'cash_out' cannot.
  it('offers no Edit or Remove for a Business Expense’s or a Cash Out’s drawer movement', async () => {
    const cashOut = cashMovement({ movementId: 'm-co', movementType: 'cash_out', source: 'cash_out' });
    const own = cashMovement({ movementId: 'm-own' });
    await withOpenShift(cashShift({ movements: [expense, cashOut, own] }));
    for (const id of ['m-be', 'm-co']) {
      expect(within(screen.getByTestId(`cash-movement-${id}`)).queryByRole('button', { name: 'Edit' })).toBeNull();
    }
    expect(within(screen.getByTestId('cash-movement-m-own')).getByRole('button', { name: 'Edit' })).toBeTruthy();
  });

  it('keeps every closed shift waiting for review in reach after the eight newest', async () => {
    // The main list is filled by h1 to h8, and the awaiting list returns those eight again plus
    // h9. The older section must leave out the ones already shown, so Register 9 stays as its
    // single row and its Review button can be found without ambiguity.
    const rows = Array.from({ length: 9 }, (_, index) => historyEntry({ shiftId: `h${index + 1}`, registerName: `Register ${index + 1}` }));
    mocked.history.mockResolvedValue(rows.slice(0, 8).concat(historyEntry({ shiftId: 'h0', status: 'reviewed' })));
    mocked.awaitingReview.mockResolvedValue(rows);
    mocked.shift.mockResolvedValue(cashShift({ shiftId: 'h9', status: 'closed' }));
    renderScreen();
    await loaded();
    const older = within(screen.getByTestId('cash-older-awaiting-review'));
    expect(older.getByText('Older shifts awaiting review')).toBeTruthy();
    expect(older.getByText('Register 9')).toBeTruthy();
    expect(older.queryByText('Register 1')).toBeNull();
    await act(async () => fireEvent.press(older.getByRole('button', { name: 'Review' })));
    expect(mocked.shift).toHaveBeenCalledWith('t1', 'h9');
  });

  it('keeps the form and what was typed when the reload after a lost answer cannot reach the shift', async () => {
    await withOpenShift(before);
    press('Cash in');
    fireEvent.changeText(screen.getByLabelText('Amount'), '250');
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Coins from the bank');
    // The raw transport text must not reach the cashier: it is replaced by "Connect to continue.",
    // followed by what the reload could not refresh. Since nobody knows yet whether the activity
    // was recorded, the form has to stay open with its values ready for a retry.
    mocked.movement.mockRejectedValue(new Error('Failed to send a request to the Edge Function'));
    mocked.activeShift.mockRejectedValue(new Error('offline'));
    await pressAndSettle('Record activity');
    const form = within(screen.getByTestId('cash-movement-form'));
    expect(form.getByTestId('cash-error')).toHaveTextContent('Connect to continue. Unable to refresh the current cashier shift.', { exact: false });
    expect(screen.getByLabelText('Amount').props.value).toBe('250');
    expect(screen.getByLabelText('Reason').props.value).toBe('Coins from the bank');
  });
});
