/**
 * Tells whether dist/ still holds a browser build of the current sources: the build writes a hash of its
 * inputs (the app's sources and assets, the app config, the lockfile and the inlined settings) beside itself.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildSettingVariables } from './localSettings.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST_DIR = path.join(ROOT, 'dist');
export const STAMP_FILE = '.build-stamp';

const require = createRequire(import.meta.url);

/**
 * The environment a production export sees: this process's variables over the EXPO_PUBLIC_* values of the
 * project's .env files (read the way Expo reads them).
 * @param {string} root
 * @returns {Record<string, string | undefined>}
 */
export function projectEnvironment(root = ROOT) {
  const expoEnv = require(require.resolve('@expo/env', { paths: [path.dirname(require.resolve('expo/package.json', { paths: [root] }))] }));
  /** @type {Record<string, string>} */
  const fromFiles = expoEnv.parseProjectEnv(root, { mode: 'production', silent: true }).env;
  /** @type {Record<string, string | undefined>} */
  const merged = {};
  for (const [key, value] of Object.entries(fromFiles)) if (key.startsWith('EXPO_PUBLIC_')) merged[key] = value;
  return { ...merged, ...process.env };
}

const INPUT_DIRS = ['src', 'assets'];
const INPUT_FILES = ['app.json', 'index.ts', 'package-lock.json', 'babel.config.js', 'metro.config.js'];
/** Tests and snapshots never reach the bundle. */
const NOT_BUNDLED = /(\.test\.[jt]sx?|\.snap)$|(^|\/)__snapshots__\//;

/** @param {string} dir @param {string} relative @param {string[]} out */
function listFiles(dir, relative, out) {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const rel = `${relative}/${entry.name}`;
    if (entry.isDirectory()) listFiles(path.join(dir, entry.name), rel, out);
    else if (entry.isFile() && !NOT_BUNDLED.test(rel)) out.push(rel);
  }
}

/**
 * Hash of everything the browser build is made from.
 * @param {string} root
 * @param {Record<string, string | undefined>} env
 */
export function buildInputsHash(root = ROOT, env = projectEnvironment(root)) {
  const hash = createHash('sha256');
  /** @type {string[]} */
  const files = [];
  for (const dir of INPUT_DIRS) listFiles(path.join(root, dir), dir, files);
  for (const file of INPUT_FILES) if (existsSync(path.join(root, file))) files.push(file);
  for (const file of files) {
    hash.update(`file ${file}\n`);
    hash.update(readFileSync(path.join(root, file)));
    hash.update('\n');
  }
  hash.update(settingsHash(env));
  return hash.digest('hex');
}

/**
 * Hash of the settings a build inlines. Metro's transform cache does not follow them, so a build whose settings
 * differ from the last one's must clear it.
 * @param {Record<string, string | undefined>} env
 */
export function settingsHash(env) {
  const hash = createHash('sha256');
  const variables = buildSettingVariables(env);
  for (const name of Object.keys(variables).sort()) hash.update(`setting ${name}=${variables[name]}\n`);
  return hash.digest('hex');
}

/** @param {string} distDir @returns {{ hash: string, settingsHash?: string, builtAt?: string } | null} */
export function readStamp(distDir = DIST_DIR) {
  try {
    const stamp = JSON.parse(readFileSync(path.join(distDir, STAMP_FILE), 'utf8'));
    return stamp && typeof stamp.hash === 'string' ? stamp : null;
  } catch {
    return null;
  }
}

/**
 * Why dist/ needs building again, or null when it is current.
 * @param {string} root
 * @param {Record<string, string | undefined>} env
 */
export function staleReason(root = ROOT, env = projectEnvironment(root)) {
  const distDir = path.join(root, 'dist');
  if (!existsSync(path.join(distDir, 'index.html')) || !statSync(path.join(distDir, 'index.html')).isFile()) {
    return 'there is no browser build yet';
  }
  const stamp = readStamp(distDir);
  if (!stamp) return 'the browser build has no stamp';
  if (stamp.hash !== buildInputsHash(root, env)) return 'the sources or settings changed since the last browser build';
  return null;
}
