import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { Branch, Business } from '../business/businesses';
import type { CashShift } from '../cash/cashShifts';
import { loadMoneyOperationOptions } from '../cash/moneyOperations';
import { loadPurchaseReceivingAuthority } from '../inventory/purchaseReceivingAuthority';
import { appVersion } from '../platform/appVersion';
import type { OfflinePosSale, OfflinePosSaleStatus } from '../pos/outbox/useOfflineSalesSync';
import { loadVovevoRedeFeedbackState } from '../settings/feedback';
import { forgetServedRoutes } from './moreRoutes';
import { buildStamp, moreEntries, MoreWorkspace, type MoreEntryInput, type MoreWorkspaceProps } from './MoreWorkspace';

// A string as the component makes React draw a host element of that name, so the icon font is not
// needed.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
// Pins the light appearance and a font scale of 1, so the drawn result does not depend on device
// settings.
jest.mock('../kit/appearance', () => ({
  useVovevoRedeAppearance: () => ({ dark: false }),
  useVovevoRedeFontScale: () => 1,
}));
// This default has no Android build, so the stamp reads "VovevoRede 1.0.0" unless a test sets
// another version. clearAllMocks clears recorded calls but keeps the implementation given here.
jest.mock('../platform/appVersion', () => ({ appVersion: jest.fn(() => ({ version: '1.0.0', androidBuildNumber: null })) }));
jest.mock('../settings/feedback', () => ({ loadVovevoRedeFeedbackState: jest.fn() }));
jest.mock('../inventory/purchaseReceivingAuthority', () => ({ loadPurchaseReceivingAuthority: jest.fn() }));
jest.mock('../cash/moneyOperations', () => ({ loadMoneyOperationOptions: jest.fn() }));

/**
 * Holds only the props the tests read or call. All but onClose are optional because the screens
 * differ: Sync Status, for one, is given neither a tenantId nor a branch.
 */
type MockScreenProps = {
  onClose: () => void;
  tenantId?: string;
  branch?: Branch;
  onShiftChanged?: (shift: CashShift | null, origin?: { tenantId: string; branchId: string }) => void;
  children?: ReactNode;
};
/** What each stand-in screen was last drawn with, by name. */
const mockScreenProps: Record<string, MockScreenProps> = {};

/** Each screen under More stands in as its name, the ids it was given and its back control. */
function mockScreen(name: string) {
  // Jest lifts the jest.mock calls above the imports, so their factories can run before the
  // constants of this module are set. A function declaration is already usable then, while
  // mockScreenProps is touched only once a screen is drawn. Jest also lets a factory refer to
  // outer names only if they start with "mock", so both names must keep that prefix.
  return function Screen(props: MockScreenProps) {
    const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
    // Each draw overwrites the entry and an unmount leaves it, so the props of a closed screen can
    // still be read.
    mockScreenProps[name] = props;
    return (
      <Pressable accessibilityRole="button" accessibilityLabel={`Close ${name}`} onPress={props.onClose}>
        <Text>{`${name} screen ${props.tenantId ?? ''} ${props.branch?.id ?? ''}`.trim()}</Text>
      </Pressable>
    );
  };
}
// Each name given to mockScreen equals the title of its menu entry. That is what lets a test open
// a screen with press('Cash Out') and leave it with press('Close Cash Out').
jest.mock('../cash/CashShiftWorkspace', () => ({ CashShiftWorkspace: mockScreen('Cash & Shift') }));
jest.mock('../cash/TypedCashOutWorkspace', () => ({ TypedCashOutWorkspace: mockScreen('Cash Out') }));
jest.mock('../cash/BusinessExpenseWorkspace', () => ({ BusinessExpenseWorkspace: mockScreen('Business Expense') }));
jest.mock('../pos/outbox/SyncStatusWorkspace', () => ({ SyncStatusWorkspace: mockScreen('Sync Status') }));
jest.mock('../inventory/PurchaseReceivingWorkspace', () => ({ PurchaseReceivingWorkspace: mockScreen('Purchase Receiving') }));
jest.mock('../messaging/WhatsAppRuntimeWorkspace', () => ({ WhatsAppRuntimeWorkspace: mockScreen('WhatsApp') }));
jest.mock('../printing/PrinterWorkspace', () => ({ PrinterWorkspace: mockScreen('Devices & Printers') }));
jest.mock('../settings/FeedbackWorkspace', () => ({
  FeedbackWorkspace: function Feedback(props: { onClose: () => void; onStateChanged: (state: unknown) => void }) {
    const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
    return (
    <>
      <Text>Feedback screen</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send feedback"
        onPress={() => props.onStateChanged({ hasSubmitted: true, submissionCount: 1, latestSubmittedAt: 'now' })}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="Close Feedback" onPress={props.onClose} />
    </>
    );
  },
}));
// The settings hub draws nothing, so the texts and buttons found in these tests come from the menu
// or from an open screen.
jest.mock('../settings/SettingsHub', () => ({ SettingsHub: () => null }));

