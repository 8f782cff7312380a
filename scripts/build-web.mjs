#!/usr/bin/env node
/**
 * Exports the browser build to dist/ (`expo export -p web`). Settings not given as EXPO_PUBLIC_* variables take
 * the local values (the local backend on 127.0.0.1:54321); the local server can still hand the build other
 * values when it runs. Writes dist/.build-stamp so `npm start` and the journeys can tell a stale build.
 *
 *   node scripts/build-web.mjs             build
 *   node scripts/build-web.mjs --if-stale  build only when dist/ is missing or older than the sources
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  buildInputsHash,
  DIST_DIR,
  projectEnvironment,
  readStamp,
  ROOT,
  settingsHash,
  STAMP_FILE,
  staleReason,
} from './buildStamp.mjs';
import { buildSettingVariables } from './localSettings.mjs';

const require = createRequire(import.meta.url);

/**
 * Has index.html ask for the icon fonts at once, beside the first script: the icons of the first screen then draw
 * with it instead of waiting for the script to run and only then fetch their font.
 * @param {string} distDir
 */
export function preloadFonts(distDir) {
  const assets = path.join(distDir, 'assets');
  /** @type {string[]} */
  const fonts = [];
  /** @param {string} dir */
  const walk = (dir) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(ttf|otf|woff2?)$/i.test(entry.name)) fonts.push(`/${path.relative(distDir, full).split(path.sep).join('/')}`);
    }
  };
  walk(assets);
  const indexFile = path.join(distDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const links = fonts
    .map((href) => `<link rel="preload" href="${href}" as="font" type="font/${path.extname(href).slice(1).toLowerCase()}" crossorigin />`)
    .join('\n    ');
  // The welcome screen draws its icons in this face itself (WelcomeIcon.web.tsx), before the font loader has run.
  const ionicons = fonts.find((href) => /\/Ionicons\.[^/]*\.ttf$/.test(href));
  const face = ionicons ? `<style>@font-face { font-family: ionicons; src: url("${ionicons}") format("truetype"); }</style>` : '';
  if (links && !html.includes('rel="preload"')) writeFileSync(indexFile, html.replace(/<\/head>/i, `  ${links}\n    ${face}\n  </head>`));
}

const SCRIPTS_DIR = ['_expo', 'static', 'js', 'web'];

/**
 * Moves the code the later screens share into the start-up chain's script. Expo puts every module that two of the
 * separately loaded scripts share into one script that index.html loads with the first one, so the welcome screen
 * would wait for most of the signed-in app. Only the chain's script is loaded from the first one, and every other
 * screen's script only from the chain, so that shared code is first needed with the chain: it is put at the head
 * of the chain's script (renamed by its new content) and no longer loaded by index.html.
 * @param {string} distDir
 */
