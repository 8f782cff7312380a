/* eslint-disable @typescript-eslint/no-require-imports -- the jest.mock factories load the shared doubles lazily */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { AppearanceProvider } from '../kit/appearance';
import { AuthGate } from './AuthGate';
import { fakeAuth as mockAuth, fakeLinks as mockLinks, makeSession } from './startupChainFakes';

// The factories are lifted above the imports, so they load the fakes with require when first
// needed. Both ways reach the same module instance, which makes the mockAuth driven by the tests
// the very object the gate talks to.
jest.mock('../common/supabase', () => {
  const { auth } = require('./startupChainFakes').fakeAuth;
  // Ending a session goes through the same signOut mock as a direct call, so a test can check the
  // scope in one place.
  return { supabase: { auth }, endSession: (scope: string) => auth.signOut({ scope }) };
});
jest.mock('../platform/links', () => require('./startupChainFakes').fakeLinks.module);
jest.mock('../platform/keyValueStore', () => require('./startupChainFakes').fakeStore.module);
jest.mock('../config/settings', () => ({ settings: () => require('./startupChainFakes').TEST_SETTINGS }));

const SIGNED_IN = 'Signed-in content';
const ACCOUNT_CREATED =
  'Account created. Check your email and confirm your address, then return to VovevoRede and sign in with the password you chose.';

function renderGate(hasPendingInvitation = false) {
  const view = (pending: boolean) => (
    <AppearanceProvider>
      <AuthGate hasPendingInvitation={pending}>
        <Text>{SIGNED_IN}</Text>
      </AuthGate>
    </AppearanceProvider>
  );
  const result = render(view(hasPendingInvitation));
  // Rendering again with another flag keeps the mounted gate and its state, which is how a test
  // changes the invitation while a card is open.
  return { ...result, setPending: (pending: boolean) => result.rerender(view(pending)) };
}

async function startSignedOut(hasPendingInvitation = false) {
  const result = renderGate(hasPendingInvitation);
  // Waits until the first card is drawn, so the events and links a test sends afterwards meet a
  // gate that has finished starting.
  await screen.findByText(hasPendingInvitation ? 'Review your Business invitation' : 'Get Started');
  return result;
}

function emit(event: string, session: ReturnType<typeof makeSession> | null) {
  // Wrapped in act so that the state changes of the event are drawn before it returns; the tests
  // can then look at the screen without waiting.
  act(() => mockAuth.emit(event, session));
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Names match exactly, capitals included: 'Sign In' is the button that leads from the welcome
 * screen to the card, while 'Sign in' is the button on the card that sends the form.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const follow = (name: string) => fireEvent.press(screen.getByRole('link', { name }));

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the fakes go on answering while
  // checks such as "not called" start from zero in each test.
  jest.clearAllMocks();
  mockAuth.reset();
  mockLinks.reset();
});

