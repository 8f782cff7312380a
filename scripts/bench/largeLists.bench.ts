/**
 * `npm run bench` (or `npx tsx scripts/bench/largeLists.bench.ts [-- --runs=5]`): how soon the long lists of a large
 * Business show their first row, against a small one.
 *
 * Seeds one local backend small (100 products, 40 customers, 60 orders added to the demo data) and one large (10,000
 * products, 5,000 customers, 20,000 orders over a year), serves the browser build pointed at each, and opens in
 * headless chromium on a 390×844 page, with a stored session, the Inventory stock list, the Orders tab and the Sell
 * customer selector. Each time runs from the tap that opens the list (as soon as the control shows; the customer
 * selector once the Sell tab has finished its own reads) to the frame in which its first row is drawn; the medians of both sizes are printed with their ratio, and the last line is the
 * verdict against the target (the large list at most twice the small one's time).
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
import { BENCH_VIEWPORT, launchBenchBrowser, quietNetwork, storedSession, withSession } from './benchBrowser';

const TARGET_RATIO = 2;
const TIMEOUT_MS = 120_000;
const SIZES: Record<'small' | 'large', LargeSeedSize> = {
  small: { products: 100, customers: 40, orders: 60 },
  large: { products: 10_000, customers: 5_000, orders: 20_000 },
};
const MANAGER = DEMO_USERS.find((user) => user.key === 'manager')!;
const WALK_IN = 'pos:walk-in';

type Screen = 'Inventory stock list' | 'Orders tab' | 'customer selector';
const SCREENS: Screen[] = ['Inventory stock list', 'Orders tab', 'customer selector'];

const cssText = (value: string) => JSON.stringify(value).slice(1, -1);

/** What marks the first row of each list in this backend's data, as a CSS selector. */
async function firstRows(backend: LocalBackend): Promise<Record<Screen, string>> {
  const client = await signedInClient(backend, 'manager');
  try {
    const stock = await client
      .rpc('get_vovevorede_branch_stock', { p_tenant_id: DEMO_IDS.business, p_branch_id: DEMO_IDS.branchYaba })
      .order('item_name', { ascending: true })
      .order('catalog_item_id', { ascending: true })
      .range(0, 0);
    const customer = await client
      .from('customers')
      .select('display_name, phone, wa_id')
      .eq('tenant_id', DEMO_IDS.business)
      .neq('wa_id', WALK_IN)
      .order('created_at', { ascending: false })
      .limit(1)
      .single();
    if (stock.error || customer.error) throw new Error('The first rows could not be read from the backend.');
    const product = (stock.data as { item_name: string }[])[0].item_name;
    const name = String(customer.data.display_name ?? '').trim() || String(customer.data.phone ?? customer.data.wa_id);
    return {
      // A stock row is named by what it shows: the product first, then its stock line.
      'Inventory stock list': `[role="button"][aria-label^="${cssText(`${product}, `)}"]`,
      'Orders tab': '[data-testid^="order-card-"]',
      'customer selector': `[role="button"][aria-label="${cssText(name)}"]`,
    };
  } finally {
    await client.auth.signOut();
  }
}

/** Milliseconds from just before `open` to the frame in which an element matching `selector` is drawn with a size. */
async function timeToFirstRow(page: Page, open: () => Promise<void>, selector: string): Promise<number> {
  await page.evaluate('window.__openedAt = performance.now()');
  await open();
  const handle = await page.waitForFunction(
    `(() => {
      const row = document.querySelector(${JSON.stringify(selector)});
      if (!row) return null;
      const box = row.getBoundingClientRect();
      return box.width > 0 && box.height > 0 ? performance.now() - window.__openedAt : null;
    })()`,
    undefined,
    { polling: 'raf', timeout: TIMEOUT_MS },
  );
  return (await handle.jsonValue()) as number;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function measure(page: Page, screen: Screen, selector: string): Promise<number> {
  const tabBar = workspaceTab(page, 'Home');
  await tabBar.waitFor({ state: 'visible', timeout: TIMEOUT_MS });
  if (screen === 'Inventory stock list') return timeToFirstRow(page, () => workspaceTab(page, 'Inventory').click(), selector);
  if (screen === 'Orders tab') return timeToFirstRow(page, () => workspaceTab(page, 'Orders').click(), selector);
  // The selector sits under the cart: a product in the cart, then "Review cart" mounts it and its read begins. It
  // is opened once the Sell tab's own reads (the catalogue and the stock, page by page) have ended, so its time is
  // that of its own read and list, not of the catalogue's pages queued before it on the one-at-a-time backend.
  const quiet = quietNetwork(page, { quietMs: 500, timeoutMs: TIMEOUT_MS, what: 'The Sell tab' });
  await workspaceTab(page, 'Sell').click();
  await page.getByLabel('Search product, SKU or barcode', { exact: true }).fill('jollof');
  await button(page, 'Add Jollof rice').click({ timeout: TIMEOUT_MS });
  await quiet();
  return timeToFirstRow(
    page,
    async () => {
      await button(page, 'Review cart, 1 product · 1 units').click();
      await button(page, 'Find customer').click({ timeout: TIMEOUT_MS });
    },
    selector,
  );
}


async function measureSize(browser: Browser, size: LargeSeedSize, runs: number): Promise<Record<Screen, number>> {
  const backend = await startLocalBackend({ dataDir: null });
  const app = await serveWebBuild({ distDir: DIST_DIR, settings: { supabaseUrl: backend.url, supabasePublishableKey: backend.publishableKey } });
  try {
    seedLargeBusiness(backend.store, size);
    storeOpenShift(backend, { openedBy: DEMO_IDS.users.manager, openingCash: 10000 });
    const selectors = await firstRows(backend);
    const stored = await storedSession(browser, app.url, MANAGER, TIMEOUT_MS);
    const times: Record<Screen, number[]> = { 'Inventory stock list': [], 'Orders tab': [], 'customer selector': [] };
    // One unmeasured round warms the servers and the browser; every measured run starts the app afresh.
    for (let run = 0; run <= runs; run += 1) {
      for (const screen of SCREENS) {
        const context = await withSession(browser, stored);
        try {
          const page = await context.newPage();
          await page.goto(app.url);
          const time = await measure(page, screen, selectors[screen]);
          if (run > 0) times[screen].push(time);
        } finally {
          await context.close();
        }
      }
    }
    return { 'Inventory stock list': median(times['Inventory stock list']), 'Orders tab': median(times['Orders tab']), 'customer selector': median(times['customer selector']) };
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
    console.log(`large lists: runs: ${runs} each, ${BENCH_VIEWPORT.width}x${BENCH_VIEWPORT.height}, large Business ${products} products, ${customers} customers, ${orders} orders`);
    const missed: Screen[] = [];
    for (const screen of SCREENS) {
      const ratio = large[screen] / small[screen];
      console.log(`${screen} first row, small (median): ${small[screen].toFixed(0)} ms`);
      console.log(`${screen} first row, large (median): ${large[screen].toFixed(0)} ms`);
      console.log(`${screen} first row ratio: ${ratio.toFixed(2)} x (target at most ${TARGET_RATIO})`);
      if (ratio > TARGET_RATIO) missed.push(screen);
    }
    reportVerdict(missed, 'all three lists within 2x');
  } finally {
    await browser.close();
  }
}

runBenchmark(main);