export function foldSharedScriptIntoChain(distDir) {
  const scripts = path.join(distDir, ...SCRIPTS_DIR);
  if (!existsSync(scripts)) return;
  const names = readdirSync(scripts).filter((name) => name.endsWith('.js'));
  const shared = names.find((name) => /^__common-[0-9a-f]+\.js$/.test(name));
  const chain = names.find((name) => /^ProvisionedApp-[0-9a-f]+\.js$/.test(name));
  if (!shared) return;
  if (!chain) throw new Error(`The browser build has ${shared} but no start-up chain script to put it in.`);
  const indexFile = path.join(distDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  // Only safe while the scripts index.html loads fetch nothing but the chain by themselves.
  const first = [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([\w-]+\.js)"/g)].map((match) => match[1]);
  for (const name of first.filter((other) => other !== shared)) {
    const code = readFileSync(path.join(scripts, name), 'utf8');
    const stray = [...code.matchAll(/\/_expo\/static\/js\/web\/([\w-]+\.js)/g)].find((match) => match[1] !== chain);
    if (stray) throw new Error(`${name} loads ${stray[1]} by itself, before the code it shares with the chain is there.`);
  }
  const sharedTag = new RegExp(`<script src="/_expo/static/js/web/${shared.replace('.', '\\.')}"[^>]*></script>`);
  if (!sharedTag.test(html)) throw new Error(`index.html does not load ${shared} the way the build expects.`);
  /** @type {Map<string, string>} old name → new name: a changed script takes a name from its new content. */
  const renames = new Map();
  /**
   * @param {string} name
   * @param {string} code
   */
  const rewrite = (name, code) => {
    const renamed = name.replace(/-[0-9a-f]+\.js$/, `-${createHash('md5').update(code).digest('hex')}.js`);
    writeFileSync(path.join(scripts, renamed), code);
    if (renamed !== name) rmSync(path.join(scripts, name));
    renames.set(name, renamed);
  };
  /**
   * @param {string} text
   * @returns {string}
   */
  const renameAll = (text) => [...renames].reduce((result, [from, to]) => result.split(from).join(to), text);
  rewrite(chain, `${readFileSync(path.join(scripts, shared), 'utf8')}\n${readFileSync(path.join(scripts, chain), 'utf8')}`);
  rmSync(path.join(scripts, shared));
  for (const name of names) {
    if (name === chain || name === shared) continue;
    const code = /** @type {string} */ (readFileSync(path.join(scripts, name), 'utf8'));
    if (code.includes(chain)) rewrite(name, renameAll(code));
  }
  writeFileSync(indexFile, renameAll(html.replace(sharedTag, '')));
}

/**
 * Has index.html fetch the start-up chain's script beside the first one when a session is stored in the tab: a
 * signed-in start needs that script at once, and would otherwise ask for it only once the first script has run.
 * Only a fetch hint; the first script still decides what to draw.
 * @param {string} distDir
 */
export function preloadChainForStoredSession(distDir) {
  const scripts = path.join(distDir, ...SCRIPTS_DIR);
  if (!existsSync(scripts)) return;
  const chain = readdirSync(scripts).find((name) => /^ProvisionedApp-[0-9a-f]+\.js$/.test(name));
  if (!chain) return;
  const indexFile = path.join(distDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (html.includes('data-chain-preload')) return;
  const href = `/_expo/static/js/web/${chain}`;
  const probe =
    `<script data-chain-preload>try{for(var s=sessionStorage,i=0;i<s.length;i++)if(/^sb-.+-auth-token$/.test(s.key(i))){` +
    `var l=document.createElement('link');l.rel='preload';l.as='script';l.href=${JSON.stringify(href)};` +
    `document.head.appendChild(l);break}}catch(e){}</script>`;
  writeFileSync(indexFile, html.replace(/<\/head>/i, `  ${probe}\n  </head>`));
}

export function buildWeb({ ifStale = false } = {}) {
  const env = projectEnvironment(ROOT);
  if (ifStale) {
    const reason = staleReason(ROOT, env);
    if (!reason) {
      console.log('The browser build in dist/ is current.');
      return;
    }
    console.log(`Building the browser build: ${reason}.`);
  }
  const hash = buildInputsHash(ROOT, env);
  const settings = settingsHash(env);
  // Metro caches transformed modules with the settings already inlined: other settings need a cold build.
  const clear = readStamp(DIST_DIR)?.settingsHash !== settings;
  // A build that fails halfway must not pass for the one before it.
  rmSync(path.join(DIST_DIR, STAMP_FILE), { force: true });
  const expoCli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const args = [expoCli, 'export', '--platform', 'web', '--output-dir', 'dist', ...(clear ? ['--clear'] : [])];
  const result = spawnSync(process.execPath, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...buildSettingVariables(env), CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`The browser build failed (expo export exited with ${result.status ?? result.signal}).`);
  }
  foldSharedScriptIntoChain(DIST_DIR);
  preloadFonts(DIST_DIR);
  preloadChainForStoredSession(DIST_DIR);
  writeFileSync(
    path.join(DIST_DIR, STAMP_FILE),
    `${JSON.stringify({ hash, settingsHash: settings, builtAt: new Date().toISOString() }, null, 2)}\n`,
  );
  console.log('The browser build is in dist/.');
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  try {
    buildWeb({ ifStale: process.argv.includes('--if-stale') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
