#!/usr/bin/env node
/**
 * Generates the Android project from the app config in a scratch copy (the repository keeps no android/
 * folder) and checks that its manifest opens both link schemes and asks for the permissions the app needs, and
 * that the project links the app's own native modules under modules/ (through Expo's autolinking, as Gradle will).
 * The Gradle build itself does not run here.
 *
 * Prebuild runs offline: the project template is the one the installed `expo` package ships
 * (node_modules/expo/template.tgz), handed to it by path, and nothing is installed.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

export const REQUIRED_SCHEMES = ['vovevorede', 'quillbarn'];
export const REQUIRED_PERMISSIONS = ['android.permission.BLUETOOTH_CONNECT', 'android.permission.CAMERA'];
/** The app's own native modules: the local package and the Kotlin class Gradle must link. */
export const REQUIRED_NATIVE_MODULES = [
  { packageName: 'vovevorede-bluetooth-printer', classifier: 'expo.modules.vovevoredebluetoothprinter.VovevoRedeBluetoothPrinterModule' },
];

/** What prebuild reads: the app config, the package manifest, and the files the config points at. */
const PROJECT_FILES = ['app.json', 'app.config.js', 'app.config.ts', 'package.json', 'package-lock.json', 'index.ts', 'tsconfig.json'];
const PROJECT_DIRS = ['assets', 'plugins', 'modules'];

/**
 * The problems of a generated AndroidManifest.xml, or an empty list.
 * @param {string} manifest
 * @returns {string[]}
 */
export function manifestProblems(manifest) {
  const problems = [];
  const filters = manifest.match(/<intent-filter\b[\s\S]*?<\/intent-filter>/g) ?? [];
  for (const scheme of REQUIRED_SCHEMES) {
    const opens = filters.some(
      (filter) =>
        /android:name="android\.intent\.action\.VIEW"/.test(filter) &&
        new RegExp(`<data\\b[^>]*android:scheme="${scheme}"`).test(filter),
    );
    if (!opens) problems.push(`no intent filter opens links with the scheme "${scheme}"`);
  }
  const permissions = [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!permissions.includes(permission)) problems.push(`the permission ${permission} is not asked for`);
  }
  return problems;
}

/**
 * The problems of the autolinking answer for the generated project (`expo-modules-autolinking resolve --json`), or
 * an empty list.
 * @param {{ modules?: { packageName: string, projects?: { modules?: { classifier: string }[] }[] }[] }} resolved
 * @returns {string[]}
 */
export function linkedModuleProblems(resolved) {
  const problems = [];
  for (const required of REQUIRED_NATIVE_MODULES) {
    const found = (resolved.modules ?? []).find((module) => module.packageName === required.packageName);
    if (!found) {
      problems.push(`the native module ${required.packageName} is not linked`);
      continue;
    }
    const classes = (found.projects ?? []).flatMap((project) => (project.modules ?? []).map((module) => module.classifier));
    if (!classes.includes(required.classifier)) problems.push(`${required.packageName} does not register ${required.classifier}`);
  }
  return problems;
}

/** What autolinking links into the generated project's Gradle build. */
function resolveLinkedModules(scratch) {
  const autolinking = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', { paths: [ROOT] });
  const result = spawnSync(process.execPath, [autolinking, 'resolve', '--platform', 'android', '--json'], {
    cwd: scratch,
    encoding: 'utf8',
    timeout: 2 * 60 * 1000,
  });
  if (result.error || result.status !== 0) {
    throw new Error(`expo-modules-autolinking did not answer (${result.error?.message ?? result.stderr.trim()})`);
  }
  return JSON.parse(result.stdout);
}

function prepareScratchProject() {
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'vovevorede-android-'));
  for (const file of PROJECT_FILES) {
    if (existsSync(path.join(ROOT, file))) cpSync(path.join(ROOT, file), path.join(scratch, file));
  }
  for (const dir of PROJECT_DIRS) {
    if (existsSync(path.join(ROOT, dir))) cpSync(path.join(ROOT, dir), path.join(scratch, dir), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
  return scratch;
}

function main() {
  const template = require.resolve('expo/template.tgz', { paths: [ROOT] });
  const expoCli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const scratch = prepareScratchProject();
  const keep = process.argv.includes('--keep');
  try {
    console.log(`Generating the Android project in ${scratch} …`);
    const result = spawnSync(
      process.execPath,
      [expoCli, 'prebuild', '--platform', 'android', '--no-install', '--clean', '--template', template],
      {
        cwd: scratch,
        encoding: 'utf8',
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', EXPO_NO_GIT_STATUS: '1' },
        timeout: 5 * 60 * 1000,
      },
    );
    if (result.error || result.status !== 0) {
      process.stdout.write(result.stdout ?? '');
      process.stderr.write(result.stderr ?? '');
      const why = result.error ? result.error.message : `it exited with ${result.status ?? result.signal}`;
      console.error(`check:android FAILED: expo prebuild did not generate the Android project (${why}).`);
      return 1;
    }
    const manifestPath = path.join(scratch, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifestPath)) {
      console.error(`check:android FAILED: prebuild left no ${path.relative(scratch, manifestPath)}.`);
      return 1;
    }
    const problems = manifestProblems(readFileSync(manifestPath, 'utf8'));
    if (problems.length > 0) {
      console.error('check:android FAILED: the generated AndroidManifest.xml is not what the app needs:');
      for (const problem of problems) console.error(`  - ${problem}`);
      return 1;
    }
    const settingsGradle = path.join(scratch, 'android', 'settings.gradle');
    if (!existsSync(settingsGradle) || !/expo-autolinking-settings|useExpoModules/.test(readFileSync(settingsGradle, 'utf8'))) {
      console.error('check:android FAILED: the generated settings.gradle does not apply Expo autolinking.');
      return 1;
    }
    const linking = linkedModuleProblems(resolveLinkedModules(scratch));
    if (linking.length > 0) {
      console.error('check:android FAILED: the generated project does not link the app\'s own native modules:');
      for (const problem of linking) console.error(`  - ${problem}`);
      return 1;
    }
    console.log(
      `check:android OK: the manifest opens ${REQUIRED_SCHEMES.map((s) => `${s}://`).join(' and ')} links and asks for ${REQUIRED_PERMISSIONS.join(' and ')}; the project links ${REQUIRED_NATIVE_MODULES.map((m) => m.packageName).join(', ')}.`,
    );
    return 0;
  } finally {
    if (keep) console.log(`Kept the scratch project in ${scratch}.`);
    else rmSync(scratch, { recursive: true, force: true });
  }
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) process.exitCode = main();
