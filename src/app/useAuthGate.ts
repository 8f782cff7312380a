import type { Session } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureMessage } from '../common/failures';
import { useReadsAhead } from '../common/readsAhead';
import { endSession, supabase } from '../common/supabase';
import { getLaunchUrl, subscribeToIncomingLinks } from '../platform/links';
import { authRedirectUrl, consumeAuthUrl, isAppSchemeUrl } from './authLinks';
import { normalisePersonName } from '../account/normalisePersonName';

export type AuthMode = 'welcome' | 'sign-in' | 'sign-up' | 'forgot-password' | 'reset-password';

export const ACCOUNT_CREATED_NOTICE =
  'Account created. Check your email and confirm your address, then return to VovevoRede and sign in with the password you chose.';
export const RECOVERY_SENT_NOTICE =
  'Recovery email sent. Open the link to return to VovevoRede and set a new password.';
export const PASSWORD_SET_NOTICE = 'Password set successfully. Sign in with your new password.';
export const MINIMUM_PASSWORD_LENGTH = 8;

/** Shown when the auth service fails without a message of its own. */
const AUTH_FALLBACK = 'VovevoRede could not reach the sign-in service. Please try again.';

export type AuthGateModel = {
  session: Session | null;
  initializing: boolean;
  /** True while a recovery link's session is being opened: neither a card nor the signed-in content is shown. */
  openingRecoveryLink: boolean;
  mode: AuthMode;
  name: string;
  email: string;
  password: string;
  confirmation: string;
  termsAccepted: boolean;
  submitting: boolean;
  error: string | null;
  notice: string | null;
  setName: (value: string) => void;
  setEmail: (value: string) => void;
  setPassword: (value: string) => void;
  setConfirmation: (value: string) => void;
  toggleTermsAccepted: () => void;
  signIn: () => Promise<void>;
  signUp: () => Promise<void>;
  requestPasswordReset: () => Promise<void>;
  updatePassword: () => Promise<void>;
  consumeAuthUrl: (url: string) => Promise<void>;
  goToSignIn: () => void;
  goToSignUp: () => void;
  goToForgotPassword: () => void;
  /** Call when the gate starts drawing its signed-in content: the password fields are emptied. */
  clearPasswords: () => void;
};

/** A character count that counts each code point once, so a password of emoji is not counted twice. */
function characterCount(value: string): number {
  return Array.from(value).length;
}

/**
 * The sign-in gate's view-model: the session (restored, followed through auth events and opened from auth links),
 * the signed-out mode with its fields, and sign-in, sign-up, recovery and the new password.
 */
