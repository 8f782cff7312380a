/*
 * Tests the selling screen against fake route, unread and payment modules, with the connection
 * section rendered as nothing. A helper renders it for a given role and set of orders, always in
 * the Yaba Branch, and waits for the first loads to settle. By default new messages are routed to
 * Lekki, so the screen opens on a Branch that does not receive them. Tests then change a single
 * answer, press buttons by their accessible names and check both the text and the calls made.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Branch, Business } from '../business/businesses';
import { AppearanceProvider } from '../kit/appearance';
import { WhatsAppWorkspace } from './WhatsAppWorkspace';
import type { ConversationOrder } from './whatsappConversations';

jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: { getItem: jest.fn(async () => null), setItem: jest.fn(async () => undefined), removeItem: jest.fn(async () => undefined) },
}));
jest.mock('../platform/colorScheme', () => ({ useDeviceColorScheme: () => 'light' }));
// Keeps the connection section and its hooks out of these tests, so only the selling screen makes
// calls.
jest.mock('./WhatsAppConnectionView', () => ({ WhatsAppConnectionView: () => null }));
/**
 * The mocks sit in an object so that beforeEach can reset them together, and one added here is
 * reset as well. The arrow wrappers look them up at call time.
 */
const mockRoute = { load: jest.fn(), set: jest.fn() };
jest.mock('./whatsappBranchRoute', () => ({
  loadWhatsAppBranchRoute: (...args: unknown[]) => mockRoute.load(...args),
  setWhatsAppBranchRoute: (...args: unknown[]) => mockRoute.set(...args),
}));
const mockUnread = { load: jest.fn(), mark: jest.fn() };
jest.mock('./conversationUnread', () => ({
  loadConversationUnreadCounts: (...args: unknown[]) => mockUnread.load(...args),
  markConversationRead: (...args: unknown[]) => mockUnread.mark(...args),
  // The subscription never reports any activity, so unread counts come from the load mock alone.
  subscribeToConversationActivity: () => ({ name: 'c', release: async () => undefined }),
  unsubscribeFromConversationActivity: () => undefined,
}));
const mockSend = jest.fn();
jest.mock('../orders/paymentOperations', () => ({ sendMerchantPaymentOptions: (...args: unknown[]) => mockSend(...args) }));

const YABA: Branch = { id: 'b1', code: 'YAB', name: 'Yaba', isDefault: true };
const LEKKI: Branch = { id: 'b2', code: 'LEK', name: 'Lekki', isDefault: false };

/**
 * A valid unpaid WhatsApp order in Yaba. The overrides are spread last and therefore win. Phone
 * and message are empty on purpose of the fallback test, so filling them here would break it.
 */
function order(overrides: Partial<ConversationOrder>): ConversationOrder {
  return {
    id: 'o1', publicOrderId: 'ADZ-1', branchId: 'b1', source: 'whatsapp', customerId: 'c1', customerName: 'Chioma Okafor',
    customerPhone: '', customerMessage: '', receivedAt: '2026-12-26T10:00:00.000Z', status: 'ready', paymentStatus: 'unpaid',
    amountPaid: 0, grossAmount: 100, items: [], ...overrides,
  };
}

/**
 * Returns the onOpenOrders mock, so a caller can check which customer was opened without creating
 * the mock itself.
 */
async function show(role: Business['role'], orders: ConversationOrder[] = [order({})], onOpenOrders = jest.fn()) {
  render(
    <AppearanceProvider>
      <WhatsAppWorkspace
        business={{ id: 't1', role } as Business}
        branch={YABA}
        branches={[YABA, LEKKI]}
        orders={orders}
        onClose={jest.fn()}
        onOpenOrders={onOpenOrders}
      />
    </AppearanceProvider>,
  );
  // Lets the mocked route and unread promises resolve and their state updates apply before the
  // first check.
  await act(async () => undefined);
  return onOpenOrders;
}

beforeEach(() => {
  Object.values(mockRoute).forEach((mock) => mock.mockReset());
  Object.values(mockUnread).forEach((mock) => mock.mockReset());
  mockSend.mockReset();
  // Runs after the resets above, which would otherwise wipe it. Branch b2 is Lekki while the
  // screen shows b1.
  mockRoute.load.mockResolvedValue({ branchId: 'b2', connectionStatus: 'connected' });
  mockUnread.load.mockResolvedValue([]);
});

