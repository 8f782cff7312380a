/*
 * Renders the workspace over a hand-made state and checks which setters, alerts and tab bodies
 * each event leads to. The state hook is mocked, so a setter is only recorded and the screen never
 * moves on by itself: a test sets the tab, Branch and shift it needs before rendering. Three tab
 * bodies are replaced by stubs that keep their props in `mockPlaced`, and the tests fire events by
 * calling those props. The frame, the gates, the switcher and the notification list are not mocked
 * here and are driven through the rendered screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Branch, Business } from '../business/businesses';
import type { CashShift } from '../cash/cashShifts';
import { AppearanceProvider } from '../kit/appearance';
import type { Order } from '../orders/orders';
import type { OrdersWorkspaceProps } from '../orders/OrdersWorkspace';
import { showAlert, type AlertButton } from '../platform/alerts';
import type { SellWorkspaceProps } from '../pos/sale/SellWorkspace';
import type { MoreWorkspaceProps } from './MoreWorkspace';
import { takeRouteRequest } from './moreRoutes';
import { RedesignWorkspace } from './RedesignWorkspace';
import { useRedesignWorkspace, type OpenOrderOutcome, type RedesignWorkspaceState } from './useRedesignWorkspace';

jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: {
    getItem: jest.fn(async () => null),
    setItem: jest.fn(async () => undefined),
    removeItem: jest.fn(async () => undefined),
  },
}));
jest.mock('../platform/colorScheme', () => ({ useDeviceColorScheme: () => 'light' }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
// With the hook replaced, no businesses, orders or shifts are loaded; `show` supplies the whole
// state.
jest.mock('./useRedesignWorkspace', () => ({ useRedesignWorkspace: jest.fn() }));

// The tab bodies record what they were handed.
const mockPlaced: { orders?: OrdersWorkspaceProps; more?: MoreWorkspaceProps; sell?: SellWorkspaceProps } = {};
// A mock factory may refer to an outer variable only if its name starts with `mock`, hence
// `mockPlaced`. It is touched when the component renders, not when the factory runs, so its
// `const` is set by then.
jest.mock('../orders/OrdersWorkspace', () => ({
  OrdersWorkspace: (props: OrdersWorkspaceProps) => {
    // Overwritten on each render, so a test calls the callbacks of the latest one.
    mockPlaced.orders = props;
    return null;
  },
}));
jest.mock('./MoreWorkspace', () => ({
  MoreWorkspace: (props: MoreWorkspaceProps) => {
    mockPlaced.more = props;
    return null;
  },
}));
jest.mock('./HomeDashboard', () => ({ HomeDashboard: () => null }));
jest.mock('../pos/sale/SellWorkspace', () => ({
  SellWorkspace: (props: SellWorkspaceProps) => {
    mockPlaced.sell = props;
    return null;
  },
}));

/**
 * Yaba is the selected Branch in the default state and Lekki the other one in the list. Two
 * Branches are also the least that lets the switcher show.
 */
const YABA: Branch = { id: 'b1', code: 'YAB', name: 'Yaba', isDefault: true };
const LEKKI: Branch = { id: 'b2', code: 'LEK', name: 'Lekki', isDefault: false };
const BUSINESS = { id: 't1', name: 'Adaeze Foods', currency: 'NGN' } as Business;
/**
 * The casts let these two carry just the fields the tests need; the workspace itself asks only
 * whether a shift is there or null.
 */
const SHIFT = { shiftId: 's1' } as CashShift;

/**
 * An unpaid draft of the selected Branch, so a plain `order()` passes the Branch check of Resume
 * sale. Changing `branchId` alone is enough to reach the other outcomes.
 */
function order(overrides: Partial<Order> = {}): Order {
  return {
    id: 'o1',
    branchId: YABA.id,
    branchName: 'Yaba',
    publicOrderId: 'ADZ-1002',
    customerName: 'Walk-in customer',
    status: 'draft',
    paymentStatus: 'unpaid',
    source: 'pos',
    amountPaid: 0,
    ...overrides,
  } as Order;
}

