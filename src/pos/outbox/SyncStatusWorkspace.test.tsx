/*
 * Renders the Sync Status screen with made-up sales and checks what it draws and which callbacks
 * its buttons reach. The appearance hooks and the alert are mocked, so no dialog opens: a test
 * reads what the alert mock was given and plays the user's choice by calling a button's onPress
 * itself. Rendering goes through show, whose returned props are the mocks to inspect afterwards.
 * The getBy queries throw when nothing matches, so a bare call to one is already an assertion.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '../../platform/alerts';
import { line, plan, storedSale } from './offlineSaleFixtures';
import type { OfflinePosSale } from './offlineSaleRecords';
import { SyncStatusWorkspace } from './SyncStatusWorkspace';

// Jest lifts these mock calls above the imports, so the screen already gets the fixed light
// appearance and a font scale of 1 when it loads.
jest.mock('../../kit/appearance', () => ({
  useVovevoRedeAppearance: () => ({ dark: false }),
  useVovevoRedeFontScale: () => 1,
}));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

const alert = showAlert as jest.Mock;

/**
 * Hands back the very props the screen was rendered with, so a test can ask whether onSync or
 * onDiscard was called.
 */
function show(sales: OfflinePosSale[], syncing = false) {
  const props = { sales, syncing, onSync: jest.fn(), onDiscard: jest.fn(), onClose: jest.fn() };
  render(<SyncStatusWorkspace {...props} />);
  return props;
}

/**
 * The button's name changes while syncing, so the pattern accepts both. It is a function because
 * the query has to run after the render.
 */
const syncButton = () => screen.getByRole('button', { name: /Sync now|Syncing sales…/ });

// The alert mock is shared by the tests; without the reset, calls[0] could be a dialog left over
// from an earlier one.
beforeEach(() => alert.mockReset());

describe('the Sync Status screen', () => {
  it('shows the empty card and a disabled Sync now without sales', () => {
    show([]);
    screen.getByText('Nothing waiting to sync');
    expect(syncButton().props.accessibilityState.disabled).toBe(true);
  });

  it.each<[string, OfflinePosSale['status'][], boolean]>([
    ['only sales needing review', ['needs_review', 'synced'], true],
    ['one failed sale', ['failed'], false],
    ['a waiting sale', ['pending'], false],
  ])('with %s, Sync now is disabled: %s', (_case, statuses, disabled) => {
    // The index gives the sales distinct references, which the screen uses as the keys of its
    // cards.
    show(statuses.map((status, index) => storedSale({ clientReference: `ref-${index}`, status })));
    expect(syncButton().props.accessibilityState.disabled).toBe(disabled);
  });

  it('counts a syncing sale as waiting, and disables the button with a spinner while syncing', () => {
    // One waiting and one failed sale would enable the button, so here only the syncing flag can
    // be what disables it.
    const props = show([storedSale({ status: 'syncing' }), storedSale({ clientReference: 'x', status: 'failed' })], true);
    screen.getByLabelText('Waiting: 1');
    screen.getByLabelText('Failed: 1');
    screen.getByText('Syncing sales…');
    fireEvent.press(syncButton());
    expect(props.onSync).not.toHaveBeenCalled();
  });

  it('draws a sale card from the held sale', () => {
    // The odd values reach the edge cases: 0.3333333 is cut to six decimals, and a createdAt that
    // is no date reads as "Saved earlier".
    show([
      storedSale({
        total: 1250,
        lines: [line({ quantity: 1.25, uomName: 'Bag', productName: 'Rice', sellingPrice: 1000 }), line({ quantity: 0.3333333, uomName: 'kg', productName: 'Beans', sellingPrice: 750 })],
        attempts: 1,
        lastError: 'Waiting for a connection.',
        createdAt: 'sometime',
      }),
    ]);
    screen.getByText('₦1,250.00');
    screen.getByText('Yaba · Saved earlier');
    screen.getByText('Walk-in Customer');
    screen.getByText('1.25 Bag Rice @ ₦1,000.00 · 0.333333 kg Beans @ ₦750.00');
    screen.getByText('Payment recorded offline · reconciliation required');
    screen.getByText('Waiting for a connection.');
    screen.getByText('Ref c0ffee00 · 1 attempt');
  });

  it.each<[Partial<OfflinePosSale>, string, string]>([
    [{ completionIntent: 'cash', paymentPlan: null, attempts: 0 }, 'Cash recorded offline · reconciliation required', '0 attempts'],
    [{ completionIntent: 'draft', paymentPlan: null, attempts: 2 }, 'Held draft · not completed', '2 attempts'],
    [{ customerId: 'c', customerName: 'Ngozi', paymentPlan: plan([], true) }, 'Pay later recorded offline · balance outstanding', '0 attempts'],
  ])('gives each kind of sale its own completion line', (overrides, completion, attempts) => {
    show([storedSale(overrides)]);
    screen.getByText(completion);
    screen.getByText(`Ref c0ffee00 · ${attempts}`);
  });

  it('discards a held draft, even a failed one, only after the confirmation', () => {
    // A failed status with a draft intent shows that the intent, not the status, decides whether
    // Discard is offered.
    const props = show([storedSale({ completionIntent: 'draft', paymentPlan: null, status: 'failed' })]);
    fireEvent.press(screen.getByRole('button', { name: /^Discard, / }));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message, buttons.map((button: { text: string }) => button.text)]).toEqual([
      'Discard held sale?',
      'This removes the device copy of an uncompleted held draft.',
      ['Keep sale', 'Discard'],
    ]);
    expect(props.onDiscard).not.toHaveBeenCalled();
    buttons[1].onPress();
    expect(props.onDiscard).toHaveBeenCalledWith('c0ffee00-0000-4000-8000-000000000001');
  });

  // The second row keeps the fixture's own intent, which is neither cash nor draft, and so gets
  // the general payment sentence.
  it.each([
    [{ completionIntent: 'cash' as const, paymentPlan: null }, 'This cash sale was recorded offline and cannot be discarded. Sync it or review the conflict so cash and stock history remain complete.'],
    [{ status: 'needs_review' as const }, 'An offline sale with payment intent cannot be discarded. Sync or review it instead.'],
  ])('explains why a sale with payment cannot be discarded', (overrides, message) => {
    const props = show([storedSale(overrides)]);
    fireEvent.press(screen.getByRole('button', { name: /^Review, / }));
    expect(alert).toHaveBeenCalledWith('Sale must be reconciled', message, [{ text: 'OK' }]);
    expect(props.onDiscard).not.toHaveBeenCalled();
  });

  it('shows a synced sale without a control, and no longer as needing reconciliation', () => {
    show([storedSale({ status: 'synced', orderId: 'o1' }), storedSale({ clientReference: 'cash-1', completionIntent: 'cash', paymentPlan: null, status: 'synced' })]);
    screen.getByText('Payment recorded offline');
    screen.getByText('Cash recorded offline');
    // Absence needs the queryBy form, which returns null where getBy would throw.
    expect(screen.queryByText(/reconciliation required/)).toBeNull();
    expect(screen.queryByRole('button', { name: /^Review/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Discard/ })).toBeNull();
  });
});
