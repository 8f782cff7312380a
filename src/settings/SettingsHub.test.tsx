/*
 * Renders the settings hub with its platform, session and heavier section modules replaced, then
 * drives it through presses and alert answers as a user would. The hub's own menu and its state
 * hook run for real, so the tests cover the path from a row to its section and back. Two pieces of
 * shared state link the mocks to the tests: the list of subscribed back handlers and the recorded
 * alert calls. Mock calls and the administrator result are set afresh before each test, since some
 * tests change them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Business } from '../business/businesses';
import { endSession } from '../common/supabase';
import { usePlatformAdmin } from '../console/usePlatformAdmin';
import { showAlert, type AlertButton } from '../platform/alerts';
import { SettingsHub } from './SettingsHub';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
// The scale of 1.05 is what the first test expects to read as 105% in the appearance row.
jest.mock('../kit/appearance', () => ({
  useVovevoRedeAppearance: () => ({ dark: false, fontScale: 1.05, mode: 'system', setMode: jest.fn(), setFontScale: jest.fn() }),
  useVovevoRedeFontScale: () => 1,
}));
jest.mock('../common/supabase', () => ({ endSession: jest.fn() }));
jest.mock('../platform/alerts', () => ({ showAlert: jest.fn() }));
/**
 * Holds the handlers currently subscribed to the system back. The mock prefix is required: Jest
 * lifts jest.mock calls above the other code and refuses factories that refer to outside variables
 * without it.
 */
const mockBackHandlers: (() => boolean)[] = [];
jest.mock('../platform/systemBack', () => ({
  subscribeSystemBack: (handler: () => boolean) => {
    mockBackHandlers.push(handler);
    // Unsubscribing takes the handler out of the list again, so the list's length shows whether
    // the hub is listening at that moment.
    return () => mockBackHandlers.splice(mockBackHandlers.indexOf(handler), 1);
  },
}));
jest.mock('../console/usePlatformAdmin', () => ({ usePlatformAdmin: jest.fn() }));
function mockSection(name: string) {
  const { Text } = jest.requireActual('react-native');
  return function Section() {
    return <Text>{name}</Text>;
  };
}
jest.mock('../console/PlatformAdminView', () => ({ PlatformAdminView: mockSection('platform console') }));
jest.mock('./BusinessProfileView', () => ({ BusinessProfileView: mockSection('business profile section') }));
jest.mock('./TeamManagementView', () => ({ TeamManagementView: mockSection('team section') }));
jest.mock('../messaging/WhatsAppConnectionView', () => ({ WhatsAppConnectionView: mockSection('whatsapp section') }));

/**
 * Connected but not ready for messaging: this combination is what makes the WhatsApp row show the
 * 'Check' pill. The cast lets the fixture carry just the fields these tests need.
 */
const business = { id: 't1', name: 'Adaeze Foods', role: 'owner', whatsappConnectionStatus: 'connected', whatsappReadiness: { messagingReady: false } } as Business;
const alertMock = showAlert as jest.Mock;

/**
 * The extra props are spread last. When left out, initialSection is undefined and the hub uses its
 * default routeKey of 0, so it starts on the menu.
 */
function hub(props: { initialSection?: string; routeKey?: number } = {}) {
  return render(<SettingsHub business={business} onSaveBusiness={jest.fn()} onOpenCustomerOrder={jest.fn()} {...props} />);
}

/** Presses the named button of the last alert shown. */
function answerAlert(text: string) {
  // The third argument of showAlert is the button list. A missing button or one without onPress is
  // passed over silently, so the expectations after the call have to prove that something
  // happened.
  const buttons = alertMock.mock.calls.at(-1)[2] as AlertButton[];
  buttons.find((button) => button.text === text)?.onPress?.();
}

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps return values, so the overview set by the first test
  // would otherwise carry over into the later ones.
  (usePlatformAdmin as jest.Mock).mockReturnValue({ overview: null });
});