/**
 * Every gate is open by default: a Branch is selected, its shift is open and nothing is loading,
 * so a test names just what differs. The overrides are spread last and one level deep; passing
 * `orders`, for example, replaces that whole object, its `refresh` included.
 */
function workspaceState(overrides: Partial<RedesignWorkspaceState> = {}): RedesignWorkspaceState {
  const state = {
    businesses: { loading: false, error: null, refresh: jest.fn(), saveProfile: jest.fn() },
    business: BUSINESS,
    orders: { orders: [], loading: false, error: null, refresh: jest.fn(async () => undefined) },
    notifications: {
      notifications: [],
      unreadCount: 0,
      loading: false,
      error: null,
      refresh: jest.fn(async () => undefined),
      markRead: jest.fn(async () => undefined),
      markAllRead: jest.fn(async () => undefined),
    },
    offlineSales: { actorUserId: 'u1', sales: [], syncing: false, refresh: jest.fn(), syncNow: jest.fn(), discard: jest.fn() },
    activeTab: 'orders',
    notificationsOpen: false,
    focusedOrderId: null,
    merchantName: 'Adaeze',
    branches: [YABA, LEKKI],
    selectedBranchId: YABA.id,
    branchesLoading: false,
    branchSwitcherOpen: false,
    lowStockCount: 0,
    pendingTransferCount: 0,
    activeShift: SHIFT,
    shiftLoading: false,
    cashRouteKey: 0,
    whatsappRouteKey: 0,
    syncRouteKey: 0,
    orderToResume: null,
    selectedBranch: YABA,
    focusedOrder: null,
    shownOrders: [],
    unreadNotifications: [],
    todayFigures: { ordersToday: 0, salesToday: 0, collectedToday: 0, whatsappNeedsReview: 0, paymentIssues: 0, ordersNeedingAttention: 0 },
    attentionItems: [],
    bannerError: null,
    syncState: 'online',
    setActiveTab: jest.fn(),
    setNotificationsOpen: jest.fn(),
    setFocusedOrderId: jest.fn(),
    setBranchSwitcherOpen: jest.fn(),
    setSelectedBranchId: jest.fn(),
    setOrderToResume: jest.fn(),
    openCashWorkspace: jest.fn(),
    openSyncWorkspace: jest.fn(),
    openWhatsAppWorkspace: jest.fn(),
    onShiftChanged: jest.fn(),
    refreshActiveCashShift: jest.fn(),
    refreshOrdersAndShift: jest.fn(async () => undefined),
    orderSold: jest.fn(async () => undefined),
    holdsOrder: jest.fn(() => false),
    refreshWorkspace: jest.fn(async () => undefined),
    openOrderById: jest.fn(async (): Promise<OpenOrderOutcome> => 'opened'),
    ...overrides,
  };
  // The cast goes through `unknown` because the literal leaves out some fields of the real state,
  // such as `refreshGeneration`; those read as undefined.
  return state as unknown as RedesignWorkspaceState;
}

const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

/**
 * Call this before using `mockPlaced` or `screen`. It returns the same state object it was given,
 * so a test can check the mocks inside it.
 */
async function show(state: RedesignWorkspaceState) {
  (useRedesignWorkspace as jest.Mock).mockReturnValue(state);
  render(
    <AppearanceProvider>
      <RedesignWorkspace />
    </AppearanceProvider>,
  );
  // Lets promises that are already resolved, and the state updates they cause, settle inside `act`
  // before the test looks at the result.
  await act(async () => undefined);
  return state;
}

/** The buttons of the last alert, by their text. */
function lastAlertButtons(): Record<string, AlertButton> {
  // The buttons are the third argument of `showAlert`. An alert with only a title and a message,
  // or no alert at all, gives an empty record.
  const buttons = alertMock.mock.calls.at(-1)?.[2] ?? [];
  return Object.fromEntries(buttons.map((button) => [button.text, button]));
}

