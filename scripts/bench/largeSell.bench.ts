/**
 * `npm run bench` (this file alone: `npx tsx scripts/bench/largeSell.bench.ts`): the Sell and Inventory tabs of a
 * large Business in the browser build, beside a small one.
 *
 * For 100, 10,000 and 50,000 products (the large seed at Adaeze Foods, each with a unit and stock at Yaba; the two
 * large ones with 5,000 customers and a year of 20,000 orders, the small one with 40 and 60) it serves the browser
 * build beside a local backend in memory, signs the cashier in with a shift open, and in headless chromium at
 * 390×844 measures:
 * - the time from pressing the Sell tab to the first product drawn (median of several openings);
 * - keystroke to the next painted frame in the search field, median over 50 keystrokes, once the catalogue is in;
 * - while fresh openings draw the catalogue as it arrives and store it in the device database: keystroke to the next
 *   painted frame (median and worst) and the longest main-thread task until the catalogue is stored. A task of 50 ms
 *   or more is what the browser counts as one that holds up input; there must be none, and the median keystroke
 *   must stay within a frame;
 * - with the connection off: the time from pressing the Sell tab to the first cached product drawn;
 * - "Continue to payment" with one product in the cart, from the press to the payment stage drawn; the customer
 *   search of the cart finding the oldest customer by phone; with the connection off, "Record offline sale" from the
 *   press to its sentence drawn;
 * - the Inventory tab: from the press to the first stock row drawn (median), the longest main-thread task in the
 *   20 s after the last press, the JavaScript heap after a garbage collection at the end of those 20 s, and keystroke to the next
 *   painted frame in "Search stock";
 * - signed in as the owner, the payment inbox drawing a pending transfer older than every payment but three.
 * The last line is the verdict against the targets.
 *
 *   npx tsx scripts/bench/largeSell.bench.ts [-- --runs=5] [--sizes=100,50000]
 *
 * `--sizes` measures only some of the sizes (the first is the one the others are compared with); the targets that
 * need a size left out are not judged.
 */
import { type Browser, type Page } from 'playwright-core';

import { LARGE_SEED_PENDING_TRANSFER_ORDER, largeSeedProductName, seedLargeBusiness } from '../../local-backend/src/largeSeed';
import { DEMO_IDS, DEMO_USERS, startLocalBackend } from '../../local-backend/src/server';
import { CASHIER, openCashierShift } from '../../e2e/sellSteps';
import { signIn, waitForWorkspace, workspaceTab } from '../../e2e/steps';
import { buildWeb } from '../build-web.mjs';
import { DIST_DIR } from '../buildStamp.mjs';
import { serveWebBuild } from '../serveWeb';
import { median, option, reportVerdict, runBenchmark } from './benchmarkKit';
import { BENCH_VIEWPORT, launchBenchBrowser, phoneContext } from './benchBrowser';

const TARGETS = {
  firstProductRatio: 2,
  keystrokeRatio: 1.3,
  keystrokeMs: 16,
  offlineMs: 1000,
  blockedMs: 50,
  continueRatio: 2,
  offlineSaleMs: 300,
  inventoryFirstRowRatio: 2,
  inventoryTaskMs: 200,
  inventoryHeapMiB: 150,
  inventoryKeystrokeMs: 50,
};
const ALL_SIZES = [100, 10_000, 50_000] as const;

/** The sizes `--sizes=a,b` names (some of the sizes above, the smallest first), or all of them. */
function sizesOption(): readonly number[] {
  const given = process.argv.find((arg) => arg.startsWith('--sizes='));
  if (!given) return ALL_SIZES;
  const sizes = given.slice('--sizes='.length).split(',').map(Number);
  if (sizes.length < 2 || sizes[0] !== ALL_SIZES[0] || sizes.some((size) => !(ALL_SIZES as readonly number[]).includes(size))) {
    throw new Error(`--sizes takes ${ALL_SIZES[0]} and at least one of ${ALL_SIZES.slice(1).join(', ')}, comma-separated.`);
  }
  return [...new Set(sizes)];
}
const SIZES = sizesOption();
/** The size the typing targets of the Sell tab hold at (set before the larger catalogue was measured). */
const TYPING_SIZE = 10_000;
const KEYSTROKES = 50;
/** Fresh openings that type while the catalogue arrives and is stored. */
const STORING_RUNS = 3;
/** The pause after the connection comes back, for the held sale to sync before the next measurement. */
const SETTLE_MS = 5000;
/** The window after pressing the Inventory tab in which no task may hold the page up. */
const INVENTORY_WINDOW_MS = 20_000;
const CATALOGUE_KEY = `vovevorede.offline.catalog.v2:${DEMO_IDS.business}`;
const OWNER = DEMO_USERS.find((user) => user.key === 'owner')!;
/** The phone of the oldest seeded customer, and the reference of the order whose transfer awaits confirmation. */
const OLDEST_CUSTOMER_PHONE = '+2348100000000';
const PENDING_TRANSFER_REFERENCE = `ADZ-${100000 + LARGE_SEED_PENDING_TRANSFER_ORDER}`;
const STILL_LOADING = 'The rest of the catalogue is still loading.';