/**
 * The imported loaders are already the jest.fn mocks from the factories above; the casts only give
 * access to mockResolvedValue and its kin.
 */
const loadFeedback = loadVovevoRedeFeedbackState as jest.Mock;
const loadReceiving = loadPurchaseReceivingAuthority as jest.Mock;
const loadOptions = loadMoneyOperationOptions as jest.Mock;

const BUSINESS = { id: 't1', name: 'Adaeze Foods', currency: 'NGN' } as Business;
const YABA: Branch = { id: 'b1', code: 'YAB', name: 'Yaba', isDefault: true };
const LEKKI: Branch = { id: 'b2', code: 'LEK', name: 'Lekki', isDefault: false };
const SHIFT = { shiftId: 's1', registerName: 'Front counter', expectedCash: 15250.5, currency: 'NGN' } as CashShift;

// The menu reads only a held sale's status.
const sale = (status: OfflinePosSaleStatus) => ({ clientReference: status, status, attempts: 0, lastError: null }) as OfflinePosSale;

/**
 * The overrides are spread last and so win over the defaults. The callbacks are new mocks on each
 * call, so a test that checks one must pass in its own.
 */
function props(overrides: Partial<MoreWorkspaceProps> = {}): MoreWorkspaceProps {
  return {
    business: BUSINESS,
    branch: YABA,
    activeShift: null,
    offlineSales: [],
    offlineSyncing: false,
    onSaveBusiness: jest.fn(),
    onShiftChanged: jest.fn(),
    onOpenOrders: jest.fn(),
    onOpenCustomerOrder: jest.fn(),
    onSyncOfflineSales: jest.fn(),
    onDiscardOfflineSale: jest.fn(),
    ...overrides,
  };
}

/**
 * The empty async act lets the already resolved or rejected probe promises reach the state.
 * Without it the assertions would see the menu before the probes have answered.
 */
async function show(overrides: Partial<MoreWorkspaceProps> = {}) {
  const view = render(<MoreWorkspace {...props(overrides)} />);
  await act(async () => {});
  return {
    ...view,
    // Redraws the same mounted workspace with the first overrides plus next. Props from an earlier
    // update are not carried over: after update({ whatsappRouteKey: 1 }), a later update must
    // repeat that key or it falls back to its default of 0.
    update: async (next: Partial<MoreWorkspaceProps>) => {
      view.rerender(<MoreWorkspace {...props({ ...overrides, ...next })} />);
      await act(async () => {});
    },
  };
}

