import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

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
const SIGN_IN_LIMITS = 'auth_sign_in_limits';
const CHALLENGES = 'auth_challenges';
/** The one-use tokens of confirmation and recovery mails, by their hash. */
const MAIL_LINKS = 'auth_mail_links';
/** The one-use codes a followed link hands to the device that asked for it, by their hash (the PKCE flow). */
const FLOW_CODES = 'auth_flow_codes';
/** Wrong passwords an address takes before its sign-ins are refused a while: a burst, then a few a minute. */
export const WRONG_PASSWORD_BURST = 10;
export const WRONG_PASSWORDS_PER_MINUTE = 2;
/** How long a link's code may wait for its exchange, in seconds. */
const FLOW_CODE_SECONDS = 300;
/** The most user metadata a user keeps, as JSON. */
export const USER_METADATA_BYTES = 16 * 1024;
const RATE_LIMITED = 'Request rate limit reached';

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

/** An address: a name, one @ and a domain with a dot, at most as long as an address may be (320 characters). */
const EMAIL_PATTERN = /^(?=.{3,320}$)[^\s@]+@[^\s@]+\.[^\s@]+$/;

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
/** The challenge a client sends with a request that mails a link (the PKCE flow): `s256` or `plain`. */
type Pkce = { challenge: string; method: 's256' | 'plain' };

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

/** The PKCE challenge of a request, or null when it began none; a malformed one is refused. */
function pkceOf(input: Record<string, unknown>): Pkce | null {
  const challenge = input.code_challenge;
  if (challenge === undefined || challenge === null || challenge === '') return null;
  const method = String(input.code_challenge_method ?? '').toLowerCase();
  if (typeof challenge !== 'string' || !/^[A-Za-z0-9._~-]{43,128}$/.test(challenge) || (method !== 's256' && method !== 'plain')) {
    throw new AuthFailure(400, 'validation_failed', 'PKCE flow requires code_challenge_method and code_challenge');
  }
  return { challenge, method };
}

