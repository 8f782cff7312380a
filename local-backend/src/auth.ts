import { randomBytes } from 'node:crypto';

import { decodeJwt } from 'jose';

import type { Caller } from './access';
import { decodeSegment, HttpError, isRecord, json, type Reply } from './http';
import { signJwt, verifyJwt, type AccessClaims } from './jwt';
import type { MailKind, mailboxOf } from './mailbox';
import { checkPassword, hashPassword } from './passwords';
import type { BackendSettings } from './settings';
import type { Row, Store } from './store';
import { newTotpSecret, placeholderQrSvg, totpStep } from './totp';

// Private tables of the auth service (never offered over /rest/v1).
const USERS = 'auth_users';
export const SESSIONS = 'auth_sessions';
const REFRESH_TOKENS = 'auth_refresh_tokens';
const FACTORS = 'auth_factors';
const CHALLENGES = 'auth_challenges';

/** A rotated refresh token presented again within this many seconds gets the current tokens, not a failure. */
const REUSE_INTERVAL_SECONDS = 10;
const CHALLENGE_SECONDS = 300;
/** Wrong codes a challenge takes before it ends. */
export const CHALLENGE_ATTEMPTS = 5;
/**
 * Wrong codes a factor takes over time, whatever the challenge, as the hosted auth limits its verify calls: a
 * burst of 30, then 15 a minute.
 */
export const WRONG_CODE_BURST = 30;
export const WRONG_CODES_PER_MINUTE = 15;
const API_VERSION_HEADER = { 'X-Supabase-Api-Version': '2024-01-01' };
/** The app's link schemes: mail links may always send the user back to the app. */
const APP_REDIRECT_SCHEMES = new Set(['vovevorede:', 'quillbarn:']);

export type BearerCheck =
  | { kind: 'anonymous' }
  | { kind: 'user'; caller: Caller; claims: AccessClaims }
  | { kind: 'invalid' | 'expired' | 'ended' };

export function authError(status: number, code: string, message: string, extra: Record<string, unknown> = {}): Reply {
  return json(status, { code, error_code: code, msg: message, message, ...extra }, API_VERSION_HEADER);
}

class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export type AuthRequest = {
  method: string;
  /** The path after /auth/v1, e.g. "/token". */
  path: string;
  query: URLSearchParams;
  body: unknown;
  bearer: string | null;
};

type Mailer = ReturnType<typeof mailboxOf>;
/** What a sign-up asked for, kept with its confirmation link until the link is followed. */
type SignUpDetails = { passwordHash: string; metadata: Record<string, unknown> };

/**
 * The auth service: users, sessions with rotating refresh tokens, TOTP factors, confirmation and recovery
 * mails. Access tokens are HS256 JWTs carrying the session's assurance level.
 */
export class AuthService {
  constructor(
    private store: Store,
    private settings: BackendSettings,
    private secret: string,
    private mailbox: Mailer,
    public issuer: string,
  ) {}

  private nowSeconds() {
    return Math.floor(this.store.nowMs() / 1000);
  }

  // ---- Reading bearer tokens (every part of the backend uses this) ----

  async checkBearer(token: string | null, publishableKey: string): Promise<BearerCheck> {
    if (!token || token === publishableKey) return { kind: 'anonymous' };
    const check = await verifyJwt(token, this.secret, this.store.now());
    if (!check.ok) return { kind: check.reason };
    const session = this.store.find(SESSIONS, { id: check.claims.session_id });
    const user = this.store.find(USERS, { id: check.claims.sub });
    if (!session || !user || session.user_id !== user.id) return { kind: 'ended' };
    if (!this.claimLinkSession(session)) return { kind: 'ended' };
    return {
      kind: 'user',
      claims: check.claims,
      caller: { userId: String(user.id), email: String(user.email), aal: session.aal === 'aal2' ? 'aal2' : 'aal1', sessionId: String(session.id) },
    };
  }

