import type { Store } from './store';

export type MailKind = 'confirm' | 'recovery';

/** A mail the local backend would have sent. `link` is where the hosted service's verify step would land. */
export type MailMessage = {
  id: string;
  to: string;
  kind: MailKind;
  subject: string;
  link: string;
  createdAt: string;
};

const TABLE = 'local_mailbox';

export type Mailbox = {
  messages(): MailMessage[];
  latestFor(email: string): MailMessage | undefined;
  linkFor(email: string, kind: MailKind): string | undefined;
};

export function mailboxOf(store: Store): Mailbox & { deliver(to: string, kind: MailKind, link: string): MailMessage } {
  const messages = () =>
    store.rows(TABLE).map((row) => ({
      id: String(row.id),
      to: String(row.to),
      kind: row.kind as MailKind,
      subject: String(row.subject),
      link: String(row.link),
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
export function mailboxPage(messages: MailMessage[]): string {
  const items = messages
    .slice()
    .reverse()
    .map(
      (message) => `<li><p><strong>${escapeHtml(message.subject)}</strong> to ${escapeHtml(message.to)} · ${escapeHtml(message.createdAt)}</p>
<p>Open this link on the phone (or paste it where the app asks for it):</p>
<p><a href="${escapeHtml(message.link)}">${escapeHtml(message.link.split('#')[0])}</a></p>
<textarea readonly rows="4" cols="100">${escapeHtml(message.link)}</textarea>
${message.kind === 'confirm' ? `<form method="post" action="/__local/mailbox/${encodeURIComponent(message.id)}/confirm"><button>Confirm this address without the link</button></form>` : ''}</li>`,
    )
    .join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Local mailbox</title>
<style>body{font-family:sans-serif;margin:2rem;max-width:60rem}li{margin-bottom:1.5rem;border-bottom:1px solid #ddd}textarea{width:100%}</style></head>
<body><h1>Local mailbox</h1><p>Mails the local backend would have sent, newest first.</p><ul>${items || '<li>No mail yet.</li>'}</ul></body></html>`;
}
