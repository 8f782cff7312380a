import { base32Decode, base32Encode, totpCode, verifyTotp } from './totp';

// RFC 6238 appendix B, SHA-1 key "12345678901234567890" (codes cut to their last six digits).
const SECRET = base32Encode(Buffer.from('12345678901234567890'));

describe('TOTP', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('gives the RFC code at %i s', (seconds, code) => {
    expect(totpCode(SECRET, seconds * 1000)).toBe(code);
  });

  it('round-trips base32', () => {
    expect(SECRET).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    expect(base32Decode(SECRET).toString()).toBe('12345678901234567890');
  });

  it('accepts one step of clock drift and nothing further', () => {
    const at = 1_700_000_000_000;
    expect(verifyTotp(SECRET, totpCode(SECRET, at - 30_000), at)).toBe(true);
    expect(verifyTotp(SECRET, totpCode(SECRET, at + 30_000), at)).toBe(true);
    expect(verifyTotp(SECRET, totpCode(SECRET, at - 90_000), at)).toBe(false);
    expect(verifyTotp(SECRET, 'abcdef', at)).toBe(false);
  });
});
