/**
 * Steps that many journeys share: reaching the Sign In card, signing in, accepting the terms, the page at the end of
 * the start-up chain and the workspace of a Business. Every step goes by what a person sees: labels, button names
 * and texts.
 */
import type { Page } from 'playwright-core';

import { PAGE_TIMEOUT_MS } from './harness';

export const TEXTS = {
  welcomeSignIn: 'Sign In',
  welcomeGetStarted: 'Get Started',
  invitationSignInLink: 'Already have an account? Sign in',
  signInTitle: 'Sign In',
  emailLabel: 'Email address',
  passwordLabel: 'Password',
  confirmPasswordLabel: 'Confirm password',
  nameLabel: 'Your name',
  signInButton: 'Sign in',
  termsTitle: 'Review the service terms',
  termsAgreement: 'I agree to the VovevoRede Terms of Service and acknowledge the Privacy Policy.',
  termsContinue: 'Continue to VovevoRede',
  termsRetry: 'Retry status check',
  signOut: 'Sign out',
  signOutConfirmTitle: 'Sign out of VovevoRede?',
  /** The context bar's Business button reads this, then the Business's name. */
  switchBusinessPrefix: 'Switch Business. Current Business ',
  moreTitle: 'Operations & settings',
} as const;

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const link = (page: Page, name: string) => page.getByRole('link', { name, exact: true });
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
export const text = (page: Page, content: string) => page.getByText(content, { exact: true });
/** A text as a pattern that matches it letter for letter. */
export const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * A name that starts with these words, alone or followed by what the control shows beside them (a row's name is its
 * title, then its status and its line: "Sync Status, 2 waiting, …"; a tab's or the bell's is its label, then its count).
 */
export const startingWith = (start: string) => new RegExp(`^${literally(start)}(,|$)`);
/** A row (of More, of the Inventory tab, of the stock list) by its title. */
export const entry = (page: Page, title: string) => page.getByRole('button', { name: startingWith(title) });

/** Waits until a text shows. */
export async function see(page: Page, content: string): Promise<void> {
  await text(page, content).first().waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
}

/** From the welcome screen or the invitation welcome card to the Sign In card; stays put when it is already shown. */
export async function openSignInCard(page: Page): Promise<void> {
  const submit = button(page, TEXTS.signInButton);
  const welcome = button(page, TEXTS.welcomeSignIn);
  const invitation = link(page, TEXTS.invitationSignInLink);
  // An app link handed over at start may swap the welcome screen for the invitation card at any moment, even
  // after a press on the welcome's "Sign In": press whichever way in shows until the Sign In card is there.
  await eventually(async () => {
    if (await submit.isVisible()) return true;
    for (const entry of [welcome, invitation]) {
      if (await entry.isVisible()) {
        await entry.click({ timeout: 1000 }).catch(() => undefined);
        break;
      }
    }
    return submit.isVisible();
  }, 'the Sign In card shows');
}

/** Signs in on the Sign In card (reached from the welcome screen when needed). Does not wait for what follows. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await openSignInCard(page);
  await field(page, TEXTS.emailLabel).fill(email);
  await field(page, TEXTS.passwordLabel).fill(password);
  await button(page, TEXTS.signInButton).click();
}

/** Ticks the agreement on the terms card and continues. */
export async function acceptTerms(page: Page): Promise<void> {
  await see(page, TEXTS.termsTitle);
  await page.getByRole('checkbox', { name: TEXTS.termsAgreement, exact: true }).click();
  await button(page, TEXTS.termsContinue).click();
}

/**
 * Waits until the start-up chain has passed the terms gate and the provisioning gate: the page shows `content` (the
 * Business name in the workspace, "Set up your business" for a user without one, …) and no terms card.
 */
export async function waitForEndOfChain(page: Page, content: string): Promise<void> {
  await see(page, content);
  await text(page, TEXTS.termsTitle).waitFor({ state: 'hidden' });
}

/** Waits until a signed-out card shows: Sign In, the welcome screen or the invitation welcome. */
async function waitForSignedOut(page: Page): Promise<void> {
  await button(page, TEXTS.signInButton).or(button(page, TEXTS.welcomeSignIn)).or(link(page, TEXTS.invitationSignInLink))
    .first()
    .waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
}

/** Signs out of this device from the setup page or the console, which carry their own sign-out. */
export async function signOutAtEndOfChain(page: Page): Promise<void> {
  await button(page, TEXTS.signOut).last().click();
  await waitForSignedOut(page);
}

