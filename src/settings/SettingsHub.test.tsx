import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Business } from '../business/businesses';
import { endSession } from '../common/supabase';
import { SettingsHub } from './SettingsHub';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('../kit/appearance', () => ({
  useVovevoRedeAppearance: () => ({ dark: false }),
  useVovevoRedeFontScale: () => 1,
}));
jest.mock('../common/supabase', () => ({ endSession: jest.fn(() => new Promise(() => undefined)) }));

const business = { id: 'tenant-1', name: 'Adaeze Foods' } as Business;

describe('SettingsHub', () => {
  it('signs out of this device only, without waiting for the service', () => {
    render(<SettingsHub business={business} onSaveBusiness={jest.fn()} onOpenCustomerOrder={jest.fn()} />);
    expect(screen.getByText('Merchant settings')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));

    expect(endSession).toHaveBeenCalledTimes(1);
    expect(endSession).toHaveBeenCalledWith('local');
  });
});