  /**
   * The tokens of a confirmation or recovery mail stand for following its link: their first use confirms the
   * address. Gives false when the link has expired unused.
   */
  private claimLinkSession(session: Row): boolean {
    if (!session.link_kind || session.link_used) return true;
    if (Date.parse(String(session.link_expires_at)) <= this.store.nowMs()) return false;
    this.store.update(SESSIONS, { id: session.id }, { link_used: true });
    this.confirmWith(session);
    return true;
  }

  /**
   * Confirms the address of a link's user. A confirmation link carries the password (and details) of the sign-up
   * that sent it: the address is confirmed with those, and the links of any other sign-up of the same address end.
   * So an address signed up twice keeps only the password of the sign-up whose link its owner followed.
   */
  private confirmWith(session: Row): void {
    const user = this.store.find(USERS, { id: session.user_id });
    if (!user || user.email_confirmed_at) return;
    const signUp = session.link_kind === 'confirm' && typeof session.link_password_hash === 'string' ? session : null;
    this.store.update(USERS, { id: user.id }, {
      email_confirmed_at: this.store.now().toISOString(),
      ...(signUp ? { encrypted_password: signUp.link_password_hash, user_metadata: signUp.link_metadata ?? {} } : {}),
    });
    this.endSessions((candidate) => candidate.user_id === user.id && candidate.id !== session.id && candidate.link_kind === 'confirm' && !candidate.link_used);
  }

  // ---- Users (seed and tests use these too) ----

  createUser(input: { id?: string; email: string; password: string; metadata?: Record<string, unknown>; confirmed: boolean; passwordHash?: string }): Row {
    const stamp = this.store.now().toISOString();
    return this.store.insert(USERS, {
      ...(input.id ? { id: input.id } : {}),
      email: input.email.trim().toLowerCase(),
      encrypted_password: input.passwordHash ?? hashPassword(input.password),
      email_confirmed_at: input.confirmed ? stamp : null,
      confirmation_sent_at: input.confirmed ? null : stamp,
      recovery_sent_at: null,
      last_sign_in_at: null,
      user_metadata: input.metadata ?? {},
      app_metadata: { provider: 'email', providers: ['email'] },
    });
  }

  findUserByEmail(email: string): Row | undefined {
    const wanted = email.trim().toLowerCase();
    return this.store.find(USERS, { email: wanted });
  }

  userJson(user: Row): Record<string, unknown> {
    const factors = this.store.select(FACTORS, { user_id: user.id }).map((factor) => ({
      id: factor.id,
      friendly_name: factor.friendly_name,
      factor_type: factor.factor_type,
      status: factor.status,
      created_at: factor.created_at,
      updated_at: factor.updated_at,
    }));
    const confirmed = user.email_confirmed_at ?? null;
    return {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      email_confirmed_at: confirmed,
      confirmed_at: confirmed,
      phone: '',
      confirmation_sent_at: user.confirmation_sent_at ?? null,
      recovery_sent_at: user.recovery_sent_at ?? null,
      last_sign_in_at: user.last_sign_in_at ?? null,
      app_metadata: user.app_metadata,
      user_metadata: user.user_metadata,
      identities: [
        {
          identity_id: user.id,
          id: user.id,
          user_id: user.id,
          identity_data: { email: user.email, email_verified: Boolean(confirmed), phone_verified: false, sub: user.id },
          provider: 'email',
          last_sign_in_at: user.last_sign_in_at ?? user.created_at,
          created_at: user.created_at,
          updated_at: user.updated_at,
          email: user.email,
        },
      ],
      created_at: user.created_at,
      updated_at: user.updated_at,
      is_anonymous: false,
      factors,
    };
  }

  // ---- Sessions ----

  private startSession(user: Row, amr: { method: string; timestamp: number }[], link?: MailKind, signUp?: SignUpDetails): Row {
    return this.store.insert(SESSIONS, {
      user_id: user.id,
      aal: 'aal1',
      amr,
      factor_id: null,
      link_kind: link ?? null,
      link_used: false,
      link_expires_at: link ? new Date(this.store.nowMs() + this.settings.mailLinkSeconds * 1000).toISOString() : null,
      ...(signUp ? { link_password_hash: signUp.passwordHash, link_metadata: signUp.metadata } : {}),
    });
  }