describe('start', () => {
  it('shows the loading text until the stored session is read, then the welcome screen', async () => {
    // Holds the read of the stored session open until release is called; without it the loading
    // text could be gone before the test looks.
    const release = mockAuth.holdRead();
    renderGate();
    expect(screen.getByText('Opening VovevoRede…')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('SMARTER MERCHANT COMMERCE')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
  });

  it('draws its children at once for a stored session', async () => {
    // Has to be stored before the gate is drawn, because the read belongs to its start.
    mockAuth.setStoredSession(makeSession());
    renderGate();
    expect(await screen.findByText(SIGNED_IN)).toBeTruthy();
  });

  it('starts on a session read before it was drawn, with no loading screen, and still follows the auth events', async () => {
    const stored = makeSession();
    mockAuth.setStoredSession(stored);
    render(
      <AppearanceProvider>
        <AuthGate storedSession={stored}>
          <Text>{SIGNED_IN}</Text>
        </AuthGate>
      </AppearanceProvider>,
    );
    // Looked up at once and not awaited, so a loading screen in the first render would fail here.
    expect(screen.getByText(SIGNED_IN)).toBeTruthy();
    // Lets the work begun by mounting settle before the sign-out is sent, so the event is the last
    // word and must win over the session passed in.
    await act(async () => undefined);
    emit('SIGNED_OUT', null);
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
  });

  it('ends the loading screen on the first auth event even while the read is slow', async () => {
    // The read is never released in this test, so only the event can have ended the loading
    // screen.
    mockAuth.holdRead();
    renderGate();
    await act(async () => undefined);
    emit('INITIAL_SESSION', null);
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
  });

  it('starts on the card the first welcome screen chose, with no loading screen, and follows a late choice', async () => {
    mockAuth.holdRead();
    const view = (startMode: 'welcome' | 'sign-in') => (
      <AppearanceProvider>
        <AuthGate startMode={startMode}>
          <Text>{SIGNED_IN}</Text>
        </AuthGate>
      </AppearanceProvider>
    );
    const { rerender } = render(view('welcome'));
    expect(screen.queryByText('Opening VovevoRede…')).toBeNull();
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
    // The same gate gets a new startMode while the read is still held. The lower-case 'Sign in'
    // found next is the card's own button, so the card has really opened.
    rerender(view('sign-in'));
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
  });

  it('stops listening when it goes away', async () => {
    const { unmount } = await startSignedOut();
    // Checked before unmounting as well, since a count of 0 afterwards would prove nothing if the
    // gate had never listened.
    expect(mockAuth.listenerCount()).toBe(1);
    unmount();
    expect(mockAuth.listenerCount()).toBe(0);
  });
});

describe('auth events', () => {
  it.each([
    ['a sign-in event opens the children', 'SIGNED_IN', true, SIGNED_IN],
    ['a token refresh with a session opens the children', 'TOKEN_REFRESHED', true, SIGNED_IN],
    ['a password-recovery event opens the new-password card', 'PASSWORD_RECOVERY', true, 'Set a new password'],
    ['a sign-out event keeps the welcome screen', 'SIGNED_OUT', false, 'Get Started'],
  ])('%s', async (_case, event, withSession, shown) => {
    await startSignedOut();
    emit(event, withSession ? makeSession() : null);
    expect(screen.getByText(shown)).toBeTruthy();
    // The recovery event brings a session too, which would otherwise open the children; the
    // new-password card has to take their place.
    if (event === 'PASSWORD_RECOVERY') expect(screen.queryByText(SIGNED_IN)).toBeNull();
  });

  // Goes with the next test: a session that was only restored ends on the welcome screen, while
  // one begun through the form ends on the Sign In card.
  it('after a restored session ends, shows the welcome screen', async () => {
    mockAuth.setStoredSession(makeSession());
    renderGate();
    await screen.findByText(SIGNED_IN);
    emit('SIGNED_OUT', null);
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
  });

  it('after signing in and out, shows the Sign In card with the e-mail kept and the password empty', async () => {
    await startSignedOut();
    press('Sign In');
    fireEvent.changeText(field('Email address'), '  ada@shop.test ');
    fireEvent.changeText(field('Password'), 'correct horse');
    press('Sign in');
    await waitFor(() =>
      expect(mockAuth.auth.signInWithPassword).toHaveBeenCalledWith({ email: 'ada@shop.test', password: 'correct horse' }),
    );
    emit('SIGNED_IN', makeSession());
    expect(screen.getByText(SIGNED_IN)).toBeTruthy();
    emit('SIGNED_OUT', null);
    expect(screen.getByText('Sign In')).toBeTruthy();
    expect(field('Email address').props.value).toBe('  ada@shop.test ');
    expect(field('Password').props.value).toBe('');
  });

  it('builds its children anew for another user, but not for a new session of the same user', async () => {
    let mounts = 0;
    function Counted() {
      // With an empty dependency list the effect runs once per mount, so the counter tells a
      // rebuilt child from one that was merely drawn again.
      useEffect(() => {
        mounts += 1;
      }, []);
      return <Text>{SIGNED_IN}</Text>;
    }
    mockAuth.setStoredSession(makeSession('ada@shop.test'));
    render(
      <AppearanceProvider>
        <AuthGate>
          <Counted />
        </AuthGate>
      </AppearanceProvider>,
    );
    await screen.findByText(SIGNED_IN);
    // A new session object with another token but the same user: the count stays at 1, so a
    // refresh does not throw away the state of the open screens. The other user's session then
    // brings it to 2.
    emit('TOKEN_REFRESHED', { ...makeSession('ada@shop.test'), access_token: 'renewed' });
    expect(mounts).toBe(1);
    emit('SIGNED_IN', makeSession('bola@shop.test'));
    expect(screen.getByText(SIGNED_IN)).toBeTruthy();
    expect(mounts).toBe(2);
  });
});

describe('sign-in', () => {
  it('asks for both fields before calling the backend', async () => {
    await startSignedOut();
    press('Sign In');
    // Three spaces count as an empty address, so the form stops before any request although the
    // password is filled in.
    fireEvent.changeText(field('Email address'), '   ');
    fireEvent.changeText(field('Password'), 'secret');
    press('Sign in');
    expect(screen.getByText('Enter your email and password.')).toBeTruthy();
    expect(mockAuth.auth.signInWithPassword).not.toHaveBeenCalled();
  });

  it('shows the backend message unchanged and keeps the fields; the button is busy meanwhile', async () => {
    // Filled in when the mocked sign-in is called. Keeping the resolver outside leaves the request
    // open for as long as the test needs to look at the busy button.
    let answer!: (value: { data: { session: null; user: null }; error: unknown }) => void;
    mockAuth.auth.signInWithPassword.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    await startSignedOut();
    press('Sign In');
    fireEvent.changeText(field('Email address'), 'ada@shop.test');
    fireEvent.changeText(field('Password'), 'wrong');
    press('Sign in');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
    // The links stay active while the call runs.
    expect(screen.getByRole('link', { name: 'Forgot password?' })).toBeEnabled();
    // The client reports a refusal by resolving with an error, not by rejecting, so the gate must
    // look at the error field. Both the message and the typed password must then be there for
    // another try.
    await act(async () => answer({ data: { session: null, user: null }, error: { message: 'Invalid login credentials' } }));
    expect(screen.getByText('Invalid login credentials')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(field('Password').props.value).toBe('wrong');
  });

  it('shows the invitation subtitle while an invitation is pending', async () => {
    await startSignedOut(true);
    follow('Already have an account? Sign in');
    expect(screen.getByText('Use the invited email address to review your pending Business invitation.')).toBeTruthy();
  });

  it('hands the support contacts to the system', async () => {
    await startSignedOut();
    press('Sign In');
    press('WhatsApp');
    press('Call');
    press('Email');
    // The WhatsApp address carries the number without the plus that the tel link keeps, and the
    // spaces of the mail subject must arrive as %20.
    expect(mockLinks.module.openURL.mock.calls.map(([url]) => url)).toEqual([
      'https://wa.me/2348000001234',
      'tel:+2348000001234',
      'mailto:support@vovevorede.test?subject=Help%20signing%20in',
    ]);
  });
});

describe('sign-up', () => {
  // Opens the form with values that would pass, so a case names only what it wants wrong. The
  // confirmation follows a given password unless it is set itself; otherwise changing the password
  // alone would also cause a mismatch.
  async function openSignUp(values: { name?: string; email?: string; password?: string; confirmation?: string; tick?: boolean }) {
    await startSignedOut();
    press('Get Started');
    fireEvent.changeText(field('Your name'), values.name ?? 'mary o’neil');
    fireEvent.changeText(field('Email address'), values.email ?? 'mary@shop.test');
    fireEvent.changeText(field('Password'), values.password ?? '12345678');
    fireEvent.changeText(field('Confirm password'), values.confirmation ?? values.password ?? '12345678');
    // Uses ?? so that an explicit false leaves the box unticked and only a missing value counts as
    // true.
    if (values.tick ?? true) fireEvent.press(screen.getByRole('checkbox'));
  }

  // Most rows break more than one rule to pin the order of the checks. '1234567' with the
  // confirmation 'x' is both too short and different, and the length must be named first;
  // '12345679' against '12345678' comes before the missing consent.
  it.each([
    ['a one-character name', { name: '  m  ', email: '' }, 'Enter your name so VovevoRede can personalise your workspace.'],
    ['an empty e-mail', { email: '  ', password: '1' }, 'Enter your email address.'],
    ['a 7-character password', { password: '1234567', confirmation: 'x' }, 'Use a password with at least 8 characters.'],
    ['a different confirmation', { password: '12345678', confirmation: '12345679', tick: false }, 'The passwords do not match.'],
    ['no consent', { tick: false }, 'Review and accept the VovevoRede Terms of Service and acknowledge the Privacy Policy.'],
  ])('refuses %s first', async (_case, values, message) => {
    await openSignUp(values);
    press('Create account');
    expect(screen.getByText(message)).toBeTruthy();
    expect(mockAuth.auth.signUp).not.toHaveBeenCalled();
  });

  it('sends the normalised name and lands on Sign In with the notice and the e-mail kept', async () => {
    await openSignUp({ name: '  mary   o\'neil ', email: ' mary@shop.test ', password: '12345678' });
    press('Create account');
    await screen.findByText(ACCOUNT_CREATED);
    // The name typed as '  mary   o'neil ' goes out as "Mary O'neil" under both keys, and the
    // address is trimmed only in the request, as the field check below shows.
    expect(mockAuth.auth.signUp).toHaveBeenCalledWith({
      email: 'mary@shop.test',
      password: '12345678',
      options: {
        emailRedirectTo: 'vovevorede://auth-confirm',
        data: { full_name: "Mary O'neil", name: "Mary O'neil" },
      },
    });
    expect(screen.getByText('Sign In')).toBeTruthy();
    expect(field('Email address').props.value).toBe(' mary@shop.test ');
    expect(field('Password').props.value).toBe('');
    // A later error shows below the notice.
    press('Sign in');
    // Collects the string children in tree order, so comparing two positions in the list compares
    // which text is placed higher on the card.
    const texts = screen.UNSAFE_root.findAll((node: { props: { children?: unknown } }) => typeof node.props.children === 'string').map(
      (node: { props: { children?: unknown } }) => node.props.children as string,
    );
    // Needed before the comparison below: a missing notice would give -1, and any error text that
    // was found would then count as coming after it.
    expect(texts.indexOf(ACCOUNT_CREATED)).toBeGreaterThan(-1);
    expect(texts.indexOf('Enter your email and password.')).toBeGreaterThan(texts.indexOf(ACCOUNT_CREATED));
  });

  it('goes straight to the children when the backend answers with a session', async () => {
    // No auth event is sent in this test, so the session in the sign-up answer must be enough to
    // open the children.
    mockAuth.auth.signUp.mockResolvedValueOnce({ data: { session: makeSession('mary@shop.test'), user: { id: 'u' } }, error: null });
    await openSignUp({});
    press('Create account');
    expect(await screen.findByText(SIGNED_IN)).toBeTruthy();
  });

  it('keeps name and e-mail on the way to sign-up but empties the passwords and the tick', async () => {
    await openSignUp({});
    follow('Already have an account? Sign in');
    follow('Create a VovevoRede account');
    expect(field('Your name').props.value).toBe('');
    // The address outlasts two changes of card, while the password and the tick set by openSignUp
    // must be given again.
    expect(field('Email address').props.value).toBe('mary@shop.test');
    expect(field('Password').props.value).toBe('');
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });

  it('each password field has its own Show/Hide', async () => {
    await openSignUp({});
    press('Show password');
    expect(field('Password').props.secureTextEntry).toBe(false);
    // Showing one password must leave the other hidden, so the two fields cannot share one switch.
    // Their buttons also need different names to be told apart by a screen reader.
    expect(field('Confirm password').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Show confirm password' })).toBeTruthy();
    press('Hide password');
    expect(field('Password').props.secureTextEntry).toBe(true);
  });

  it('opens the legal pages of the main site from the consent sentence', async () => {
    await openSignUp({ tick: false });
    fireEvent.press(screen.getByText('VovevoRede Terms of Service'));
    fireEvent.press(screen.getByText('Privacy Policy'));
    expect(mockLinks.module.openURL.mock.calls.map(([url]) => url)).toEqual([
      'https://www.vovevorede.test/terms',
      'https://www.vovevorede.test/privacy',
    ]);
    // The links lie within the consent sentence; opening a page to read it must not count as
    // agreeing to it.
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });
});

describe('recovery and the new password', () => {
  it('sends the recovery e-mail to the trimmed address', async () => {
    await startSignedOut();
    press('Sign In');
    follow('Forgot password?');
    // Pressed first with the field still empty, which must give a message on the card; the same
    // button then sends once an address is typed.
    press('Send recovery email');
    expect(screen.getByText('Enter your merchant email first.')).toBeTruthy();
    fireEvent.changeText(field('Email address'), ' ada@shop.test ');
    press('Send recovery email');
    await screen.findByText('Recovery email sent. Open the link to return to VovevoRede and set a new password.');
    expect(mockAuth.auth.resetPasswordForEmail).toHaveBeenCalledWith('ada@shop.test', {
      redirectTo: 'vovevorede://reset-password',
    });
    // The card stays open after sending, with the notice on it, instead of going back to Sign In.
    expect(screen.getByText('Reset password')).toBeTruthy();
  });

  it('a recovery link opens the new-password card although a session now exists; a new password signs out', async () => {
    await startSignedOut();
    // Replaces one exchange to fix the awkward order: the sign-in event arrives while the link is
    // still being handled. A gate that followed the event alone would show the children and pass
    // over the new-password card.
    mockAuth.auth.exchangeCodeForSession.mockImplementationOnce(async () => {
      const session = makeSession();
      // The client reports the sign-in before its promise resolves.
      mockAuth.emit('SIGNED_IN', session);
      return { data: { session }, error: null };
    });
    await act(async () => mockLinks.open('vovevorede://reset-password?code=c1'));
    expect(screen.getByText('Set a new password')).toBeTruthy();
    expect(screen.queryByText(SIGNED_IN)).toBeNull();

    // Seven characters, the same in both fields, so only the length rule can refuse them. The next
    // pair is long enough but differs in its last character, and then only the confirmation is
    // corrected.
    fireEvent.changeText(field('Password'), '1234567');
    fireEvent.changeText(field('Confirm password'), '1234567');
    press('Set password');
    expect(screen.getByText('Use a password with at least 8 characters.')).toBeTruthy();

    fireEvent.changeText(field('Password'), 'new-pass-8');
    fireEvent.changeText(field('Confirm password'), 'new-pass-9');
    press('Set password');
    expect(screen.getByText('The passwords do not match.')).toBeTruthy();

    fireEvent.changeText(field('Confirm password'), 'new-pass-8');
    press('Set password');
    await screen.findByText('Password set successfully. Sign in with your new password.');
    expect(mockAuth.auth.updateUser).toHaveBeenCalledWith({ password: 'new-pass-8' });
    // The local scope ends the session on this device only. It must end, since the user is sent to
    // sign in with the new password.
    expect(mockAuth.auth.signOut).toHaveBeenCalledWith({ scope: 'local' });
    expect(screen.getByText('Sign In')).toBeTruthy();
    expect(field('Password').props.value).toBe('');
  });

  it('a refused new password keeps the card with the backend message', async () => {
    await startSignedOut();
    emit('PASSWORD_RECOVERY', makeSession());
    // The answer holds a user as well as an error, and the error decides. The session is not
    // ended, so the user can choose another password on the same card.
    mockAuth.auth.updateUser.mockResolvedValueOnce({ data: { user: {} }, error: { message: 'New password should be different from the old password.' } });
    fireEvent.changeText(field('Password'), 'same-pass-1');
    fireEvent.changeText(field('Confirm password'), 'same-pass-1');
    press('Set password');
    await screen.findByText('New password should be different from the old password.');
    expect(screen.getByText('Set a new password')).toBeTruthy();
    expect(mockAuth.auth.signOut).not.toHaveBeenCalled();
  });
});

describe('incoming links', () => {
  // Both schemes must lead to the same exchange of the code c1, so links with the earlier one keep
  // working.
  it.each([
    ['confirmation link', 'vovevorede://auth-confirm?code=c1'],
    ['confirmation link of the earlier scheme', 'quillbarn://auth-confirm?code=c1'],
  ])('a %s opens the session', async (_case, url) => {
    await startSignedOut();
    await act(async () => mockLinks.open(url));
    expect(mockAuth.auth.exchangeCodeForSession).toHaveBeenCalledWith('c1');
    expect(screen.getByText(SIGNED_IN)).toBeTruthy();
  });

  it('takes the launch link too', async () => {
    // Set before the gate is drawn, because a launch link is there from the start and does not
    // arrive as an event later.
    mockLinks.setLaunchUrl('vovevorede://auth-confirm?code=c1');
    renderGate();
    expect(await screen.findByText(SIGNED_IN)).toBeTruthy();
  });

  it('ignores codes on any other link, also while signed in, and leaves no error behind', async () => {
    mockAuth.setStoredSession(makeSession('owner@shop.test'));
    renderGate();
    await screen.findByText(SIGNED_IN);
    // The right scheme with another path; the next link has the right path name but is a web
    // address. A code is exchanged only when scheme and path both fit, so neither may touch the
    // owner's session.
    await act(async () => mockLinks.open('vovevorede://whatsapp-connect?code=evil'));
    await act(async () => mockLinks.open('https://evil.test/auth-confirm?code=evil'));
    expect(mockAuth.auth.exchangeCodeForSession).not.toHaveBeenCalled();
    emit('SIGNED_OUT', null);
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
    press('Sign In');
    // An ignored link must not leave a message that turns up later, when the signed-out user opens
    // the card.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('an own link without a code explains itself on the card', async () => {
    await startSignedOut();
    press('Sign In');
    // The reason stands in the fragment and there is no code to exchange, so the user gets a
    // sentence that says what to do next.
    await act(async () => mockLinks.open('vovevorede://auth-confirm#error=access_denied&error_code=otp_expired'));
    expect(
      screen.getByText(
        'That authentication URL does not contain a valid VovevoRede session. Request a fresh email and try again.',
      ),
    ).toBeTruthy();
  });

  it('a refused code shows the fallback', async () => {
    // Neither a session nor an error comes back. Without a fallback for this answer the card would
    // stay silent.
    mockAuth.auth.exchangeCodeForSession.mockResolvedValueOnce({ data: { session: null }, error: null });
    await startSignedOut();
    press('Sign In');
    await act(async () => mockLinks.open('vovevorede://auth-confirm?code=c1'));
    expect(screen.getByText('Could not open the authentication session. Request a fresh email.')).toBeTruthy();
  });

  it.each([
    ['confirmation', 'vovevorede://auth-confirm?code=c1', 'Sign In', 'Your e-mail address is confirmed. Sign in to continue.'],
    ['recovery', 'vovevorede://reset-password?code=c1', 'Reset password', 'Your address is confirmed, but this recovery link was asked for on another device. Send a recovery email from this device to set a new password here.'],
  ])('a %s link this device did not ask for says what it did on the card that fits', async (_case, url, card, notice) => {
    // In the PKCE flow the verifier is kept on the device that asked for the mail, so a link
    // opened elsewhere cannot be exchanged. The error carries the client's own name for this case,
    // which sets it apart from other refusals.
    mockAuth.auth.exchangeCodeForSession.mockResolvedValueOnce({
      data: { session: null },
      error: Object.assign(new Error('PKCE code verifier not found in storage.'), { name: 'AuthPKCECodeVerifierMissingError' }),
    });
    await startSignedOut();
    await act(async () => mockLinks.open(url));
    expect(screen.getByText(notice)).toBeTruthy();
    // Takes one or more matches, since the card's words may stand in more than one place; a
    // single-match query would throw on the second.
    expect(screen.getAllByText(card).length).toBeGreaterThan(0);
    expect(screen.queryByText(SIGNED_IN)).toBeNull();
  });

  it('an invitation link changes nothing here; the invitation wording follows the pending flag', async () => {
    const { setPending } = await startSignedOut();
    await act(async () => mockLinks.open('vovevorede://invite/6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f'));
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
    // Only the flag changes the wording. The link opened before it had no effect on the card, so
    // the invitation is for the parent to keep and pass down.
    setPending(true);
    expect(screen.getByText('Review your Business invitation')).toBeTruthy();
    press('Create an account to review');
    expect(
      screen.getByText(
        'Use the email address that received the Business invitation. You will review it after signing in; do not create another Business.',
      ),
    ).toBeTruthy();
  });
});
