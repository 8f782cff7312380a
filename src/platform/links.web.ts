/**
 * Links in the browser build. Custom app schemes never reach a page, so the page offers a hook,
 * `window.__vovevoredeOpenLink(url)`, that hands an app link (`vovevorede://…`) to the app as if the system had
 * opened it; the launch link is the page's own address. Every outside address the app opens is also recorded in
 * `window.__vovevoredeOpenedLinks`, so a developer (and the browser journeys) can see what was handed over.
 *
 * The sign-in gate's two mail links also come in the build's own address form, `/auth-confirm?code=…` and
 * `/reset-password?code=…` on the page's origin. Such an address is read once, when the app starts, handed on as
 * the app link it stands for (`vovevorede://reset-password?code=…`), and removed from the address bar and the
 * history, so the code it carries is neither shown nor opened again.
 */

type LinkWindow = Window & {
  __vovevoredeOpenLink?: (url: string) => void;
  __vovevoredeOpenedLinks?: string[];
};

const listeners = new Set<(url: string) => void>();
/** Told of every link as it arrives, without taking it: links still wait for the first listeners. */
const watchers = new Set<(url: string) => void>();
/** Links handed over before anything listened; delivered to the first listeners. */
let waiting: string[] = [];

function linkWindow(): LinkWindow | null {
  return typeof window === 'undefined' ? null : (window as LinkWindow);
}

function deliver(url: string): void {
  for (const watcher of [...watchers]) watcher(url);
  if (listeners.size === 0) {
    waiting.push(url);
    return;
  }
  for (const listener of [...listeners]) listener(url);
}

const page = linkWindow();
if (page) {
  page.__vovevoredeOpenLink = (url: string) => {
    if (typeof url === 'string' && url.trim() !== '') deliver(url.trim());
  };
  if (!Array.isArray(page.__vovevoredeOpenedLinks)) page.__vovevoredeOpenedLinks = [];
}

type PageAddress = { pathname: string; search?: string; hash: string; href: string };
type PageHistory = { replaceState(data: unknown, unused: string, url?: string): void };

const AUTH_LINK_PAGE = /^\/(auth-confirm|reset-password)\/?$/i;

/**
 * The launch link of a page address: for the gate's two auth pages the app link they stand for, with the address
 * then put back to the app's first page; any other address as it stands.
 */
export function takeLaunchUrl(address: PageAddress, history: PageHistory | null): string {
  const page = AUTH_LINK_PAGE.exec(address.pathname);
  if (!page) return address.href;
  // Read before the address changes: the page's address object is live.
  const appLink = `vovevorede://${page[1].toLowerCase()}${address.search ?? ''}${address.hash}`;
  try {
    history?.replaceState(null, '', '/');
  } catch {
    // An address that cannot be changed still opens the link.
  }
  return appLink;
}

const launchUrl = page?.location ? takeLaunchUrl(page.location, page.history ?? null) : null;

/** The page's own address as it was when the app started (an auth page as its app link). */
export async function getLaunchUrl(): Promise<string | null> {
  return launchUrl;
}

/**
 * Tells `watcher` of every app link that arrives, without taking it: a link that comes before any listener still
 * waits for the first listeners. Returns the function that stops it.
 */
export function watchIncomingLinks(watcher: (url: string) => void): () => void {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

export function subscribeToIncomingLinks(listener: (url: string) => void): () => void {
  listeners.add(listener);
  if (waiting.length > 0) {
    // Let every listener of this start-up subscribe before the waiting links go out.
    setTimeout(() => {
      const pending = waiting;
      waiting = [];
      pending.forEach(deliver);
    }, 0);
  }
  return () => {
    listeners.delete(listener);
  };
}

const OPENABLE = /^(https?:|mailto:|tel:)/i;

/** Records the address, then opens http(s) in a new tab and hands mail and phone links to the browser's handler. */
export async function openURL(url: string): Promise<boolean> {
  const target = linkWindow();
  if (!target) return false;
  (target.__vovevoredeOpenedLinks ??= []).push(url);
  if (!OPENABLE.test(url)) return false;
  try {
    if (/^https?:/i.test(url)) {
      target.open(url, '_blank', 'noopener,noreferrer');
    } else {
      const anchor = target.document.createElement('a');
      anchor.href = url;
      anchor.rel = 'noopener';
      anchor.click();
    }
    return true;
  } catch {
    return false;
  }
}

export async function canOpenURL(url: string): Promise<boolean> {
  return OPENABLE.test(url);
}

/** A browser has no app settings page. */
export async function openAppSettings(): Promise<void> {}
