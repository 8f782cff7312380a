/**
 * The browser side of the benchmarks: the headless chromium they run in, signed-in contexts (a member signed in
 * once, what the page stored handed to later contexts, so no measured run carries the sign-in), and a wait for a
 * page's reads to end.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '../../e2e/harness';
import { signIn, workspaceTab } from '../../e2e/steps';

export const BENCH_VIEWPORT = { width: 390, height: 844 };

export type StoredSession = { session: Record<string, string>; device: Record<string, string> };

/** Signs `user` in on a fresh context and gives what the page then holds in its session and device storage. */
export async function storedSession(browser: Browser, url: string, user: { email: string; password: string }, timeoutMs: number): Promise<StoredSession> {
  const context = await browser.newContext({ viewport: BENCH_VIEWPORT, locale: 'en-NG' });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await signIn(page, user.email, user.password);
    await workspaceTab(page, 'Home').waitFor({ state: 'visible', timeout: timeoutMs });
    return (await page.evaluate('({ session: { ...sessionStorage }, device: { ...localStorage } })')) as StoredSession;
  } finally {
    await context.close();
  }
}

/** A context the size and kind of the phone the benchmarks stand for (390×844, touch, twice the pixels). */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: BENCH_VIEWPORT, locale: 'en-NG', deviceScaleFactor: 2, isMobile: true, hasTouch: true });
}

/** A phone-sized context whose pages start with `stored` in their storage. */
export async function withSession(browser: Browser, stored: StoredSession): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.addInitScript(
    `(() => { const values = ${JSON.stringify(stored)};
      for (const [key, value] of Object.entries(values.session)) sessionStorage.setItem(key, value);
      for (const [key, value] of Object.entries(values.device)) localStorage.setItem(key, value); })();`,
  );
  return context;
}

export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'] });
}

/** Follows the page's requests; the function it gives waits until none has been in flight for `quietMs`. */
export function quietNetwork(page: Page, options: { quietMs: number; timeoutMs: number; what: string }): () => Promise<void> {
  let inFlight = 0;
  let lastChange = Date.now();
  const change = (delta: number) => {
    inFlight += delta;
    lastChange = Date.now();
  };
  page.on('request', () => change(1));
  page.on('requestfinished', () => change(-1));
  page.on('requestfailed', () => change(-1));
  return async () => {
    const until = Date.now() + options.timeoutMs;
    while (inFlight > 0 || Date.now() - lastChange < options.quietMs) {
      if (Date.now() > until) throw new Error(`${options.what} never stopped reading.`);
      await page.waitForTimeout(50);
    }
  };
}
