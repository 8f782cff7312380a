/*
 * Checks the invitation panel purely from its props and callbacks: which notices and cards appear,
 * in what order, and what each button reports. A builder supplies complete invitations, and a
 * render helper supplies mock callbacks, so each case states only what differs. Appearance and
 * font scale are mocked to fixed values.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PendingInvitationsPanel, type PendingInvitationsPanelProps } from './PendingInvitationsPanel';
import type { PendingTeamInvitation } from './teamManagement';

jest.mock('../kit/appearance', () => ({
  useVovevoRedeAppearance: () => ({ dark: false }),
  useVovevoRedeFontScale: () => 1,
}));

/**
 * Every text derives from the id, so invitation('b') gives the tenant "Business b". Extra fields
 * are spread last and win over the defaults.
 */
function invitation(id: string, extra: Partial<PendingTeamInvitation> = {}): PendingTeamInvitation {
  return {
    id,
    tenantId: `t-${id}`,
    tenantName: `Business ${id}`,
    tenantSlug: '',
    email: 'me@example.ng',
    role: 'manager',
    invitedByUserId: null,
    invitedByEmail: null,
    expiresAt: '2030-03-05T10:00:00Z',
    createdAt: '2030-02-26T10:00:00Z',
    ...extra,
  };
}

/**
 * The given props are spread after the defaults, so a case can replace the empty list, the busy id
 * or the error. Callbacks are returned for assertions.
 */
function renderPanel(props: Partial<PendingInvitationsPanelProps> = {}) {
  const callbacks = {
    onAccept: jest.fn(),
    onDecline: jest.fn(),
    onRetry: jest.fn(),
    onDismissFocus: jest.fn(),
    onSwitchAccount: jest.fn(),
  };
  render(<PendingInvitationsPanel invitations={[]} busyId={null} error={null} {...callbacks} {...props} />);
  return callbacks;
}

/**
 * The anchored pattern accepts one letter after "Business", so it picks up card titles in screen
 * order but not the heading "Business invitations".
 */
const cardNames = () => screen.getAllByText(/^Business [a-z]$/).map((node) => node.props.children);

describe('PendingInvitationsPanel', () => {
  it('draws nothing without invitations, error or focus', () => {
    renderPanel();
    expect(screen.queryByTestId('pending-invitations-panel')).toBeNull();
  });

  // The focused invitation starts in the middle, so the expected order b, a, c shows both that it
  // moves up and that the others keep their sequence.
  it.each([false, true])('moves a listed focused invitation to the top and reviews it (compact %p)', (compact) => {
    renderPanel({ invitations: [invitation('a'), invitation('b'), invitation('c')], focusedInvitationId: 'b', compact });
    expect(screen.getByText('Review invitation')).toBeTruthy();
    expect(cardNames()).toEqual(['Business b', 'Business a', 'Business c']);
    expect(screen.queryByText('Invitation not available to this account')).toBeNull();
  });

  it('says a focused invitation that is not listed is not available, above the others', () => {
    const callbacks = renderPanel({ invitations: [invitation('a')], focusedInvitationId: 'gone' });
    expect(screen.getByText('Business invitations')).toBeTruthy();
    expect(screen.getByText('Invitation not available to this account')).toBeTruthy();
    expect(cardNames()).toEqual(['Business a']);
    fireEvent.press(screen.getByText('Sign in with invited email'));
    fireEvent.press(screen.getByText('Continue to VovevoRede'));
    expect(callbacks.onSwitchAccount).toHaveBeenCalledTimes(1);
    expect(callbacks.onDismissFocus).toHaveBeenCalledTimes(1);
  });

  // Both rows have the refreshing flag set; the second adds an error, which must hide the loading
  // card. In neither may the unavailable notice appear, although the focused id is not listed.
  it.each([
    ['refreshing', { focusedInvitationRefreshing: true, error: null }, ['Loading invitation…'], ['Invitation not available to this account', 'Retry']],
    ['an error', { focusedInvitationRefreshing: true, error: 'Offline.' }, ['Offline.', 'Retry'], ['Loading invitation…', 'Invitation not available to this account']],
  ])('with a focused id and %s', (_case, props, shown, hidden) => {
    const callbacks = renderPanel({ focusedInvitationId: 'gone', ...props });
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    if (props.error) {
      fireEvent.press(screen.getByText('Retry'));
      expect(callbacks.onRetry).toHaveBeenCalledTimes(1);
    }
  });

  it('shows the role, the expiry and the inviter of each card', () => {
    renderPanel({
      invitations: [
        invitation('a', { role: 'staff', invitedByEmail: 'owner@adaeze.ng' }),
        invitation('b', { expiresAt: 'soon' }),
      ],
    });
    expect(screen.getByText('Role: Cashier')).toBeTruthy();
    expect(screen.getByText('Role: Manager')).toBeTruthy();
    expect(screen.getByText('Invited by owner@adaeze.ng')).toBeTruthy();
    expect(screen.getByText('Expires: —')).toBeTruthy();
    expect(screen.getByText(/^Expires: .*2030/)).toBeTruthy();
  });

  // The busy card shows "Working…" in place of "Accept", so the remaining "Accept" is that of b.
  // Both cards keep "Decline", hence the indexes: 0 for a and 1 for b.
  it('disables only the card being answered', () => {
    const callbacks = renderPanel({ invitations: [invitation('a'), invitation('b')], busyId: 'a' });
    expect(screen.getByText('Working…')).toBeTruthy();
    fireEvent.press(screen.getByText('Working…'));
    fireEvent.press(screen.getAllByText('Decline')[0]);
    expect(callbacks.onAccept).not.toHaveBeenCalled();
    expect(callbacks.onDecline).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Accept'));
    fireEvent.press(screen.getAllByText('Decline')[1]);
    expect(callbacks.onAccept).toHaveBeenCalledWith('b');
    expect(callbacks.onDecline).toHaveBeenCalledWith('b');
  });
});
