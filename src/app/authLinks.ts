import type { Session } from '@supabase/supabase-js';

import { failureMessage } from '../common/failures';
import { supabase } from '../common/supabase';
import { isOwnAuthLink } from './appScheme';

/**
 * The auth links that the backend's e-mails open in the app: `vovevorede://auth-confirm` (sign-up confirmation) and
 * `vovevorede://reset-password` (password recovery), with the earlier `quillbarn://` scheme accepted alike. The
 * backend appends the session tokens in the fragment.
 */

export type AuthLinkPath = 'auth-confirm' | 'reset-password';

export type AuthLinkTokens = { accessToken: string; refreshToken: string; type: string | null };

export const INVALID_AUTH_LINK_MESSAGE =
  'That authentication URL does not contain a valid VovevoRede session. Request a fresh email and try again.';
export const AUTH_SESSION_FAILED_MESSAGE = 'Could not open the authentication session. Request a fresh email.';


/** The link the backend's e-mail sends the user back to. */
export function authRedirectUrl(path: AuthLinkPath): string {
  return `vovevorede://${path}`;
}

export { isAppSchemeUrl, isOwnAuthLink } from './appScheme';

/** The token pair (both present and non-empty) and type in the fragment after the first "#", or null. */
export function parseAuthTokens(url: string | null | undefined): AuthLinkTokens | null {
  if (typeof url !== 'string') return null;
  const hashAt = url.indexOf('#');
  if (hashAt < 0) return null;
  const params = new URLSearchParams(url.slice(hashAt + 1));
  const accessToken = params.get('access_token');
  const refreshToken = params.get('refresh_token');
  if (!accessToken || !refreshToken) return null;
  return { accessToken, refreshToken, type: params.get('type') || null };
}

export type AuthUrlOutcome =
  /** Not one of the gate's links (an invitation, a WhatsApp result…): nothing to do here. */
  | { kind: 'ignored' }
  /** One of the gate's links, but it failed: the message to show. */
  | { kind: 'failed'; message: string }
  | { kind: 'session'; session: Session; recovery: boolean };

/**
 * Opens the session an auth link carries. Only the gate's own two links may set a session: tokens on any other link
 * are ignored, so a crafted link cannot replace the user's session. `onOpening` runs just before the backend is
 * asked to set the session.
 */
export async function consumeAuthUrl(url: string, onOpening?: (tokens: AuthLinkTokens) => void): Promise<AuthUrlOutcome> {
  if (!isOwnAuthLink(url)) return { kind: 'ignored' };
  const tokens = parseAuthTokens(url);
  if (!tokens) return { kind: 'failed', message: INVALID_AUTH_LINK_MESSAGE };
  onOpening?.(tokens);
  try {
    const { data, error } = await supabase.auth.setSession({
      access_token: tokens.accessToken,
      refresh_token: tokens.refreshToken,
    });
    if (error || !data.session) {
      return { kind: 'failed', message: failureMessage(error, AUTH_SESSION_FAILED_MESSAGE) };
    }
    return { kind: 'session', session: data.session, recovery: tokens.type === 'recovery' };
  } catch (failure) {
    return { kind: 'failed', message: failureMessage(failure, AUTH_SESSION_FAILED_MESSAGE) };
  }
}

