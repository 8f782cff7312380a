import { act, renderHook } from '@testing-library/react-native';

import { setClock } from '../platform/clock';
import {
  conversationActivityChannelName,
  conversationActivityFilter,
  loadConversationUnreadCounts,
  markConversationRead,
} from './conversationUnread';
import { useConversationUnread } from './useConversationUnread';
import { loadWhatsAppBranchRoute, setWhatsAppBranchRoute } from './whatsappBranchRoute';

const mockRpc = jest.fn();
const mockMaybeSingle = jest.fn();
const mockChannels: { name: string; bindings: unknown[]; onChange: (payload: unknown) => void; released: boolean }[] = [];
jest.mock('../common/supabase', () => ({
  supabase: {
    // A call answers when awaited, or when a list read asks for its range.
    rpc: (...args: unknown[]) => {
      const answer = () => Promise.resolve(mockRpc(...args));
      const call = { order: () => call, range: answer, then: (ok: never, fail: never) => answer().then(ok, fail) };
      return call;
    },
    from: (table: string) => ({
      select: (columns: string) => ({
        eq: (column: string, value: string) => ({ maybeSingle: () => mockMaybeSingle(table, columns, column, value) }),
      }),
    }),
  },
}));
jest.mock('../common/realtimeChannels', () => ({
  holdRealtimeChannel: (name: string, bindings: unknown[], onChange: (payload: unknown) => void) => {
    const hold = { name, bindings, onChange, released: false };
    mockChannels.push(hold);
    return { name, release: async () => void (hold.released = true) };
  },
}));

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  mockRpc.mockReset();
  mockMaybeSingle.mockReset();
  mockChannels.length = 0;
});
afterEach(() => setClock(null));

describe('the unread client', () => {
  it.each([
    [{ customer_id: 'c1', unread_count: '4', latest_received_at: 'T' }, { customerId: 'c1', unreadCount: 4, latestReceivedAt: 'T' }],
    [{ customer_id: 'c1', unread_count: 2 }, { customerId: 'c1', unreadCount: 2, latestReceivedAt: null }],
    [{ customer_id: 'c1', unread_count: null }, { customerId: 'c1', unreadCount: 0, latestReceivedAt: null }],
    [{ customer_id: 'c1', unread_count: '' }, { customerId: 'c1', unreadCount: 0, latestReceivedAt: null }],
    [{ customer_id: 'c1', unread_count: 'many' }, { customerId: 'c1', unreadCount: 0, latestReceivedAt: null }],
  ])('reads the row %p', async (row, expected) => {
    mockRpc.mockResolvedValue({ data: [row], error: null });
    await expect(loadConversationUnreadCounts('t1', 'b1')).resolves.toEqual([expected]);
    expect(mockRpc).toHaveBeenCalledWith('vovevorede_conversation_unread_counts', { p_tenant_id: 't1', p_branch_id: 'b1' });
  });

  it('asks nothing without a Business, sends no Branch when none is given, and reads a null answer as no rows', async () => {
    await expect(loadConversationUnreadCounts('')).resolves.toEqual([]);
    expect(mockRpc).not.toHaveBeenCalled();
    mockRpc.mockResolvedValue({ data: null, error: null });
    await expect(loadConversationUnreadCounts('t1')).resolves.toEqual([]);
    expect(mockRpc).toHaveBeenCalledWith('vovevorede_conversation_unread_counts', { p_tenant_id: 't1' });
  });

  it.each([
    ['t1', 'b1', 'merchant-conversation-unread-t1-b1', 'branch_id=eq.b1'],
    ['t1', null, 'merchant-conversation-unread-t1', 'tenant_id=eq.t1'],
    ['t1', '', 'merchant-conversation-unread-t1', 'tenant_id=eq.t1'],
  ])('names the channel of %p and Branch %p', (tenant, branch, name, filter) => {
    expect(conversationActivityChannelName(tenant, branch)).toBe(name);
    expect(conversationActivityFilter(tenant, branch)).toBe(filter);
  });

  it('marks through the given time, or now', async () => {
    mockRpc.mockResolvedValue({ data: null, error: null });
    await markConversationRead('t1', 'c1', 'T', 'b1');
    setClock(() => Date.parse('2026-12-26T10:00:00Z'));
    await markConversationRead('t1', 'c1');
    expect(mockRpc.mock.calls).toEqual([
      ['vovevorede_mark_conversation_read', { p_tenant_id: 't1', p_branch_id: 'b1', p_customer_id: 'c1', p_through: 'T' }],
      ['vovevorede_mark_conversation_read', { p_tenant_id: 't1', p_customer_id: 'c1', p_through: '2026-12-26T10:00:00.000Z' }],
    ]);
  });
});