/** True when `verifier` answers `challenge` by `method`, compared in constant time. */
function answersChallenge(verifier: string, challenge: string, method: unknown): boolean {
  const expected = method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  const [left, right] = [Buffer.from(expected), Buffer.from(challenge)];
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Refuses user metadata larger than a user may keep. */
function checkMetadata(metadata: Record<string, unknown>): Record<string, unknown> {
  if (Buffer.byteLength(JSON.stringify(metadata)) > USER_METADATA_BYTES) {
    throw new AuthFailure(400, 'validation_failed', `The user data may hold at most ${USER_METADATA_BYTES / 1024} KB.`);
  }
  return metadata;
}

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
    // A session an older version made for a mail link and nobody followed stands for nothing.
    if (session.link_kind && !session.link_used) return { kind: 'ended' };
    return {
      kind: 'user',
      claims: check.claims,
      caller: { userId: String(user.id), email: String(user.email), aal: session.aal === 'aal2' ? 'aal2' : 'aal1', sessionId: String(session.id) },
    };
  }

  /**
   * Confirms the address of a link's user. A confirmation link holds the password (and details) of the sign-up
   * that sent it: the address is confirmed with those, and the links of any other sign-up of the same address end.
   * So an address signed up twice keeps only the password of the sign-up whose link its owner followed. A recovery
   * link followed for an address nobody confirmed proves its owner too: the address is confirmed with no password
   * at all (the owner sets one next), and every session and link of whoever signed it up ends.
   */
  private confirmWith(link: Row): void {
    const user = this.store.find(USERS, { id: link.user_id });
    if (!user || user.email_confirmed_at) return;
    const signUp = link.kind === 'confirm' && typeof link.password_hash === 'string' ? link : null;
    this.store.update(USERS, { id: user.id }, {
      email_confirmed_at: this.store.now().toISOString(),
      ...(signUp ? { encrypted_password: signUp.password_hash, user_metadata: signUp.metadata ?? {} } : {}),
      ...(link.kind === 'recovery' ? { encrypted_password: null, user_metadata: {} } : {}),
    });
    this.store.remove(MAIL_LINKS, (candidate) => candidate.user_id === user.id && candidate.id !== link.id);
    this.store.remove(FLOW_CODES, (candidate) => candidate.user_id === user.id);
    if (link.kind === 'recovery') this.endSessions((candidate) => candidate.user_id === user.id);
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

  /** A new session; `link` marks one opened through a mail link (a recovery session ends with the password it sets). */
  private startSession(user: Row, amr: { method: string; timestamp: number }[], link?: MailKind): Row {
    return this.store.insert(SESSIONS, {
      user_id: user.id,
      aal: 'aal1',
      amr,
      factor_id: null,
      link_kind: link ?? null,
      link_used: link ? true : false,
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
   * Mail links land only on the app's own schemes, the site URL's host or the browser build's. Any other redirect
   * (or one that is not an absolute address) gets the site URL, as the hosted service's allow list does.
   */
  private allowedRedirect(redirect: string): boolean {
    let target: URL;
    try {
      target = new URL(redirect);
    } catch {
      return false;
    }
    if (APP_REDIRECT_SCHEMES.has(target.protocol.toLowerCase())) return true;
    return [this.settings.siteUrl, this.settings.webAppOrigin].some((allowed) => {
      try {
        const site = new URL(allowed ?? '');
        return site.protocol === target.protocol && site.host !== '' && site.host === target.host;
      } catch {
        return false;
      }
    });
  }

  /**
   * Mails a link to the backend's verify step, which confirms what the mail stands for and sends its follower on
   * to `redirect` with a one-use code. Only the device that asked (and holds the verifier of `pkce`) can exchange
   * that code for a session: the link itself carries none.
   */
  private sendLink(user: Row, kind: MailKind, redirect: string | null, pkce: Pkce | null, signUp?: SignUpDetails): void {
    const token = randomBytes(24).toString('base64url');
    const target = redirect && this.allowedRedirect(redirect) ? redirect : this.settings.siteUrl;
    this.store.insert(MAIL_LINKS, {
      token_hash: digest(token),
      kind,
      user_id: user.id,
      redirect_to: target,
      expires_at: new Date(this.store.nowMs() + this.settings.mailLinkSeconds * 1000).toISOString(),
      code_challenge: pkce?.challenge ?? null,
      code_challenge_method: pkce?.method ?? null,
      ...(signUp ? { password_hash: signUp.passwordHash, metadata: signUp.metadata } : {}),
    });
    const type = kind === 'confirm' ? 'signup' : 'recovery';
    this.mailbox.deliver(String(user.email), kind, `${this.issuer}/verify?${new URLSearchParams({ token, type, redirect_to: target })}`);
  }

  /** The mail link row of a verify address's token, if the address is one. */
  private linkOf(link: string): Row | undefined {
    let token: string | null = null;
    try {
      token = new URL(link).searchParams.get('token');
    } catch {
      return undefined;
    }
    return token ? this.store.find(MAIL_LINKS, (row) => row.token_hash === digest(token)) : undefined;
  }

  /**
   * Confirms an address as following the mail's link would (the mailbox page's button), with the password of the
   * sign-up that sent it; no session or code comes of it. Gives false when the link no longer stands for a sign-up.
   */
  async confirmThroughLink(link: string): Promise<boolean> {
    const row = this.linkOf(link);
    if (!row || row.kind !== 'confirm') return false;
    this.confirmWith(row);
    return true;
  }

  /**
   * GET /auth/v1/verify, where a mail's link leads: the link is used up, what it stands for is confirmed, and its
   * follower goes on to the link's target, with a code when the request that sent the mail began the PKCE flow. A
   * link used, expired or unknown goes on with the hosted service's error instead.
   */
  verifyLink(query: URLSearchParams): Reply {
    const token = query.get('token') ?? '';
    const type = query.get('type');
    const asked = query.get('redirect_to');
    const row = token ? this.store.find(MAIL_LINKS, (candidate) => candidate.token_hash === digest(token)) : undefined;
    const target = asked && this.allowedRedirect(asked) ? asked : String(row?.redirect_to ?? this.settings.siteUrl);
    const kind: MailKind | null = type === 'signup' || type === 'email' ? 'confirm' : type === 'recovery' ? 'recovery' : null;
    const redirect = (location: string): Reply => ({ status: 303, headers: { Location: location, 'Cache-Control': 'no-store' } });
    if (!row || row.kind !== kind || Date.parse(String(row.expires_at)) <= this.store.nowMs()) {
      const failure = new URLSearchParams({ error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' });
      return redirect(`${target.split('#')[0]}#${failure}`);
    }
    this.store.remove(MAIL_LINKS, { id: row.id });
    this.confirmWith(row);
    if (typeof row.code_challenge !== 'string') return redirect(target);
    const code = randomBytes(24).toString('base64url');
    this.store.insert(FLOW_CODES, {
      code_hash: digest(code),
      kind: row.kind,
      user_id: row.user_id,
      code_challenge: row.code_challenge,
      code_challenge_method: row.code_challenge_method,
      expires_at: new Date(this.store.nowMs() + FLOW_CODE_SECONDS * 1000).toISOString(),
    });
    const [base, fragment] = [target.split('#')[0], target.includes('#') ? target.slice(target.indexOf('#')) : ''];
    return redirect(`${base}${base.includes('?') ? '&' : '?'}code=${code}${fragment}`);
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
      if (grant === 'pkce') return this.pkceGrant(input);
      throw new AuthFailure(400, 'unsupported_grant_type', 'The local backend supports the password, refresh_token and pkce grants only.');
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
    const metadata = checkMetadata(isRecord(input.data) ? input.data : {});
    const pkce = pkceOf(input);
    const existing = this.findUserByEmail(email);
    if (existing) {
      if (this.settings.autoConfirm) throw new AuthFailure(422, 'user_already_exists', 'User already registered');
      if (!existing.email_confirmed_at) {
        // Nothing of this sign-up is stored on the user until its own link is followed.
        this.sendLink(existing, 'confirm', redirect, pkce, { passwordHash: hashPassword(password), metadata });
        return json(200, this.userJson(existing));
      }
      // The hosted service answers an address already in use with a look-alike user without identities.
      return json(200, { ...this.userJson(existing), id: this.store.newId(), identities: [], user_metadata: {}, factors: [] });
    }
    const user = this.createUser({ email, password, metadata, confirmed: this.settings.autoConfirm });
    if (this.settings.autoConfirm) return this.signIn(user, 'password');
    this.sendLink(user, 'confirm', redirect, pkce, { passwordHash: String(user.encrypted_password), metadata });
    return json(200, this.userJson(user));
  }

  private async signIn(user: Row, method: string): Promise<Reply> {
    this.store.update(USERS, { id: user.id }, { last_sign_in_at: this.store.now().toISOString() });
    const session = this.startSession(user, [{ method, timestamp: this.nowSeconds() }]);
    return json(200, await this.sessionJson(session, this.newRefreshToken(session, null)));
  }

  private passwordGrant(input: Record<string, unknown>): Promise<Reply> {
    const email = typeof input.email === 'string' ? input.email.trim().toLowerCase() : '';
    const password = typeof input.password === 'string' ? input.password : '';
    // Wrong passwords are counted per address, known or not, so none can be tried at speed.
    const limit = email ? this.store.find(SIGN_IN_LIMITS, { email }) : undefined;
    const allowance = this.wrongPasswordAllowance(limit);
    if (allowance < 1) throw new AuthFailure(429, 'over_request_rate_limit', RATE_LIMITED);
    const user = email ? this.findUserByEmail(email) : undefined;
    if (!user || !password || !checkPassword(password, user.encrypted_password)) {
      if (email) {
        const values = { allowance: allowance - 1, counted_at: this.store.nowMs() };
        if (limit) this.store.update(SIGN_IN_LIMITS, { id: limit.id }, values);
        else this.store.insert(SIGN_IN_LIMITS, { email, ...values });
      }
      throw new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
    }
    if (!user.email_confirmed_at) throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
    return this.signIn(user, 'password');
  }

  /** The wrong passwords an address may still take now: a full burst at first, refilled at the rate per minute. */
  private wrongPasswordAllowance(limit: Row | undefined): number {
    if (!limit || typeof limit.allowance !== 'number' || typeof limit.counted_at !== 'number') return WRONG_PASSWORD_BURST;
    const minutes = Math.max(0, this.store.nowMs() - limit.counted_at) / 60_000;
    return Math.min(WRONG_PASSWORD_BURST, limit.allowance + minutes * WRONG_PASSWORDS_PER_MINUTE);
  }

  /** POST /token?grant_type=pkce: a followed link's code and the verifier of the device that asked, for a session. */
  private async pkceGrant(input: Record<string, unknown>): Promise<Reply> {
    const code = typeof input.auth_code === 'string' ? input.auth_code : '';
    const verifier = typeof input.code_verifier === 'string' ? input.code_verifier : '';
    if (!code || !verifier) throw new AuthFailure(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
    const flow = this.store.find(FLOW_CODES, (row) => row.code_hash === digest(code));
    if (!flow) throw new AuthFailure(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    // One try: a code presented with a wrong verifier is used up all the same.
    this.store.remove(FLOW_CODES, { id: flow.id });
    if (Date.parse(String(flow.expires_at)) <= this.store.nowMs()) {
      throw new AuthFailure(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
    }
    if (!answersChallenge(verifier, String(flow.code_challenge), flow.code_challenge_method)) {
      throw new AuthFailure(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
    }
    const user = this.store.find(USERS, { id: flow.user_id });
    if (!user) throw new AuthFailure(404, 'user_not_found', 'User not found');
    this.store.update(USERS, { id: user.id }, { last_sign_in_at: this.store.now().toISOString() });
    const session = this.startSession(user, [{ method: flow.kind === 'recovery' ? 'recovery' : 'otp', timestamp: this.nowSeconds() }], flow.kind === 'recovery' ? 'recovery' : undefined);
    return json(200, await this.sessionJson(session, this.newRefreshToken(session, null)));
  }

  private async refreshGrant(input: Record<string, unknown>): Promise<Reply> {
    const presented = typeof input.refresh_token === 'string' ? input.refresh_token : '';
    const row = presented ? this.store.find(REFRESH_TOKENS, { token: presented }) : undefined;
    const session = row ? this.store.find(SESSIONS, { id: row.session_id }) : undefined;
    if (!row || !session || (session.link_kind && !session.link_used)) throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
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
    const pkce = pkceOf(input);
    const user = this.findUserByEmail(email);
    // The answer is the same whether or not the address is known.
    if (user) {
      this.store.update(USERS, { id: user.id }, { recovery_sent_at: this.store.now().toISOString() });
      this.sendLink(user, 'recovery', redirect, pkce);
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
      if (session.aal !== 'aal2' && this.store.rowsWhere(FACTORS, 'user_id', user.id).some((factor) => factor.status === 'verified')) {
        throw new AuthFailure(403, 'insufficient_aal', 'AAL2 required to change the password while a second factor is verified');
      }
      if (checkPassword(password, user.encrypted_password)) {
        throw new AuthFailure(422, 'same_password', 'New password should be different from the old password.');
      }
      patch.encrypted_password = hashPassword(password);
    }
    if (input.data !== undefined) {
      if (!isRecord(input.data)) throw new AuthFailure(400, 'validation_failed', 'The user data must be an object.');
      patch.user_metadata = checkMetadata({ ...(user.user_metadata as object), ...input.data });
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
