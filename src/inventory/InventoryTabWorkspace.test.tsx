/*
 * Checks the Inventory hub with its reads replaced by Jest mocks, so each test decides what the
 * rights, catalogue, low-stock and active-count reads answer or how they fail. The answers set
 * before each test belong to a member who may count stock, and a test overrides the ones it is
 * about. It then looks at the rendered cards and at the calls the mocks received, including the
 * abort signals of the catalogue read. The mocks, the render log and onlineManager are shared
 * between tests, so whatever a test changes there has to be put back.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Branch } from '../business/businesses';
import { createServerStateClient, serverKeys, ServerStateProvider } from '../common/serverState';
import { loadCommerceProducts } from '../catalogue/commerceProducts';
import { loadCommerceProductCache, saveCommerceProductCache } from '../catalogue/offlineCaches';
import { loadInventoryCapabilities, NO_INVENTORY_CAPABILITIES } from './inventory';
import { InventoryTabWorkspace } from './InventoryTabWorkspace';
import { loadLowStock } from './lowStock';
import { loadActiveStockCount, parseStockCountDetail, type StockCountStatus } from './stockCounts';
import { lowStockCardText, stockCountCard } from './useInventoryTabWorkspace';

jest.mock('../kit/appearance', () => ({
  useVovevoRedeAppearance: () => ({ dark: false }),
  useVovevoRedeFontScale: () => 1,
}));
jest.mock('../business/useBusinesses', () => ({ useBusinesses: () => ({ activeBusiness: { id: 't1', currency: ' NGN ' } }) }));
// Only the read is replaced: NO_INVENTORY_CAPABILITIES stays the real object, on which the rights
// in these tests are built.
jest.mock('./inventory', () => ({ ...jest.requireActual('./inventory'), loadInventoryCapabilities: jest.fn() }));
jest.mock('./lowStock', () => ({ loadLowStock: jest.fn() }));
jest.mock('./stockCounts', () => ({ ...jest.requireActual('./stockCounts'), loadActiveStockCount: jest.fn() }));
jest.mock('../catalogue/commerceProducts', () => ({ loadCommerceProducts: jest.fn() }));
// clearAllMocks forgets calls but keeps implementations, so these two defaults carry over from
// test to test: saving succeeds and no cache is found.
jest.mock('../catalogue/offlineCaches', () => ({
  saveCommerceProductCache: jest.fn(async () => undefined),
  loadCommerceProductCache: jest.fn(async () => null),
}));
// The embedded stock list and the sub-screens stand in as their names and their keys.
const mockListBuilds: string[] = [];
// Jest lifts this factory above the imports, so react-native is required inside the component, and
// the outer array can be used only because its name starts with mock and it is read at render
// time.
jest.mock('./InventoryWorkspace', () => ({
  InventoryWorkspace: () => {
    const { Text } = jest.requireActual('react-native');
    mockListBuilds.push('built');
    return <Text>Stock list</Text>;
  },
}));
jest.mock('./StockCountWorkspace', () => ({
  StockCountWorkspace: ({ onClose, products }: { onClose: () => void; products: unknown[] }) => {
    const { Pressable, Text } = jest.requireActual('react-native');
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Close count" onPress={onClose}>
        <Text>{`Count screen with ${products.length} products`}</Text>
      </Pressable>
    );
  },
}));

const BRANCH: Branch = { id: 'b1', code: 'YAB', name: 'Yaba', isDefault: true };
const rights = loadInventoryCapabilities as jest.Mock;
const products = loadCommerceProducts as jest.Mock;
const lowStock = loadLowStock as jest.Mock;
const activeCount = loadActiveStockCount as jest.Mock;

beforeEach(() => {
  // Answers set by the previous test survive this call, which is why each one is set again below.
  jest.clearAllMocks();
  // Emptied in place, since the list stub holds this same array.
  mockListBuilds.length = 0;
  rights.mockResolvedValue({ ...NO_INVENTORY_CAPABILITIES, canCountStock: true });
  products.mockResolvedValue([{ id: 'p1' }, { id: 'p2' }]);
  lowStock.mockResolvedValue([{}, {}, {}]);
  activeCount.mockResolvedValue(null);
});

describe('the hub cards', () => {
  // Null and 0 are worded differently: null stands for a count that is not known, 0 for a finished
  // read with no rows.
  it.each<[number | null, string]>([
    [null, 'Open branch stock alerts.'],
    [0, 'No product is at or below its branch threshold.'],
    [1, '1 product need replenishment attention.'],
    [3, '3 products need replenishment attention.'],
  ])('words %p low-stock rows', (count, text) => {
    expect(lowStockCardText(count)).toBe(text);
  });

  it('titles the count card by the active count', () => {
    // The parsed items are empty, so the spread sets the captured and total numbers afterwards: 2
    // and 5 become 2/5 in the counting text, while the review text leaves them out.
    const active = (status: StockCountStatus) => ({ ...parseStockCountDetail({ countId: 'c1', branchId: 'b1', reference: 'COUNT-7', reason: 'r', startedAt: '', items: [], status }), capturedItems: 2, totalItems: 5 });
    expect(stockCountCard(active('review'))).toEqual({ title: 'Review stock count', text: 'COUNT-7 · Variance review ready' });
    expect(stockCountCard(active('counting'))).toEqual({ title: 'Continue stock count', text: 'COUNT-7 · 2/5 products counted' });
  });

  it('shows the low-stock badge and the count card, loads products with inactive ones', async () => {
    render(<InventoryTabWorkspace tenantId="t1" branch={BRANCH} />);
    await screen.findByText('3 products need replenishment attention.');
    // Each card is named by its title and its line; the badge repeats the line's count for the eye.
    expect(screen.getByRole('button', { name: 'Low stock, 3 products need replenishment attention. 3' })).toBeTruthy();
    // The badge is aria-hidden, so the query has to include hidden elements to find it.
    expect(screen.getByText('3', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Count physical stock, review variances, then apply authorised reconciliation.')).toBeTruthy();
    expect(screen.getByText('View incoming and outgoing transfer history for this branch.')).toBeTruthy();
    expect(products).toHaveBeenCalledWith('t1', { includeInactive: true, signal: expect.any(AbortSignal) });
  });

  it('follows the Branch stock: an invalidation (a finished sync) brings the new low-stock count without a tap', async () => {
    const client = createServerStateClient();
    render(
      <ServerStateProvider client={client}>
        <InventoryTabWorkspace tenantId="t1" branch={BRANCH} />
      </ServerStateProvider>,
    );
    await screen.findByText('3 products need replenishment attention.');
    lowStock.mockResolvedValue([{}]);
    await act(() => client.invalidateQueries({ queryKey: serverKeys.stock('t1', 'b1') }));
    await screen.findByText('1 product need replenishment attention.');
    // Only the stock of the branch was invalidated, so the catalogue must not be fetched a second
    // time.
    expect(products).toHaveBeenCalledTimes(1);
  });

  it('stops its catalogue read when left or read again, and takes no late answer', async () => {
    // A large catalogue is still arriving: the read holds every page so far until it ends.
    const reads: { signal: AbortSignal; answer: (list: unknown[]) => void }[] = [];
    // Each read is parked with its signal and its resolver, so the test can answer after the read
    // has been given up.
    products.mockImplementation(
      (_tenant: string, { signal }: { signal: AbortSignal }) => new Promise((resolve) => reads.push({ signal, answer: resolve })),
    );
    const view = render(<InventoryTabWorkspace tenantId="t1" branch={BRANCH} />);
    await waitFor(() => expect(reads).toHaveLength(1));
    view.rerender(<InventoryTabWorkspace tenantId="t1" branch={{ ...BRANCH, id: 'b2' }} />);
    await waitFor(() => expect(reads).toHaveLength(2));
    expect(reads[0].signal.aborted).toBe(true);
    expect(reads[1].signal.aborted).toBe(false);
    // The late answers come after their signals were aborted, one while the hub is still mounted
    // and one after it is gone. Neither may reach the cache.
    reads[0].answer([{ id: 'late' }]);
    view.unmount();
    expect(reads[1].signal.aborted).toBe(true);
    reads[1].answer([{ id: 'late' }]);
    // Gives the callbacks of the late answers a turn, so the check below does not run ahead of
    // them.
    await Promise.resolve();
    expect(saveCommerceProductCache).not.toHaveBeenCalled();
  });

  it('shows no count card and no message for a member without count rights', async () => {
    rights.mockResolvedValue(NO_INVENTORY_CAPABILITIES);
    render(<InventoryTabWorkspace tenantId="t1" branch={BRANCH} />);
    await screen.findByText('3 products need replenishment attention.');
    // The loading card is also titled Stock count, so its absence is checked only after the
    // low-stock line shows that the read has ended.
    expect(screen.queryByText('Stock count')).toBeNull();
    expect(activeCount).not.toHaveBeenCalled();
  });

  it('shows the refusal where the count card would be, and cached products offline', async () => {
    rights.mockRejectedValueOnce(new Error('You are not a member of this Business.'));
    render(<InventoryTabWorkspace tenantId="t1" branch={BRANCH} />);
    await screen.findByText('You are not a member of this Business.');

    // Unlike the refusal above, which is shown in its own words, a network failure sends the hub
    // to the product cache of the tenant it was given.
    rights.mockRejectedValueOnce(new TypeError('Network request failed'));
    (loadCommerceProductCache as jest.Mock).mockResolvedValueOnce({ savedAt: '', data: [{ id: 'p9' }] });
    render(<InventoryTabWorkspace tenantId="t2" branch={BRANCH} />);
    await waitFor(() => expect(loadCommerceProductCache).toHaveBeenCalledWith('t2'));
  });

  it('reads a hub read without a connection again once the backend answers, and only that one', async () => {
    rights.mockRejectedValueOnce(new TypeError('Network request failed'));
    render(<InventoryTabWorkspace tenantId="t1" branch={BRANCH} />);
    await waitFor(() => expect(loadCommerceProductCache).toHaveBeenCalledWith('t1'));
    expect(screen.queryByText('3 products need replenishment attention.')).toBeNull();
    try {
      // Listeners are told only of a change, so going offline first is what makes the next line
      // count as a reconnection.
      act(() => onlineManager.setOnline(false));
      act(() => onlineManager.setOnline(true));
      await screen.findByText('3 products need replenishment attention.');
      expect(rights).toHaveBeenCalledTimes(2);
      // The last read succeeded, so a second reconnection must not repeat it and the call count
      // stays at 2.
      act(() => onlineManager.setOnline(false));
      act(() => onlineManager.setOnline(true));
      await Promise.resolve();
      expect(rights).toHaveBeenCalledTimes(2);
    } finally {
      // onlineManager is one shared object, and a failed check above must not leave the later
      // tests offline.
      onlineManager.setOnline(true);
    }
  });
});

describe('the sub-screens', () => {
  it('open in place of the hub and bring it back reloaded, with a new stock list', async () => {
    render(<InventoryTabWorkspace tenantId="t1" branch={BRANCH} />);
    // While loading, the card has no onPress and is no button, so this query waits for the
    // finished read.
    fireEvent.press(await screen.findByRole('button', { name: /^Stock count, / }));
    expect(screen.getByText('Count screen with 2 products')).toBeTruthy();
    expect(screen.queryByText('Stock list')).toBeNull();
    // Taken while the count screen covers the hub, so a higher number later proves that the list
    // was rendered anew.
    const builds = mockListBuilds.length;
    // Changed before closing, so the new card text can come only from a fresh read.
    activeCount.mockResolvedValue({ reference: 'COUNT-7', status: 'counting', capturedItems: 0, totalItems: 2 });
    fireEvent.press(screen.getByRole('button', { name: 'Close count' }));
    await screen.findByText('COUNT-7 · 0/2 products counted');
    expect(mockListBuilds.length).toBeGreaterThan(builds);
    expect(rights).toHaveBeenCalledTimes(2);
  });
});