/**
 * Put in the page once: the watchers the measurements read. Plain script text (functions compiled by tsx carry
 * helpers the page does not have).
 * - `__bench.watchFirstProduct()`: from the next press of the Sell tab to the frame after the first product's Add
 *   button has a size, in `__bench.firstProduct`; `__bench.watchFor(selector, text)` the same for the first element
 *   matching `selector` (with `text` in the page's text, when given), and `__bench.pressedAt` the press.
 * - every keydown: the time from the event to the frame after it (a message posted from the next animation frame
 *   arrives once that frame is painted), pushed to `__bench.keys` with the time it started.
 * - long tasks, with their start and length, in `__bench.longTasks`.
 */
const PAGE_WATCHERS = `(() => {
  const bench = (window.__bench = { keys: [], longTasks: [], firstProduct: null });
  const afterPaint = (done) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  });
  document.addEventListener('keydown', (event) => {
    const start = event.timeStamp;
    afterPaint((at) => bench.keys.push({ start, ms: at - start }));
  }, true);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, ms: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) {}
  bench.watchFirstProduct = () => bench.watchFor('[aria-label^="Add "]', null);
  bench.watchFor = (selector, text) => {
    bench.firstProduct = null;
    bench.pressedAt = null;
    let pressedAt = null;
    let done = false;
    const product = () => {
      if (text !== null && !document.body.innerText.includes(text)) return false;
      if (selector === null) return true;
      for (const element of document.querySelectorAll(selector)) {
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0) return true;
      }
      return false;
    };
    const finish = () => {
      done = true;
      observer.disconnect();
      afterPaint((at) => (bench.firstProduct = at - pressedAt));
    };
    const check = () => {
      if (!done && pressedAt !== null && product()) finish();
    };
    const observer = new MutationObserver(check);
    const poll = () => {
      if (done) return;
      check();
      requestAnimationFrame(poll);
    };
    document.addEventListener('click', (event) => {
      if (pressedAt === null) bench.pressedAt = pressedAt = event.timeStamp;
    }, { capture: true, once: true });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    requestAnimationFrame(poll);
  };
})();`;

/** Whether the device database holds the catalogue cache (a count: the text itself is not read into the page). */
const CATALOGUE_STORED = `new Promise((resolve, reject) => {
  const opening = indexedDB.open('vovevorede-device', 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore('entries');
  opening.onerror = () => reject(opening.error);
  opening.onsuccess = () => {
    const database = opening.result;
    const counting = database.transaction('entries', 'readonly').objectStore('entries').count(${JSON.stringify(CATALOGUE_KEY)});
    counting.onsuccess = () => { database.close(); resolve(counting.result > 0); };
    counting.onerror = () => reject(counting.error);
  };
})`;

const FORGET_CATALOGUE = `new Promise((resolve, reject) => {
  const opening = indexedDB.open('vovevorede-device', 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore('entries');
  opening.onerror = () => reject(opening.error);
  opening.onsuccess = () => {
    const database = opening.result;
    const transaction = database.transaction('entries', 'readwrite');
    transaction.objectStore('entries').delete(${JSON.stringify(CATALOGUE_KEY)});
    transaction.oncomplete = () => { database.close(); resolve(true); };
    transaction.onerror = () => reject(transaction.error);
  };
})`;

/** Presses the Sell tab (from Home) and gives the time to the first product drawn. */
async function openSellTimed(page: Page): Promise<number> {
  return openTabTimed(page, 'Sell', '[aria-label^="Add "]');
}