beforeEach(() => {
  alertMock.mockClear();
  // The record outlives a test, so without this the checks that a body was not placed would find
  // the props left by an earlier test.
  delete mockPlaced.orders;
  delete mockPlaced.more;
});

describe('resuming a saved sale from Orders', () => {
  it('reopens it in Sell when its Branch has an open shift', async () => {
    const state = await show(workspaceState());
    // The stub draws nothing, so the event is fired through the prop it was handed, inside `act`
    // as a real press would be.
    act(() => mockPlaced.orders!.onResumeDraft(order()));
    expect(alertMock).not.toHaveBeenCalled();
    expect(state.setOrderToResume).toHaveBeenCalledWith(expect.objectContaining({ id: 'o1' }));
    expect(state.setActiveTab).toHaveBeenLastCalledWith('sell');
  });

  it('asks to wait while the shift is being checked', async () => {
    // `activeShift` is null here as well, which shows that the running check is tested first: the
    // user is told to wait, not to open a shift.
    await show(workspaceState({ shiftLoading: true, activeShift: null }));
    act(() => mockPlaced.orders!.onResumeDraft(order()));
    expect(alertMock).toHaveBeenCalledWith(
      'Checking your shift',
      'VovevoRede is checking your Cashier shift. Try Resume sale again once the check finishes.',
    );
  });

  it('offers Cash & Shift when the Branch has no open shift', async () => {
    const state = await show(workspaceState({ activeShift: null }));
    act(() => mockPlaced.orders!.onResumeDraft(order()));
    expect(alertMock.mock.calls[0][0]).toBe('Open a shift to resume');
    const buttons = lastAlertButtons();
    expect(buttons['Not now'].style).toBe('cancel');
    // Alert buttons are not drawn on the screen, so the test presses one by calling its `onPress`.
    buttons['Open Cash & Shift'].onPress?.();
    expect(state.openCashWorkspace).toHaveBeenCalledTimes(1);
    expect(state.setOrderToResume).not.toHaveBeenCalled();
  });

  it("offers to switch to the sale's other listed Branch, without reopening the sale", async () => {
    const state = await show(workspaceState());
    // Lekki is in the list but not selected, which takes the path between resuming and refusing.
    act(() => mockPlaced.orders!.onResumeDraft(order({ branchId: LEKKI.id })));
    expect(alertMock.mock.calls[0].slice(0, 2)).toEqual([
      'Switch Branch to resume',
      'This saved sale belongs to Lekki. Switch to that Branch, then open it again from Orders.',
    ]);
    act(() => lastAlertButtons()['Switch Branch'].onPress?.());
    expect(state.setSelectedBranchId).toHaveBeenCalledWith(LEKKI.id);
    expect(state.setActiveTab).toHaveBeenLastCalledWith('orders');
    // `expect.anything()` matches all but null and undefined, so this forbids handing over an
    // order while a call that clears it would still pass.
    expect(state.setOrderToResume).not.toHaveBeenCalledWith(expect.anything());
  });

  it('refuses a sale of a Branch the user cannot reach', async () => {
    await show(workspaceState());
    // This id matches neither the selected Branch nor one in the list, so there is nothing to
    // offer and the alert has no buttons.
    act(() => mockPlaced.orders!.onResumeDraft(order({ branchId: 'elsewhere' })));
    expect(alertMock).toHaveBeenCalledWith('Branch access required', 'You do not have access to the Branch that owns this saved sale.');
  });
});

