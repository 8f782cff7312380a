/*
 * Renders the Orders tab with React Native Testing Library and checks what a merchant reads or
 * hears while orders are loading, absent, filtered or partly loaded. The cases go through show,
 * which mounts the workspace with a fixed tenant and currency inside AppearanceProvider, while the
 * mocks keep storage, the backend client and two child panels out of the picture. Queries match
 * visible text and button names exactly, so rewording a label on the screen means changing it here
 * too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppearanceProvider } from '../kit/appearance';
import type { Order } from './orders';
import { ORDERS_REST_NOT_LOADED, ORDERS_STILL_LOADING, OrdersWorkspace } from './OrdersWorkspace';

jest.mock('../platform/keyValueStore', () => ({ keyValueStore: { getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined } }));
jest.mock('../common/supabase', () => ({ supabase: {} }));
// Both child panels render nothing, so the text queries below match what the workspace and its
// cards draw themselves.
jest.mock('./OrderBalanceCollection', () => ({ OrderBalanceCollection: () => null }));
jest.mock('./OrderDocumentsPanel', () => ({ OrderDocumentsPanel: () => null }));

/**
 * With grossAmount and unitPrice null the card shows "Needs pricing" in place of an amount. The
 * cast through unknown lets the fixture leave out other Order fields.
 */
const order = { id: 'o1', publicOrderId: 'ADZ-1', source: 'whatsapp', status: 'needs_review', paymentStatus: 'unpaid', amountPaid: 0, returnedAmount: 0, fulfillmentStatus: 'pending', returnStatus: 'none', customerName: 'Bola', customerPhone: '', branchName: 'Yaba', posOperatorName: 'Chioma', grossAmount: null, items: [{ id: 'i1', name: 'Rice', quantity: 1, unitPrice: null, stockQuantity: 1, selectedUom: 'Bag' }], receivedAt: '2026-06-10T08:00:00Z' } as unknown as Order;

const show = (orders: Order[], loading: boolean, complete = true) =>
  render(
    <AppearanceProvider>
      <OrdersWorkspace tenantId="t1" businessCurrency="NGN" orders={orders} loading={loading} complete={complete} onChanged={async () => undefined} onResumeDraft={() => undefined} />
    </AppearanceProvider>,
  );

test.each([
  ['loading without orders', [], true, 'Loading orders…', ['No orders here yet']],
  ['no orders', [], false, 'No orders here yet', ['Loading orders…']],
  ['orders while loading', [order], true, 'Needs pricing', ['Loading orders…', 'No orders here yet', 'No matching orders']],
] as [string, Order[], boolean, string, string[]][])('%s', (_name, orders, loading, shown, hidden) => {
  show(orders, loading);
  // getByText throws on zero or several matches. "Needs pricing" is found once because the card
  // starts collapsed; the expanded item line would repeat it for the null unitPrice.
  expect(screen.getByText(shown)).toBeTruthy();
  for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
});

test('a search that matches nothing says so and counts 0 of the loaded orders', () => {
  show([order], false);
  expect(screen.getByText('Yaba')).toBeTruthy(); // a WhatsApp order names only its Branch
  expect(screen.getByText('Needs Review')).toBeTruthy();
  expect(screen.getByText('ADZ-1 · WhatsApp · 1 item')).toBeTruthy();
  // The card's header is named by what it shows, in order.
  expect(screen.getByRole('button', { name: 'Bola, ADZ-1 · WhatsApp · 1 item, Yaba, Needs pricing' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Search & filter orders' }));
  fireEvent.changeText(screen.getByLabelText('Search orders'), 'zzz');
  expect(screen.getByText('No matching orders')).toBeTruthy();
  expect(screen.getByText('0 of 1 loaded orders')).toBeTruthy();
  expect(screen.getByText('Active')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Hide search & filters, Active' })).toBeTruthy();
  fireEvent.press(screen.getByText('Clear filters'));
  expect(screen.getByText('1 of 1 loaded orders')).toBeTruthy();
});

test.each([
  ['the rest still loading', true, ORDERS_STILL_LOADING, ORDERS_REST_NOT_LOADED],
  ['the rest not loaded', false, ORDERS_REST_NOT_LOADED, ORDERS_STILL_LOADING],
] as [string, boolean, string, string][])('the newest orders alone say so: %s', (_name, loading, shown, hidden) => {
  // complete is false here, so loading alone decides which of the two notes appears.
  show([order], loading, false);
  expect(screen.getByText('ADZ-1 · WhatsApp · 1 item')).toBeTruthy();
  expect(screen.getByText(shown)).toBeTruthy();
  expect(screen.queryByText(hidden)).toBeNull();
});