describe('useConversationUnread', () => {
  const ROWS = [
    { customer_id: 'c1', unread_count: 2, latest_received_at: 'T1' },
    { customer_id: 'c2', unread_count: 3, latest_received_at: 'T2' },
  ];

  it('loads once, follows inserts on the Branch channel, and releases it on closing', async () => {
    mockRpc.mockResolvedValue({ data: ROWS, error: null });
    const { result, unmount } = renderHook(() => useConversationUnread('t1', 'b1'));
    await act(async () => undefined);
    expect(result.current.unreadCount).toBe(5);
    expect(result.current.unreadByCustomer.get('c2')?.unreadCount).toBe(3);
    expect(mockChannels).toHaveLength(1);
    expect(mockChannels[0]).toMatchObject({
      name: 'merchant-conversation-unread-t1-b1',
      bindings: [{ event: 'INSERT', schema: 'public', table: 'inbound_messages', filter: 'branch_id=eq.b1' }],
    });
    mockRpc.mockResolvedValue({ data: [{ ...ROWS[0], unread_count: 3 }], error: null });
    await act(async () => mockChannels[0].onChange({}));
    expect(result.current.unreadCount).toBe(3);
    unmount();
    expect(mockChannels[0].released).toBe(true);
  });

  it('makes no call and no channel without a Business', async () => {
    const { result } = renderHook(() => useConversationUnread(null, 'b1'));
    await act(async () => undefined);
    expect([result.current.rows, result.current.unreadCount, mockRpc.mock.calls.length, mockChannels.length]).toEqual([[], 0, 0, 0]);
  });

  it('keeps the rows on a failed load, and the next success clears the error', async () => {
    mockRpc.mockResolvedValueOnce({ data: ROWS, error: null }).mockResolvedValueOnce({ data: null, error: { message: '' } });
    const { result } = renderHook(() => useConversationUnread('t1', 'b1'));
    await act(async () => undefined);
    await act(() => result.current.refresh());
    expect(result.current.error).toBe('Unable to load conversation unread counts.');
    expect(result.current.unreadCount).toBe(5);
    mockRpc.mockResolvedValueOnce({ data: null, error: null });
    await act(() => result.current.refresh());
    expect([result.current.error, result.current.rows]).toEqual([null, []]);
  });

  it('keeps the latest request’s answer and drops one for an earlier Branch', async () => {
    const early = deferred<{ data: unknown; error: null }>();
    mockRpc.mockReturnValueOnce(early.promise).mockResolvedValueOnce({ data: [ROWS[1]], error: null });
    const { result, rerender } = renderHook(({ branch }: { branch: string }) => useConversationUnread('t1', branch), { initialProps: { branch: 'b1' } });
    rerender({ branch: 'b2' });
    await act(async () => undefined);
    await act(async () => early.resolve({ data: ROWS, error: null }));
    expect(result.current.rows.map((row) => row.customerId)).toEqual(['c2']);
  });

  it.each([
    ['with a through time', 'T9', [0, 'T9']],
    ['without one', undefined, [0, 'T1']],
  ])('marks read %s without a reload', async (_case, through, [count, latest]) => {
    mockRpc.mockResolvedValueOnce({ data: ROWS, error: null }).mockResolvedValueOnce({ data: null, error: null });
    const { result } = renderHook(() => useConversationUnread('t1', 'b1'));
    await act(async () => undefined);
    await act(() => result.current.markRead('c1', through));
    expect(result.current.unreadByCustomer.get('c1')).toMatchObject({ unreadCount: count, latestReceivedAt: latest });
    expect(result.current.unreadCount).toBe(3);
    expect(mockRpc).toHaveBeenCalledTimes(2);
  });

  it('marks a customer without a row, ignores a missing customer, and hands a refused mark to the caller', async () => {
    mockRpc.mockResolvedValueOnce({ data: ROWS, error: null }).mockResolvedValueOnce({ data: null, error: null });
    const { result } = renderHook(() => useConversationUnread('t1', 'b1'));
    await act(async () => undefined);
    await act(() => result.current.markRead('c9', 'T'));
    await act(() => result.current.markRead('', 'T'));
    expect(mockRpc).toHaveBeenCalledTimes(2);
    const refusal = { message: 'permission denied' };
    mockRpc.mockResolvedValueOnce({ data: null, error: refusal });
    await expect(result.current.markRead('c1', 'T')).rejects.toBe(refusal);
    expect(result.current.unreadCount).toBe(5);
  });
});

