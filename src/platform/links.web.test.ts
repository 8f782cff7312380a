/*
 * Checks how a page address becomes the launch link, using a fake address and history that change
 * together as a browser's do. Auth pages must come back as app links with the address reset; other
 * addresses must come back untouched.
 */
import { takeLaunchUrl } from './links.web';

/** A page address and its history; like the browser's, the address follows `replaceState`. */
function page(href: string) {
  // The getters read this variable on each access, so code that read the hash after replaceState
  // would find it empty and lose the tokens.
  let url = new URL(href);
  const address = {
    get href() {
      return url.href;
    },
    get pathname() {
      return url.pathname;
    },
    get search() {
      return url.search;
    },
    get hash() {
      return url.hash;
    },
  };
  const history = { replaceState: jest.fn((_data: unknown, _unused: string, next?: string) => (url = new URL(next ?? '', url))) };
  return { address, history };
}

describe('takeLaunchUrl', () => {
  it.each([
    ['http://127.0.0.1:8081/reset-password#access_token=a&refresh_token=r&type=recovery', 'vovevorede://reset-password#access_token=a&refresh_token=r&type=recovery'],
    ['http://127.0.0.1:8081/auth-confirm/#access_token=a&refresh_token=r', 'vovevorede://auth-confirm#access_token=a&refresh_token=r'],
    ['http://127.0.0.1:8081/reset-password', 'vovevorede://reset-password'],
    ['http://127.0.0.1:8081/auth-confirm?code=c0de-1', 'vovevorede://auth-confirm?code=c0de-1'],
  ])('hands the auth page %s on as its app link and clears the address', (href, expected) => {
    const { address, history } = page(href);
    expect(takeLaunchUrl(address, history)).toBe(expected);
    expect(history.replaceState).toHaveBeenCalledWith(null, '', '/');
    expect(address.href).toBe('http://127.0.0.1:8081/');
  });

  // Tokens in the hash do not make an auth page: only the path counts, and it must match whole, so
  // /reset-password-now is refused.
  it.each([
    'http://127.0.0.1:8081/',
    'http://127.0.0.1:8081/#access_token=a&refresh_token=r',
    'http://127.0.0.1:8081/invite/abc#access_token=a&refresh_token=r',
    'http://127.0.0.1:8081/reset-password-now#access_token=a&refresh_token=r',
  ])('leaves any other address (%s) as it stands', (href) => {
    const { address, history } = page(href);
    expect(takeLaunchUrl(address, history)).toBe(href);
    expect(history.replaceState).not.toHaveBeenCalled();
  });
});
