/*
 * Renders the policy section against a mocked policy hook, so each test decides what is stored,
 * whether it has loaded and what saving does. The tests press controls by accessibility role and
 * label, then check the radios, the messages and the policy object handed to save. The hook's
 * return value and the save mock are shared between tests, so both are set up again before each
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Business } from '../business/businesses';
import { defaultOperationalPolicy } from './operationalPolicy';
import { OperationalPolicySettings } from './OperationalPolicySettings';
import { useOperationalPolicy } from './useOperationalPolicy';

jest.mock('../kit/appearance', () => ({ useVovevoRedeAppearance: () => ({ dark: false }), useVovevoRedeFontScale: () => 1 }));
jest.mock('./useOperationalPolicy', () => ({ useOperationalPolicy: jest.fn() }));

/**
 * Neither push option on screen carries this mode, so it shows that a stored value without a radio
 * survives a save of something else.
 */
const stored = { ...defaultOperationalPolicy, whatsappPushMode: 'orders_payments_only' as const };
const save = jest.fn(async (policy: typeof stored) => policy);
const business = (role: Business['role']) => ({ id: 't1', role }) as Business;

beforeEach(() => {
  save.mockClear();
  // Each render gets the same stored object. The form drops its edits when the policy's identity
  // changes, so building a new object per render here would undo every press.
  (useOperationalPolicy as jest.Mock).mockReturnValue({ policy: stored, loading: false, loaded: true, saving: false, error: null, refresh: jest.fn(), save });
});

it('marks no push option for a stored "orders_payments_only" and sends it back unchanged', async () => {
  render(<OperationalPolicySettings business={business('manager')} />);
  for (const name of ['Actionable only', 'All customer messages']) expect(screen.getByRole('radio', { name })).not.toBeChecked();
  expect(screen.getByRole('radio', { name: 'Before fulfilment / dispatch' })).toBeChecked();
  fireEvent.press(screen.getByRole('radio', { name: 'Before processing starts' }));
  // The async act lets the save promise and the state update after it settle before the
  // expectations run.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Save operational policy' }));
  });
  expect(save).toHaveBeenCalledWith({ ...stored, paymentGate: 'before_processing' });
  expect(screen.getByText('Operational policy saved.')).toBeTruthy();
});

it('keeps the saved notice when the holder hands back the stored policy as a new value', async () => {
  save.mockImplementationOnce(async (policy) => {
    // The copy is made once, during the save, so the next render sees equal values under a new
    // identity. That discards the form's edits, while the notice has to stay.
    (useOperationalPolicy as jest.Mock).mockReturnValue({ policy: { ...policy }, loading: false, loaded: true, saving: false, error: null, refresh: jest.fn(), save });
    return policy;
  });
  render(<OperationalPolicySettings business={business('owner')} />);
  fireEvent.press(screen.getByRole('radio', { name: 'Before order is marked ready' }));
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Save operational policy' }));
  });
  expect(screen.getByText('Operational policy saved.')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Before order is marked ready' })).toBeChecked();
});

it('gives staff no save button and disabled controls', () => {
  render(<OperationalPolicySettings business={business('staff')} />);
  expect(screen.getByText('Only an Owner or Manager can change these rules.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Save operational policy' })).toBeNull();
  fireEvent.press(screen.getByRole('radio', { name: 'No compulsory payment gate' }));
  expect(save).not.toHaveBeenCalled();
});

it('offers no save, and says why, until the stored policy has loaded', () => {
  (useOperationalPolicy as jest.Mock).mockReturnValue({
    policy: defaultOperationalPolicy, loading: false, loaded: false, saving: false, error: 'Unable to load operational policy.', refresh: jest.fn(), save,
  });
  render(<OperationalPolicySettings business={business('owner')} />);
  expect(screen.getByText('Unable to load operational policy.')).toBeTruthy();
  expect(screen.getByText('The saved policy could not be loaded, so it cannot be changed here. Open this section again to retry.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Save operational policy' })).toBeNull();
  fireEvent.press(screen.getByRole('radio', { name: 'No compulsory payment gate' }));
  // The press was ignored, so the gate from the default policy is still the checked one.
  expect(screen.getByRole('radio', { name: 'Before fulfilment / dispatch' })).toBeChecked();
  expect(save).not.toHaveBeenCalled();
});