describe('the receiving Branch route', () => {
  it.each([
    [null, 'b1', { branchId: 'b1', connectionStatus: 'connected' }],
    [{ branchId: 'b2', connectionStatus: 'disconnected' }, 'b1', { branchId: 'b2', connectionStatus: 'disconnected' }],
    [{ branchId: 'b2', connectionStatus: 'active' }, 'b1', { branchId: 'b2', connectionStatus: 'error' }],
    [{ branchId: 7, connectionStatus: 5 }, 'b1', { branchId: 'b1', connectionStatus: 'connected' }],
    [[{ branchId: 'b2' }], 'b1', { branchId: 'b1', connectionStatus: 'connected' }],
  ])('reads the change answer %p', async (answer, branch, expected) => {
    mockRpc.mockResolvedValue({ data: answer, error: null });
    await expect(setWhatsAppBranchRoute('t1', branch)).resolves.toEqual(expected);
    expect(mockRpc).toHaveBeenCalledWith('set_vovevorede_whatsapp_branch', { p_tenant_id: 't1', p_branch_id: branch });
  });

  it('needs both ids before any call and passes a refusal up', async () => {
    await expect(setWhatsAppBranchRoute('', 'b1')).rejects.toThrow('Business and Branch are required.');
    await expect(setWhatsAppBranchRoute('t1', '')).rejects.toThrow('Business and Branch are required.');
    expect(mockRpc).not.toHaveBeenCalled();
    const refusal = { message: 'Your role in this Business does not allow this.' };
    mockRpc.mockResolvedValue({ data: null, error: refusal });
    await expect(setWhatsAppBranchRoute('t1', 'b1')).rejects.toBe(refusal);
  });

  it.each([
    [{ branch_id: 'b2', connection_status: 'connected' }, { branchId: 'b2', connectionStatus: 'connected' }],
    [{ branch_id: '', connection_status: 'connected' }, null],
    [{ branch_id: null, connection_status: 'connected' }, null],
    [null, null],
  ])('reads the connection row %p', async (row, expected) => {
    mockMaybeSingle.mockResolvedValue({ data: row, error: null });
    await expect(loadWhatsAppBranchRoute('t1')).resolves.toEqual(expected);
    expect(mockMaybeSingle).toHaveBeenCalledWith('tenant_whatsapp_connections', 'branch_id,connection_status', 'tenant_id', 't1');
  });

  it('asks nothing without a Business and passes a read error up', async () => {
    await expect(loadWhatsAppBranchRoute('')).resolves.toBeNull();
    expect(mockMaybeSingle).not.toHaveBeenCalled();
    const failure = { message: 'JSON object requested, multiple (or no) rows returned' };
    mockMaybeSingle.mockResolvedValue({ data: null, error: failure });
    await expect(loadWhatsAppBranchRoute('t1')).rejects.toBe(failure);
  });
});
