/*
 * Drives the enquiries view as a merchant would, finding buttons and fields by their accessible
 * names inside one card at a time. Only the four client functions are replaced, so the state hook
 * and the display helpers run for real between a press and the call it leads to. Each test starts
 * from the same five enquiries unless it sets its own load result. Where a state in between
 * matters, the mock returns a promise that the test settles by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AppearanceProvider } from '../kit/appearance';
import { CustomerEnquiriesView } from './CustomerEnquiriesView';
import type { CustomerEnquiry } from './customerEnquiries';

jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: { getItem: jest.fn(async () => null), setItem: jest.fn(async () => undefined), removeItem: jest.fn(async () => undefined) },
}));
jest.mock('../platform/colorScheme', () => ({ useDeviceColorScheme: () => 'light' }));
/**
 * The `mock` prefix is what lets a `jest.mock` factory refer to a variable outside it.
 */
const mockClient = { load: jest.fn(), convert: jest.fn(), reply: jest.fn(), dismiss: jest.fn() };
// Jest lifts this call above the imports, so the factory can run before `mockClient` has its
// value. The wrappers look it up only when called, by which time it is set.
jest.mock('./customerEnquiries', () => ({
  loadCustomerEnquiries: (...args: unknown[]) => mockClient.load(...args),
  convertCustomerEnquiryToOrder: (...args: unknown[]) => mockClient.convert(...args),
  replyToCustomerEnquiry: (...args: unknown[]) => mockClient.reply(...args),
  dismissCustomerEnquiry: (...args: unknown[]) => mockClient.dismiss(...args),
}));

/**
 * By default an open enquiry with a matched item and a price, so it offers every action; a test
 * overrides only what it is about.
 */
function enquiry(overrides: Partial<CustomerEnquiry>): CustomerEnquiry {
  return {
    id: 'e1', customerId: 'c1', customerName: 'Chioma', customerPhone: null, enquiryType: 'price', status: 'open',
    originalText: 'How much is a bag of rice?', productQuery: null, matchedCatalogItemId: 'i1', matchedItemName: 'Ofada rice',
    quotedPrice: 44000, currency: 'NGN', responseText: null, convertedOrderId: null, createdAt: '2026-12-26T10:00:00Z', ...overrides,
  };
}

/**
 * Covers each branch of the card: e1 can be ordered, e2 has no match, e3 and e4 are closed, and e5
 * has an item name without an item ID or price. Active are e1, e2 and e5, hence the count of 3
 * below.
 */
const LIST = [
  enquiry({}),
  enquiry({ id: 'e2', customerName: 'Emeka', matchedCatalogItemId: null, matchedItemName: null, quotedPrice: null }),
  enquiry({ id: 'e3', customerName: 'Bola', status: 'converted' }),
  enquiry({ id: 'e4', customerName: 'Ade', status: 'dismissed' }),
  enquiry({ id: 'e5', customerName: 'Ngozi', matchedItemName: 'Palm oil', matchedCatalogItemId: null, quotedPrice: null, status: 'replied', responseText: 'We have it.' }),
];

/**
 * The empty async `act` lets the first load settle and its result be drawn before the test goes
 * on.
 */
async function show() {
  render(
    <AppearanceProvider>
      <CustomerEnquiriesView business={{ id: 't1' }} />
    </AppearanceProvider>,
  );
  await act(async () => undefined);
}
/**
 * Looks inside one card, since the cards repeat the same buttons and sentences.
 */
const cardOf = (id: string) => within(screen.getByTestId(`enquiry-${id}`));

beforeEach(() => {
  // `mockReset` also drops return values and queued one-time results, so the default load has to
  // be set again after it.
  Object.values(mockClient).forEach((mock) => mock.mockReset());
  mockClient.load.mockResolvedValue(LIST);
});

