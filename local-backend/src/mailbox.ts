import type { Store } from './store';

export type MailKind = 'confirm' | 'recovery';

/**
 * A mail the local backend would have sent. `link` is where the hosted service's verify step would land;
 * `browserLink` is the same link in the browser build's address form, when the build is served and the link is one
 * of the app's two auth links.
 */
export type MailMessage = {
  id: string;
  to: string;
  kind: MailKind;
  subject: string;
  link: string;
  browserLink: string | null;
  createdAt: string;
};

const APP_AUTH_LINK = /^(?:vovevorede|quillbarn):\/\/(auth-confirm|reset-password)$/i;

/**
 * A mail's link as the browser build takes it: the same verify step, going on to the build's own page for the app
 * link (`<origin>/reset-password`) instead of `vovevorede://reset-password`.
 */
export function browserFormOf(link: string, webAppOrigin: string | null): string | null {
  if (!webAppOrigin) return null;
  let origin: string;
  let address: URL;
  try {
    origin = new URL(webAppOrigin).origin;
    address = new URL(link);
  } catch {
    return null;
  }
  const match = APP_AUTH_LINK.exec(address.searchParams.get('redirect_to') ?? '');
  if (!address.pathname.endsWith('/verify') || !match) return null;
  address.searchParams.set('redirect_to', `${origin}/${match[1].toLowerCase()}`);
  return address.toString();
}

const TABLE = 'local_mailbox';

export type Mailbox = {
  messages(): MailMessage[];
  latestFor(email: string): MailMessage | undefined;
  linkFor(email: string, kind: MailKind): string | undefined;
};

/** The mailbox over the store; `webAppOrigin` gives where the browser build is served now, if anywhere. */
export function mailboxOf(
  store: Store,
  webAppOrigin: () => string | null = () => null,
): Mailbox & { deliver(to: string, kind: MailKind, link: string): MailMessage } {
  const messages = () =>
    store.rows(TABLE).map((row) => ({
      id: String(row.id),
      to: String(row.to),
      kind: row.kind as MailKind,
      subject: String(row.subject),
      link: String(row.link),
      browserLink: browserFormOf(String(row.link), webAppOrigin()),
      createdAt: String(row.created_at),
    }));
  const forAddress = (email: string) => messages().filter((message) => message.to === email.trim().toLowerCase());
  return {
    messages,
    latestFor: (email) => forAddress(email).at(-1),
    linkFor: (email, kind) => forAddress(email).filter((message) => message.kind === kind).at(-1)?.link,
    deliver(to, kind, link) {
      const subject = kind === 'confirm' ? 'Confirm your VovevoRede sign-up' : 'Reset your VovevoRede password';
      const row = store.insert(TABLE, { to, kind, subject, link });
      return messages().find((message) => message.id === row.id)!;
    },
  };
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!);

/** The page a person reads at /__local/mailbox. */
export function mailboxPage(messages: MailMessage[], key: string): string {
  const items = messages
    .slice()
    .reverse()
    .map(
      (message) => `<li><p><strong>${escapeHtml(message.subject)}</strong> to ${escapeHtml(message.to)} · ${escapeHtml(message.createdAt)}</p>
<p>Open this link on the phone (or paste it where the app asks for it):</p>
<p><a href="${escapeHtml(message.link)}">${escapeHtml(message.link.split('?')[0])}</a></p>
<textarea readonly rows="4" cols="100">${escapeHtml(message.link)}</textarea>
${message.browserLink ? `<p>Or open it in the browser build: <a href="${escapeHtml(message.browserLink)}">${escapeHtml(message.browserLink.split('?')[0])}</a></p>` : ''}
${message.kind === 'confirm' ? `<form method="post" action="/__local/mailbox/${encodeURIComponent(message.id)}/confirm?apikey=${encodeURIComponent(key)}"><button>Confirm this address without the link</button></form>` : ''}</li>`,
    )
    .join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Local mailbox</title>
<style>body{font-family:sans-serif;margin:2rem;max-width:60rem}li{margin-bottom:1.5rem;border-bottom:1px solid #ddd}textarea{width:100%}</style></head>
<body><h1>Local mailbox</h1><p>Mails the local backend would have sent, newest first.</p><ul>${items || '<li>No mail yet.</li>'}</ul></body></html>`;
}
