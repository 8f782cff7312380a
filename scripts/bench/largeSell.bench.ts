/**
 * `npm run bench` (this file alone: `npx tsx scripts/bench/largeSell.bench.ts`): the Sell tab of a large Business in
 * the browser build, beside a small one.
 *
 * For 100 and for 10,000 products (the large seed at Adaeze Foods, each with a unit and stock at Yaba) it serves the
 * browser build beside a local backend in memory, signs the cashier in with a shift open, and in headless chromium
 * at 390×844 measures:
 * - the time from pressing the Sell tab to the first product drawn (median of several openings);
 * - keystroke to the next painted frame in the search field, median over 50 keystrokes, once the catalogue is in;
 * - while fresh openings draw the catalogue as it arrives and store it in the device database: keystroke to the next
 *   painted frame (median and worst) and the longest main-thread task until the catalogue is stored. A task of 50 ms
 *   or more is what the browser counts as one that holds up input; there must be none, and the median keystroke
 *   must stay within a frame;
 * - with the connection off: the time from pressing the Sell tab to the first cached product drawn.
 * The last line is the verdict against the targets.
 *
 *   npx tsx scripts/bench/largeSell.bench.ts [-- --runs=7]
 */
import { chromium, type Browser, type Page } from 'playwright-core';

import { seedLargeBusiness } from '../../local-backend/src/largeSeed';
import { DEMO_IDS, startLocalBackend } from '../../local-backend/src/server';
import { findChromium } from '../../e2e/harness';
import { CASHIER, openCashierShift } from '../../e2e/sellSteps';
import { signIn, waitForWorkspace, workspaceTab } from '../../e2e/steps';
import { buildWeb } from '../build-web.mjs';
import { DIST_DIR } from '../buildStamp.mjs';
import { serveWebBuild } from '../serveWeb';

const TARGETS = { firstProductRatio: 2, keystrokeRatio: 1.3, keystrokeMs: 16, offlineMs: 1000, blockedMs: 50 };
const VIEWPORT = { width: 390, height: 844 };
const SIZES = [100, 10_000] as const;
const KEYSTROKES = 50;
/** Fresh openings that type while the catalogue arrives and is stored. */
const STORING_RUNS = 3;
const CATALOGUE_KEY = `vovevorede.offline.catalog.v1:${DEMO_IDS.business}`;
const STILL_LOADING = 'The rest of the catalogue is still loading.';

