/*
 * Checks the TOTP helpers against published codes, then checks how far a code may drift and what a
 * new secret looks like. Times are passed in, so the results do not depend on the clock.
 */
import { Secret } from 'otpauth';

import { newTotpSecret, totpCode, totpStep } from './totp';

// RFC 6238 appendix B, SHA-1 key "12345678901234567890" (codes cut to their last six digits).
const SECRET = Secret.fromUTF8('12345678901234567890').base32;

describe('TOTP', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('gives the RFC code at %i s', (seconds, code) => {
    expect(totpCode(SECRET, seconds * 1000)).toBe(code);
  });

  it('names the step of a code within one step of clock drift, and nothing further', () => {
    const at = 1_700_000_000_000;
    // 1,700,000,000 s is 20 s into step 56,666,666, so shifting by 30 s lands in the neighbouring
    // step.
    const step = Math.floor(at / 30_000);
    expect(totpStep(SECRET, totpCode(SECRET, at), at)).toBe(step);
    expect(totpStep(SECRET, totpCode(SECRET, at - 30_000), at)).toBe(step - 1);
    expect(totpStep(SECRET, totpCode(SECRET, at + 30_000), at)).toBe(step + 1);
    expect(totpStep(SECRET, totpCode(SECRET, at - 90_000), at)).toBeNull();
    // Six characters, but not digits: the pattern in totpStep turns it away before any code is
    // compared.
    expect(totpStep(SECRET, 'abcdef', at)).toBeNull();
  });

  it('makes 20-byte base32 secrets', () => {
    expect(newTotpSecret()).toMatch(/^[A-Z2-7]{32}$/);
  });
});
