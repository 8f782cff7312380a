/*
 * Renders the offline payment panel and works it by accessibility label, as a cashier would. A
 * shared helper builds the props with mock callbacks; each test then presses or types, and reads
 * either those callbacks or the text on screen. Only a bank method is passed in, yet the tests
 * look for a Cash card, so they also hold the panel to supplying Cash itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BANK_METHOD_ID } from '../outbox/offlineSaleFixtures';
import { OfflinePosPaymentAllocator, type OfflinePosPaymentAllocatorProps } from './OfflinePosPaymentAllocator';
import type { PosPaymentPolicy } from '../cart/posPayments';
import type { PosPaymentMethod } from '../../sales/posSales';

// Fixed appearance and font scale keep the render independent of the device settings.
jest.mock('../../kit/appearance', () => ({
  useVovevoRedeAppearance: () => ({ dark: false }),
  useVovevoRedeFontScale: () => 1,
}));

const BANK: PosPaymentMethod = {
  paymentMethodId: BANK_METHOD_ID,
  methodType: 'bank_transfer',
  displayName: 'GTBank',
  sortOrder: 10,
  isDefault: false,
  bankName: 'GTBank',
  bankAccountName: 'Adaeze Foods',
  bankAccountNumber: '0123456789',
  instructions: null,
};

const POLICY: PosPaymentPolicy = {
  allowPriceOverride: false,
  canOverridePrice: false,
  allowSplitPayments: true,
  allowPartialPayments: true,
  allowPayLater: true,
  manualConfirmationMode: 'payment_manager',
};

/**
 * Overrides are spread last so a test can replace one prop. The props come back because the tests
 * inspect the mock callbacks on them.
 */
function show(overrides: Partial<OfflinePosPaymentAllocatorProps> = {}) {
  const props: OfflinePosPaymentAllocatorProps = {
    amountDue: 1500,
    currency: 'NGN',
    paymentMethods: [BANK],
    policy: POLICY,
    onQueue: jest.fn(async () => undefined),
    onCancel: jest.fn(),
    onError: jest.fn(),
    ...overrides,
  };
  render(<OfflinePosPaymentAllocator {...props} />);
  return props;
}

describe('the offline payment panel', () => {
  it('opens with the amount due on Cash and hands a split plan with the transfer reference to its host', async () => {
    const props = show();
    expect(screen.getByLabelText('Amount for Cash').props.value).toBe('1500');
    fireEvent.changeText(screen.getByLabelText('Amount for Cash'), '1000');
    fireEvent.press(screen.getByLabelText('Use balance on GTBank'));
    fireEvent.changeText(screen.getByLabelText('Transfer reference for GTBank'), 'NIP 555');
    // The async act lets the promise started by the press settle before the callbacks are checked.
    await act(async () => fireEvent.press(screen.getByLabelText('Record offline sale')));

    expect(props.onQueue).toHaveBeenCalledTimes(1);
    const plan = (props.onQueue as jest.Mock).mock.calls[0][0];
    expect(plan.payLater).toBe(false);
    // Cash takes 1000 of the 1500 due, so "Use balance" puts the remaining 500 on the bank. Cash
    // carries no reference, and the blank typed in "NIP 555" is gone from the plan.
    expect(plan.allocations.map((item: { amount: number; providerReference: string | null }) => [item.amount, item.providerReference])).toEqual([
      [1000, null],
      [500, 'NIP555'],
    ]);
  });

  it('reports a check through onError and queues nothing', async () => {
    const props = show();
    fireEvent.changeText(screen.getByLabelText('Amount for Cash'), '');
    await act(async () => fireEvent.press(screen.getByLabelText('Record offline sale')));
    expect(props.onError).toHaveBeenLastCalledWith('Add a payment or choose Pay later.');
    expect(props.onQueue).not.toHaveBeenCalled();
  });

  it('shows the host’s refusal through onError, and a thrown non-error as the save sentence', async () => {
    const refusal = new Error('Choose or create a Customer before using Partial payment or Pay later offline.');
    // The two rejections are used up in order, one for each press below. The second press also
    // needs the panel to be usable again after the first failure.
    const props = show({ onQueue: jest.fn().mockRejectedValueOnce(refusal).mockRejectedValueOnce('nope') });
    fireEvent.press(screen.getByRole('checkbox'));
    // Ticking Pay later empties the amount that Cash opened with.
    expect(screen.getByLabelText('Amount for Cash').props.value).toBe('');
    await act(async () => fireEvent.press(screen.getByLabelText('Record offline sale')));
    expect(props.onError).toHaveBeenLastCalledWith(refusal.message);
    await act(async () => fireEvent.press(screen.getByLabelText('Record offline sale')));
    expect(props.onError).toHaveBeenLastCalledWith('This offline payment could not be saved.');
  });

  it('shows the policy lines and no Pay later card when the policy allows neither', () => {
    show({ policy: { ...POLICY, allowSplitPayments: false, allowPartialPayments: false, allowPayLater: false } });
    // getByText throws when nothing matches, so these bare calls are assertions; absence needs
    // queryByText, which returns null.
    screen.getByText('Split payment is disabled by the merchant POS policy.');
    screen.getByText('Partial payment is disabled by the merchant POS policy.');
    expect(screen.queryByText('Pay later')).toBeNull();
  });
});