function option(name: string, fallback: number): number {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  const value = given ? Number(given.split('=')[1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number of at least 1.`);
  return value;
}

const median = (values: number[]) => {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Put in the page once: the watchers the measurements read. Plain script text (functions compiled by tsx carry
 * helpers the page does not have).
 * - `__bench.watchFirstProduct()`: from the next press of the Sell tab to the frame after the first product's Add
 *   button has a size, in `__bench.firstProduct`.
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
  bench.watchFirstProduct = () => {
    bench.firstProduct = null;
    let pressedAt = null;
    let done = false;
    const product = () => {
      for (const element of document.querySelectorAll('[aria-label^="Add "]')) {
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
      if (pressedAt === null) pressedAt = event.timeStamp;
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
  await workspaceTab(page, 'Home').click();
  await page.getByText('Sales today', { exact: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
  await page.evaluate('window.__bench.watchFirstProduct()');
  await workspaceTab(page, 'Sell').click();
  const handle = await page.waitForFunction('window.__bench.firstProduct', undefined, { timeout: 60_000, polling: 50 });
  return (await handle.jsonValue()) as number;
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
  offlineFirstProduct: number;
  offlineWorst: number;
  whileStoring: { keystrokes: number; medianKeystroke: number; worstKeystroke: number; longestTask: number; windowMs: number };
};

async function measureSize(browser: Browser, products: number, runs: number): Promise<SizeFigures> {
  const backend = await startLocalBackend({ dataDir: null });
  seedLargeBusiness(backend.store, { products, customers: 0, orders: 0 });
  openCashierShift(backend);
  const app = await serveWebBuild({ distDir: DIST_DIR, settings: { supabaseUrl: backend.url, supabasePublishableKey: backend.publishableKey } });
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-NG', deviceScaleFactor: 2, isMobile: true, hasTouch: true });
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
    await context.setOffline(false);

    return {
      firstProduct: median(firstProducts),
      keystroke: median(keystrokes),
      offlineFirstProduct: median(offline),
      offlineWorst: Math.max(...offline),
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

async function main() {
  const runs = option('runs', 7);
  buildWeb({ ifStale: true });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const figures = new Map<number, SizeFigures>();
    for (const size of SIZES) figures.set(size, await measureSize(browser, size, runs));
    const small = figures.get(SIZES[0])!;
    const large = figures.get(SIZES[1])!;
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log(`runs: ${runs} openings each, ${KEYSTROKES} keystrokes, ${VIEWPORT.width}x${VIEWPORT.height}`);
    for (const size of SIZES) {
      const each = figures.get(size)!;
      const label = `${size.toLocaleString('en-GB')} products`;
      console.log(`Sell first product shown, ${label} (median): ${ms(each.firstProduct)}`);
      console.log(`Sell keystroke to next frame, ${label} (median of ${KEYSTROKES}): ${ms(each.keystroke)}`);
      console.log(`Sell offline first cached product shown, ${label} (median): ${ms(each.offlineFirstProduct)}`);
      console.log(`Sell offline first cached product shown, ${label} (worst): ${ms(each.offlineWorst)}`);
      console.log(`Sell catalogue arriving and stored after the first product, ${label} (longest of ${STORING_RUNS}): ${ms(each.whileStoring.windowMs)}`);
      console.log(`Sell keystrokes typed while the catalogue arrives and is stored, ${label}: ${each.whileStoring.keystrokes} keystrokes`);
      console.log(`Sell keystroke to next frame while the catalogue is stored, ${label} (median): ${ms(each.whileStoring.medianKeystroke)}`);
      console.log(`Sell keystroke to next frame while the catalogue is stored, ${label} (worst): ${ms(each.whileStoring.worstKeystroke)}`);
      console.log(`Sell longest main-thread task while the catalogue is stored, ${label}: ${ms(each.whileStoring.longestTask)}`);
    }
    const firstProductRatio = large.firstProduct / small.firstProduct;
    const keystrokeRatio = large.keystroke / small.keystroke;
    console.log(`Sell first product ratio, 10,000 to 100: ${firstProductRatio.toFixed(2)} x (target at most ${TARGETS.firstProductRatio})`);
    console.log(`Sell keystroke ratio, 10,000 to 100: ${keystrokeRatio.toFixed(2)} x (target at most ${TARGETS.keystrokeRatio}, and at most ${TARGETS.keystrokeMs} ms)`);
    const missed = [
      firstProductRatio > TARGETS.firstProductRatio && 'first product ratio',
      keystrokeRatio > TARGETS.keystrokeRatio && 'keystroke ratio',
      large.keystroke > TARGETS.keystrokeMs && 'keystroke time',
      SIZES.some((size) => figures.get(size)!.offlineFirstProduct > TARGETS.offlineMs) && 'offline first product',
      SIZES.some((size) => figures.get(size)!.whileStoring.longestTask >= TARGETS.blockedMs || figures.get(size)!.whileStoring.medianKeystroke > TARGETS.keystrokeMs) &&
        'typing while the catalogue is stored',
    ].filter(Boolean);
    console.log(missed.length ? `verdict: FAIL (${missed.join(', ')} over target)` : 'verdict: PASS (all Sell targets met)');
    process.exitCode = missed.length ? 1 : 0;
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.log(`verdict: FAIL (${error instanceof Error ? error.message : String(error)})`);
  process.exitCode = 1;
});
