/**
 * Links in the browser build. Custom app schemes never reach a page, so the page offers a hook,
 * `window.__vovevoredeOpenLink(url)`, that hands an app link (`vovevorede://…`) to the app as if the system had
 * opened it; the launch link is the page's own address. Every outside address the app opens is also recorded in
 * `window.__vovevoredeOpenedLinks`, so a developer (and the browser journeys) can see what was handed over.
 */

type LinkWindow = Window & {
  __vovevoredeOpenLink?: (url: string) => void;
  __vovevoredeOpenedLinks?: string[];
};

const listeners = new Set<(url: string) => void>();
/** Links handed over before anything listened; delivered to the first listeners. */
let waiting: string[] = [];

function linkWindow(): LinkWindow | null {
  return typeof window === 'undefined' ? null : (window as LinkWindow);
}

function deliver(url: string): void {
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

/** The page's own address. */
export async function getLaunchUrl(): Promise<string | null> {
  return linkWindow()?.location?.href ?? null;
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
