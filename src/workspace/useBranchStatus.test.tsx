/*
 * Draws More's Cash & Shift row next to the real Cash & Shift screen, both under one server-state
 * client, and checks that they keep showing the same expected cash. The loaders and the cash
 * command are mocked, while the query cache and `useBranchStatus` are real. A test first lets both
 * settle on 1,000, then changes what the shift loader answers, and then triggers a reload by a
 * recorded movement or an invalidated key. The new answer has to be in place before the trigger,
 * because the reload runs inside it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Branch } from '../business/businesses';
import { recordCashMovement } from '../cash/cashShiftCommands';
import { cashShiftFixture } from '../cash/cashShiftFixtures';
import { loadCashShiftHistory, loadShiftsAwaitingReview } from '../cash/cashShiftHistory';
import {
  loadActiveCashShift,
  loadCashCorrectionAuthority,
  loadCashRegisters,
  loadCashShiftCapabilities,
  loadExpenseCategoryOptions,
} from '../cash/cashShifts';
import { CashShiftWorkspace } from '../cash/CashShiftWorkspace';
import { createServerStateClient, serverKeys, ServerStateProvider } from '../common/serverState';
import { loadLowStock } from '../inventory/lowStock';
import { loadStockTransfers } from '../inventory/stockTransfers';
import { AppearanceProvider } from '../kit/appearance';
import { moreEntries } from './MoreWorkspace';
import { useBranchStatus } from './useBranchStatus';
import type { WorkspaceGuards } from './useWorkspaceGuards';

jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: { getItem: jest.fn(async () => null), setItem: jest.fn(async () => undefined), removeItem: jest.fn(async () => undefined) },
}));
jest.mock('../platform/colorScheme', () => ({ useDeviceColorScheme: () => 'light' }));
// The real module is spread first so its other exports keep working; the loaders named here return
// undefined until `beforeEach` gives them answers.
jest.mock('../cash/cashShifts', () => ({
  ...jest.requireActual('../cash/cashShifts'),
  loadCashRegisters: jest.fn(),
  loadExpenseCategoryOptions: jest.fn(),
  loadCashShiftCapabilities: jest.fn(),
  loadCashCorrectionAuthority: jest.fn(),
  loadActiveCashShift: jest.fn(),
}));
jest.mock('../cash/cashShiftHistory', () => ({ loadCashShiftHistory: jest.fn(), loadShiftsAwaitingReview: jest.fn() }));
jest.mock('../cash/cashShiftCommands', () => ({ recordCashMovement: jest.fn() }));
jest.mock('../inventory/lowStock', () => ({ loadLowStock: jest.fn() }));
jest.mock('../inventory/stockTransfers', () => ({ ...jest.requireActual('../inventory/stockTransfers'), loadStockTransfers: jest.fn() }));
// The answer sits in the factory and is not set again in `beforeEach`: `clearAllMocks` forgets
// calls but keeps implementations.
jest.mock('./loadPosReturnAuthority', () => ({ loadPosReturnAuthority: jest.fn(async () => true) }));

const MAIN: Branch = { id: 'b1', code: 'MAIN', name: 'Main Branch', isDefault: true };
/**
 * `onShiftChanged` drops a shift whose business or Branch differs from these refs, so they must
 * match the ids passed to the hook and the screen. The cast stands in for the other guards, which
 * the hook does not read.
 */
const GUARDS = { businessRef: { current: 't1' }, branchRef: { current: 'b1' } } as unknown as WorkspaceGuards;
const loadShift = loadActiveCashShift as jest.Mock;

/** More's Cash & Shift row beside the Cash & Shift screen, both drawn from the workspace's one server-state client. */
function MoreBesideCashShift() {
  const status = useBranchStatus({ businessId: 't1', branchId: 'b1', guards: GUARDS });
  // Just the `cash` entry is drawn, so the remaining inputs are quiet values.
  const row = moreEntries({
    branchName: MAIN.name,
    activeShift: status.activeShift,
    offlineSyncing: false,
    waiting: 0,
    troubled: 0,
    expenseAllowed: false,
    receivingAllowed: false,
    feedbackState: null,
  }).find((entry) => entry.screen === 'cash');
  return (
    <>
      <Text testID="more-cash-row">{row?.description}</Text>
      <CashShiftWorkspace tenantId="t1" branch={MAIN} onClose={() => undefined} onShiftChanged={status.onShiftChanged} />
    </>
  );
}

/**
 * Hands back the client so that a test can invalidate keys on the same cache the two views read.
 */
async function showBoth() {
  const client = createServerStateClient();
  render(
    <ServerStateProvider client={client}>
      <AppearanceProvider>
        <MoreBesideCashShift />
      </AppearanceProvider>
    </ServerStateProvider>,
  );
  await screen.findByText('CASH & SHIFT');
  return client;
}