  private newRefreshToken(session: Row, parent: string | null): string {
    const token = randomBytes(24).toString('base64url');
    this.store.insert(REFRESH_TOKENS, { token, session_id: session.id, user_id: session.user_id, parent, revoked: false });
    return token;
  }

  private async sessionJson(session: Row, refreshToken: string): Promise<Record<string, unknown>> {
    const user = this.store.find(USERS, { id: session.user_id })!;
    const iat = this.nowSeconds();
    const exp = iat + this.settings.accessTokenSeconds;
    const claims: AccessClaims = {
      iss: this.issuer,
      sub: String(user.id),
      aud: 'authenticated',
      exp,
      iat,
      role: 'authenticated',
      aal: session.aal === 'aal2' ? 'aal2' : 'aal1',
      amr: session.amr as AccessClaims['amr'],
      session_id: String(session.id),
      email: String(user.email),
      phone: '',
      is_anonymous: false,
      app_metadata: user.app_metadata as Record<string, unknown>,
      user_metadata: user.user_metadata as Record<string, unknown>,
    };
    return {
      access_token: await signJwt(claims, this.secret),
      token_type: 'bearer',
      expires_in: this.settings.accessTokenSeconds,
      expires_at: exp,
      refresh_token: refreshToken,
      user: this.userJson(user),
    };
  }

  /**
   * Mail links carry a session, so they go only to the app's own schemes or to the site URL's host. Any other
   * redirect (or one that is not an absolute address) gets the site URL, as the hosted service's allow list does.
   */
  private allowedRedirect(redirect: string): boolean {
    let target: URL;
    try {
      target = new URL(redirect);
    } catch {
      return false;
    }
    if (APP_REDIRECT_SCHEMES.has(target.protocol.toLowerCase())) return true;
    try {
      const site = new URL(this.settings.siteUrl);
      return site.protocol === target.protocol && site.host !== '' && site.host === target.host;
    } catch {
      return false;
    }
  }

  private mailLink(redirect: string | null, fragment: Record<string, unknown>): string {
    const base = redirect && this.allowedRedirect(redirect) ? redirect : this.settings.siteUrl;
    const params = new URLSearchParams(Object.entries(fragment).map(([key, value]) => [key, String(value)]));
    return `${base.split('#')[0]}#${params.toString()}`;
  }

  private async sendLink(user: Row, kind: MailKind, redirect: string | null, signUp?: SignUpDetails): Promise<void> {
    const session = this.startSession(user, [{ method: 'otp', timestamp: this.nowSeconds() }], kind, signUp);
    const tokens = await this.sessionJson(session, this.newRefreshToken(session, null));
    const link = this.mailLink(redirect, {
      access_token: tokens.access_token,
      expires_at: tokens.expires_at,
      expires_in: tokens.expires_in,
      refresh_token: tokens.refresh_token,
      token_type: 'bearer',
      type: kind === 'confirm' ? 'signup' : 'recovery',
    });
    this.mailbox.deliver(String(user.email), kind, link);
  }

  /**
   * Confirms an address as following the mail's link would (the mailbox page's button), with the password of the
   * sign-up that sent it. Gives false when the link no longer stands for a sign-up.
   */
  async confirmThroughLink(link: string): Promise<boolean> {
    const token = new URLSearchParams(link.split('#')[1] ?? '').get('access_token');
    // The button works for as long as the mail is kept: the token is read as of when it was issued.
    let issuedAt: number | null = null;
    try {
      issuedAt = token ? Number(decodeJwt(token).iat) : null;
    } catch {
      issuedAt = null;
    }
    const check = token && issuedAt !== null && Number.isFinite(issuedAt) ? await verifyJwt(token, this.secret, new Date(issuedAt * 1000)) : null;
    const session = check?.ok ? this.store.find(SESSIONS, { id: check.claims.session_id }) : undefined;
    if (!session || session.link_kind !== 'confirm') return false;
    this.confirmWith(session);
    return true;
  }

  // ---- The HTTP surface ----