describe('after a sale on Sell', () => {
  // The two cases differ in what `holdsOrder` answers. Held: one tab change before the read ends,
  // and still one after. Not held: none before, one after.
  it.each([
    ['an order the list already holds shows Orders at once', true, true],
    ['a sale saved before the list holds it shows Orders only once it has been read', false, false],
  ])('%s', async (_case, held, atOnce) => {
    // The promise's resolver is kept outside it so that the test decides when the read of the
    // order ends and can look at the state in between.
    let readDone!: () => void;
    const read = new Promise<void>((resolve) => {
      readDone = resolve;
    });
    const state = await show(workspaceState({ activeTab: 'sell', holdsOrder: jest.fn(() => held), orderSold: jest.fn(() => read) }));
    act(() => mockPlaced.sell!.onDraftCreated('o9'));
    expect(state.orderSold).toHaveBeenCalledWith('o9');
    expect(state.setActiveTab).toHaveBeenCalledTimes(atOnce ? 1 : 0);
    await act(async () => readDone());
    // Still one call in both cases: an order that was held must not switch the tab a second time
    // when its read ends.
    expect(state.setActiveTab).toHaveBeenCalledTimes(1);
    expect(state.setActiveTab).toHaveBeenLastCalledWith('orders');
  });
});

describe('opening an order by id from More', () => {
  // The outcomes paired with null have no entry in the workspace's alert table; each of the others
  // has its own title.
  it.each<[OpenOrderOutcome, string | null]>([
    ['opened', null],
    ['dropped', null],
    ['unavailable', 'Order unavailable'],
    ['no-branch-access', 'Branch access required'],
    ['failed', 'Unable to open order'],
  ])('an outcome of %p alerts %p', async (outcome, title) => {
    await show(workspaceState({ activeTab: 'more', openOrderById: jest.fn(async () => outcome) }));
    // The alert follows in a `then` on the lookup, so the async `act` is needed for it to have run
    // before the check.
    await act(async () => mockPlaced.more!.onOpenCustomerOrder('o9'));
    if (title === null) expect(alertMock).not.toHaveBeenCalled();
    else expect(alertMock.mock.calls[0][0]).toBe(title);
  });
});

describe('the notification list', () => {
  it('replaces the tab body, and opening an order focuses it on Orders and reloads the orders', async () => {
    const state = await show(
      workspaceState({
        notificationsOpen: true,
        unreadNotifications: [
          {
            id: 'n1',
            eventKey: 'order_paid',
            severity: 'info',
            title: 'Lekki order paid',
            body: 'ADZ-1007 has been paid in full.',
            orderId: 'o7',
            changeRequestId: null,
            sourceInboundMessageId: null,
            isRead: true,
            createdAt: '2026-03-02T09:05:03Z',
          },
        ],
      }),
    );
    // The active tab is Orders by default, so a missing record means the list took the place of
    // its body and was not drawn above it.
    expect(mockPlaced.orders).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Open order' }));
    expect(state.setNotificationsOpen).toHaveBeenCalledWith(false);
    expect(state.setOrderToResume).toHaveBeenCalledWith(null);
    expect(state.setFocusedOrderId).toHaveBeenCalledWith('o7');
    expect(state.setActiveTab).toHaveBeenCalledWith('orders');
    expect(state.orders.refresh).toHaveBeenCalledTimes(1);
  });
});

