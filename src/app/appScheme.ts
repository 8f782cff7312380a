const APP_SCHEME = /^(vovevorede|quillbarn):\/\//i;
const OWN_AUTH_LINK = /^(vovevorede|quillbarn):\/\/(auth-confirm|reset-password)(?=$|[/?#])/i;

/** True for a link of the app's own schemes. */
export function isAppSchemeUrl(url: string | null | undefined): boolean {
  return typeof url === 'string' && APP_SCHEME.test(url.trim());
}

/** True for the sign-in gate's own two links, under either scheme. */
export function isOwnAuthLink(url: string | null | undefined): boolean {
  return typeof url === 'string' && OWN_AUTH_LINK.test(url.trim());
}
