/** What a person or a test may tune on the local backend. Every field has a default. */
export type BackendSettings = {
  /** Sign-ups are confirmed at once, with no confirmation mail. */
  autoConfirm: boolean;
  /** Lifetime of an access token, in seconds. */
  accessTokenSeconds: number;
  /** How long the tokens of a confirmation or recovery mail stay usable, in seconds. */
  mailLinkSeconds: number;
  /** Where confirmation and recovery links go when the request names no redirect. */
  siteUrl: string;
  /** The shortest password accepted at sign-up and on update. */
  minimumPasswordLength: number;
  /** The current legal documents: a user must have accepted both versions to pass the terms gate. */
  legalDocuments: { termsVersion: string; privacyVersion: string };
  /** The largest storage object accepted, in bytes. */
  maximumObjectBytes: number;
  /** The https origin of the dizurode rad back office, where onboarding hand-off addresses point. */
  dizurodeRadOrigin: string;
  /** The current WhatsApp data-processing policy that a Business's owner authorises. */
  whatsappDataProcessingPolicy: { version: string; summary: string; effectiveAt: string };
  /** Where the browser build is served, when it is: the mailbox then offers each mail's link in its browser form. */
  webAppOrigin: string | null;
  /**
   * The most rows one REST read or database function answers, as the hosted API's row cap does; a read asking for
   * more, or for no range at all, gets the first this many of its range.
   */
  maxRows: number;
};

export const DEFAULT_SETTINGS: BackendSettings = {
  autoConfirm: false,
  accessTokenSeconds: 3600,
  mailLinkSeconds: 24 * 3600,
  siteUrl: 'vovevorede://auth-confirm',
  minimumPasswordLength: 6,
  legalDocuments: { termsVersion: '2026-09-12', privacyVersion: '2026-09-12' },
  maximumObjectBytes: 5 * 1024 * 1024,
  dizurodeRadOrigin: 'https://rad.dizurode.example',
  whatsappDataProcessingPolicy: {
    version: '2026-10-01',
    summary:
      'VovevoRede processes the connected WhatsApp conversations of this Business only to capture orders, keep customer records, confirm payments, send order notifications and match catalogue items.',
    effectiveAt: '2026-10-01T00:00:00.000Z',
  },
  webAppOrigin: null,
  maxRows: 1000,
};

/** The row cap named by LOCAL_BACKEND_MAX_ROWS, or null when it is not set; a value that is no row count throws. */
export function maxRowsFromEnvironment(value: string | undefined = process.env.LOCAL_BACKEND_MAX_ROWS): number | null {
  if (value === undefined || value.trim() === '') return null;
  const rows = Number(value);
  if (!Number.isInteger(rows) || rows < 1) throw new Error(`LOCAL_BACKEND_MAX_ROWS must be a whole number of rows, 1 or more, not "${value}".`);
  return rows;
}
