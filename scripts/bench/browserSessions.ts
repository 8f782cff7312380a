/**
 * Signed-in browser contexts for the benchmarks: sign a member in once, keep what the page stored, and open later
 * contexts with it, so every measured run starts signed in without the sign-in itself in its figures.
 */
import type { Browser, BrowserContext } from 'playwright-core';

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

/** A phone-sized context whose pages start with `stored` in their storage. */
export async function withSession(browser: Browser, stored: StoredSession): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: BENCH_VIEWPORT, locale: 'en-NG', deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(
    `(() => { const values = ${JSON.stringify(stored)};
      for (const [key, value] of Object.entries(values.session)) sessionStorage.setItem(key, value);
      for (const [key, value] of Object.entries(values.device)) localStorage.setItem(key, value); })();`,
  );
  return context;
}
