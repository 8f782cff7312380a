/*
 * Checks the directory's plain rules on hand-built customers, then drives useCustomersView through
 * loading, selecting, editing, saving and reloading. In the hook tests loadCustomers and
 * updateCustomerProfile are mocked: the first queued list answers the load on mounting, the second
 * the load after a save, a profile reload or a refresh. Each hook test waits for loading to end
 * before it selects a customer.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { Business } from '../business/businesses';
import { canEditCustomers, customerInitials, customerMetrics, customerName, directoryDate, orderCountText, searchCustomers } from './customerDirectory';
import { RecordChangedError } from '../common/recordVersions';
import { CUSTOMER_PROFILE_CHANGED, loadCustomers, updateCustomerProfile, type Customer } from './customers';
import { useCustomersView } from './useCustomersView';

jest.mock('./customers', () => ({ ...jest.requireActual('./customers'), loadCustomers: jest.fn(), updateCustomerProfile: jest.fn() }));

// Clears recorded calls but keeps implementations; the zero-call check in the staff test depends
// on it.
beforeEach(() => jest.clearAllMocks());

const NOW = Date.parse('2026-06-30T12:00:00Z');
const day = 24 * 60 * 60 * 1000;
/**
 * Created 40 days before NOW, so a default customer does not count as new. orderCount is not
 * derived from orders here; a test that needs both sets both.
 */
const customer = (overrides: Partial<Customer> = {}): Customer => ({
  id: 'c1', tenantId: 't1', whatsappId: '2348031234567', displayName: 'Bola Ade', phone: '+234 803 123 4567', email: null,
  createdAt: new Date(NOW - 40 * day).toISOString(), orders: [], orderCount: 0, completedOrderCount: 0, lifetimeValue: 0, lastOrderAt: null,
  ...overrides,
});
/**
 * Newest first and one a day: orders(12) runs from ADZ-12 at NOW to ADZ-1 eleven days earlier.
 */
const orders = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: `o${index}`, publicOrderId: `ADZ-${count - index}`, status: 'completed', totalAmount: 100, createdAt: new Date(NOW - index * day).toISOString() }));

test('metrics count the whole list: repeat buyers and customers new within 30 days', () => {
  const list = [
    customer({ orderCount: 2 }),
    customer({ id: 'c2', createdAt: new Date(NOW - 29 * day).toISOString(), orderCount: 1 }),
    customer({ id: 'c3', createdAt: new Date(NOW - 30 * day).toISOString() }),
    customer({ id: 'c4', createdAt: 'not a time' }),
  ];
  // The window includes its edge, so c2 at 29 days and c3 at exactly 30 are new, while c1 at 40
  // days and the unreadable date of c4 are not. One order is no repeat, which leaves c1 as the
  // repeat buyer.
  expect(customerMetrics(list, NOW)).toEqual({ customers: 4, repeatBuyers: 1, newCustomers: 2 });
});

// Initials come from the first two words, ignoring a third; a single word gives its first two
// characters, so a bare phone yields 08 and Customer yields CU. Blanks leave no words and give KD.
test.each([
  [{ displayName: 'Bola Ade' }, 'BA', 'Bola Ade'],
  [{ displayName: '   ' }, 'KD', '   '],
  [{ displayName: null, phone: '08031234567' }, '08', '08031234567'],
  [{ displayName: null, phone: null }, 'CU', 'Customer'],
  [{ displayName: 'kemi  dada  obi' }, 'KD', 'kemi  dada  obi'],
])('initials and name of %j', (overrides, initials, name) => {
  const value = customer(overrides);
  expect([customerInitials(value), customerName(value)]).toEqual([initials, name]);
});

test.each([[0, '0 orders'], [1, '1 order'], [25, '25 orders']])('orderCountText(%i)', (count, text) => {
  expect(orderCountText(count)).toBe(text);
});

test('dates and rights', () => {
  expect(directoryDate('nope')).toBe('—');
  // Only the year is matched because the formatter sets no time zone: the day can differ by
  // machine, but noon UTC on 30 June falls in 2026 everywhere.
  expect(directoryDate('2026-06-30T12:00:00Z')).toMatch(/2026/);
  expect(['owner', 'manager', 'staff', 'accountant'].map(canEditCustomers)).toEqual([true, true, false, false]);
});