export function useAuthGate(startMode?: AuthMode, storedSession?: Session): AuthGateModel {
  const [session, setSession] = useState<Session | null>(storedSession ?? null);
  // Started on a card (the welcome screen showed before the gate's code was there) or on the stored session already
  // read: no session to wait for.
  const [initializing, setInitializing] = useState(startMode === undefined && storedSession === undefined);
  const [openingRecoveryLink, setOpeningRecoveryLink] = useState(false);
  const [mode, setMode] = useState<AuthMode>(startMode ?? 'welcome');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const alive = useRef(true);
  const readsAhead = useReadsAhead();
  // A card chosen on the first welcome screen after the gate was already there (a press landing as the gate takes
  // over) still opens, as long as the gate is on its own welcome screen.
  const [chosenAtStart, setChosenAtStart] = useState(startMode);
  if (startMode !== chosenAtStart) {
    setChosenAtStart(startMode);
    if (startMode && startMode !== 'welcome' && mode === 'welcome' && session === null) setMode(startMode);
  }

  const begin = useCallback(() => {
    setSubmitting(true);
    setError(null);
    setNotice(null);
  }, []);

  const openAuthUrl = useCallback(
    async (url: string) => {
      const outcome = await consumeAuthUrl(url, (link) => {
        begin();
        if (link.recovery) setOpeningRecoveryLink(true);
      });
      if (!alive.current || outcome.kind === 'ignored') return;
      setSubmitting(false);
      setOpeningRecoveryLink(false);
      if (outcome.kind === 'failed') {
        setError(outcome.message);
        return;
      }
      if (outcome.kind === 'elsewhere') {
        // The link did what it could on this device: the user goes on from the card that fits.
        setName('');
        setPassword('');
        setConfirmation('');
        setTermsAccepted(false);
        setError(null);
        setMode(outcome.recovery ? 'forgot-password' : 'sign-in');
        setNotice(outcome.message);
        return;
      }
      setSession(outcome.session);
      if (outcome.recovery) {
        setPassword('');
        setConfirmation('');
        setMode('reset-password');
      }
    },
    [begin],
  );

  useEffect(() => {
    alive.current = true;
    const {
      data: { subscription },
    } = supabase.auth.onAuthStateChange((event, next) => {
      if (!alive.current) return;
      // The signed-in user's first reads start before the gates after this one are drawn. They are only started
      // here, not awaited: the auth client runs this callback under its lock, which their requests then wait for.
      if (next?.user) readsAhead?.begin(next.user.id);
      else readsAhead?.clear();
      setSession(next ?? null);
      if (event === 'PASSWORD_RECOVERY') setMode('reset-password');
      setInitializing(false);
    });

    supabase.auth.getSession().then(
      ({ data }) => {
        if (!alive.current) return;
        if (data.session?.user) readsAhead?.begin(data.session.user.id);
        setSession(data.session ?? null);
        setInitializing(false);
      },
      () => {
        // An unreadable stored session counts as none.
        if (alive.current) setInitializing(false);
      },
    );

    const handleUrl = (url: string | null) => {
      if (url && isAppSchemeUrl(url)) void openAuthUrl(url);
    };
    const stopLinks = subscribeToIncomingLinks(handleUrl);
    getLaunchUrl().then(handleUrl, () => undefined);

    return () => {
      alive.current = false;
      subscription.unsubscribe();
      stopLinks();
    };
  }, [openAuthUrl, readsAhead]);

  const signIn = useCallback(async () => {
    const trimmedEmail = email.trim();
    if (trimmedEmail === '' || password === '') {
      setError('Enter your email and password.');
      return;
    }
    begin();
    try {
      const { error: failure } = await supabase.auth.signInWithPassword({ email: trimmedEmail, password });
      if (failure && alive.current) setError(failureMessage(failure, AUTH_FALLBACK));
    } catch (failure) {
      if (alive.current) setError(failureMessage(failure, AUTH_FALLBACK));
    } finally {
      if (alive.current) setSubmitting(false);
    }
  }, [begin, email, password]);

  const signUp = useCallback(async () => {
    const trimmedEmail = email.trim();
    const check =
      name.trim().length < 2
        ? 'Enter your name so VovevoRede can personalise your workspace.'
        : trimmedEmail === ''
          ? 'Enter your email address.'
          : characterCount(password) < MINIMUM_PASSWORD_LENGTH
            ? 'Use a password with at least 8 characters.'
            : password !== confirmation
              ? 'The passwords do not match.'
              : !termsAccepted
                ? 'Review and accept the VovevoRede Terms of Service and acknowledge the Privacy Policy.'
                : null;
    if (check) {
      setError(check);
      return;
    }
    begin();
    const personName = normalisePersonName(name);
    try {
      const { data, error: failure } = await supabase.auth.signUp({
        email: trimmedEmail,
        password,
        options: {
          emailRedirectTo: authRedirectUrl('auth-confirm'),
          data: { full_name: personName, name: personName },
        },
      });
      if (!alive.current) return;
      if (failure) {
        setError(failureMessage(failure, AUTH_FALLBACK));
      } else if (data.session) {
        setSession(data.session);
      } else {
        setName('');
        setPassword('');
        setConfirmation('');
        setTermsAccepted(false);
        setMode('sign-in');
        setNotice(ACCOUNT_CREATED_NOTICE);
      }
    } catch (failure) {
      if (alive.current) setError(failureMessage(failure, AUTH_FALLBACK));
    } finally {
      if (alive.current) setSubmitting(false);
    }
  }, [begin, confirmation, email, name, password, termsAccepted]);

  const requestPasswordReset = useCallback(async () => {
    const trimmedEmail = email.trim();
    if (trimmedEmail === '') {
      setError('Enter your merchant email first.');
      return;
    }
    begin();
    try {
      const { error: failure } = await supabase.auth.resetPasswordForEmail(trimmedEmail, {
        redirectTo: authRedirectUrl('reset-password'),
      });
      if (!alive.current) return;
      if (failure) setError(failureMessage(failure, AUTH_FALLBACK));
      else setNotice(RECOVERY_SENT_NOTICE);
    } catch (failure) {
      if (alive.current) setError(failureMessage(failure, AUTH_FALLBACK));
    } finally {
      if (alive.current) setSubmitting(false);
    }
  }, [begin, email]);

  const updatePassword = useCallback(async () => {
    if (characterCount(password) < MINIMUM_PASSWORD_LENGTH) {
      setError('Use a password with at least 8 characters.');
      return;
    }
    if (password !== confirmation) {
      setError('The passwords do not match.');
      return;
    }
    begin();
    let failure: unknown = null;
    try {
      const answer = await supabase.auth.updateUser({ password });
      failure = answer.error;
    } catch (thrown) {
      failure = thrown ?? new Error(AUTH_FALLBACK);
    }
    if (!alive.current) return;
    if (failure) {
      setSubmitting(false);
      setError(failureMessage(failure, AUTH_FALLBACK));
      return;
    }
    // Only this device's session ends; the answer is not read.
    void endSession('local');
    setSubmitting(false);
    setSession(null);
    setPassword('');
    setConfirmation('');
    setMode('sign-in');
    setNotice(PASSWORD_SET_NOTICE);
  }, [begin, confirmation, password]);

  const leaveFor = useCallback((target: AuthMode, keepName: boolean) => {
    if (!keepName) setName('');
    setPassword('');
    setConfirmation('');
    setTermsAccepted(false);
    setError(null);
    setNotice(null);
    setMode(target);
  }, []);

  const goToSignUp = useCallback(() => leaveFor('sign-up', true), [leaveFor]);
  const goToSignIn = useCallback(() => leaveFor('sign-in', false), [leaveFor]);
  const goToForgotPassword = useCallback(() => leaveFor('forgot-password', false), [leaveFor]);
  const toggleTermsAccepted = useCallback(() => setTermsAccepted((value) => !value), []);
  const clearPasswords = useCallback(() => {
    setPassword('');
    setConfirmation('');
  }, []);

  return {
    session,
    initializing,
    openingRecoveryLink,
    mode,
    name,
    email,
    password,
    confirmation,
    termsAccepted,
    submitting,
    error,
    notice,
    setName,
    setEmail,
    setPassword,
    setConfirmation,
    toggleTermsAccepted,
    signIn,
    signUp,
    requestPasswordReset,
    updatePassword,
    consumeAuthUrl: openAuthUrl,
    goToSignIn,
    goToSignUp,
    goToForgotPassword,
    clearPasswords,
  };
}
