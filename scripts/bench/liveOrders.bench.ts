/**
 * `npm run bench` (or `npx tsx scripts/bench/liveOrders.bench.ts [-- --runs=5]`): what a live order history costs.
 *
 * Seeds one local backend small (100 products, 40 customers, 60 orders added to the demo data) and one large (10,000
 * products, 5,000 customers, 20,000 orders over a year) and serves the browser build pointed at each, on a 390×844
 * page in headless chromium with stored sessions. For each it measures:
 * - Confirm → Orders: a cashier's cash sale of one product, from the press on the confirmation's "Continue" to the
 *   frame in which the Orders tab shows the sold order's card as completed (median of the runs; every run starts the
 *   app afresh and sells once the Sell tab and the order history have finished reading);
 * - order-page reads per realtime change: with the manager's Orders tab open and its history read, another device
 *   moves one order on (accepted → processing) and the manager's page is followed for 3 s; the reads of the orders
 *   table it makes are counted (the most of 3 changes).
 * The last line is the verdict: Confirm → Orders with the large Business at most twice the small one's, and one
 * order-page read per change.
 */
import { type Browser, type Page } from 'playwright-core';

import { storeOpenShift } from '../../e2e/cashSteps';
import { workspaceTab } from '../../e2e/steps';
import { seedLargeBusiness, type LargeSeedSize } from '../../local-backend/src/largeSeed';
import { DEMO_IDS, DEMO_USERS, startLocalBackend, type LocalBackend } from '../../local-backend/src/server';
import { signedInClient } from '../../local-backend/src/testing';
import { buildWeb } from '../build-web.mjs';
import { DIST_DIR } from '../buildStamp.mjs';
import { serveWebBuild } from '../serveWeb';
import { median, option, reportVerdict, runBenchmark } from './benchmarkKit';
import { BENCH_VIEWPORT, launchBenchBrowser, quietNetwork, type StoredSession, storedSession, withSession } from './benchBrowser';

const TARGET_RATIO = 2;
const TARGET_READS = 1;
const TIMEOUT_MS = 180_000;
const FOLLOW_MS = 3_000;
const CHANGES = 3;
const SIZES: Record<'small' | 'large', LargeSeedSize> = {
  small: { products: 100, customers: 40, orders: 60 },
  large: { products: 10_000, customers: 5_000, orders: 20_000 },
};
const CASHIER = DEMO_USERS.find((user) => user.key === 'cashier')!;
const MANAGER = DEMO_USERS.find((user) => user.key === 'manager')!;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const naira = (amount: number) => new Intl.NumberFormat('en-NG', { style: 'currency', currency: 'NGN', maximumFractionDigits: 2 }).format(amount);

const publicIds = (backend: LocalBackend) =>
  backend.store.select('orders', { tenant_id: DEMO_IDS.business }).map((row) => String(row.public_order_id));

/** One cash sale of a pack of Jollof rice; milliseconds from the confirmation to the sold order's card in Orders. */
async function confirmToOrders(page: Page, backend: LocalBackend): Promise<number> {
  const quiet = quietNetwork(page, { quietMs: 1000, timeoutMs: TIMEOUT_MS, what: 'The page' });
  await workspaceTab(page, 'Sell').click({ timeout: TIMEOUT_MS });
  await page.getByLabel('Search product, SKU or barcode', { exact: true }).fill('jollof', { timeout: TIMEOUT_MS });
  await button(page, 'Add Jollof rice').click({ timeout: TIMEOUT_MS });
  await quiet();
  await button(page, 'Review cart, 1 product · 1 units').click();
  const known = publicIds(backend);
  await button(page, 'Continue to payment').click();
  await button(page, `Confirm ${naira(1612.5)}`).click({ timeout: TIMEOUT_MS });
  await button(page, 'Continue').waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  await page.evaluate(`window.__knownOrders = new Set(${JSON.stringify(known)})`);
  await page.evaluate('window.__confirmedAt = performance.now()');
  await button(page, 'Continue').click();
  const handle = await page.waitForFunction(
    `(() => {
      const tab = document.querySelector('[role="tab"][aria-selected="true"][aria-label^="Orders"]');
      if (!tab) return null;
      for (const card of document.querySelectorAll('[data-testid^="order-card-"]')) {
        const id = card.getAttribute('data-testid').slice('order-card-'.length);
        const box = card.getBoundingClientRect();
        const completed = [...card.querySelectorAll('div')].some((part) => part.textContent === 'Completed');
        if (!window.__knownOrders.has(id) && completed && box.width > 0 && box.height > 0) return performance.now() - window.__confirmedAt;
      }
      return null;
    })()`,
    undefined,
    { polling: 'raf', timeout: TIMEOUT_MS },
  );
  return (await handle.jsonValue()) as number;
}

