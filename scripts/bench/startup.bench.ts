/**
 * `npm run bench:startup`: how fast the app's first screen comes up beside a bare Expo app of the same SDK.
 *
 * Builds the browser build (when stale) and a bare Expo app with one text (made here from the installed packages,
 * under .bench/), serves both the same way, and opens each in headless chromium at a phone's size, alternately, with
 * a cold cache every time. Prints the median time from navigation to the first screen's text being drawn, the
 * ratio, the scripts each page loaded up to then, the time to the Home dashboard with a stored session, and the
 * Hermes bytecode of both Android exports. The last line is the verdict against the targets.
 *
 *   npm run bench:startup [-- --runs=15]
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { type Browser, type BrowserContext } from 'playwright-core';

import { DEMO_USERS, startLocalBackend } from '../../local-backend/src/server';
import { signIn } from '../../e2e/steps';
import { exportAndroid } from '../build-android.mjs';
import { buildWeb } from '../build-web.mjs';
import { DIST_DIR, projectEnvironment, ROOT } from '../buildStamp.mjs';
import { buildSettingVariables } from '../localSettings.mjs';
import { serveWebBuild } from '../serveWeb';
import { median, option, reportVerdict, runBenchmark } from './benchmarkKit';
import { BENCH_VIEWPORT, launchBenchBrowser, phoneContext } from './benchBrowser';

const TARGETS = { firstScreenRatio: 1.5, scriptRatio: 2, androidRatio: 4, homeRatio: 2 };
const BARE_DIR = path.join(ROOT, '.bench', 'bare-expo');
const BARE_TEXT = 'Bare Expo app';
const APP_TEXT = 'Get Started';
const HOME_TEXT = 'Sales today';

/** A bare Expo app: one text, nothing else, resolving every package from the project's node_modules. */
function writeBareApp(): void {
  mkdirSync(BARE_DIR, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'vovevorede-bench-bare-expo', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({ expo: { name: 'Bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } }),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { createElement } from 'react';",
      "import { Text } from 'react-native';",
      '',
      `registerRootComponent(function App() { return createElement(Text, null, ${JSON.stringify(BARE_TEXT)}); });`,
      '',
    ].join('\n'),
    'metro.config.js': [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      "const root = path.resolve(__dirname, '..', '..');",
      'const config = getDefaultConfig(__dirname);',
      'config.watchFolders = [root];',
      "config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];",
      'module.exports = config;',
      '',
    ].join('\n'),
  };
  for (const [name, content] of Object.entries(files)) writeFileSync(path.join(BARE_DIR, name), content);
}

function exportBareWeb(): void {
  const expoCli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const result = spawnSync(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: BARE_DIR,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`The bare app's browser build failed:\n${result.stdout}\n${result.stderr}`);
}

/**
 * Set before any script of the page runs: records when the text first sits in the page with a size, and the frame
 * after that (when it is drawn), with the bytes of the scripts fetched up to then. It looks only at what each change
 * added, by its text, and measures a box only where the text is, so watching adds no layout of its own to the run.
 * A plain script text: functions compiled by tsx carry helpers the page does not have.
 */
function watchFor(text: string): string {
  return `(() => {
    const text = ${JSON.stringify(text)};
    // Only the nodes a mutation added or changed are searched, by their text (no layout); the one found is measured.
    const holder = (node) => {
      if (node.nodeType === Node.TEXT_NODE) return node.nodeValue && node.nodeValue.includes(text) ? node.parentElement : null;
      if (node.nodeType !== Node.ELEMENT_NODE || !node.textContent || !node.textContent.includes(text)) return null;
      const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      for (let leaf = walker.nextNode(); leaf; leaf = walker.nextNode()) {
        if (leaf.nodeValue && leaf.nodeValue.includes(text)) return leaf.parentElement;
      }
      return null;
    };
    const shown = (element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    // Holders found without a size yet are looked at again after every later change and every frame.
    const waiting = new Set();
    let done = false;
    const visible = () => {
      for (const element of waiting) {
        if (!element.isConnected) waiting.delete(element);
        else if (shown(element)) return true;
      }
      return false;
    };
    const found = (records) => {
      for (const record of records) {
        const nodes = record.type === 'characterData' ? [record.target] : record.addedNodes;
        for (const node of nodes) {
          const element = holder(node);
          if (element) waiting.add(element);
        }
      }
      return visible();
    };
    const poll = () => {
      if (done) return;
      if (waiting.size && visible()) finish();
      else requestAnimationFrame(poll);
    };
    const observer = new MutationObserver((records) => {
      if (!done && found(records)) finish();
    });
    requestAnimationFrame(poll);
    function finish() {
      done = true;
      observer.disconnect();
      requestAnimationFrame(() => {
        const at = performance.now();
        const scripts = performance.getEntriesByType('resource')
          .filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'))
          .reduce((sum, entry) => sum + entry.decodedBodySize, 0);
        window.__firstScreen = { at, scripts };
      });
    }
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

type Sample = { at: number; scripts: number };

async function measure(browser: Browser, url: string, text: string, prepare?: (context: BrowserContext) => Promise<void>): Promise<Sample> {
  const context = await phoneContext(browser);
  try {
    await prepare?.(context);
    await context.addInitScript(watchFor(text));
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction('window.__firstScreen', undefined, { timeout: 60_000, polling: 50 });
    return (await handle.jsonValue()) as Sample;
  } finally {
    await context.close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function main() {
  const runs = option('runs', 15);
  const env = projectEnvironment(ROOT);
  buildWeb({ ifStale: true });
  writeBareApp();
  exportBareWeb();
  const appAndroid = exportAndroid({ env: buildSettingVariables(env), quiet: true });
  const bareAndroid = exportAndroid({ root: BARE_DIR, outputDir: path.join(BARE_DIR, 'dist-android'), quiet: true });

  const backend = await startLocalBackend({ dataDir: null });
  const app = await serveWebBuild({ distDir: DIST_DIR, settings: { supabaseUrl: backend.url, supabasePublishableKey: backend.publishableKey } });
  const bare = await serveWebBuild({ distDir: path.join(BARE_DIR, 'dist') });
  const browser = await launchBenchBrowser();
  try {
    // A stored session: sign in once through the app, then start every later run with its device storage.
    const cashier = DEMO_USERS.find((user) => user.key === 'cashier')!;
    const setup = await browser.newContext({ viewport: BENCH_VIEWPORT, locale: 'en-NG' });
    const page = await setup.newPage();
    await page.goto(app.url);
    await signIn(page, cashier.email, cashier.password);
    await page.getByText(HOME_TEXT, { exact: true }).first().waitFor({ state: 'visible', timeout: 60_000 });
    const stored = (await page.evaluate('({ session: { ...sessionStorage }, device: { ...localStorage } })')) as { session: Record<string, string>; device: Record<string, string> };
    await setup.close();
    const withSession = async (context: BrowserContext) => {
      await context.addInitScript(
        `(() => { const values = ${JSON.stringify(stored)};
          for (const [key, value] of Object.entries(values.session)) sessionStorage.setItem(key, value);
          for (const [key, value] of Object.entries(values.device)) localStorage.setItem(key, value); })();`,
      );
    };

    // One unmeasured run each warms the servers and the browser.
    await measure(browser, bare.url, BARE_TEXT);
    await measure(browser, app.url, APP_TEXT);
    const samples: { app: Sample[]; bare: Sample[]; home: Sample[] } = { app: [], bare: [], home: [] };
    for (let run = 0; run < runs; run += 1) {
      samples.bare.push(await measure(browser, bare.url, BARE_TEXT));
      samples.app.push(await measure(browser, app.url, APP_TEXT));
      samples.home.push(await measure(browser, app.url, HOME_TEXT, withSession));
    }

    const appScreen = median(samples.app.map((sample) => sample.at));
    const bareScreen = median(samples.bare.map((sample) => sample.at));
    const home = median(samples.home.map((sample) => sample.at));
    const appScripts = median(samples.app.map((sample) => sample.scripts));
    const bareScripts = median(samples.bare.map((sample) => sample.scripts));
    const appBytecode = appAndroid.reduce((sum, bundle) => sum + bundle.bytes, 0);
    const bareBytecode = bareAndroid.reduce((sum, bundle) => sum + bundle.bytes, 0);
    const ratios = {
      firstScreen: appScreen / bareScreen,
      scripts: appScripts / bareScripts,
      android: appBytecode / bareBytecode,
      home: home / appScreen,
    };
    console.log(`runs: ${runs} each, alternately, cold cache, ${BENCH_VIEWPORT.width}x${BENCH_VIEWPORT.height}`);
    console.log(`first screen, bare Expo app (median): ${bareScreen.toFixed(0)} ms`);
    console.log(`first screen, VovevoRede "${APP_TEXT}" (median): ${appScreen.toFixed(0)} ms`);
    console.log(`first screen ratio: ${ratios.firstScreen.toFixed(2)} x (target at most ${TARGETS.firstScreenRatio})`);
    console.log(`first screen scripts, bare Expo app: ${kib(bareScripts)}`);
    console.log(`first screen scripts, VovevoRede: ${kib(appScripts)}`);
    console.log(`first screen scripts ratio: ${ratios.scripts.toFixed(2)} x (target at most ${TARGETS.scriptRatio})`);
    console.log(`Home dashboard with a stored session (median): ${home.toFixed(0)} ms`);
    console.log(`Home dashboard to first screen ratio: ${ratios.home.toFixed(2)} x (target at most ${TARGETS.homeRatio})`);
    console.log(`Android bytecode, bare Expo app: ${kib(bareBytecode)}`);
    console.log(`Android bytecode, VovevoRede: ${kib(appBytecode)}`);
    console.log(`Android bytecode ratio: ${ratios.android.toFixed(2)} x (target at most ${TARGETS.androidRatio})`);
    const missed = [
      ratios.firstScreen > TARGETS.firstScreenRatio && 'first screen time',
      ratios.scripts > TARGETS.scriptRatio && 'first screen scripts',
      ratios.android > TARGETS.androidRatio && 'Android bytecode',
      ratios.home > TARGETS.homeRatio && 'Home dashboard time',
    ].filter((target): target is string => Boolean(target));
    reportVerdict(missed, 'all four targets met');
  } finally {
    await browser.close();
    await Promise.all([app.stop(), bare.stop(), backend.stop()]);
  }
}

runBenchmark(main);
