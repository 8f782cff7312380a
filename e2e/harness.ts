/**
 * What every journey starts from: a fresh local backend (in memory, on a free port), the browser build served
 * on another free port with settings pointing at that backend, and a headless chromium with one page.
 *
 *   journey('a merchant signs in', async ({ page, backend }) => { … });
 *
 * A journey that fails leaves a screenshot and the page's console in e2e/artifacts/.
 */
import { accessSync, constants, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startLocalBackend, type LocalBackend } from '../local-backend/src/server';
import { DIST_DIR, staleReason } from '../scripts/buildStamp.mjs';
import { serveWebBuild, type WebServer } from '../scripts/serveWeb';
import type { VovevoRedeSettings } from '../src/config/settings';

export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');
/** Page loads and waits for the app's first answer from the backend may be slow on a busy machine. */
export const PAGE_TIMEOUT_MS = 30_000;
/** A whole journey, browser start and close included. */
export const JOURNEY_TIMEOUT_MS = 180_000;

const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export type App = {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  backend: LocalBackend;
  /** Where the browser build is served. */
  webUrl: string;
  /** Opens the app (the served build's first page) and waits for it to load. */
  open(pathname?: string): Promise<void>;
  /** Hands a `vovevorede://…` link to the app, as the phone would on opening it. */
  openAppLink(url: string): Promise<void>;
  /** What the page wrote to its console and the errors it threw, oldest first. */
  consoleLines(): string[];
  /** Saves a screenshot and the console lines under e2e/artifacts/ as `<name>.png` and `<name>.log`. */
  keepArtifacts(name: string): Promise<string>;
  close(): Promise<void>;
};

/** Debian's chromium: CHROMIUM_PATH when set, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH is set to ${configured}, but there is no such file.`);
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH to its path.');
}

function artifactName(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 80) || 'journey';
}

export async function startApp(options: { settings?: Partial<VovevoRedeSettings> } = {}): Promise<App> {
  if (!existsSync(path.join(DIST_DIR, 'index.html'))) {
    throw new Error('There is no browser build in dist/: run `npm run build:web` (or `npm run e2e`, which builds it).');
  }
  const stale = staleReason();
  if (stale) console.warn(`Note: ${stale}; the journeys run the build in dist/ as it is.`);

  const started: { stop(): Promise<unknown> }[] = [];
  const stopAll = async () => {
    for (const item of started.reverse()) await item.stop().catch(() => undefined);
    started.length = 0;
  };

  try {
    const backend = await startLocalBackend({ port: 0, host: '127.0.0.1', dataDir: null });
    started.push(backend);
    const web: WebServer = await serveWebBuild({
      distDir: DIST_DIR,
      port: 0,
      host: '127.0.0.1',
      settings: { supabaseUrl: backend.url, supabasePublishableKey: backend.publishableKey, virtualPrinter: 'on', ...options.settings },
    });
    started.push(web);
    backend.settings.webAppOrigin = web.url;
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_FLAGS,
      timeout: PAGE_TIMEOUT_MS,
    });
    started.push({ stop: () => browser.close() });
    const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'en-NG' });
    const page = await context.newPage();
    page.setDefaultTimeout(PAGE_TIMEOUT_MS);
    page.setDefaultNavigationTimeout(PAGE_TIMEOUT_MS);

    const lines: string[] = [];
    page.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) => lines.push(`[pageerror] ${error.stack ?? error.message}`));

    const app: App = {
      page,
      context,
      browser,
      backend,
      webUrl: web.url,
      async open(pathname = '/') {
        await page.goto(new URL(pathname, web.url).toString(), { waitUntil: 'load' });
      },
      async openAppLink(url) {
        await page.waitForFunction(
          () => typeof (window as { __vovevoredeOpenLink?: unknown }).__vovevoredeOpenLink === 'function',
          undefined,
          { timeout: PAGE_TIMEOUT_MS },
        );
        await page.evaluate((link) => {
          (window as { __vovevoredeOpenLink?: (url: string) => void }).__vovevoredeOpenLink?.(link);
        }, url);
      },
      consoleLines: () => [...lines],
      async keepArtifacts(name) {
        mkdirSync(ARTIFACTS_DIR, { recursive: true });
        const base = path.join(ARTIFACTS_DIR, artifactName(name));
        await page.screenshot({ path: `${base}.png`, fullPage: true, timeout: 10_000 }).catch(() => undefined);
        writeFileSync(`${base}.log`, `${page.url()}\n\n${lines.join('\n')}\n`);
        return `${base}.png`;
      },
      close: stopAll,
    };
    return app;
  } catch (error) {
    await stopAll();
    throw error;
  }
}

/**
 * One journey: a node:test test with its own fresh app, closed afterwards. A failure keeps a screenshot and the
 * page's console in e2e/artifacts/ and names them in the error.
 */
export function journey(
  name: string,
  body: (app: App) => Promise<void>,
  options: { timeout?: number; settings?: Partial<VovevoRedeSettings> } = {},
) {
  test(name, { timeout: options.timeout ?? JOURNEY_TIMEOUT_MS }, async () => {
    const app = await startApp({ settings: options.settings });
    try {
      await body(app);
    } catch (error) {
      const screenshot = await app.keepArtifacts(name);
      if (error instanceof Error) error.message += `\n(screenshot and page console: ${screenshot.replace(/\.png$/, '.{png,log}')})`;
      throw error;
    } finally {
      await app.close();
    }
  });
}
