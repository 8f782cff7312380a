/*
 * These tests drive the payment panel's hook without rendering the view, with the order lookup,
 * the alert and the checkout call replaced by mocks. Each test mounts the hook, lets the customer
 * lookup settle or holds it back, and then works the returned callbacks inside act. What it checks
 * is the hook's returned state, the arguments the checkout mock received and the texts passed to
 * onError. The lookup's answer comes from one shared object, so it has to be set before mounting.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { showAlert } from '../../platform/alerts';
import { checkoutPosPaymentAllocations } from '../cart/posPayments';
import { usePosPaymentAllocator, type PosPaymentAllocatorProps } from './PosPaymentAllocator';

/**
 * The mock factory below reads this object at call time, so a test can change the answer after the
 * module is mocked. The mock prefix is needed: Jest hoists jest.mock calls and refuses factories
 * that refer to other outer variables.
 */
const mockOrder = { customerId: 'c1' as string | null, pending: null as Promise<void> | null };
jest.mock('../../common/supabase', () => ({
  supabase: {
    from: () => ({
      select: () => ({
        eq: () => ({
          eq: () => ({
            maybeSingle: async () => {
              if (mockOrder.pending) await mockOrder.pending;
              return { data: { customer_id: mockOrder.customerId }, error: null };
            },
          }),
        }),
      }),
    }),
  },
}));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/keyValueStore', () => ({ keyValueStore: {} }));
// The counter lives in the factory and is not reset between tests, so ids differ across the whole
// run. Tests should compare ids with each other and not expect a fixed one such as cmd-1.
jest.mock('../cart/posPayments', () => {
  let count = 0;
  return { createPosPaymentCommandId: () => `cmd-${++count}`, checkoutPosPaymentAllocations: jest.fn() };
});

const transfer = { paymentMethodId: 't', methodType: 'bank_transfer', displayName: 'Transfer', sortOrder: 10, isDefault: true, bankName: 'GTBank', bankAccountName: null, bankAccountNumber: null, instructions: null };
const policy = { allowPriceOverride: false, canOverridePrice: false, allowSplitPayments: true, allowPartialPayments: true, allowPayLater: true, manualConfirmationMode: 'branch_operator' as const };

function mount(change: Partial<PosPaymentAllocatorProps> = {}) {
  // The props are built once, outside the rendered callback. Building them inside would give a new
  // paymentMethods array on every pass, and the hook's seeding during render would never settle.
  const props: PosPaymentAllocatorProps = { tenantId: 't1', orderId: 'o1', amountDue: 150, currency: 'NGN', paymentMethods: [transfer], policy, onResult: jest.fn(), onError: jest.fn(), ...change };
  return { ...renderHook(() => usePosPaymentAllocator(props)), props };
}

beforeEach(() => {
  mockOrder.customerId = 'c1';
  mockOrder.pending = null;
  // This clears recorded calls but keeps implementations, so a resolved or rejected value set in
  // one test stays until another replaces it.
  jest.clearAllMocks();
});

const sentCommands = () => (checkoutPosPaymentAllocations as jest.Mock).mock.calls.map((call) => call[0].commandId);

describe('the online payment panel', () => {
  it('puts the amount due on the built-in Cash and sends it after the alert', async () => {
    (checkoutPosPaymentAllocations as jest.Mock).mockResolvedValue({ orderId: 'o1', status: 'completed', outstandingAmount: 0 });
    const { result, props } = mount();
    await waitFor(() => expect(result.current.customer).toBe('confirmed'));
    expect(result.current.texts.get('cash')).toBe('150');
    act(() => result.current.confirmCheckout());
    const [title, , buttons] = (showAlert as jest.Mock).mock.calls[0];
    expect(title).toBe('Confirm payment?');
    // The confirming button is the second one, after Cancel. The async act lets the checkout
    // promise and the state updates after it finish before the assertions.
    await act(async () => buttons[1].onPress());
    expect((checkoutPosPaymentAllocations as jest.Mock).mock.calls[0][0]).toMatchObject({ payLater: false, allocations: [{ paymentMethodId: null, amount: 150, confirmNow: true }] });
    expect(props.onResult).toHaveBeenCalled();
  });

  it('keeps its command id across a failed checkout and renews it when the allocation changes', async () => {
    (checkoutPosPaymentAllocations as jest.Mock).mockRejectedValue(new Error('Connect to continue.'));
    const { result, props } = mount();
    await waitFor(() => expect(result.current.customer).toBe('confirmed'));
    await act(() => result.current.submitCheckout());
    await act(() => result.current.submitCheckout());
    expect(props.onError).toHaveBeenCalledWith('Connect to continue.');
    // Typing is what renews the id here: the two failed submissions before it share one id, and
    // the third carries a new one.
    act(() => result.current.typeAmount('cash', '100'));
    await act(() => result.current.submitCheckout());
    const [first, second, third] = sentCommands();
    expect(first).toBe(second);
    expect(third).not.toBe(first);
  });

  it('offers Pay later only once the customer is confirmed', async () => {
    // The lookup waits on this promise, which holds the hook in its checking state until release
    // is called.
    let release!: () => void;
    mockOrder.pending = new Promise((resolve) => {
      release = resolve;
    });
    const { result, props } = mount();
    act(() => result.current.choosePayLater());
    expect(props.onError).toHaveBeenLastCalledWith('VovevoRede is confirming the Customer for this sale. Try again in a moment.');
    expect(result.current.payLater).toBe(false);
    await act(async () => release());
    await waitFor(() => expect(result.current.customer).toBe('confirmed'));
    act(() => result.current.choosePayLater());
    expect([result.current.payLater, result.current.texts.size, result.current.state.outstanding]).toEqual([true, 0, 150]);
    act(() => result.current.choosePayLater());
    // Turning Pay later off does not bring back the 150 that was on Cash; the fields stay empty.
    expect([result.current.payLater, result.current.texts.size]).toEqual([false, 0]);
  });

  it('refuses Pay later and any balance without a named customer', async () => {
    mockOrder.customerId = null;
    const { result, props } = mount();
    await waitFor(() => expect(result.current.customer).toBe('not_confirmed'));
    act(() => result.current.choosePayLater());
    expect(props.onError).toHaveBeenLastCalledWith('Choose or create a Customer before using Pay later.');
    act(() => result.current.typeAmount('cash', '100'));
    // Typing 100 of 150 leaves a balance of 50, which the policy permits as a partial payment, so
    // the missing customer is what blocks it.
    expect([result.current.state.customerMissing, result.current.canSubmit]).toEqual([true, false]);
  });
});
