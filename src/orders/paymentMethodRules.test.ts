/*
 * Checks the payment method rules as plain functions, without rendering or network access. One
 * factory builds a complete bank account, and each case overrides only the fields that decide its
 * outcome, so the rest can be used to show what an update leaves alone.
 */
import { activeCount, defaultName, methodPill, methodRights, newBankAccount, newGateway, newSimpleMethod, updatedMethod } from './paymentMethodRules';
import type { PaymentMethod } from './paymentMethods';

const method = (overrides: Partial<PaymentMethod>): PaymentMethod => ({
  id: 'm', tenantId: 't1', methodType: 'bank_transfer', displayName: 'GTBank', isEnabled: true, isDefault: false, sortOrder: 10, mode: 'live',
  configurationStatus: 'not_required', bankName: 'GTBank', bankAccountName: 'Ada', bankAccountNumber: '0123456789', bankCode: '058',
  instructions: null, updatedAt: '2026-01-01T00:00:00Z', ...overrides,
});
/**
 * The blank bank name makes the display name fall back to "Bank transfer".
 */
const entries = { bankName: '  ', accountName: 'Ada', accountNumber: '123', instruction: '' };

describe('creation values', () => {
  // Two existing accounts give 10 + 2 = 12. In the last case the pickup method does not count
  // towards the order, so it stays 10, yet its default flag blocks a new default even though it is
  // disabled.
  it.each([
    ['no method at all', [], 10, true],
    ['two bank accounts, none default', [method({ id: 'a' }), method({ id: 'b' })], 12, true],
    ['a default of another type, disabled', [method({ methodType: 'pay_on_pickup', isDefault: true, isEnabled: false })], 10, false],
  ])('a bank account with %s', (_case, methods, sortOrder, isDefault) => {
    expect(newBankAccount(methods, entries)).toMatchObject({ methodType: 'bank_transfer', displayName: 'Bank transfer', isEnabled: true, isDefault, sortOrder, mode: 'live' });
  });

  it.each([
    ['cash_on_delivery', 80, 'Cash on delivery'],
    ['pay_on_pickup', 90, 'Pay on pickup'],
  ] as const)('%s', (type, sortOrder, displayName) => {
    // The exact comparison also proves that no bank fields are added; with an empty list the new
    // method becomes the default.
    expect(newSimpleMethod([], type)).toEqual({ methodType: type, displayName, isEnabled: true, isDefault: true, sortOrder, mode: 'live' });
    expect(newSimpleMethod([method({ isDefault: true })], type).isDefault).toBe(false);
  });

  it.each([
    ['paystack', 30, 'Paystack'],
    ['flutterwave', 40, 'Flutterwave'],
  ] as const)('%s starts disabled and not default', (type, sortOrder, displayName) => {
    // A gateway is created without looking at the other methods, so it does not become the default
    // even when there is none.
    expect(newGateway(type)).toEqual({ methodType: type, displayName, isEnabled: false, isDefault: false, sortOrder, mode: 'live' });
  });
});

describe('updatedMethod', () => {
  // The first case passes no default flag: disabling alone must clear it. The last one shows that
  // a stored default survives when the change leaves it out.
  it.each([
    ['disabling the default', { isEnabled: true, isDefault: true }, { enabled: false }, false, false],
    ['make default', { isEnabled: true, isDefault: false }, { enabled: true, default: true }, true, true],
    ['enabling', { isEnabled: false, isDefault: false }, { enabled: true }, true, false],
    ['enabling keeps a stored default', { isEnabled: false, isDefault: true }, { enabled: true }, true, true],
  ])('%s', (_case, flags, change, isEnabled, isDefault) => {
    const update = updatedMethod(method(flags), change);
    // The bank code, name and order come from the factory and must return unchanged, since a save
    // sends the whole method.
    expect(update).toMatchObject({ methodId: 'm', isEnabled, isDefault, sortOrder: 10, mode: 'live', bankCode: '058', displayName: 'GTBank' });
  });
});

it('counts the enabled methods and names the first default', () => {
  // Two defaults are given on purpose: the first in list order, "Access", is named. Only b and c
  // are enabled, hence the count of 2.
  const methods = [method({ id: 'a', isEnabled: false }), method({ id: 'b', displayName: 'Access', isDefault: true }), method({ id: 'c', displayName: 'Other', isDefault: true })];
  expect(activeCount(methods)).toBe(2);
  expect(defaultName(methods)).toBe('Access');
  expect(defaultName([])).toBe('None');
});

it.each([
  ['owner', true, true],
  ['manager', true, false],
  ['staff', false, false],
])('rights of %s', (role, mayManage, isOwner) => {
  expect(methodRights(role)).toEqual({ mayManage, isOwner });
});

// The second and third rows hold the same configured method; only the gateway flag turns "Off"
// into "Connected". The titles use the case index because the first column is an object or null.
it.each([
  [method({ isEnabled: true }), true, 'Enabled'],
  [method({ isEnabled: false, configurationStatus: 'configured' }), true, 'Connected'],
  [method({ isEnabled: false, configurationStatus: 'configured' }), false, 'Off'],
  [null, true, 'Off'],
])('pill %#', (subject, gateway, pill) => {
  expect(methodPill(subject, gateway)).toBe(pill);
});
