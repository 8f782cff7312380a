import type { Session } from '@supabase/supabase-js';

import { failureMessage } from '../common/failures';
import { supabase } from '../common/supabase';
import { isOwnAuthLink } from './appScheme';

/**
 * The auth links that the backend's e-mails open in the app: `vovevorede://auth-confirm` (sign-up confirmation) and
 * `vovevorede://reset-password` (password recovery), with the earlier `quillbarn://` scheme accepted alike. The
 * e-mail's link goes first to the backend, which confirms what the mail stands for, then on to the app with a
 * one-use `code` in the query (the PKCE flow). The link carries no session: only the device that asked for the mail
 * holds the verifier that turns the code into one.
 */

export type AuthLinkPath = 'auth-confirm' | 'reset-password';

/** What an own auth link carries: its code (or the backend's sentence when the link was refused) and its kind. */
export type AuthLinkCode = { code: string | null; failure: string | null; recovery: boolean };

export const INVALID_AUTH_LINK_MESSAGE =
  'That authentication URL does not contain a valid VovevoRede session. Request a fresh email and try again.';
export const AUTH_SESSION_FAILED_MESSAGE = 'Could not open the authentication session. Request a fresh email.';
/** A confirmation link opened on a device that did not sign up: the address is confirmed all the same. */
export const CONFIRMED_ELSEWHERE_MESSAGE = 'Your e-mail address is confirmed. Sign in to continue.';
/** A recovery link opened on a device that did not ask for it: only that device can set the new password. */
export const RECOVERY_ELSEWHERE_MESSAGE =
  'Your address is confirmed, but this recovery link was asked for on another device. Send a recovery email from this device to set a new password here.';

/** The link the backend's e-mail sends the user back to. */
export function authRedirectUrl(path: AuthLinkPath): string {
  return `vovevorede://${path}`;
}

export { isAppSchemeUrl, isOwnAuthLink } from './appScheme';

/** The form-encoded parameters of a text, or none when it cannot be read. */
function paramsOf(text: string): URLSearchParams {
  try {
    return new URLSearchParams(text);
  } catch {
    return new URLSearchParams();
  }
}

/**
 * The code of an own auth link: `code` in the query (before any "#"); otherwise the backend's `error_description`
 * of a refused link, from the fragment or the query. Null for a link of no other form.
 */
export function parseAuthCode(url: string | null | undefined): AuthLinkCode | null {
  if (typeof url !== 'string' || !isOwnAuthLink(url)) return null;
  const trimmed = url.trim();
  const hashAt = trimmed.indexOf('#');
  const beforeHash = hashAt < 0 ? trimmed : trimmed.slice(0, hashAt);
  const queryAt = beforeHash.indexOf('?');
  const query = paramsOf(queryAt < 0 ? '' : beforeHash.slice(queryAt + 1));
  const fragment = paramsOf(hashAt < 0 ? '' : trimmed.slice(hashAt + 1));
  const recovery = /^[a-z]+:\/\/reset-password/i.test(trimmed);
  const code = query.get('code') || null;
  const failure = (fragment.get('error_description') || query.get('error_description') || '').trim() || null;
  if (!code && !failure) return null;
  return { code, failure: code ? null : failure, recovery };
}

export type AuthUrlOutcome =
  /** Not one of the gate's links (an invitation, a WhatsApp result…): nothing to do here. */
  | { kind: 'ignored' }
  /** One of the gate's links, but it failed: the message to show. */
  | { kind: 'failed'; message: string }
  /** A link this device did not ask for: what it did, to show as a notice; `recovery` for a recovery link. */
  | { kind: 'elsewhere'; message: string; recovery: boolean }
  | { kind: 'session'; session: Session; recovery: boolean };

/** The client's refusals that mean this device holds no verifier for the code (it did not ask for the mail). */
function askedElsewhere(error: unknown): boolean {
  const failure = error as { name?: unknown; code?: unknown } | null;
  return failure?.name === 'AuthPKCECodeVerifierMissingError' || failure?.code === 'bad_code_verifier';
}

/**
 * Opens the session an auth link's code stands for. Only the gate's own two links are read: a code on any other link
 * is ignored. `onOpening` runs just before the code is exchanged.
 */
export async function consumeAuthUrl(url: string, onOpening?: (link: { recovery: boolean }) => void): Promise<AuthUrlOutcome> {
  if (!isOwnAuthLink(url)) return { kind: 'ignored' };
  const link = parseAuthCode(url);
  if (!link?.code) return { kind: 'failed', message: link?.failure ?? INVALID_AUTH_LINK_MESSAGE };
  onOpening?.({ recovery: link.recovery });
  try {
    const { data, error } = await supabase.auth.exchangeCodeForSession(link.code);
    if (error && askedElsewhere(error)) {
      return { kind: 'elsewhere', message: link.recovery ? RECOVERY_ELSEWHERE_MESSAGE : CONFIRMED_ELSEWHERE_MESSAGE, recovery: link.recovery };
    }
    if (error || !data.session) {
      return { kind: 'failed', message: failureMessage(error, AUTH_SESSION_FAILED_MESSAGE) };
    }
    const recovery = link.recovery || (data as { redirectType?: string | null }).redirectType === 'recovery';
    return { kind: 'session', session: data.session, recovery };
  } catch (failure) {
    return { kind: 'failed', message: failureMessage(failure, AUTH_SESSION_FAILED_MESSAGE) };
  }
}
