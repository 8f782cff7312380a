import { settings } from './settings';

export type LegalPages = { termsUrl: string; privacyUrl: string };

function pagesOn(origin: string): LegalPages {
  const base = origin.trim().replace(/\/+$/, '');
  return { termsUrl: `${base}/terms`, privacyUrl: `${base}/privacy` };
}

/** The Terms of Service and Privacy Policy on the service's web-page host (the terms gate, the account screen). */
export function vovevoRedeLegalPages(): LegalPages {
  return pagesOn(settings().webPagesOrigin);
}

/** The same two pages on the service's main web site (the sign-up card). */
export function mainSiteLegalPages(): LegalPages {
  return pagesOn(settings().mainSiteOrigin);
}