/** An entry by its title (its name goes on with its status and line), or a control by its whole name. */
const press = async (label: string) =>
  act(async () => fireEvent.press(screen.getByLabelText(new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(,|$)`))));

// The default answers are set again for each test because clearing the mocks does not undo an
// answer or rejection set by the test before. By default Business Expense and Purchase Receiving
// are hidden and Feedback shows "Not yet".
beforeEach(() => {
  jest.clearAllMocks();
  forgetServedRoutes();
  loadFeedback.mockResolvedValue({ hasSubmitted: false, submissionCount: 0, latestSubmittedAt: null });
  loadReceiving.mockResolvedValue(false);
  loadOptions.mockResolvedValue({ canRecordBusinessExpense: false });
});

describe('moreEntries', () => {
  // The barest menu: no shift, nothing held, nothing allowed and the feedback state unknown. Each
  // case changes only the fields it is about.
  const base: MoreEntryInput = {
    branchName: 'Yaba',
    activeShift: null,
    offlineSyncing: false,
    waiting: 0,
    troubled: 0,
    expenseAllowed: false,
    receivingAllowed: false,
    feedbackState: null,
  };
  // Gives undefined when the entry is not in the menu, so a field read directly from the result
  // needs "?.".
  const entry = (input: Partial<MoreEntryInput>, title: string) => moreEntries({ ...base, ...input }).find((e) => e.title === title);

  // Business Expense belongs right after Cash Out and Purchase Receiving right after Sync Status;
  // allowing them must not move the other entries.
  test('the order, with the two probed entries only when allowed', () => {
    expect(moreEntries(base).map((e) => e.title)).toEqual(['Cash & Shift', 'Cash Out', 'Sync Status', 'WhatsApp', 'Devices & Printers', 'Feedback']);
    expect(moreEntries({ ...base, expenseAllowed: true, receivingAllowed: true }).map((e) => e.title)).toEqual([
      'Cash & Shift',
      'Cash Out',
      'Business Expense',
      'Sync Status',
      'Purchase Receiving',
      'WhatsApp',
      'Devices & Printers',
      'Feedback',
    ]);
  });

  test('Cash & Shift with and without a shift', () => {
    expect(entry({}, 'Cash & Shift')).toMatchObject({
      pill: { text: 'Closed', tone: 'muted' },
      highlighted: false,
      description: 'Open a cashier shift for Yaba, record Cashier Expenses and reconcile the drawer.',
    });
    expect(entry({ activeShift: SHIFT }, 'Cash & Shift')).toMatchObject({
      pill: { text: 'Open', tone: 'accent' },
      highlighted: true,
      description: 'Front counter · Expected cash ₦15,250.50',
    });
    // "XX1" contains a digit and so is no well-formed currency code. The amount then appears as
    // the code, a space and two decimals without grouping, rather than as an error.
    expect(entry({ activeShift: { ...SHIFT, currency: 'XX1' } }, 'Cash & Shift')?.description).toBe('Front counter · Expected cash XX1 15250.50');
  });

  // The pill and the icon follow different inputs. With two sales waiting and a sync running, the
  // icon and line speak of the sync while the pill still says "2 waiting". One troubled sale is
  // enough to turn the pill to the warning tone.
  test.each([
    ['nothing waiting', {}, undefined, 'cloud-done-outline', 'No offline sales are waiting to sync.'],
    ['one waiting', { waiting: 1 }, { text: '1 waiting', tone: 'accent' }, 'cloud-upload-outline', '1 offline sale need sync or review.'],
    ['two waiting, one troubled', { waiting: 2, troubled: 1 }, { text: '2 waiting', tone: 'warning' }, 'cloud-upload-outline', '2 offline sales need sync or review.'],
    ['a sync running with sales waiting', { waiting: 2, offlineSyncing: true }, { text: '2 waiting', tone: 'accent' }, 'sync-outline', 'VovevoRede is reconciling offline sales with the server.'],
  ])('Sync Status with %s', (_case, input, pill, icon, description) => {
    expect(entry(input, 'Sync Status')).toMatchObject({ pill, icon, description });
  });

  // Null means the state is not known, so there is no pill, whereas a known state without a
  // submission says "Not yet". Both share the icon and the invitation; only a submission changes
  // those.
  test.each([
    ['no feedback state', null, undefined, 'chatbubble-ellipses-outline', 'Tell us what is working, what is difficult, and what would make VovevoRede better.'],
    ['not yet sent', { hasSubmitted: false, submissionCount: 0, latestSubmittedAt: null }, { text: 'Not yet', tone: 'muted' }, 'chatbubble-ellipses-outline', 'Tell us what is working, what is difficult, and what would make VovevoRede better.'],
    ['sent', { hasSubmitted: true, submissionCount: 2, latestSubmittedAt: 'x' }, { text: 'Shared', tone: 'accent' }, 'checkmark-circle-outline', 'Send another update about what is working or what VovevoRede should improve.'],
  ])('Feedback with %s', (_case, feedbackState, pill, icon, description) => {
    expect(entry({ feedbackState }, 'Feedback')).toMatchObject({ pill, icon, description });
  });
});

// A build number of 0 counts as no build, just as null does.
test.each([
  [{ version: '1.0.0', androidBuildNumber: null }, 'VovevoRede 1.0.0'],
  [{ version: '2.3.1', androidBuildNumber: 0 }, 'VovevoRede 2.3.1'],
  [{ version: '2.3.1', androidBuildNumber: 42 }, 'VovevoRede 2.3.1 · Android build 42'],
])('build stamp %p', (version, stamp) => {
  expect(buildStamp(version)).toBe(stamp);
});

describe('MoreWorkspace', () => {
  // The feedback probe takes only the Business id, while the other two also take the Branch. The
  // pill reads "Shared" here although latestSubmittedAt is null, because only hasSubmitted decides
  // it.
  test('probes the Business and Branch together and shows what they allow', async () => {
    loadFeedback.mockResolvedValue({ hasSubmitted: true, submissionCount: 1, latestSubmittedAt: null });
    loadReceiving.mockResolvedValue(true);
    loadOptions.mockResolvedValue({ canRecordBusinessExpense: true });
    await show();
    expect(loadFeedback).toHaveBeenCalledWith('t1');
    expect(loadReceiving).toHaveBeenCalledWith('t1', 'b1');
    expect(loadOptions).toHaveBeenCalledWith('t1', 'b1');
    expect(screen.getByText('Business Expense')).toBeTruthy();
    expect(screen.getByText('Purchase Receiving')).toBeTruthy();
    expect(screen.getByText('Shared')).toBeTruthy();
    expect(screen.getByText('Operations & settings')).toBeTruthy();
    expect(screen.getByText("Manage today's store work and business settings from one place.")).toBeTruthy();
    expect(screen.getByText('VovevoRede 1.0.0')).toBeTruthy();
  });

  // A failed probe counts as not allowed, and a failed feedback load leaves the state unknown. The
  // Feedback entry itself stays and loses only its pill, and the error text is not shown.
  test('failed probes hide their entries and the Feedback pill, silently', async () => {
    loadFeedback.mockRejectedValue(new Error('down'));
    loadReceiving.mockRejectedValue(new Error('down'));
    loadOptions.mockRejectedValue(new Error('down'));
    await show();
    expect(screen.queryByText('Business Expense')).toBeNull();
    expect(screen.queryByText('Purchase Receiving')).toBeNull();
    expect(screen.getByText('Feedback')).toBeTruthy();
    expect(screen.queryByText('Not yet')).toBeNull();
    expect(screen.queryByText('down')).toBeNull();
  });

  // Cash Out has no pill, so its name goes straight from the title to the line without an empty
  // part between the commas.
  test('an entry is named by what it shows, in order: title, status, line', async () => {
    await show();
    expect(
      screen.getByRole('button', {
        name: 'Cash & Shift, Closed, Open a cashier shift for Yaba, record Cashier Expenses and reconcile the drawer.',
      }),
    ).toBeTruthy();
    expect(
      screen.getByRole('button', {
        name: 'Cash Out, Record a Bank Deposit or Owner Withdrawal from the open drawer without treating it as an operating expense.',
      }),
    ).toBeTruthy();
  });

  test('an entry opens its screen in the menu’s place, and its back control returns without new probes', async () => {
    await show();
    await press('Devices & Printers');
    expect(screen.getByText('Devices & Printers screen t1 b1')).toBeTruthy();
    expect(screen.queryByText('Operations & settings')).toBeNull();
    await press('Close Devices & Printers');
    expect(screen.getByText('Operations & settings')).toBeTruthy();
    // The state that runs the probes stays mounted while a screen stands in the menu's place, so
    // coming back does not load again.
    expect(loadFeedback).toHaveBeenCalledTimes(1);
  });

  // loadFeedback still answers "not submitted" here, so "Shared" can come only from the state the
  // screen handed up.
  test('the Feedback screen replaces the feedback state', async () => {
    await show();
    expect(screen.getByText('Not yet')).toBeTruthy();
    await press('Feedback');
    await press('Send feedback');
    await press('Close Feedback');
    expect(screen.getByText('Shared')).toBeTruthy();
  });

  // Yaba's options are held back until Lekki is chosen. Lekki's own probe answers false, so if
  // Yaba's late true were accepted, Business Expense would appear for the wrong Branch.
  test('a change of Branch closes the open screen and probes the new Branch; late answers of the old are dropped', async () => {
    let answerOld: (value: unknown) => void = () => undefined;
    // Only the first call is held open; the call for Lekki falls back to the default answer. The
    // promise executor runs at once, so answerOld is set as soon as the probe is called.
    loadOptions.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)));
    const view = await show();
    // Cash Out can be opened while the options are still pending, because its entry does not
    // depend on a probe.
    await press('Cash Out');
    expect(screen.getByText('Cash Out screen t1 b1')).toBeTruthy();

    await view.update({ branch: LEKKI });
    expect(screen.getByText('Operations & settings')).toBeTruthy();
    expect(loadOptions).toHaveBeenLastCalledWith('t1', 'b2');
    await act(async () => answerOld({ canRecordBusinessExpense: true }));
    expect(screen.queryByText('Business Expense')).toBeNull();
  });

  // The callback is taken from the screen drawn for Yaba and called after Lekki is chosen. The
  // same function must refuse origin b1 and let b2 through, so it has to compare with the Branch
  // chosen at the time of the call, not the one at the time it was handed out.
  test('a shift handed back for a Branch that is no longer chosen is dropped; one for the chosen Branch goes on', async () => {
    const onShiftChanged = jest.fn();
    const view = await show({ onShiftChanged });
    await press('Cash & Shift');
    const handBack = mockScreenProps['Cash & Shift'].onShiftChanged!;
    await view.update({ onShiftChanged, branch: LEKKI });
    act(() => handBack(SHIFT, { tenantId: 't1', branchId: 'b1' }));
    expect(onShiftChanged).not.toHaveBeenCalled();
    // A null shift is a real answer, namely that no shift is open, and is passed on like any
    // other.
    act(() => handBack(null, { tenantId: 't1', branchId: 'b2' }));
    expect(onShiftChanged).toHaveBeenCalledWith(null, { tenantId: 't1', branchId: 'b2' });
  });

  // The second workspace is a new mount with the same key, 1. It shows the menu because the raise
  // is remembered as served outside the component.
  test('a route raise opens its screen once; a later plain showing shows the menu', async () => {
    const first = await show({ cashRouteKey: 1 });
    expect(screen.getByText('Cash & Shift screen t1 b1')).toBeTruthy();
    first.unmount();

    await show({ cashRouteKey: 1 });
    expect(screen.getByText('Operations & settings')).toBeTruthy();
  });

  test('raises while the menu is shown open each requested screen', async () => {
    const view = await show();
    await view.update({ whatsappRouteKey: 1 });
    expect(screen.getByText(/^WhatsApp screen/)).toBeTruthy();
    // The WhatsApp key is still 1 and already served, so only the Sync Status key, going from 0 to
    // 1, counts as a raise. It replaces the screen that is open.
    await view.update({ whatsappRouteKey: 1, syncRouteKey: 1 });
    expect(screen.getByText('Sync Status screen')).toBeTruthy();
    await press('Close Sync Status');
    // Here only offlineSyncing changes. Keys that stay above 0 must not reopen a screen the user
    // has closed.
    await view.update({ whatsappRouteKey: 1, syncRouteKey: 1, offlineSyncing: true });
    expect(screen.getByText('Operations & settings')).toBeTruthy();
    await view.update({ whatsappRouteKey: 1, syncRouteKey: 1, cashRouteKey: 1 });
    expect(screen.getByText('Cash & Shift screen t1 b1')).toBeTruthy();
  });

  // The keys run 1, 0, 1 over three mounts. Seeing 0 shows that the counter has started again, so
  // the next 1 is a new raise and not the one already served.
  test('a fresh workspace, whose counters start again, is served again', async () => {
    const first = await show({ cashRouteKey: 1 });
    first.unmount();
    const plain = await show({ cashRouteKey: 0 });
    plain.unmount();
    await show({ cashRouteKey: 1 });
    expect(screen.getByText('Cash & Shift screen t1 b1')).toBeTruthy();
  });

  // Guards the very first result after the Branch changes: the Business Expense screen must not
  // appear with Lekki's id even briefly.
  test('a screen opened for a Branch that is no longer shown is not drawn for the new one', async () => {
    loadOptions.mockResolvedValue({ canRecordBusinessExpense: true });
    const view = await show();
    await press('Business Expense');
    expect(screen.getByText('Business Expense screen t1 b1')).toBeTruthy();
    // Redraws directly instead of through update(), so the check comes before the new probes are
    // waited for. The act at the end then lets those probes settle inside the test.
    view.rerender(<MoreWorkspace {...props({ branch: LEKKI })} />);
    expect(screen.queryByText(/Business Expense screen/)).toBeNull();
    await act(async () => {});
  });

  test('the build stamp names the Android build where there is one', async () => {
    (appVersion as jest.Mock).mockReturnValue({ version: '1.4.0', androidBuildNumber: 12 });
    await show();
    expect(screen.getByText('VovevoRede 1.4.0 · Android build 12')).toBeTruthy();
  });
});

// Goes through the rendered workspace because the counting is done before moreEntries gets its
// numbers. Of the four sales, pending, needs_review and syncing count and synced does not, which
// gives 3.
test('held sales count as waiting until synced, and as troubled when they need review or failed', async () => {
  await show({ offlineSales: [sale('pending'), sale('synced'), sale('needs_review'), sale('syncing')] });
  expect(screen.getByText('3 waiting')).toBeTruthy();
  expect(screen.getByText('3 offline sales need sync or review.')).toBeTruthy();
});
