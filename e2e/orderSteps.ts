/** Steps of the Orders journeys: signing in to the Orders tab, and an order's card with its buttons. */
import type { Locator, Page } from 'playwright-core';

import { PAGE_TIMEOUT_MS } from './harness';
import { literally, see, signIn, startingWith, workspaceTab } from './steps';

/** Signs `user` in and opens the Orders tab. */
export async function openOrders(page: Page, open: (pathname?: string) => Promise<void>, user: { email: string; password: string }): Promise<void> {
  await open('/');
  await signIn(page, user.email, user.password);
  await workspaceTab(page, 'Orders').waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
  await workspaceTab(page, 'Orders').click();
  await see(page, 'Review order items, payment state and fulfilment progress.');
}

/** The card of the order `reference`. */
export const card = (page: Page, reference: string): Locator => page.getByTestId(`order-card-${reference}`);

/** The button `name` on the card of the order `reference`. */
export const inCard = (page: Page, reference: string, name: string) => card(page, reference).getByRole('button', { name, exact: true });

/** The header of the card of the order `reference`: its name reads the customer, then the summary line the reference opens. */
export const cardHeader = (page: Page, reference: string, customer: string) =>
  card(page, reference).getByRole('button', { name: new RegExp(`^${literally(`${customer}, ${reference} · `)}`) });

/** The order search toggle, shut or open; with filters applied its name goes on with ", Active". */
export const searchToggle = (page: Page, open = false) =>
  page.getByRole('button', { name: startingWith(open ? 'Hide search & filters' : 'Search & filter orders') });