async function goHome(page: Page): Promise<void> {
  await workspaceTab(page, 'Home').click();
  await page.getByText('Sales today', { exact: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
}

/** Presses a tab (from Home) and gives the time to the frame after the first element matching `selector` shows. */
async function openTabTimed(page: Page, tab: 'Sell' | 'Inventory', selector: string): Promise<number> {
  await goHome(page);
  await page.evaluate(`window.__bench.watchFor(${JSON.stringify(selector)}, null)`);
  await workspaceTab(page, tab).click();
  return waitForWatch(page);
}

async function waitForWatch(page: Page, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction('window.__bench.firstProduct', undefined, { timeout, polling: 50 });
  return (await handle.jsonValue()) as number;
}

/** Presses `control` and gives the time from the press to the frame after `text` shows in the page. */
async function pressTimed(page: Page, control: ReturnType<Page['getByRole']>, text: string, timeout = 60_000): Promise<number> {
  await page.evaluate(`window.__bench.watchFor(null, ${JSON.stringify(text)})`);
  await control.click();
  return waitForWatch(page, timeout);
}

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

/**
 * Opens Sell afresh and puts the product of seed index `index` in the cart, on the cart stage, once the catalogue and
 * the stock are in (a product whose stock has not arrived cannot be added).
 */
async function cartWithOne(page: Page, index: number): Promise<void> {
  await openSellTimed(page);
  await page.getByText(STILL_LOADING).waitFor({ state: 'hidden', timeout: 120_000 });
  const name = largeSeedProductName(index);
  await page.getByLabel('Search product, SKU or barcode', { exact: true }).fill(`#${String(index).padStart(5, '0')}`);
  await button(page, `Add ${name}`).click();
  await button(page, /^Review cart/).click();
  await button(page, 'Continue to payment').waitFor({ state: 'visible', timeout: 60_000 });
}

/**
 * Presses each key in the search field, each after the frame of the one before and a pause, and gives each
 * keystroke's time to its frame. The pauses (30 to 46 ms, in a fixed sequence) put the keystrokes at every point of
 * the display's frame, as a person's typing falls; `pauseMs` 0 types as fast as frames allow.
 */
async function typeTimed(page: Page, keys: string[], pauseMs = 30): Promise<number[]> {
  const before = (await page.evaluate('window.__bench.keys.length')) as number;
  for (let index = 0; index < keys.length; index += 1) {
    await page.keyboard.press(keys[index]);
    await page.waitForFunction(`window.__bench.keys.length >= ${before + index + 1}`, undefined, { polling: 'raf', timeout: 10_000 });
    if (pauseMs) await page.waitForTimeout(pauseMs + ((index * 7) % 17));
  }
  const keysSeen = (await page.evaluate('window.__bench.keys')) as { ms: number }[];
  return keysSeen.slice(before).map((key) => key.ms);
}

/** 50 keystrokes of searching: words typed and taken back. */
function searchKeys(): string[] {
  const keys: string[] = [];
  for (const word of ['sugar', 'milk', 'peak 1kg', 'dano', 'rice', 'tea', 'garri', 'indomie', 'salt']) {
    keys.push(...word.split('').map((letter) => (letter === ' ' ? 'Space' : letter)));
    keys.push(...word.split('').map(() => 'Backspace'));
  }
  return keys.slice(0, KEYSTROKES);
}

type SizeFigures = {
  firstProduct: number;
  keystroke: number;
  continueToPayment: number;
  customerSearch: number | null;
  offlineFirstProduct: number;
  offlineWorst: number;
  offlineSale: number;
  inventory: { firstRow: number; longestTask: number; heapMiB: number; keystroke: number };
  whileStoring: { keystrokes: number; medianKeystroke: number; worstKeystroke: number; longestTask: number; windowMs: number };
};

async function measureSize(browser: Browser, products: number, runs: number): Promise<SizeFigures> {
  const backend = await startLocalBackend({ dataDir: null });
  const large = products > SIZES[0];
  seedLargeBusiness(backend.store, { products, customers: large ? 5000 : 40, orders: large ? 20_000 : 60 });
  openCashierShift(backend);
  const app = await serveWebBuild({ distDir: DIST_DIR, settings: { supabaseUrl: backend.url, supabasePublishableKey: backend.publishableKey } });
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PAGE_WATCHERS);
    const page = await context.newPage();
    await page.goto(app.url);
    await signIn(page, CASHIER.email, CASHIER.password);
    await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
    // One unmeasured opening fetches the Sell tab's script and warms the backend.
    await openSellTimed(page);
    await page.getByText(STILL_LOADING).waitFor({ state: 'hidden', timeout: 120_000 });

    const firstProducts: number[] = [];
    for (let run = 0; run < runs; run += 1) firstProducts.push(await openSellTimed(page));

    // Typing once the whole catalogue is in.
    await page.getByText(STILL_LOADING).waitFor({ state: 'hidden', timeout: 120_000 });
    const search = page.getByLabel('Search product, SKU or barcode', { exact: true });
    await search.click();
    const keystrokes = await typeTimed(page, searchKeys());

    // "Continue to payment" with one product in the cart (each a new product, so each makes its own draft); the first
    // time, the cart's customer search looks for the oldest customer by phone first.
    const continues: number[] = [];
    let customerSearch: number | null = null;
    for (let run = 0; run < runs; run += 1) {
      await cartWithOne(page, products - 1 - run);
      if (run === 0) {
        await button(page, 'Find customer').click();
        const started = Date.now();
        await page.getByLabel('Search name or phone', { exact: true }).fill(OLDEST_CUSTOMER_PHONE.slice(1));
        const found = await page
          .getByText(OLDEST_CUSTOMER_PHONE)
          .first()
          .waitFor({ state: 'visible', timeout: 15_000 })
          .then(() => true, () => false);
        customerSearch = found ? Date.now() - started : null;
        await button(page, 'Find customer').click();
      }
      continues.push(await pressTimed(page, button(page, 'Continue to payment'), 'Take Payment'));
    }

    // Fresh openings with no catalogue stored: typing from the first product drawn until the catalogue is stored.
    const during: number[] = [];
    const longTasks: number[] = [];
    let windowMs = 0;
    for (let run = 0; run < STORING_RUNS; run += 1) {
      await page.evaluate(FORGET_CATALOGUE);
      await openSellTimed(page);
      await search.click();
      const windowStart = (await page.evaluate('performance.now()')) as number;
      const keysBefore = (await page.evaluate('window.__bench.keys.length')) as number;
      const started = Date.now();
      while (!(await page.evaluate(CATALOGUE_STORED))) {
        if (Date.now() - started > 120_000) throw new Error('The catalogue was not stored within 2 minutes.');
        await typeTimed(page, ['a', 'Backspace', 'e', 'Backspace'], 0);
      }
      const windowEnd = (await page.evaluate('performance.now()')) as number;
      windowMs = Math.max(windowMs, windowEnd - windowStart);
      during.push(...((await page.evaluate('window.__bench.keys')) as { ms: number }[]).slice(keysBefore).map((key) => key.ms));
      const tasks = (await page.evaluate('window.__bench.longTasks')) as { start: number; ms: number }[];
      longTasks.push(...tasks.filter((task) => task.start + task.ms >= windowStart && task.start <= windowEnd).map((task) => task.ms));
    }

    // With the connection off: the cached catalogue.
    await context.setOffline(true);
    const offline: number[] = [];
    for (let run = 0; run < runs; run += 1) offline.push(await openSellTimed(page));
    await cartWithOne(page, 0);
    await button(page, 'Continue to payment').click();
    await button(page, 'Record offline sale').waitFor({ state: 'visible', timeout: 60_000 });
    const offlineSale = await pressTimed(page, button(page, 'Record offline sale'), 'Sale recorded offline for');
    await context.setOffline(false);
    // The held sale syncs once the connection is back; the Inventory tab is measured on a quiet backend after it.
    await page.waitForTimeout(SETTLE_MS);

    const inventory = await measureInventory(page, runs);

    return {
      firstProduct: median(firstProducts),
      keystroke: median(keystrokes),
      continueToPayment: median(continues),
      customerSearch,
      offlineFirstProduct: median(offline),
      offlineWorst: Math.max(...offline),
      offlineSale,
      inventory,
      whileStoring: {
        keystrokes: during.length,
        medianKeystroke: during.length ? median(during) : 0,
        worstKeystroke: during.length ? Math.max(...during) : 0,
        longestTask: longTasks.length ? Math.max(...longTasks) : 0,
        windowMs,
      },
    };
  } finally {
    await context.close();
    await Promise.all([app.stop(), backend.stop()]);
  }
}