describe('the frame and what sits above the tab body', () => {
  // Both the frame's button and the switcher itself depend on there being more than one Branch;
  // the open flag alone is not enough.
  it('never shows the switcher with a single Branch, even when it was left open', async () => {
    await show(workspaceState({ branchSwitcherOpen: true, branches: [YABA] }));
    expect(screen.queryByText('Choose branch')).toBeNull();
    expect(screen.queryByLabelText('Switch Branch')).toBeNull();
  });

  it('selecting a Branch in the switcher clears the focus and the sale to resume and closes it', async () => {
    const state = await show(workspaceState({ branchSwitcherOpen: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Lekki, LEK' }));
    expect(state.setOrderToResume).toHaveBeenCalledWith(null);
    expect(state.setFocusedOrderId).toHaveBeenCalledWith(null);
    expect(state.setSelectedBranchId).toHaveBeenCalledWith(LEKKI.id);
    expect(state.setBranchSwitcherOpen).toHaveBeenCalledWith(false);
  });

  it('shows the banner text through the user-message rules', async () => {
    // The raw error text goes in, and the sentence expected below is what the message rules make
    // of it; the title stays fixed.
    await show(workspaceState({ bannerError: 'TypeError: Failed to fetch' }));
    expect(screen.getByText('Some information could not refresh')).toBeTruthy();
    expect(screen.getByText('Connect to continue.')).toBeTruthy();
  });

  it('tapping Orders leaves the focus; leaving Sell drops the sale to resume', async () => {
    const state = await show(workspaceState({ activeTab: 'sell' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Orders' }));
    expect(state.setFocusedOrderId).toHaveBeenCalledWith(null);
    expect(state.setOrderToResume).toHaveBeenCalledWith(null);
    expect(state.setActiveTab).toHaveBeenCalledWith('orders');
    // The earlier press on Orders has already called this setter, so its calls are cleared to
    // judge the press on Sell alone. Tapping Sell must keep a sale that is waiting to be resumed.
    (state.setOrderToResume as jest.Mock).mockClear();
    fireEvent.press(screen.getByRole('tab', { name: 'Sell' }));
    expect(state.setOrderToResume).not.toHaveBeenCalled();
  });

  it('focuses one order with its card, and "Show all orders" clears the focus', async () => {
    // The order belongs to Lekki while Yaba is selected: the card names the order's own Branch,
    // not the selected one.
    const focused = order({ id: 'o7', publicOrderId: 'ADZ-1007', customerName: 'Bola Ade', branchId: LEKKI.id, branchName: 'Lekki' });
    const state = await show(workspaceState({ focusedOrder: focused, focusedOrderId: 'o7', shownOrders: [focused] }));
    expect(screen.getByText('ORDER DETAILS')).toBeTruthy();
    expect(screen.getByText('ADZ-1007')).toBeTruthy();
    expect(screen.getByText('Bola Ade · Lekki')).toBeTruthy();
    expect(mockPlaced.orders).toMatchObject({ focusedOrderId: 'o7', orders: [focused] });
    fireEvent.press(screen.getByRole('button', { name: 'Show all orders' }));
    expect(state.setFocusedOrderId).toHaveBeenCalledWith(null);
  });
});

describe('the gates of the Branch-bound tabs', () => {
  // The rows without a Branch keep the default open shift, yet show the Branch gate. In the last
  // two rows the Branch is there and the shift decides, with a running check going before a
  // missing shift.
  it.each<[string, Partial<RedesignWorkspaceState>, string]>([
    ['sell', { selectedBranch: null, branches: [], branchesLoading: true }, 'Loading branch'],
    ['sell', { selectedBranch: null, branches: [] }, 'No branch available'],
    ['inventory', { selectedBranch: null, branches: [] }, 'No branch available'],
    ['more', { selectedBranch: null, branches: [] }, 'No branch available'],
    ['sell', { shiftLoading: true, activeShift: null }, 'Checking cashier shift'],
    ['sell', { activeShift: null }, 'Open a shift to start selling'],
  ])('%s with %p shows %p', async (tab, overrides, title) => {
    await show(workspaceState({ activeTab: tab as RedesignWorkspaceState['activeTab'], ...overrides }));
    expect(screen.getByText(title)).toBeTruthy();
    expect(mockPlaced.more).toBeUndefined();
  });

  it('sends "Open Cash & Shift" to the Cash & Shift screen under More', async () => {
    const state = await show(workspaceState({ activeTab: 'sell', activeShift: null }));
    fireEvent.press(screen.getByRole('button', { name: 'Open Cash & Shift' }));
    expect(state.openCashWorkspace).toHaveBeenCalledTimes(1);
  });
});

describe('the More menu\'s served route requests', () => {
  it('are forgotten when the workspace closes, so a rebuilt one opens its first request', async () => {
    await show(workspaceState());
    // The first take of request 1 is granted and a repeat is refused. After the unmount the same
    // number is granted again, which shows that the record was emptied by the workspace's cleanup.
    expect(takeRouteRequest('t1', 'cash', 1)).toBe(true);
    expect(takeRouteRequest('t1', 'cash', 1)).toBe(false);
    screen.unmount();
    expect(takeRouteRequest('t1', 'cash', 1)).toBe(true);
  });
});