  async handle(request: AuthRequest): Promise<Reply> {
    try {
      const reply = await this.route(request);
      return { ...reply, headers: { ...API_VERSION_HEADER, ...reply.headers } };
    } catch (error) {
      if (error instanceof AuthFailure) return authError(error.status, error.code, error.message, error.extra);
      if (error instanceof HttpError) return authError(error.status, 'validation_failed', error.message);
      throw error;
    }
  }

  private async route({ method, path, query, body, bearer }: AuthRequest): Promise<Reply> {
    const input = isRecord(body) ? body : {};
    const redirect = query.get('redirect_to');
    const key = `${method} ${path}`;
    if (key === 'GET /settings') {
      return json(200, { external: { email: true, phone: false }, disable_signup: false, mailer_autoconfirm: this.settings.autoConfirm, phone_autoconfirm: false, sms_provider: '', saml_enabled: false });
    }
    if (key === 'GET /health') return json(200, { name: 'GoTrue', description: 'The local VovevoRede backend' });
    if (key === 'POST /signup') return this.signUp(input, redirect);
    if (key === 'POST /token') {
      const grant = query.get('grant_type');
      if (grant === 'password') return this.passwordGrant(input);
      if (grant === 'refresh_token') return this.refreshGrant(input);
      throw new AuthFailure(400, 'unsupported_grant_type', 'The local backend supports the password and refresh_token grants only.');
    }
    if (key === 'POST /recover') return this.recover(input, redirect);
    if (key === 'POST /logout') return this.logout(bearer, query.get('scope') ?? 'global');
    if (key === 'GET /user') return json(200, this.userJson((await this.sessionUser(bearer)).user));
    if (key === 'PUT /user') return this.updateUser(bearer, input);
    if (key === 'POST /factors') return this.enroll(bearer, input);
    const factorPath = /^\/factors\/([^/]+)(\/challenge|\/verify)?$/.exec(path);
    if (factorPath) {
      const factorId = decodeSegment(factorPath[1], 'factor id');
      if (method === 'POST' && factorPath[2] === '/challenge') return this.challenge(bearer, factorId);
      if (method === 'POST' && factorPath[2] === '/verify') return this.verify(bearer, factorId, input);
      if (method === 'DELETE' && !factorPath[2]) return this.unenroll(bearer, factorId);
    }
    throw new AuthFailure(404, 'not_found', `The local backend does not offer ${method} /auth/v1${path}.`);
  }

