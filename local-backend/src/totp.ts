import { Secret, TOTP } from 'otpauth';

const STEP_MS = 30_000;

/** A new random secret (20 bytes, as authenticator apps expect), in base32. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

const totpOf = (secret: string) => new TOTP({ secret: Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 });

/** The six-digit code (HMAC-SHA1, 30-second steps) of a moment given in milliseconds. */
export function totpCode(secret: string, atMs: number): string {
  return totpOf(secret).generate({ timestamp: atMs });
}

/**
 * The time step a code belongs to when it is the code of the current step or of one step either side (for a
 * phone clock a little off); null when it is none of them.
 */
export function totpStep(secret: string, code: string, atMs: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totpOf(secret).validate({ token: code, timestamp: atMs, window: 1 });
  return delta === null ? null : Math.floor(atMs / STEP_MS) + delta;
}

/** A small stand-in image: the local backend does not draw real QR codes; the secret is shown instead. */
export function placeholderQrSvg(secret: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
    '<rect width="200" height="200" fill="#fff" stroke="#000"/>' +
    '<text x="100" y="90" font-size="12" text-anchor="middle" font-family="monospace">Local backend: enter</text>' +
    `<text x="100" y="115" font-size="9" text-anchor="middle" font-family="monospace">${secret}</text>` +
    '</svg>'
  );
}
