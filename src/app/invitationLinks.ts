import { settings } from '../config/settings';

/**
 * Invitation links: `vovevorede://invite/<id>` (or the earlier `quillbarn://`), and the web forms of the dizurode
 * rad back office, `https://<host>/invite?invitation=<id>`, `/invite.html?invitation=<id>` and `/invite/<id>`.
 */

/** Where the pending invitation id is kept on the device. */
export const PENDING_INVITATION_KEY = 'vovevorede.pendingInvitationId';

const ID = '[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
const WHOLE_ID = new RegExp(`^${ID}$`, 'i');
const APP_LINK = new RegExp(`^(?:vovevorede|quillbarn)://invite/(${ID})(?=$|[/?#])`, 'i');
const WEB_PATH = new RegExp(`^/invite/(${ID})/?$`, 'i');

/** A stored or query value as an invitation id in lower case, or null when it is not a whole id. */
export function cleanInvitationId(value: string | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim().toLowerCase();
  return WHOLE_ID.test(trimmed) ? trimmed : null;
}

/** The host name of the dizurode rad origin, in lower case; empty when the setting is missing or unreadable. */
export function dizurodeRadHost(origin: string = settings().dizurodeRadOrigin): string {
  try {
    return origin.trim() === '' ? '' : new URL(origin.trim()).hostname.toLowerCase();
  } catch {
    return '';
  }
}

function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The invitation id a link carries, in lower case, or null. */
export function invitationIdFromUrl(url: string | null | undefined, host: string = dizurodeRadHost()): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  const text = url.trim();

  const appLink = APP_LINK.exec(text);
  if (appLink) return appLink[1].toLowerCase();

  const webHost = host.trim().toLowerCase();
  const parsed = parseUrl(text);
  if (parsed) {
    if (parsed.protocol !== 'https:' || webHost === '' || parsed.hostname.toLowerCase() !== webHost) return null;
    const path = parsed.pathname;
    if (path === '/invite' || path === '/invite.html') return cleanInvitationId(parsed.searchParams.get('invitation'));
    const webPath = WEB_PATH.exec(path);
    return webPath ? webPath[1].toLowerCase() : null;
  }

  if (webHost === '') return null;
  // The host is matched literally: its dots match only dots.
  const fallback = new RegExp(
    `^https://${escapeRegExp(webHost)}/invite(?:\\.html)?[?/](?:invitation=)?(${ID})(?=$|[&#/?])`,
    'i',
  );
  const match = fallback.exec(text);
  return match ? match[1].toLowerCase() : null;
}