describe('WhatsAppWorkspace', () => {
  // The load says b2 and the change answers b1, so the new text and the missing button show that
  // the answer of the change is taken over on screen.
  it('offers owners the route to this Branch and shows it routed after the change', async () => {
    mockRoute.set.mockResolvedValue({ branchId: 'b1', connectionStatus: 'connected' });
    await show('owner');
    expect(screen.getByText('New WhatsApp messages currently enter Lekki.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Receive WhatsApp in Yaba' }));
    await act(async () => undefined);
    expect(mockRoute.set).toHaveBeenCalledWith('t1', 'b1');
    expect(screen.getByText('New WhatsApp orders are routed to this Branch.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Receive WhatsApp in Yaba' })).toBeNull();
  });

  // Staff can read the route but get no button, an owner without a connection gets no button
  // either, and Branch b9 is not in the list passed in, so it has no name to show.
  it.each([
    ['staff', { branchId: 'b2', connectionStatus: 'connected' }, 'New WhatsApp messages currently enter Lekki.'],
    ['owner', null, 'Connect WhatsApp below. New connections initially receive orders in Main Branch.'],
    ['owner', { branchId: 'b9', connectionStatus: 'connected' }, 'New WhatsApp messages currently enter the configured Branch.'],
  ] as const)('shows a %s with the route %p the text alone or the configured-Branch text', async (role, route, text) => {
    mockRoute.load.mockResolvedValue(route);
    await show(role);
    expect(screen.getByText(text)).toBeTruthy();
    if (role === 'staff' || route === null) expect(screen.queryByRole('button', { name: 'Receive WhatsApp in Yaba' })).toBeNull();
  });

  // The empty error message forces the fallback text. The Lekki line must still be there, which
  // rules out showing the new route before the change has succeeded.
  it('shows a failed route change and keeps the route', async () => {
    mockRoute.set.mockRejectedValue(new Error(''));
    await show('manager');
    fireEvent.press(screen.getByRole('button', { name: 'Receive WhatsApp in Yaba' }));
    await act(async () => undefined);
    expect(screen.getByText('Unable to change the WhatsApp receiving Branch.')).toBeTruthy();
    expect(screen.getByText('New WhatsApp messages currently enter Lekki.')).toBeTruthy();
  });

  it('shows the fallbacks of an empty card and sends payment options once at a time', async () => {
    // The promise is left open so the test can look at the screen while sending. The `!` is needed
    // because TypeScript does not see that the Promise constructor assigns `finish` at once.
    let finish!: (value: unknown) => void;
    mockSend.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await show('staff');
    expect(screen.getByText('WhatsApp customer')).toBeTruthy();
    expect(screen.getByText('WhatsApp order received')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Send payment' }));
    await act(async () => undefined);
    expect(screen.getByText('Sending…')).toBeTruthy();
    // Presses the button again under its busy name; the call count staying at 1 shows that the
    // second press is ignored.
    fireEvent.press(screen.getByRole('button', { name: 'Sending…' }));
    expect(mockSend).toHaveBeenCalledTimes(1);
    await act(async () => finish({}));
    expect(screen.getByText('Payment options sent for ADZ-1.')).toBeTruthy();
  });

  // Customer c1 has no unread entry and opens without a mark call. Customer c2 has two unread
  // messages and the mark is refused, yet the conversation still opens: marking comes first but
  // must not block it.
  it('opens a conversation without unread messages at once, and marks one with unread messages first', async () => {
    mockUnread.load.mockResolvedValue([{ customerId: 'c2', unreadCount: 2, latestReceivedAt: '2026-12-26T11:00:00.000Z' }]);
    mockUnread.mark.mockRejectedValue(new Error('refused'));
    const opened = await show('owner', [order({}), order({ id: 'o2', customerId: 'c2', customerName: 'Bola Ade', receivedAt: '2026-12-26T09:00:00.000Z' })]);
    expect(screen.getByText('2 unread')).toBeTruthy();
    // Buttons come in card order. The c1 order is from 10:00 and the c2 order from 09:00, so the
    // first button belongs to c1.
    const [first, second] = screen.getAllByRole('button', { name: 'Open Orders' });
    fireEvent.press(first);
    await act(async () => undefined);
    expect(opened).toHaveBeenLastCalledWith('c1');
    expect(mockUnread.mark).not.toHaveBeenCalled();
    fireEvent.press(second);
    await act(async () => undefined);
    // The time passed is 11:00 from the unread entry, not the order's own 09:00, and the Branch is
    // the one on screen.
    expect(mockUnread.mark).toHaveBeenCalledWith('t1', 'c2', '2026-12-26T11:00:00.000Z', 'b1');
    expect(opened).toHaveBeenLastCalledWith('c2');
  });

  // The order belongs to Yaba but came from the till, so it is the source that keeps it off the
  // screen.
  it('shows the empty card for a Branch without WhatsApp orders', async () => {
    await show('owner', [order({ source: 'pos' })]);
    expect(screen.getByText('No WhatsApp orders in Yaba')).toBeTruthy();
  });
});
