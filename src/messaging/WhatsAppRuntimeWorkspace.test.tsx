/*
 * Tests the WhatsApp screen's wrapper with its data sources replaced: realtime channels, order
 * loading, Branch loading and the inner workspace. The fake realtime client is shared by
 * everything rendered in a test, so a subscription closed by one component can be seen to affect
 * another. The fake workspace records its props instead of drawing, and the tests read Branch
 * names and callbacks from there. Each test renders, lets pending promises settle inside act, and
 * then checks.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Branch, Business } from '../business/businesses';
import { AppearanceProvider } from '../kit/appearance';
import { useOrders } from '../orders/useOrders';
import { WhatsAppRuntimeWorkspace } from './WhatsAppRuntimeWorkspace';
import type { WhatsAppWorkspaceProps } from './WhatsAppWorkspace';

// An empty store: reads find null, and writes resolve without keeping anything.
jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: { getItem: jest.fn(async () => null), setItem: jest.fn(async () => undefined), removeItem: jest.fn(async () => undefined) },
}));
jest.mock('../platform/colorScheme', () => ({ useDeviceColorScheme: () => 'light' }));

// One realtime client for the whole app, as the shell and the screen share it: channels by name, with their listeners.
const mockRealtime = {
  channels: new Map<string, { listeners: ((payload: unknown) => void)[]; removed: boolean }>(),
  // Delivers a payload to the listeners of a live channel. An unknown or removed name is ignored
  // silently, so a test must check the effect and not just the call.
  emit(name: string, payload: unknown = {}) {
    const channel = this.channels.get(name);
    if (channel && !channel.removed) channel.listeners.forEach((listener) => listener(payload));
  },
};
jest.mock('../common/supabase', () => ({
  supabase: {
    channel: (name: string) => {
      // A live channel is handed out again under its name, so two subscribers to
      // 'merchant-orders-t1' share one listener list. After removal the same name gets a fresh,
      // empty entry.
      const entry = mockRealtime.channels.get(name);
      const channel = entry && !entry.removed ? entry : { listeners: [], removed: false };
      mockRealtime.channels.set(name, channel);
      return {
        // Returns undefined because of `void`, so the code under test cannot chain calls on the
        // result.
        on: (_type: string, _binding: unknown, listener: (payload: unknown) => void) => void channel.listeners.push(listener),
        subscribe: () => undefined,
        __entry: channel,
      };
    },
    removeChannel: async (channel: { __entry: { removed: boolean } }) => {
      // Marks the shared entry, which silences every listener on it, including those of other
      // components.
      channel.__entry.removed = true;
    },
  },
}));
/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the names begin with "mock". The arrow wrappers below read these constants at call
 * time, when they are already set.
 */
const mockLoadOrders = jest.fn();
const mockLoadOrder = jest.fn();
jest.mock('../orders/orders', () => ({
  ...jest.requireActual('../orders/orders'),
  loadOrders: (...args: unknown[]) => mockLoadOrders(...args),
  loadOrderById: (...args: unknown[]) => mockLoadOrder(...args),
}));
const mockLoadBranches = jest.fn();
jest.mock('../business/businesses', () => ({
  ...jest.requireActual('../business/businesses'),
  loadAccessibleBranches: (...args: unknown[]) => mockLoadBranches(...args),
}));
/**
 * Holds the props of the latest render of the replaced workspace.
 */
const mockShown: { props: WhatsAppWorkspaceProps | null } = { props: null };
jest.mock('./WhatsAppWorkspace', () => ({
  WhatsAppWorkspace: (props: WhatsAppWorkspaceProps) => {
    mockShown.props = props;
    return null;
  },
}));

const YABA: Branch = { id: 'b1', code: 'YAB', name: 'Yaba', isDefault: true };
const LEKKI: Branch = { id: 'b2', code: 'LEK', name: 'Lekki', isDefault: false };
const business = { id: 't1', role: 'owner' } as Business;

/**
 * Calls useOrders for the same Business as the screen does, so both are subscribed while
 * `screenOpen` is true. The printed count is the shell's own list.
 */
function Shell({ screenOpen }: { screenOpen: boolean }) {
  const orders = useOrders('t1');
  return (
    <AppearanceProvider>
      <Text>{`shell orders: ${orders.orders.length}`}</Text>
      {screenOpen ? <WhatsAppRuntimeWorkspace business={business} branch={YABA} onClose={jest.fn()} /> : null}
    </AppearanceProvider>
  );
}

beforeEach(() => {
  mockRealtime.channels.clear();
  // mockReset also drops implementations, so the defaults are set again each time. Loading a
  // single order gets no default; a test that emits a change must provide one.
  mockLoadOrders.mockReset().mockResolvedValue([]);
  mockLoadOrder.mockReset();
  mockLoadBranches.mockReset().mockResolvedValue([YABA, LEKKI]);
  mockShown.props = null;
});

describe('WhatsAppRuntimeWorkspace', () => {
  it('leaves the shell’s order list receiving changes after the screen closes', async () => {
    const view = render(<Shell screenOpen />);
    await act(async () => undefined);
    const shellLoads = () => mockLoadOrders.mock.calls.length;
    // One load comes from the shell and one from the open screen.
    expect(shellLoads()).toBe(2);
    view.rerender(<Shell screenOpen={false} />);
    await act(async () => undefined);
    mockLoadOrder.mockResolvedValue({ id: 'o1', receivedAt: '2026-01-01T00:00:00Z' });
    // The payload names order o1, which is then loaded singly. The count going from 0 to 1 proves
    // that the shell's listener outlived the screen's cleanup.
    await act(async () => mockRealtime.emit('merchant-orders-t1', { table: 'orders', new: { id: 'o1' } }));
    expect(await screen.findByText('shell orders: 1')).toBeTruthy();
  });

  // Columns are the case name, the loader's answer, the expected Branch names and the expected
  // warning. The rejected error has an empty message, so the fallback text is what must appear.
  it.each([
    ['the member’s Branches', async () => [YABA, LEKKI], ['Yaba', 'Lekki'], null],
    ['an empty answer', async () => [], ['Yaba'], null],
    ['a failed load', async () => Promise.reject(new Error('')), ['Yaba'], 'Unable to load Branch routing details.'],
  ])('names the route from %s', async (_case, answer, names, warning) => {
    mockLoadBranches.mockImplementation(answer);
    render(<Shell screenOpen />);
    await act(async () => undefined);
    expect(mockShown.props?.branches.map((branch) => branch.name)).toEqual(names);
    if (warning) expect(screen.getByText(warning)).toBeTruthy();
    else expect(screen.queryByText('Unable to load Branch routing details.')).toBeNull();
  });

  it('closes the screen from "Open Orders" when no opener is given', async () => {
    const onClose = jest.fn();
    render(
      <AppearanceProvider>
        <WhatsAppRuntimeWorkspace business={business} branch={YABA} onClose={onClose} />
      </AppearanceProvider>,
    );
    await act(async () => undefined);
    // Called directly, since the replaced workspace draws no button. Without an onOpenOrders prop
    // the customer id is dropped and the screen closes.
    mockShown.props?.onOpenOrders('c1');
    expect(onClose).toHaveBeenCalled();
  });
});
