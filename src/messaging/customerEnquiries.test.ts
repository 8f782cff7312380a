import {
  convertCustomerEnquiryToOrder,
  dismissCustomerEnquiry,
  loadCustomerEnquiries,
  replyToCustomerEnquiry,
} from './customerEnquiries';
import { enquiryQuantity, filterEnquiries } from './useCustomerEnquiries';
import { emptyEnquiriesTitle, enquiryTime, enquiryTypeLabel, quotedPriceText } from './enquiryDisplay';

const mockRpc = jest.fn();
const mockInvoke = jest.fn();
jest.mock('../common/supabase', () => ({
  supabase: { rpc: (...args: unknown[]) => mockRpc(...args), functions: { invoke: (...args: unknown[]) => mockInvoke(...args) } },
}));
jest.mock('../config/settings', () => ({ settings: () => ({ backendHostDomain: '' }) }));

const ROW = {
  id: 'e1', customer_id: 'c1', customer_name: 'Chioma', customer_phone: '+234', enquiry_type: 'price', status: 'open',
  original_text: 'How much?', product_query: 'rice', matched_catalog_item_id: 'i1', matched_item_name: 'Ofada rice',
  quoted_price: 44000, currency: 'NGN', response_text: null, converted_order_id: null, created_at: '2026-12-26T10:00:00Z',
};

/** A failed edge-function call as the client reports it: its message, and the HTTP answer with a JSON body. */
function failure(message: string, body: unknown) {
  return { message, context: { status: 400, clone: () => ({ json: async () => body }) } };
}

beforeEach(() => {
  mockRpc.mockReset();
  mockInvoke.mockReset();
});

describe('loadCustomerEnquiries', () => {
  const read = async (row: unknown) => {
    mockRpc.mockResolvedValue({ data: [row], error: null });
    return (await loadCustomerEnquiries('t1'))[0];
  };

  it('asks for every status with the limit', async () => {
    mockRpc.mockResolvedValue({ data: 'oops', error: null });
    await expect(loadCustomerEnquiries('t1', null, 150)).resolves.toEqual([]);
    expect(mockRpc).toHaveBeenCalledWith('vovevorede_list_customer_enquiries', { p_tenant_id: 't1', p_status: null, p_limit: 150 });
  });

  it.each([
    ['quoted_price missing', { quoted_price: undefined }, { quotedPrice: null }],
    ['quoted_price null', { quoted_price: null }, { quotedPrice: null }],
    ['quoted_price empty', { quoted_price: '' }, { quotedPrice: null }],
    ['quoted_price "0"', { quoted_price: '0' }, { quotedPrice: 0 }],
    ['quoted_price "12.5"', { quoted_price: '12.5' }, { quotedPrice: 12.5 }],
    ['quoted_price not numeric', { quoted_price: 'twelve' }, { quotedPrice: null }],
    ['currency missing', { currency: undefined }, { currency: 'NGN' }],
    ['currency empty', { currency: '' }, { currency: 'NGN' }],
    ['currency GHS', { currency: 'GHS' }, { currency: 'GHS' }],
    ['blank phone', { customer_phone: '   ' }, { customerPhone: null }],
    ['phone with blanks', { customer_phone: ' +234 ' }, { customerPhone: ' +234 ' }],
    ['created_at missing', { created_at: undefined }, { createdAt: '1970-01-01T00:00:00.000Z' }],
    ['empty original text kept', { original_text: '' }, { originalText: '' }],
    ['matched id without a name', { matched_item_name: null }, { matchedCatalogItemId: 'i1', matchedItemName: null }],
  ])('reads %s', async (_case, patch, expected) => {
    await expect(read({ ...ROW, ...patch })).resolves.toMatchObject(expected);
  });

  it.each([
    ['an unknown status', { status: 'archived' }],
    ['an unknown type', { enquiry_type: 'complaint' }],
    ['a null customer name', { customer_name: null }],
    ['no id', { id: 7 }],
  ])('drops a row with %s', async (_case, patch) => {
    await expect(read({ ...ROW, ...patch })).resolves.toBeUndefined();
  });

  it('drops rows that are lists or plain values and passes a backend error up', async () => {
    mockRpc.mockResolvedValue({ data: [[ROW], 'row', null, ROW], error: null });
    await expect(loadCustomerEnquiries('t1')).resolves.toHaveLength(1);
    const refusal = { message: 'permission denied' };
    mockRpc.mockResolvedValue({ data: null, error: refusal });
    await expect(loadCustomerEnquiries('t1')).rejects.toBe(refusal);
  });
});