/**
 * The Inventory tab: the press to the first stock row (median of `runs` openings after one unmeasured opening that
 * fetches the tab's script and warms the backend, as for Sell), then the 20 s after the last press (its longest
 * task), the heap after a collection at their end, and keystrokes in "Search stock".
 */
async function measureInventory(page: Page, runs: number): Promise<SizeFigures['inventory']> {
  const STOCK_ROW = '[data-testid^="stock-row-"]';
  await openTabTimed(page, 'Inventory', STOCK_ROW);
  const firstRows: number[] = [];
  for (let run = 0; run < runs; run += 1) firstRows.push(await openTabTimed(page, 'Inventory', STOCK_ROW));
  const firstRow = median(firstRows);
  const pressedAt = (await page.evaluate('window.__bench.pressedAt')) as number;
  const now = (await page.evaluate('performance.now()')) as number;
  await page.waitForTimeout(Math.max(0, pressedAt + INVENTORY_WINDOW_MS - now));
  const tasks = (await page.evaluate('window.__bench.longTasks')) as { start: number; ms: number }[];
  const inWindow = tasks.filter((task) => task.start >= pressedAt && task.start <= pressedAt + INVENTORY_WINDOW_MS).map((task) => task.ms);
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const heap = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  const search = page.getByLabel('Search stock', { exact: true });
  await search.click();
  const keys = await typeTimed(page, searchKeys().slice(0, 30));
  await search.fill('');
  return { firstRow, longestTask: inWindow.length ? Math.max(...inWindow) : 0, heapMiB: heap.usedSize / 1024 / 1024, keystroke: median(keys) };
}