describe('CustomerEnquiriesView', () => {
  it('counts every loaded enquiry and lists the active ones with their match texts', async () => {
    await show();
    expect(mockClient.load).toHaveBeenCalledWith('t1', null, 150);
    expect(screen.getByLabelText('3 Active leads')).toBeTruthy();
    expect(screen.getByLabelText('1 Converted')).toBeTruthy();
    // e3 is counted above yet not drawn: the counts cover the whole list, while the rows follow
    // the filter, which starts at Active.
    expect(screen.queryByTestId('enquiry-e3')).toBeNull();
    expect(cardOf('e1').getByText('₦44,000')).toBeTruthy();
    expect(cardOf('e2').getByText('Catalogue match needs merchant review.')).toBeTruthy();
    expect(cardOf('e2').getByText('Create order is disabled until this enquiry is matched to a catalogue item.')).toBeTruthy();
    expect(cardOf('e5').getByText('Catalogue match')).toBeTruthy();
    expect(cardOf('e5').getByText('VOVEVOREDE REPLIED')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    expect(cardOf('e3').getByText('Customer committed to buy · enquiry converted to order')).toBeTruthy();
    expect(cardOf('e4').getByText('Dismissed by the merchant. This enquiry will not trigger an order.')).toBeTruthy();
  });

  it('refuses a quantity out of range, then creates the order and reloads', async () => {
    await show();
    fireEvent.changeText(cardOf('e1').getByLabelText(/^Order quantity, /), '0');
    fireEvent.press(cardOf('e1').getByRole('button', { name: /^Create order, / }));
    expect(cardOf('e1').getByText('Enter a quantity between 1 and 9999.')).toBeTruthy();
    expect(mockClient.convert).not.toHaveBeenCalled();
    fireEvent.changeText(cardOf('e1').getByLabelText(/^Order quantity, /), '2x');
    // Keeps the conversion pending, so the busy state can be seen before the order arrives.
    let finish!: (value: unknown) => void;
    mockClient.convert.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    fireEvent.press(cardOf('e1').getByRole('button', { name: /^Create order, / }));
    await act(async () => undefined);
    expect(cardOf('e1').getByRole('button', { name: 'Working…' })).toBeTruthy();
    expect(cardOf('e1').getByRole('button', { name: /^Reply, / }).props.accessibilityState?.disabled).toBe(true);
    await act(async () => finish({ orderId: 'o9', publicOrderId: 'ADZ-1014' }));
    // The typed "2x" reaches the client as the number 2.
    expect(mockClient.convert).toHaveBeenCalledWith('t1', 'e1', 2);
    expect(cardOf('e1').getByText('Order ADZ-1014 created.')).toBeTruthy();
    // One load on mounting and one after the order was created.
    expect(mockClient.load).toHaveBeenCalledTimes(2);
  });

  it('refuses a blank reply, sends a trimmed one and empties the field', async () => {
    await show();
    // Looked up afresh at each use, so the value read at the end is that of the latest draw.
    const field = () => cardOf('e2').getByLabelText(/^Reply to this customer on WhatsApp, /);
    fireEvent.changeText(field(), '   ');
    fireEvent.press(cardOf('e2').getByRole('button', { name: /^Reply, / }));
    expect(cardOf('e2').getByText('Enter a reply first.')).toBeTruthy();
    expect(mockClient.reply).not.toHaveBeenCalled();
    mockClient.reply.mockResolvedValue(undefined);
    fireEvent.changeText(field(), '  Yes, tomorrow.  ');
    fireEvent.press(cardOf('e2').getByRole('button', { name: /^Reply, / }));
    await act(async () => undefined);
    expect(mockClient.reply).toHaveBeenCalledWith('t1', 'e2', 'Yes, tomorrow.');
    expect(cardOf('e2').getByText('Reply queued for WhatsApp delivery.')).toBeTruthy();
    expect(field().props.value).toBe('');
  });

  it('shows a failed action under its enquiry only, and a failed reload above the earlier list until a retry', async () => {
    await show();
    mockClient.dismiss.mockRejectedValueOnce(new Error(''));
    fireEvent.press(cardOf('e1').getByRole('button', { name: /^Dismiss, / }));
    await act(async () => undefined);
    expect(cardOf('e1').getByText('Unable to dismiss enquiry.')).toBeTruthy();
    // A failure is kept with the enquiry it belongs to, so the neighbouring card stays without it.
    expect(cardOf('e2').queryByText('Unable to dismiss enquiry.')).toBeNull();

    mockClient.dismiss.mockResolvedValue(undefined);
    // The dismissal itself succeeds and only the reload after it fails, once. The earlier list
    // therefore stays, e2 included, until Retry fetches the one without it.
    mockClient.load.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    fireEvent.press(cardOf('e2').getByRole('button', { name: /^Dismiss, / }));
    await act(async () => undefined);
    expect(screen.getByText('Enquiries unavailable')).toBeTruthy();
    expect(screen.getByText('Connect to continue.')).toBeTruthy();
    expect(screen.getByTestId('enquiry-e2')).toBeTruthy();
    mockClient.load.mockResolvedValue(LIST.filter((item) => item.id !== 'e2'));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => undefined);
    expect(screen.queryByText('Enquiries unavailable')).toBeNull();
    expect(screen.queryByTestId('enquiry-e2')).toBeNull();
  });

  it('shows the loading card, then the empty card of the filter', async () => {
    let finish!: (value: unknown) => void;
    // Replaces the default load with one that stays pending, so `show` returns while the loading
    // card is still up.
    mockClient.load.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await show();
    expect(screen.getByText('Loading enquiries…')).toBeTruthy();
    await act(async () => finish([]));
    expect(screen.getByText('No active enquiries yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'All' }));
    expect(screen.getByText('No enquiries yet')).toBeTruthy();
  });
});