describe('the enquiry actions', () => {
  it('send each action’s body', async () => {
    mockInvoke.mockResolvedValue({ data: { orderId: 'o1', publicOrderId: 'ADZ-1' }, error: null });
    await convertCustomerEnquiryToOrder('t1', 'e1', 2);
    await replyToCustomerEnquiry('t1', 'e1', 'Yes');
    await dismissCustomerEnquiry('t1', 'e1');
    expect(mockInvoke.mock.calls.map(([name, { body }]) => [name, body])).toEqual([
      ['merchant-enquiry-action', { tenantId: 't1', enquiryId: 'e1', action: 'convert_to_order', quantity: 2 }],
      ['merchant-enquiry-action', { tenantId: 't1', enquiryId: 'e1', action: 'reply', message: 'Yes' }],
      ['merchant-enquiry-action', { tenantId: 't1', enquiryId: 'e1', action: 'dismiss' }],
    ]);
  });

  it.each([
    [{ orderId: 'o1', publicOrderId: 'ADZ-1' }, { orderId: 'o1', publicOrderId: 'ADZ-1' }],
    [{ orderId: 'o1' }, { orderId: 'o1', publicOrderId: null }],
    [{ orderId: '' }, 'VovevoRede did not return the created order.'],
    [{ publicOrderId: 'ADZ-1' }, 'VovevoRede did not return the created order.'],
    [null, 'VovevoRede did not return the created order.'],
  ])('reads the conversion answer %p', async (answer, expected) => {
    mockInvoke.mockResolvedValue({ data: answer, error: null });
    const converting = convertCustomerEnquiryToOrder('t1', 'e1', 1);
    if (typeof expected === 'string') await expect(converting).rejects.toThrow(expected);
    else await expect(converting).resolves.toEqual(expected);
  });

  it.each([
    ['the body’s error first', failure('Edge Function returned a non-2xx status code', { error: 'This enquiry is dismissed.' }), 'This enquiry is dismissed.'],
    ['then the transport message', failure('Failed to send a request to the Edge Function', { error: '  ' }), 'Failed to send a request to the Edge Function'],
    ['then the fallback', failure('', {}), 'Unable to complete enquiry action.'],
  ])('fails with %s', async (_case, error, message) => {
    mockInvoke.mockResolvedValue({ data: null, error });
    await expect(dismissCustomerEnquiry('t1', 'e1')).rejects.toThrow(message);
  });
});

describe('the screen’s rules', () => {
  it.each([
    ['', null],
    ['0', null],
    ['0.5', null],
    ['10000', null],
    ['1.5', 1.5],
    ['9999', 9999],
    ['1.', 1],
    ['1', 1],
    ['1..2', null],
  ])('reads the quantity %p as %p', (typed, quantity) => {
    expect(enquiryQuantity(typed)).toBe(quantity);
  });

  it.each([
    ['price', 'Price enquiry'],
    ['availability', 'Availability enquiry'],
    ['product', 'Product enquiry'],
    ['general', 'General enquiry'],
    ['other', 'General enquiry'],
  ])('labels the type %p', (type, label) => {
    expect(enquiryTypeLabel(type)).toBe(label);
  });

  it('shows the time as en-NG writes it, or the text that is no time', () => {
    const expected = new Intl.DateTimeFormat('en-NG', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' }).format(new Date('2026-12-26T10:05:00Z'));
    expect(enquiryTime('2026-12-26T10:05:00Z')).toBe(expected);
    expect(enquiryTime('yesterday')).toBe('yesterday');
  });

  it.each([
    [44000, 'NGN', '₦44,000'],
    [12.6, 'NGN', '₦13'],
    [1500.4, 'XYZ1', 'XYZ1 1500'],
  ])('shows the quoted price %p %p as %p', (amount, currency, expected) => {
    expect(quotedPriceText(amount, currency)).toBe(expected);
  });

  it.each([
    ['active', 'No active enquiries yet'],
    ['converted', 'No converted enquiries yet'],
    ['all', 'No enquiries yet'],
  ] as const)('titles the empty card under %p', (filter, title) => {
    expect(emptyEnquiriesTitle(filter)).toBe(title);
  });

  it('filters active, converted and all', () => {
    const list = ['open', 'replied', 'converted', 'dismissed'].map((status, index) => ({ id: String(index), status })) as never[];
    expect(filterEnquiries(list, 'active').map((enquiry: { status: string }) => enquiry.status)).toEqual(['open', 'replied']);
    expect(filterEnquiries(list, 'converted')).toHaveLength(1);
    expect(filterEnquiries(list, 'all')).toHaveLength(4);
  });
});