/** The most order-page reads the manager's open Orders tab made after one order was moved on by another device. */
async function readsPerChange(browser: Browser, url: string, backend: LocalBackend, stored: StoredSession): Promise<number> {
  const context = await withSession(browser, stored);
  const owner = await signedInClient(backend, 'owner');
  try {
    const page = await context.newPage();
    const quiet = quietNetwork(page, { quietMs: 1000, timeoutMs: TIMEOUT_MS, what: 'The page' });
    let reads = 0;
    page.on('request', (request) => {
      if (request.method() === 'GET' && new URL(request.url()).pathname === '/rest/v1/orders') reads += 1;
    });
    await page.goto(url);
    await workspaceTab(page, 'Orders').click({ timeout: TIMEOUT_MS });
    await page.locator('[data-testid^="order-card-"]').first().waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await quiet();
    const open = backend.store.select('orders', (row) => row.tenant_id === DEMO_IDS.business && row.status === 'accepted' && row.deleted_at === null);
    let most = 0;
    for (const order of open.slice(0, CHANGES)) {
      reads = 0;
      const { error } = await owner.rpc('transition_vovevorede_order', {
        p_tenant_id: DEMO_IDS.business, p_order_id: order.id, p_status: 'processing', p_reason: null,
      });
      if (error) throw new Error(`The order could not be moved on: ${error.message}`);
      await page.waitForTimeout(FOLLOW_MS);
      most = Math.max(most, reads);
    }
    if (open.length === 0) throw new Error('The seeded Business has no open order to move on.');
    return most;
  } finally {
    await owner.auth.signOut();
    await context.close();
  }
}

async function measureSize(browser: Browser, size: LargeSeedSize, runs: number): Promise<{ confirm: number; reads: number }> {
  const backend = await startLocalBackend({ dataDir: null });
  const app = await serveWebBuild({ distDir: DIST_DIR, settings: { supabaseUrl: backend.url, supabasePublishableKey: backend.publishableKey } });
  try {
    seedLargeBusiness(backend.store, size);
    storeOpenShift(backend, { openedBy: DEMO_IDS.users.cashier, openingCash: 10000 });
    const cashier = await storedSession(browser, app.url, CASHIER, TIMEOUT_MS);
    const manager = await storedSession(browser, app.url, MANAGER, TIMEOUT_MS);
    const reads = await readsPerChange(browser, app.url, backend, manager);
    const times: number[] = [];
    // One unmeasured sale warms the servers and the browser; every measured run starts the app afresh.
    for (let run = 0; run <= runs; run += 1) {
      const context = await withSession(browser, cashier);
      try {
        const page = await context.newPage();
        await page.goto(app.url);
        const time = await confirmToOrders(page, backend);
        if (run > 0) times.push(time);
      } finally {
        await context.close();
      }
    }
    return { confirm: median(times), reads };
  } finally {
    await Promise.all([app.stop(), backend.stop()]);
  }
}

async function main() {
  const runs = option('runs', 5);
  buildWeb({ ifStale: true });
  const browser = await launchBenchBrowser();
  try {
    const small = await measureSize(browser, SIZES.small, runs);
    const large = await measureSize(browser, SIZES.large, runs);
    const { products, customers, orders } = SIZES.large;
    console.log(`live orders: runs: ${runs} each, ${BENCH_VIEWPORT.width}x${BENCH_VIEWPORT.height}, large Business ${products} products, ${customers} customers, ${orders} orders`);
    const ratio = large.confirm / small.confirm;
    console.log(`Confirm to Orders, small (median): ${small.confirm.toFixed(0)} ms`);
    console.log(`Confirm to Orders, large (median): ${large.confirm.toFixed(0)} ms`);
    console.log(`Confirm to Orders, large against small: ${ratio.toFixed(2)} x`);
    console.log(`order-page reads per realtime change, small: ${small.reads} reads`);
    console.log(`order-page reads per realtime change, large: ${large.reads} reads`);
    const missed: string[] = [];
    if (ratio > TARGET_RATIO) missed.push('Confirm to Orders');
    if (Math.max(small.reads, large.reads) > TARGET_READS) missed.push('order-page reads per realtime change');
    reportVerdict(missed, `Confirm to Orders at most ${TARGET_RATIO} x the small Business, ${TARGET_READS} order-page read per realtime change`);
  } finally {
    await browser.close();
  }
}

runBenchmark(main);
