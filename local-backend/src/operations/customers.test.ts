/*
 * Checks the customer directory end to end: the app's own load and update functions run against
 * the local backend through a mocked Supabase module. Reads are tried as a cashier, saves as a
 * manager, a cashier and a new user. After a save the test reads the backend store directly, so it
 * sees the stored row and not what the app returns.
 */
import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';
import { DEMO_CUSTOMER_IDS } from './customers';

jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
jest.mock('../../../src/config/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));

// eslint-disable-next-line import/first
import { loadCustomers, updateCustomerProfile } from '../../../src/orders/customers';

jest.setTimeout(30_000);
const local = localBackendForTests({ freshForEachTest: true });

test('customers come with their orders, never the walk-in; new and older ones', async () => {
  await local.as('cashier');
  const customers = await loadCustomers(DEMO_IDS.business);
  expect(customers.every((customer) => customer.whatsappId && customer.whatsappId !== 'pos:walk-in')).toBe(true);
  const regular = customers.find((customer) => customer.id === DEMO_CUSTOMER_IDS.regular)!;
  // The seed's order number 25 is its newest, 10 days old, so it must come first among the 25.
  expect([regular.orderCount, regular.orders[0].publicOrderId]).toEqual([25, 'ADZ-2025']);
  expect(customers.some((customer) => customer.id === DEMO_CUSTOMER_IDS.newCustomer)).toBe(true);
});

test('owners and managers save the profile; the e-mail is stored in lower case; the cashier is refused', async () => {
  await local.as('manager');
  // A function, because a successful save gives the row a new updated_at and the next call has to
  // send that one.
  const version = () => String(local.backend.store.find('customers', { id: DEMO_CUSTOMER_IDS.regular })!.updated_at);
  await updateCustomerProfile(DEMO_IDS.business, DEMO_CUSTOMER_IDS.regular, { displayName: '  Musa I. ', email: ' Orders@Example.COM ' }, version());
  expect(local.backend.store.find('customers', { id: DEMO_CUSTOMER_IDS.regular })).toMatchObject({ display_name: 'Musa I.', email: 'orders@example.com' });
  await expect(updateCustomerProfile(DEMO_IDS.business, DEMO_CUSTOMER_IDS.regular, { email: 'not an address' }, version())).rejects.toMatchObject({ message: 'Enter a valid email address.' });
  await local.as('cashier');
  await expect(updateCustomerProfile(DEMO_IDS.business, DEMO_CUSTOMER_IDS.regular, { displayName: 'X' }, version())).rejects.toMatchObject({ code: '42501' });
  // A new user must get the same code as the cashier.
  const other = await local.asNewUser('someone@example.test');
  void other;
  await expect(updateCustomerProfile(DEMO_IDS.business, DEMO_CUSTOMER_IDS.regular, { displayName: 'X' }, version())).rejects.toMatchObject({ code: '42501' });
});