describe('SettingsHub', () => {
  it('shows the summary, the role code and the WhatsApp pill; the platform group only with an overview', () => {
    const { rerender } = hub();
    expect(screen.getByText('MERCHANT SETTINGS')).toBeTruthy();
    expect(screen.getByText('OWNER')).toBeTruthy();
    expect(screen.getByText('Check')).toBeTruthy();
    expect(screen.getByText('Dark mode and adjustable text size · 105%')).toBeTruthy();
    expect(screen.queryByText('VORLUNDCOVE ADMIN')).toBeNull();

    // The mocked hook is read again on the next render, so rerendering the same tree is enough to
    // make the platform group appear.
    (usePlatformAdmin as jest.Mock).mockReturnValue({ overview: { tenants: [] } });
    rerender(<SettingsHub business={business} onSaveBusiness={jest.fn()} onOpenCustomerOrder={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: 'Platform operations' }));
    expect(screen.getByText('platform console')).toBeTruthy();
  });

  it('opens one section under "← More"; the back row and the system back return to the menu', () => {
    hub();
    // The menu itself doesn't subscribe, which leaves the system back to whatever surrounds the
    // hub; a handler exists just while a section is open.
    expect(mockBackHandlers).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Business profile' }));
    expect(screen.getByText('business profile section')).toBeTruthy();
    expect(mockBackHandlers).toHaveLength(1);

    let consumed = false;
    // The handler changes React state, so it runs inside act to have the menu drawn before the
    // checks. Its return value of true marks the back press as consumed.
    act(() => {
      consumed = mockBackHandlers[0]();
    });
    expect(consumed).toBe(true);
    expect(screen.getByText('MERCHANT SETTINGS')).toBeTruthy();
    expect(mockBackHandlers).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Team & access' }));
    fireEvent.press(screen.getByRole('button', { name: '← More' }));
    expect(screen.getByText('MERCHANT SETTINGS')).toBeTruthy();
  });

  // Traces the counter: 0 at mount leaves the menu, 1 opens the section, 1 again after going back
  // changes nothing, and 2 opens it once more. An ordinary rerender with the same props therefore
  // can't pull the user back into a section they left.
  it('opens WhatsApp on a raised request counter only', () => {
    const { rerender } = hub({ initialSection: 'whatsapp', routeKey: 0 });
    expect(screen.getByText('MERCHANT SETTINGS')).toBeTruthy();
    const again = (routeKey: number) =>
      rerender(<SettingsHub business={business} onSaveBusiness={jest.fn()} onOpenCustomerOrder={jest.fn()} initialSection="whatsapp" routeKey={routeKey} />);
    again(1);
    expect(screen.getByText('whatsapp section')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '← More' }));
    again(1);
    expect(screen.getByText('MERCHANT SETTINGS')).toBeTruthy();
    again(2);
    expect(screen.queryByText('MERCHANT SETTINGS')).toBeNull();
  });

  it('signs out only after the confirmation, and shows a refusal', async () => {
    // A refusal arrives as a resolved value with a message, not as a rejected promise.
    (endSession as jest.Mock).mockResolvedValueOnce({ message: 'Auth service unavailable' });
    hub();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(alertMock).toHaveBeenLastCalledWith(
      'Sign out of VovevoRede?',
      'This signs you out on this device only. Your business and order data remain safely stored.',
      [expect.objectContaining({ text: 'Cancel', style: 'cancel' }), expect.objectContaining({ text: 'Sign out', style: 'destructive' })],
    );
    answerAlert('Cancel');
    expect(endSession).not.toHaveBeenCalled();

    // The async act lets the awaited endSession result settle, so the second alert has been raised
    // before it is checked.
    await act(async () => {
      answerAlert('Sign out');
    });
    expect(endSession).toHaveBeenCalledWith('local');
    expect(alertMock).toHaveBeenLastCalledWith('Unable to sign out', 'Auth service unavailable');
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();
  });

  it('reads "Signing out…" and starts nothing more while signing out', async () => {
    // A promise that doesn't settle holds the hub in its signing-out state for the rest of the
    // test.
    (endSession as jest.Mock).mockReturnValue(new Promise(() => undefined));
    hub();
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await act(async () => {
      answerAlert('Sign out');
    });
    expect(screen.getByRole('button', { name: 'Signing out…' })).toBeTruthy();
    // Forgets the confirmation alert already shown, so the next check counts just what the second
    // press causes. endSession isn't cleared, and its total of one covers both presses.
    alertMock.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Signing out…' }));
    expect(alertMock).not.toHaveBeenCalled();
    expect(endSession).toHaveBeenCalledTimes(1);
  });
});