test.each([
  ['a name', 'bola', ['c1']],
  ['a phone across its blanks', '803 123', ['c1']],
  ['an e-mail', 'kemi@', ['c2']],
  ['the reference of an order beyond the tenth', 'ADZ-3', ['c2']],
  ['two neighbouring parts', 'ade +234', ['c1']],
  ['nothing', 'zzz', []],
])('search by %s', (_name, query, ids) => {
  // The search joins a customer's parts with blanks, so "ade +234" matches across the end of the
  // name and the start of the phone. c2 has no phone and its WhatsApp id contains no blank, so
  // "803 123" finds c1 alone.
  const list = [customer(), customer({ id: 'c2', displayName: 'Kemi', phone: null, email: 'kemi@example.com', orders: orders(12), orderCount: 12 })];
  expect(searchCustomers(list, query).map((item) => item.id)).toEqual(ids);
});

describe('the directory view-model', () => {
  const business = (role: string) => ({ id: 't1', role, currency: 'NGN' }) as unknown as Business;

  test('history pages by 10, and the fields follow the stored profile after a save', async () => {
    const stored = customer({ orders: orders(25), orderCount: 25, email: null, updatedAt: 'v1' });
    (loadCustomers as jest.Mock).mockResolvedValueOnce([stored]).mockResolvedValueOnce([{ ...stored, email: 'orders@example.com' }]);
    (updateCustomerProfile as jest.Mock).mockResolvedValue(undefined);
    const { result } = renderHook(() => useCustomersView({ business: business('manager') }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => result.current.select('c1'));
    expect(result.current.visibleHistory).toBe(10);
    act(() => result.current.showOlder());
    act(() => result.current.showOlder());
    // This is a limit that grows by 10 each time, not a count of orders: it reaches 30 although
    // there are 25.
    expect(result.current.visibleHistory).toBe(30);
    act(() => result.current.setEmailField(' Orders@Example.COM '));
    await act(() => result.current.save());
    // The e-mail is passed on as typed; trimming and lower case belong to updateCustomerProfile,
    // which is mocked, so the tidy address checked next comes from the second load.
    expect(updateCustomerProfile).toHaveBeenCalledWith('t1', 'c1', { displayName: 'Bola Ade', email: ' Orders@Example.COM ' }, 'v1');
    expect([result.current.emailField, result.current.notice]).toEqual(['orders@example.com', 'Customer profile updated.']);
    act(() => result.current.back());
    act(() => result.current.select('c1'));
    expect(result.current.visibleHistory).toBe(10);
  });

  test('a save refused over a newer profile offers the reload, which shows the profile as saved on the other device', async () => {
    const older = customer({ displayName: 'Kemi Dada', email: null, updatedAt: 'v1' });
    (loadCustomers as jest.Mock).mockResolvedValueOnce([older]).mockResolvedValueOnce([{ ...older, email: 'kemi@example.com', updatedAt: 'v2' }]);
    (updateCustomerProfile as jest.Mock).mockRejectedValueOnce(new RecordChangedError(CUSTOMER_PROFILE_CHANGED));
    const { result } = renderHook(() => useCustomersView({ business: business('manager') }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => result.current.select('c1'));
    act(() => result.current.setNameField('Kemi D.'));
    await act(() => result.current.save());
    expect([result.current.error, result.current.stale, result.current.notice]).toEqual([
      'This customer profile was changed on another device. Reload to see the change.', true, null,
    ]);
    // The reload drops the typed "Kemi D." together with the stale mark and the error, and fills
    // the fields from the second list.
    await act(() => result.current.reloadProfile());
    expect([result.current.nameField, result.current.emailField, result.current.stale, result.current.error]).toEqual(['Kemi Dada', 'kemi@example.com', false, null]);
    // updateCustomerProfile refuses a save made from an outdated version, so the selected customer
    // has to carry v2 from here on.
    expect(result.current.selected?.updatedAt).toBe('v2');
  });

  test('staff cannot save; a reload without the selected customer returns to the list', async () => {
    (loadCustomers as jest.Mock).mockResolvedValueOnce([customer()]).mockResolvedValueOnce([]);
    const { result } = renderHook(() => useCustomersView({ business: business('staff') }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => result.current.select('c1'));
    // save is called directly, so the zero calls checked next show that the hook itself holds
    // staff back.
    await act(() => result.current.save());
    expect([result.current.canEdit, (updateCustomerProfile as jest.Mock).mock.calls.length]).toEqual([false, 0]);
    await act(() => result.current.refresh());
    expect(result.current.selected).toBeNull();
  });
});
