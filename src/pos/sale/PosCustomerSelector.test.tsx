/*
 * Checks the plain functions behind the customer choice without rendering the component: reading
 * the new-customer form, naming a customer, and searching the list. Customers come from one
 * factory whose defaults each case overrides.
 */
import type { Customer } from '../../orders/customers';
import { choiceOfCustomer, customerTitle, matchCustomers, newCustomerChoice } from './PosCustomerSelector';

jest.mock('../../common/supabase', () => ({ supabase: {} }));
jest.mock('../../platform/keyValueStore', () => ({ keyValueStore: {} }));

/**
 * The extra fields are spread last, so a case states only what matters to it.
 */
const customer = (id: string, extra: Partial<Customer> = {}): Customer => ({
  id, tenantId: 't', whatsappId: `wa-${id}`, displayName: `Customer ${id}`, phone: null, email: null, createdAt: '2026-01-01T00:00:00Z',
  orders: [], orderCount: 0, completedOrderCount: 0, lifetimeValue: 0, lastOrderAt: null, ...extra,
});

describe('a new customer', () => {
  test.each<[string, string, string, ReturnType<typeof newCustomerChoice>]>([
    ['a name with runs of blanks', '  Chidi   Obi ', '', { id: null, name: 'Chidi Obi', phone: null }],
    ['a phone with blanks, brackets and hyphens', 'Ada', '(0803) 555-0101', { id: null, name: 'Ada', phone: '08035550101' }],
    ['an international phone', 'Ada', '+234 803 555 0101', { id: null, name: 'Ada', phone: '+2348035550101' }],
    ['a phone of blanks only', 'Ada', '   ', { id: null, name: 'Ada', phone: null }],
    ['a name of blanks', '   ', '08035550101', 'Enter the customer name.'],
    ['six digits', 'Ada', '123456', 'Enter a valid phone number or leave it blank.'],
    ['sixteen digits', 'Ada', '1234567890123456', 'Enter a valid phone number or leave it blank.'],
    ['a plus inside', 'Ada', '0803+5550101', 'Enter a valid phone number or leave it blank.'],
  ])('%s', (_case, name, phone, expected) => {
    // One comparison serves both outcomes: an object for an accepted form, a sentence for a
    // refused one.
    expect(newCustomerChoice(name, phone)).toEqual(expected);
  });
});

describe('an existing customer', () => {
  it('is named by display name, else phone, else "Customer"', () => {
    expect(choiceOfCustomer(customer('1', { displayName: ' Bola ', phone: '+234 803 123 4567' }))).toEqual({ id: '1', name: 'Bola', phone: '+234 803 123 4567' });
    expect(customerTitle(customer('2', { displayName: ' ', phone: '0805 987 6543' }))).toBe('0805 987 6543');
    // "none" is no usable phone, so the name falls through to "Customer" and the phone is null.
    expect(choiceOfCustomer(customer('3', { displayName: '', phone: 'none', whatsappId: 'pos:customer:x' }))).toEqual({ id: '3', name: 'Customer', phone: null });
  });

  it('is found by name, phone or e-mail across neighbouring parts, 12 without a query and 20 with one', () => {
    // Thirty entries exceed both limits, and only number 7 has an e-mail address.
    const many = Array.from({ length: 30 }, (_, index) => customer(String(index), { email: index === 7 ? 'only@mail.test' : null }));
    expect(matchCustomers(many, '')).toHaveLength(12);
    expect(matchCustomers(many, 'customer')).toHaveLength(20);
    expect(matchCustomers(many, 'ONLY@').map((entry) => entry.id)).toEqual(['7']);
    // The query runs from the end of the name, over the joining blank, into the phone.
    expect(matchCustomers([customer('x', { displayName: 'Bola', phone: '0803' })], 'bola 08').map((entry) => entry.id)).toEqual(['x']);
  });
});