/** Signed in as the owner: the payment inbox, from the press of "Customer payments" to the old pending transfer's row. */
async function measureInbox(browser: Browser): Promise<number | null> {
  const backend = await startLocalBackend({ dataDir: null });
  seedLargeBusiness(backend.store, { products: 100, customers: 5000, orders: 20_000 });
  const app = await serveWebBuild({ distDir: DIST_DIR, settings: { supabaseUrl: backend.url, supabasePublishableKey: backend.publishableKey } });
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(PAGE_WATCHERS);
    const page = await context.newPage();
    await page.goto(app.url);
    await signIn(page, OWNER.email, OWNER.password);
    await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
    await workspaceTab(page, 'More').click();
    await page.getByText('MERCHANT SETTINGS', { exact: true }).waitFor({ state: 'visible', timeout: 60_000 });
    await page.evaluate(`window.__bench.watchFor(${JSON.stringify(`[data-testid="inbox-row-${PENDING_TRANSFER_REFERENCE}"]`)}, null)`);
    await button(page, 'Customer payments').click();
    return await waitForWatch(page, 30_000).catch(() => null);
  } finally {
    await context.close();
    await Promise.all([app.stop(), backend.stop()]);
  }
}

async function main() {
  const runs = option('runs', 5);
  buildWeb({ ifStale: true });
  const browser = await launchBenchBrowser();
  try {
    const figures = new Map<number, SizeFigures>();
    for (const size of SIZES) figures.set(size, await measureSize(browser, size, runs));
    const inbox = await measureInbox(browser);
    const small = figures.get(SIZES[0])!;
    const typing = figures.get(TYPING_SIZE);
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const count = (size: number) => size.toLocaleString('en-GB');
    console.log(`runs: ${runs} openings each, ${KEYSTROKES} keystrokes, ${BENCH_VIEWPORT.width}x${BENCH_VIEWPORT.height}`);
    for (const size of SIZES) {
      const each = figures.get(size)!;
      const label = `${count(size)} products`;
      console.log(`Sell first product shown, ${label} (median): ${ms(each.firstProduct)}`);
      console.log(`Sell keystroke to next frame, ${label} (median of ${KEYSTROKES}): ${ms(each.keystroke)}`);
      console.log(`Sell Continue to payment to the payment stage, ${label} (median): ${ms(each.continueToPayment)}`);
      console.log(`Sell customer search finds the oldest customer by phone, ${label}: ${each.customerSearch === null ? 'not found' : ms(each.customerSearch)}`);
      console.log(`Sell offline first cached product shown, ${label} (median): ${ms(each.offlineFirstProduct)}`);
      console.log(`Sell offline first cached product shown, ${label} (worst): ${ms(each.offlineWorst)}`);
      console.log(`Sell offline sale recorded after Record offline sale, ${label}: ${ms(each.offlineSale)}`);
      console.log(`Sell catalogue arriving and stored after the first product, ${label} (longest of ${STORING_RUNS}): ${ms(each.whileStoring.windowMs)}`);
      console.log(`Sell keystrokes typed while the catalogue arrives and is stored, ${label}: ${each.whileStoring.keystrokes} keystrokes`);
      console.log(`Sell keystroke to next frame while the catalogue is stored, ${label} (median): ${ms(each.whileStoring.medianKeystroke)}`);
      console.log(`Sell keystroke to next frame while the catalogue is stored, ${label} (worst): ${ms(each.whileStoring.worstKeystroke)}`);
      console.log(`Sell longest main-thread task while the catalogue is stored, ${label}: ${ms(each.whileStoring.longestTask)}`);
      console.log(`Inventory first stock row shown, ${label}: ${ms(each.inventory.firstRow)}`);
      console.log(`Inventory longest main-thread task in the first ${INVENTORY_WINDOW_MS / 1000} s, ${label}: ${ms(each.inventory.longestTask)}`);
      console.log(`Inventory JavaScript heap after a collection, ${label}: ${each.inventory.heapMiB.toFixed(1)} MiB`);
      console.log(`Inventory keystroke to next frame in Search stock, ${label} (median): ${ms(each.inventory.keystroke)}`);
    }
    console.log(`Payment inbox shows a pending transfer older than 19,000 newer payments: ${inbox === null ? 'not shown' : ms(inbox)}`);
    const ratio = (value: number, base: number) => value / base;
    const missed: string[] = [];
    for (const size of SIZES.slice(1)) {
      const each = figures.get(size)!;
      const label = `${count(size)} to ${count(SIZES[0])}`;
      const firstProductRatio = ratio(each.firstProduct, small.firstProduct);
      const continueRatio = ratio(each.continueToPayment, small.continueToPayment);
      const rowRatio = ratio(each.inventory.firstRow, small.inventory.firstRow);
      console.log(`Sell first product ratio, ${label}: ${firstProductRatio.toFixed(2)} x (target at most ${TARGETS.firstProductRatio})`);
      console.log(`Sell Continue to payment ratio, ${label}: ${continueRatio.toFixed(2)} x (target at most ${TARGETS.continueRatio})`);
      console.log(`Inventory first row ratio, ${label}: ${rowRatio.toFixed(2)} x (target at most ${TARGETS.inventoryFirstRowRatio})`);
      if (firstProductRatio > TARGETS.firstProductRatio) missed.push(`first product ratio at ${count(size)}`);
      if (continueRatio > TARGETS.continueRatio) missed.push(`Continue to payment ratio at ${count(size)}`);
      if (rowRatio > TARGETS.inventoryFirstRowRatio) missed.push(`Inventory first row ratio at ${count(size)}`);
      if (each.inventory.longestTask > TARGETS.inventoryTaskMs) missed.push(`Inventory longest task at ${count(size)}`);
      if (each.inventory.heapMiB > TARGETS.inventoryHeapMiB) missed.push(`Inventory heap at ${count(size)}`);
      if (each.inventory.keystroke > TARGETS.inventoryKeystrokeMs) missed.push(`Inventory keystroke at ${count(size)}`);
      if (each.customerSearch === null) missed.push(`customer search at ${count(size)}`);
    }
    const largest = figures.get(SIZES[SIZES.length - 1])!;
    if (largest.offlineSale > TARGETS.offlineSaleMs) missed.push('offline sale recorded');
    if (inbox === null) missed.push('payment inbox');
    if (typing) {
      const keystrokeRatio = ratio(typing.keystroke, small.keystroke);
      console.log(`Sell keystroke ratio, ${count(TYPING_SIZE)} to ${count(SIZES[0])}: ${keystrokeRatio.toFixed(2)} x (target at most ${TARGETS.keystrokeRatio}, and at most ${TARGETS.keystrokeMs} ms)`);
      if (keystrokeRatio > TARGETS.keystrokeRatio) missed.push('keystroke ratio');
      if (typing.keystroke > TARGETS.keystrokeMs) missed.push('keystroke time');
    }
    if (SIZES.some((size) => figures.get(size)!.offlineFirstProduct > TARGETS.offlineMs)) missed.push('offline first product');
    if ([SIZES[0], TYPING_SIZE].some((size) => figures.has(size) && (figures.get(size)!.whileStoring.longestTask >= TARGETS.blockedMs || figures.get(size)!.whileStoring.medianKeystroke > TARGETS.keystrokeMs))) {
      missed.push('typing while the catalogue is stored');
    }
    reportVerdict(missed, 'all Sell and Inventory targets met');
  } finally {
    await browser.close();
  }
}

runBenchmark(main);
