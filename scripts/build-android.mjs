#!/usr/bin/env node
/**
 * Exports the phone build's JavaScript to dist-android/ as Hermes bytecode (`expo export -p android`), with the
 * same settings as the browser build, and prints the bundle's size. No network is needed. CI runs it, so an
 * import that breaks only on the phone fails there.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { projectEnvironment, ROOT } from './buildStamp.mjs';
import { buildSettingVariables } from './localSettings.mjs';

const require = createRequire(import.meta.url);
export const ANDROID_DIST_DIR = path.join(ROOT, 'dist-android');

/**
 * The Hermes bytecode bundles (`.hbc`) of an Android export, with their sizes in bytes.
 * @param {string} distDir
 */
export function androidBundles(distDir) {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'android');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.hbc'))
    .map((name) => ({ file: path.join(dir, name), bytes: statSync(path.join(dir, name)).size }));
}

/** Runs `expo export -p android` for the project at `root` into `outputDir`; gives the bundles. */
export function exportAndroid({ root = ROOT, outputDir = ANDROID_DIST_DIR, env = {}, quiet = false } = {}) {
  const expoCli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const result = spawnSync(process.execPath, [expoCli, 'export', '--platform', 'android', '--output-dir', outputDir], {
    cwd: root,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`The Android export failed (expo export exited with ${result.status ?? result.signal}).${quiet ? `\n${result.stdout}\n${result.stderr}` : ''}`);
  }
  const bundles = androidBundles(outputDir);
  if (!bundles.length) throw new Error(`The Android export wrote no Hermes bytecode under ${outputDir}.`);
  return bundles;
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  try {
    const bundles = exportAndroid({ env: buildSettingVariables(projectEnvironment(ROOT)) });
    const total = bundles.reduce((sum, bundle) => sum + bundle.bytes, 0);
    console.log(`The phone build's JavaScript is in dist-android/: ${(total / 1024).toFixed(0)} KiB of Hermes bytecode.`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