/** A tab of the workspace's tab bar (the tabs carry a selected state; Home's shortcuts of the same name do not). */
export const workspaceTab = (page: Page, name: 'Home' | 'Sell' | 'Orders' | 'Inventory' | 'More') =>
  page.getByRole('tab', { name: startingWith(name) });

/**
 * Waits until the workspace of a Business shows: its tab bar, and the context bar naming the Business and the chosen
 * Branch. A member of several Businesses sees the Business as the switcher's button, anyone else as a plain name.
 */
export async function waitForWorkspace(page: Page, business: string, branch: string): Promise<void> {
  await workspaceTab(page, 'Home').waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
  await button(page, `${TEXTS.switchBusinessPrefix}${business}`).or(text(page, business)).first()
    .waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
  await see(page, branch);
  await text(page, TEXTS.termsTitle).waitFor({ state: 'hidden' });
}

/** The in-app dialog of the browser build (an alert), by its title. */
export const dialog = (page: Page, title: string) => page.getByRole('alert', { name: title, exact: true });

/** Signs out of this device from inside the workspace: More, the settings' "Sign out", then its confirmation. */
export async function signOutFromWorkspace(page: Page): Promise<void> {
  await workspaceTab(page, 'More').click();
  await see(page, TEXTS.moreTitle);
  await button(page, TEXTS.signOut).click();
  await dialog(page, TEXTS.signOutConfirmTitle).getByRole('button', { name: TEXTS.signOut, exact: true }).click();
  await waitForSignedOut(page);
}

/**
 * What the app keeps under a device key. The browser build keeps its small settings in localStorage and the offline
 * data (`vovevorede.offline.…`: the caches and the outbox) in the IndexedDB database `vovevorede-device`.
 */
export async function deviceValue(page: Page, key: string): Promise<string | null> {
  if (!key.startsWith('vovevorede.offline.')) return page.evaluate((name) => window.localStorage.getItem(name), key);
  return page.evaluate(
    (name) =>
      new Promise<string | null>((resolve, reject) => {
        const opening = indexedDB.open('vovevorede-device', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('entries');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          const reading = database.transaction('entries', 'readonly').objectStore('entries').get(name);
          reading.onsuccess = () => {
            database.close();
            resolve(typeof reading.result === 'string' ? reading.result : null);
          };
          reading.onerror = () => reject(reading.error);
        };
      }),
    key,
  );
}

/**
 * A list the app stores in pieces under a device key (the offline catalogue, a Branch's stock): its head names the
 * pieces; null while none is stored.
 */
export async function devicePiecedList<T>(page: Page, key: string): Promise<T[] | null> {
  const headText = await deviceValue(page, key);
  if (headText === null) return null;
  const head = JSON.parse(headText) as { generation: string; pieces: number };
  const list: T[] = [];
  for (let index = 0; index < head.pieces; index += 1) list.push(...(JSON.parse((await deviceValue(page, `${key}:piece:${head.generation}:${index}`))!) as T[]));
  return list;
}

/** The stock units on hand of one product in a Branch's stored stock, with the small changes written after it. */
export async function deviceStockOnHand(page: Page, key: string, productId: string): Promise<number | undefined> {
  const head = JSON.parse((await deviceValue(page, key)) ?? 'null') as { savedAt: string } | null;
  const rows = await devicePiecedList<{ catalogItemId: string; quantityOnHand: number }>(page, key);
  let onHand = rows?.find((row) => row.catalogItemId === productId)?.quantityOnHand;
  const changes = JSON.parse((await deviceValue(page, `${key}:changes`)) ?? '[]') as (
    | { at: string; kind: 'rows'; rows: { catalogItemId: string; quantityOnHand: number }[] }
    | { at: string; kind: 'taken'; taken: Record<string, number> }
  )[];
  for (const change of changes) {
    if (!head || change.at < head.savedAt || onHand === undefined) continue;
    if (change.kind === 'rows') onHand = change.rows.find((row) => row.catalogItemId === productId)?.quantityOnHand ?? onHand;
    else onHand = Math.max(0, onHand - (change.taken[productId] ?? 0));
  }
  return onHand;
}

/** Waits until the check holds, trying again every quarter second. */
export async function eventually(check: () => boolean | Promise<boolean>, what: string, timeout = PAGE_TIMEOUT_MS): Promise<void> {
  const until = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`Timed out waiting until ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The More menu, then one of its screens, waiting for that screen's heading. */
export async function openFromMore(page: Page, title: string, heading: string): Promise<void> {
  await workspaceTab(page, 'More').click();
  await entry(page, title).click();
  await see(page, heading);
}