/**
 * The second check matches a whole text, so the longer row above does not satisfy it: the screen
 * itself must show the amount, and exactly once.
 */
const expectBoth = (expected: string) => {
  expect(screen.getByTestId('more-cash-row')).toHaveTextContent(`Front counter · Expected cash ${expected}`);
  expect(screen.getByText(expected)).toBeTruthy();
};

beforeEach(() => {
  jest.clearAllMocks();
  (loadCashRegisters as jest.Mock).mockResolvedValue([{ id: 'r1', code: 'R1', name: 'Front counter', isDefault: true }]);
  (loadExpenseCategoryOptions as jest.Mock).mockResolvedValue([]);
  (loadCashShiftCapabilities as jest.Mock).mockResolvedValue({
    canOpenShift: true,
    canRecordCashMovement: true,
    canRecordExpense: true,
    canCloseShift: true,
    canReviewShift: true,
  });
  (loadCashCorrectionAuthority as jest.Mock).mockResolvedValue(true);
  (loadCashShiftHistory as jest.Mock).mockResolvedValue([]);
  (loadShiftsAwaitingReview as jest.Mock).mockResolvedValue([]);
  (loadLowStock as jest.Mock).mockResolvedValue([]);
  (loadStockTransfers as jest.Mock).mockResolvedValue([]);
  // Set again before each test, since clearing the mocks would leave the last test's answer or
  // rejection in force.
  loadShift.mockResolvedValue(cashShiftFixture({ expectedCash: 1000 }));
});

describe('the shift More shows is the read Cash & Shift shows', () => {
  it('a cash in recorded here moves both to the new expected cash with one read of the shift', async () => {
    await showBoth();
    expectBoth('₦1,000.00');
    // Two views but one call: they share the query key, so the cache serves both from a single
    // read.
    expect(loadShift).toHaveBeenCalledTimes(1);

    (recordCashMovement as jest.Mock).mockResolvedValue({ shiftId: 's1', idempotentReplay: false, movementType: 'cash_in' });
    loadShift.mockResolvedValue(cashShiftFixture({ cashIn: 250, expectedCash: 1250 }));
    fireEvent.press(screen.getByRole('button', { name: 'Cash in' }));
    fireEvent.changeText(screen.getByLabelText('Amount'), '250');
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Coins from the bank');
    // The async `act` lets the command and the reads that follow it finish, so the checks below
    // need no waiting.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Record activity' })));

    expect(screen.getByText('Cash in recorded.')).toBeTruthy();
    expectBoth('₦1,250.00');
    // One read at the start and one after the movement; a separate reload per view would make it
    // three.
    expect(loadShift).toHaveBeenCalledTimes(2);
  });

  it('a shift the workspace reads again (a finished sync) reaches the open Cash & Shift without a reload of its own', async () => {
    const client = await showBoth();
    // Taken as a baseline because the number of register reads on opening is not what is tested.
    // An unchanged count afterwards shows that the screen took the new shift without running its
    // own full load.
    const registerReads = (loadCashRegisters as jest.Mock).mock.calls.length;
    loadShift.mockResolvedValue(cashShiftFixture({ cashSales: 4500, expectedCash: 5200 }));
    // Invalidating refetches the queries in use under this key, and the awaited promise covers
    // that refetch.
    await act(async () => client.invalidateQueries({ queryKey: serverKeys.shift('t1', 'b1') }));
    expectBoth('₦5,200.00');
    expect(loadShift).toHaveBeenCalledTimes(2);
    expect(loadCashRegisters).toHaveBeenCalledTimes(registerReads);
  });

  it('a reload of Cash & Shift that cannot read the shift leaves More’s shift as it was', async () => {
    await showBoth();
    (recordCashMovement as jest.Mock).mockRejectedValue(new Error('Connect to continue.'));
    // The first read has already answered 1,000, so this rejection hits just the reload after the
    // failed command.
    loadShift.mockRejectedValue(new Error('Shift reload failed.'));
    fireEvent.press(screen.getByRole('button', { name: 'Cash in' }));
    fireEvent.changeText(screen.getByLabelText('Amount'), '250');
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Coins from the bank');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Record activity' })));
    // The message joins both failures, the command's and the reload's; `exact: false` allows
    // further text around them.
    expect(screen.getByTestId('cash-error')).toHaveTextContent('Connect to continue. Unable to refresh the current cashier shift.', {
      exact: false,
    });
    // `useBranchStatus` gives no shift once its read has failed since the last answer, so the old
    // amount still showing means that the failed reload did not leave the shared read in that
    // state.
    expectBoth('₦1,000.00');
  });
});