  private async sessionUser(bearer: string | null): Promise<{ user: Row; session: Row; caller: Caller }> {
    if (!bearer) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a Bearer token');
    const check = await verifyJwt(bearer, this.secret, this.store.now());
    if (!check.ok) {
      throw new AuthFailure(403, 'bad_jwt', check.reason === 'expired' ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired' : 'invalid JWT: unable to parse or verify signature');
    }
    const bearerCheck = await this.checkBearer(bearer, '');
    const session = this.store.find(SESSIONS, { id: check.claims.session_id });
    const user = this.store.find(USERS, { id: check.claims.sub });
    if (bearerCheck.kind !== 'user' || !session || !user) {
      throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    return { user, session, caller: bearerCheck.caller };
  }

  private checkPasswordRules(password: unknown): string {
    if (typeof password !== 'string' || !password) throw new AuthFailure(422, 'validation_failed', 'A password is required.');
    if (password.length < this.settings.minimumPasswordLength) {
      throw new AuthFailure(422, 'weak_password', `Password should be at least ${this.settings.minimumPasswordLength} characters.`, {
        weak_password: { reasons: ['length'] },
      });
    }
    return password;
  }

  private async signUp(input: Record<string, unknown>, redirect: string | null): Promise<Reply> {
    const email = typeof input.email === 'string' ? input.email.trim().toLowerCase() : '';
    if (!EMAIL_PATTERN.test(email)) throw new AuthFailure(400, 'validation_failed', 'Unable to validate email address: invalid format');
    const password = this.checkPasswordRules(input.password);
    const metadata = isRecord(input.data) ? input.data : {};
    const existing = this.findUserByEmail(email);
    if (existing) {
      if (this.settings.autoConfirm) throw new AuthFailure(422, 'user_already_exists', 'User already registered');
      if (!existing.email_confirmed_at) {
        // Nothing of this sign-up is stored on the user until its own link is followed.
        await this.sendLink(existing, 'confirm', redirect, { passwordHash: hashPassword(password), metadata });
        return json(200, this.userJson(existing));
      }
      // The hosted service answers an address already in use with a look-alike user without identities.
      return json(200, { ...this.userJson(existing), id: this.store.newId(), identities: [], user_metadata: {}, factors: [] });
    }
    const user = this.createUser({ email, password, metadata, confirmed: this.settings.autoConfirm });
    if (this.settings.autoConfirm) return this.signIn(user, 'password');
    await this.sendLink(user, 'confirm', redirect, { passwordHash: String(user.encrypted_password), metadata });
    return json(200, this.userJson(user));
  }

  private async signIn(user: Row, method: string): Promise<Reply> {
    this.store.update(USERS, { id: user.id }, { last_sign_in_at: this.store.now().toISOString() });
    const session = this.startSession(user, [{ method, timestamp: this.nowSeconds() }]);
    return json(200, await this.sessionJson(session, this.newRefreshToken(session, null)));
  }

  private passwordGrant(input: Record<string, unknown>): Promise<Reply> {
    const email = typeof input.email === 'string' ? input.email : '';
    const password = typeof input.password === 'string' ? input.password : '';
    const user = email ? this.findUserByEmail(email) : undefined;
    if (!user || !password || !checkPassword(password, user.encrypted_password)) {
      throw new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
    }
    if (!user.email_confirmed_at) throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
    return this.signIn(user, 'password');
  }

  private async refreshGrant(input: Record<string, unknown>): Promise<Reply> {
    const presented = typeof input.refresh_token === 'string' ? input.refresh_token : '';
    const row = presented ? this.store.find(REFRESH_TOKENS, { token: presented }) : undefined;
    const session = row ? this.store.find(SESSIONS, { id: row.session_id }) : undefined;
    if (!row || !session) throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (!this.claimLinkSession(session)) throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    if (row.revoked) {
      const child = this.store.find(REFRESH_TOKENS, (token) => token.parent === presented && !token.revoked);
      const age = this.nowSeconds() - Date.parse(String(row.updated_at)) / 1000;
      if (child && age <= REUSE_INTERVAL_SECONDS) return json(200, await this.sessionJson(this.store.find(SESSIONS, { id: session.id })!, String(child.token)));
      // A stolen token played back: end the whole session, as the hosted service does.
      this.endSessions((candidate) => candidate.id === session.id);
      throw new AuthFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    this.store.update(REFRESH_TOKENS, { id: row.id }, { revoked: true });
    return json(200, await this.sessionJson(this.store.find(SESSIONS, { id: session.id })!, this.newRefreshToken(session, presented)));
  }

  private endSessions(which: (session: Row) => boolean): void {
    const ended = new Set(this.store.remove(SESSIONS, which).map((session) => session.id));
    this.store.remove(REFRESH_TOKENS, (token) => ended.has(token.session_id));
  }

  private async recover(input: Record<string, unknown>, redirect: string | null): Promise<Reply> {
    const email = typeof input.email === 'string' ? input.email.trim().toLowerCase() : '';
    if (!EMAIL_PATTERN.test(email)) throw new AuthFailure(400, 'validation_failed', 'Unable to validate email address: invalid format');
    const user = this.findUserByEmail(email);
    // The answer is the same whether or not the address is known.
    if (user) {
      this.store.update(USERS, { id: user.id }, { recovery_sent_at: this.store.now().toISOString() });
      await this.sendLink(user, 'recovery', redirect);
    }
    return json(200, {});
  }

  private async logout(bearer: string | null, scope: string): Promise<Reply> {
    const { session, user } = await this.sessionUser(bearer);
    if (scope === 'local') this.endSessions((candidate) => candidate.id === session.id);
    else if (scope === 'others') this.endSessions((candidate) => candidate.user_id === user.id && candidate.id !== session.id);
    else if (scope === 'global') this.endSessions((candidate) => candidate.user_id === user.id);
    else throw new AuthFailure(400, 'validation_failed', 'The sign-out scope must be global, local or others.');
    return { status: 204 };
  }

  private async updateUser(bearer: string | null, input: Record<string, unknown>): Promise<Reply> {
    const { user, session } = await this.sessionUser(bearer);
    if (input.email !== undefined && input.email !== user.email) {
      throw new AuthFailure(422, 'validation_failed', 'Changing the e-mail address is not available on the local backend.');
    }
    if (input.phone !== undefined) throw new AuthFailure(422, 'validation_failed', 'Phone sign-in is not available on the local backend.');
    const patch: Record<string, unknown> = {};
    if (input.password !== undefined) {
      const password = this.checkPasswordRules(input.password);
      if (checkPassword(password, user.encrypted_password)) {
        throw new AuthFailure(422, 'same_password', 'New password should be different from the old password.');
      }
      patch.encrypted_password = hashPassword(password);
    }
    if (input.data !== undefined) {
      if (!isRecord(input.data)) throw new AuthFailure(400, 'validation_failed', 'The user data must be an object.');
      patch.user_metadata = { ...(user.user_metadata as object), ...input.data };
    }
    const [updated] = Object.keys(patch).length ? this.store.update(USERS, { id: user.id }, patch) : [user];
    if (patch.encrypted_password) {
      // A new password ends every other session of the user; a recovery link's session sets one password and ends
      // with it, so neither of the link's tokens works again.
      const recovery = session.link_kind === 'recovery';
      this.endSessions((candidate) => candidate.user_id === user.id && (candidate.id !== session.id || recovery));
    }
    return json(200, this.userJson(updated));
  }

  private async enroll(bearer: string | null, input: Record<string, unknown>): Promise<Reply> {
    const { user, session } = await this.sessionUser(bearer);
    if (input.factor_type !== 'totp') throw new AuthFailure(422, 'validation_failed', 'Only TOTP factors are available on the local backend.');
    const factors = this.store.select(FACTORS, { user_id: user.id });
    if (factors.some((factor) => factor.status === 'verified') && session.aal !== 'aal2') {
      throw new AuthFailure(403, 'insufficient_aal', 'AAL2 required to enroll a new factor');
    }
    const friendlyName = typeof input.friendly_name === 'string' ? input.friendly_name : '';
    if (friendlyName && factors.some((factor) => factor.friendly_name === friendlyName)) {
      throw new AuthFailure(422, 'mfa_factor_name_conflict', `A factor with the friendly name "${friendlyName}" for this user already exists`);
    }
    // Unverified factors left over from an abandoned enrolment are dropped.
    this.store.remove(FACTORS, (factor) => factor.user_id === user.id && factor.status === 'unverified');
    const secret = newTotpSecret();
    const issuer = typeof input.issuer === 'string' && input.issuer ? input.issuer : 'VovevoRede';
    const factor = this.store.insert(FACTORS, { user_id: user.id, friendly_name: friendlyName, factor_type: 'totp', status: 'unverified', secret });
    const label = encodeURIComponent(`${issuer}:${user.email}`);
    return json(200, {
      id: factor.id,
      type: 'totp',
      friendly_name: friendlyName,
      totp: { qr_code: placeholderQrSvg(secret), secret, uri: `otpauth://totp/${label}?secret=${secret}&issuer=${encodeURIComponent(issuer)}` },
    });
  }

  private ownFactor(user: Row, factorId: string): Row {
    const factor = this.store.find(FACTORS, { id: factorId, user_id: user.id });
    if (!factor) throw new AuthFailure(404, 'mfa_factor_not_found', 'Factor not found');
    return factor;
  }

  private async challenge(bearer: string | null, factorId: string): Promise<Reply> {
    const { user } = await this.sessionUser(bearer);
    const factor = this.ownFactor(user, factorId);
    const expiresAt = this.nowSeconds() + CHALLENGE_SECONDS;
    const challenge = this.store.insert(CHALLENGES, { factor_id: factor.id, user_id: user.id, expires_at: expiresAt, verified_at: null, wrong_codes: 0 });
    return json(200, { id: challenge.id, type: 'totp', expires_at: expiresAt });
  }

  /**
   * Checks a code against a challenge. A code is taken once per factor: a code of a step already used (or an
   * earlier one) is refused like a wrong one. A challenge ends after five wrong codes.
   */
  private async verify(bearer: string | null, factorId: string, input: Record<string, unknown>): Promise<Reply> {
    const { user, session } = await this.sessionUser(bearer);
    const factor = this.ownFactor(user, factorId);
    const challenge = this.store.find(CHALLENGES, { id: input.challenge_id, factor_id: factor.id });
    if (!challenge || challenge.verified_at) throw new AuthFailure(404, 'mfa_challenge_not_found', 'Challenge not found');
    if (Number(challenge.expires_at) <= this.nowSeconds()) {
      throw new AuthFailure(422, 'mfa_challenge_expired', 'Challenge has expired, verify against another challenge or create a new challenge.');
    }
    const allowance = this.wrongCodeAllowance(factor);
    if (allowance < 1) throw new AuthFailure(429, 'over_request_rate_limit', 'Request rate limit reached');
    const code = typeof input.code === 'string' ? input.code.trim() : '';
    const step = totpStep(String(factor.secret), code, this.store.nowMs());
    const reused = step !== null && typeof factor.last_used_step === 'number' && step <= factor.last_used_step;
    if (step === null || reused) {
      this.store.update(FACTORS, { id: factor.id }, { wrong_code_allowance: allowance - 1, wrong_code_allowance_at: this.store.nowMs() });
      const wrongCodes = Number(challenge.wrong_codes ?? 0) + 1;
      if (wrongCodes >= CHALLENGE_ATTEMPTS) this.store.remove(CHALLENGES, { id: challenge.id });
      else this.store.update(CHALLENGES, { id: challenge.id }, { wrong_codes: wrongCodes });
      throw new AuthFailure(
        422,
        'mfa_verification_failed',
        reused ? 'This code was already used. Wait for the next code and try again.' : 'Invalid TOTP code entered',
      );
    }
    this.store.update(CHALLENGES, { id: challenge.id }, { verified_at: this.store.now().toISOString() });
    this.store.update(FACTORS, { id: factor.id }, { status: 'verified', last_used_step: step });
    const [upgraded] = this.store.update(SESSIONS, { id: session.id }, (row) => ({
      aal: 'aal2',
      factor_id: factor.id,
      amr: [{ method: 'totp', timestamp: this.nowSeconds() }, ...(row.amr as object[])],
    }));
    const current = this.store.select(REFRESH_TOKENS, { session_id: session.id, revoked: false }).at(-1);
    this.store.update(REFRESH_TOKENS, { session_id: session.id, revoked: false }, { revoked: true });
    return json(200, await this.sessionJson(upgraded, this.newRefreshToken(upgraded, current ? String(current.token) : null)));
  }

  /** The wrong codes a factor may still take now: a full burst at first, refilled at the rate per minute. */
  private wrongCodeAllowance(factor: Row): number {
    if (typeof factor.wrong_code_allowance !== 'number' || typeof factor.wrong_code_allowance_at !== 'number') return WRONG_CODE_BURST;
    const minutes = Math.max(0, this.store.nowMs() - factor.wrong_code_allowance_at) / 60_000;
    return Math.min(WRONG_CODE_BURST, factor.wrong_code_allowance + minutes * WRONG_CODES_PER_MINUTE);
  }

  private async unenroll(bearer: string | null, factorId: string): Promise<Reply> {
    const { user, session } = await this.sessionUser(bearer);
    const factor = this.ownFactor(user, factorId);
    if (factor.status === 'verified' && session.aal !== 'aal2') {
      throw new AuthFailure(403, 'insufficient_aal', 'AAL2 required to unenroll verified factor');
    }
    this.store.remove(FACTORS, { id: factor.id });
    this.store.remove(CHALLENGES, { factor_id: factor.id });
    this.store.update(SESSIONS, { factor_id: factor.id }, (row) => ({
      aal: 'aal1',
      factor_id: null,
      amr: (row.amr as { method: string }[]).filter((entry) => entry.method !== 'totp'),
    }));
    return json(200, { id: factor.id });
  }
}
