#!/usr/bin/env node
/**
 * Generates the Android project from the app config in a scratch copy (the repository keeps no android/
 * folder) and checks that its manifest opens both link schemes; that, merged with the manifests of the linked native
 * modules (the app's own printer module among them, honouring tools:node as Android's merger does), it asks for
 * exactly the permissions the app uses, each up to the Android version it is needed on, and declares the camera and
 * Bluetooth as hardware the app can do without; and that the project links the app's own native modules under
 * modules/ (through Expo's autolinking, as Gradle will). The Gradle build itself does not run here, and the debug
 * build's own manifest (the development menu's overlay permission) is not part of what is checked: the store sees
 * the release build.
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
/**
 * Exactly the permissions the released app holds once the manifests are merged, each with the last Android
 * version it is asked on (null: every version). Anything else a library brings must be blocked in app.json.
 */
export const EXPECTED_PERMISSIONS = Object.freeze({
  // NetInfo's own, for the phone's network state.
  'android.permission.ACCESS_NETWORK_STATE': null,
  'android.permission.ACCESS_WIFI_STATE': null,
  'android.permission.BLUETOOTH': 30,
  'android.permission.BLUETOOTH_ADMIN': 30,
  'android.permission.BLUETOOTH_CONNECT': null,
  'android.permission.CAMERA': null,
  'android.permission.INTERNET': null,
  'android.permission.VIBRATE': null,
});
/** Hardware the app works without: each must be declared with android:required="false". */
export const OPTIONAL_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus', 'android.hardware.bluetooth'];
/** The app's own native modules: the local package and the Kotlin class Gradle must link. */
export const REQUIRED_NATIVE_MODULES = [
  { packageName: 'vovevorede-bluetooth-printer', classifier: 'expo.modules.vovevoredebluetoothprinter.VovevoRedeBluetoothPrinterModule' },
];

/** What prebuild reads: the app config, the package manifest, and the files the config points at. */
const PROJECT_FILES = ['app.json', 'app.config.js', 'app.config.ts', 'package.json', 'package-lock.json', 'index.ts', 'tsconfig.json'];
const PROJECT_DIRS = ['assets', 'plugins', 'modules'];

/**
 * @typedef {{ name: string, attributes: Record<string, string>, children: XmlElement[] }} XmlElement
 */

/**
 * A small XML reader for manifests: elements and their attributes; comments, declarations, CDATA and text are
 * skipped. Throws on a document that is not well formed.
 * @param {string} text
 * @returns {XmlElement}
 */
export function parseXml(text) {
  /** @type {XmlElement} */
  const root = { name: '#document', attributes: {}, children: [] };
  const open = [root];
  const token = /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<![^>]*>|<\?[\s\S]*?\?>|<\/\s*([^\s>]+)\s*>|<([^\s/>!?]+)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|</g;
  let match;
  while ((match = token.exec(text))) {
    const [whole, closing, name, attributeText, selfClosing] = match;
    if (whole === '<') throw new Error(`a stray or broken tag at offset ${match.index}`);
    if (closing) {
      const top = open.pop();
      if (!top || top === root || top.name !== closing) throw new Error(`</${closing}> closes ${top && top !== root ? `<${top.name}>` : 'nothing'}`);
      continue;
    }
    if (!name) continue;
    /** @type {Record<string, string>} */
    const attributes = {};
    for (const [, key, double, single] of attributeText.matchAll(/([^\s=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      attributes[key] = double ?? single;
    }
    /** @type {XmlElement} */
    const element = { name, attributes, children: [] };
    open[open.length - 1].children.push(element);
    if (!selfClosing) open.push(element);
  }
  if (open.length > 1) throw new Error(`<${open[open.length - 1].name}> is never closed`);
  const manifests = root.children.filter((child) => child.name === 'manifest');
  if (manifests.length !== 1) throw new Error('the document has no single <manifest> element');
  return manifests[0];
}

/**
 * The elements under `parent` with `name`, at any depth.
 * @param {XmlElement} parent
 * @param {string} name
 * @returns {XmlElement[]}
 */
function descendants(parent, name) {
  return parent.children.flatMap((child) => [...(child.name === name ? [child] : []), ...descendants(child, name)]);
}

/**
 * Merges the manifest elements of one kind by their android:name as Android's manifest merger does for the parts
 * this check reads: manifests come highest priority first (the app's, then the libraries'); tools:node="remove"
 * drops the element there and in every lower manifest, "removeAll" drops every lower element of the kind, and
 * "replace" keeps the higher element alone; otherwise the attributes merge, a lower manifest adding only those the
 * higher one lacks (tools:replace and tools:remove name attributes the higher one decides). A value two manifests
 * give differently, without tools:replace, is a conflict, as it fails the real merge.
 * @param {{ source: string, manifest: XmlElement }[]} manifests
 * @param {string} kind
 */
function mergeElements(manifests, kind) {
  /** @type {Map<string, { attributes: Record<string, string>, decided: Set<string>, sealed: boolean, source: string }>} */
  const merged = new Map();
  const removed = new Set();
  const conflicts = [];
  let removeAll = false;
  for (const { source, manifest } of manifests) {
    const removedHere = [];
    let removeAllHere = false;
    for (const element of manifest.children.filter((child) => child.name === kind)) {
      const name = element.attributes['android:name'];
      if (!name || removed.has(name) || removeAll) continue;
      const node = element.attributes['tools:node'];
      if (node === 'remove') {
        removedHere.push(name);
        continue;
      }
      if (node === 'removeAll') {
        removeAllHere = true;
        continue;
      }
      /** @param {string} key */
      const list = (key) => (element.attributes[key] ?? '').split(',').map((entry) => entry.trim()).filter(Boolean);
      const attributes = Object.fromEntries(Object.entries(element.attributes).filter(([key]) => key.startsWith('android:') && key !== 'android:name'));
      for (const key of list('tools:remove')) delete attributes[key];
      const existing = merged.get(name);
      if (!existing) {
        merged.set(name, { attributes, decided: new Set([...list('tools:replace'), ...list('tools:remove')]), sealed: node === 'replace', source });
        continue;
      }
      if (existing.sealed) continue;
      for (const [key, value] of Object.entries(attributes)) {
        if (existing.decided.has(key)) continue;
        if (!(key in existing.attributes)) existing.attributes[key] = value;
        else if (existing.attributes[key] !== value) {
          conflicts.push(`${name} has ${key}="${existing.attributes[key]}" in ${existing.source} but "${value}" in ${source}`);
        }
      }
    }
    for (const name of removedHere) removed.add(name);
    if (removeAllHere) removeAll = true;
  }
  return { merged, conflicts };
}

/**
 * The problems of the merged manifest, or an empty list: the link schemes of the generated app manifest, the
 * exact permissions (with their maxSdkVersion) and the optional hardware once the app manifest and the manifests
 * of the linked native modules (the app's own among them) are merged. Gradle's merge itself does not run here.
 * @param {string} appManifest the generated android/app/src/main/AndroidManifest.xml
 * @param {{ source: string, xml: string }[]} libraryManifests the linked modules' manifests, in link order
 * @returns {string[]}
 */
export function manifestProblems(appManifest, libraryManifests = []) {
  const problems = [];
  const manifests = [];
  for (const { source, xml } of [{ source: 'the app manifest', xml: appManifest }, ...libraryManifests]) {
    try {
      manifests.push({ source, manifest: parseXml(xml) });
    } catch (error) {
      problems.push(`${source} is not well-formed XML (${error instanceof Error ? error.message : error})`);
    }
  }
  if (problems.length > 0) return problems;
  const app = manifests[0].manifest;

  const filters = descendants(app, 'intent-filter');
  for (const scheme of REQUIRED_SCHEMES) {
    const opens = filters.some(
      (filter) =>
        filter.children.some((child) => child.name === 'action' && child.attributes['android:name'] === 'android.intent.action.VIEW') &&
        filter.children.some((child) => child.name === 'data' && child.attributes['android:scheme'] === scheme),
    );
    if (!opens) problems.push(`no intent filter opens links with the scheme "${scheme}"`);
  }

  const permissions = mergeElements(manifests, 'uses-permission');
  problems.push(...permissions.conflicts);
  for (const [name, maxSdk] of Object.entries(EXPECTED_PERMISSIONS)) {
    const held = permissions.merged.get(name);
    if (!held) {
      problems.push(`the permission ${name} is not asked for`);
      continue;
    }
    const heldMax = held.attributes['android:maxSdkVersion'] ?? null;
    if (String(heldMax) !== String(maxSdk)) {
      problems.push(
        maxSdk === null
          ? `the permission ${name} stops at Android API ${heldMax} (from ${held.source}); the app needs it on every version`
          : `the permission ${name} must stop at Android API ${maxSdk}, but ${heldMax === null ? 'has no maxSdkVersion' : `stops at ${heldMax}`} (from ${held.source})`,
      );
    }
  }
  for (const [name, held] of permissions.merged) {
    if (!(name in EXPECTED_PERMISSIONS)) problems.push(`the permission ${name} is asked for (from ${held.source}) but the app does not use it; block it in app.json`);
  }
  for (const kind of ['uses-permission-sdk-23', 'uses-permission-sdk-m']) {
    for (const [name, held] of mergeElements(manifests, kind).merged) {
      problems.push(`the permission ${name} is asked for as ${kind} (from ${held.source}) but the app does not use it`);
    }
  }

  const features = mergeElements(manifests, 'uses-feature');
  problems.push(...features.conflicts);
  for (const name of OPTIONAL_FEATURES) {
    const feature = features.merged.get(name);
    if (!feature) problems.push(`the feature ${name} is not declared, so the store treats it as required`);
    else if (feature.attributes['android:required'] !== 'false') problems.push(`the feature ${name} is required (from ${feature.source}); the app works without it`);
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

/**
 * The manifests of the linked native modules, in link order (the app's own modules must have one).
 * @param {{ modules?: { packageName: string, projects?: { sourceDir?: string }[] }[] }} resolved
 */
export function linkedModuleManifests(resolved) {
  const manifests = [];
  const missing = [];
  for (const module of resolved.modules ?? []) {
    for (const project of module.projects ?? []) {
      const file = project.sourceDir ? path.join(project.sourceDir, 'src', 'main', 'AndroidManifest.xml') : null;
      if (file && existsSync(file)) manifests.push({ source: `${module.packageName}'s manifest`, xml: readFileSync(file, 'utf8') });
      else if (REQUIRED_NATIVE_MODULES.some((own) => own.packageName === module.packageName)) missing.push(`${module.packageName} has no AndroidManifest.xml`);
    }
  }
  return { manifests, missing };
}

/**
 * What autolinking links into the generated project's Gradle build.
 * @param {string} scratch
 */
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

/**
 * The React Native libraries autolinking links besides the Expo modules (NetInfo, AsyncStorage), in the shape of
 * the Expo modules' answer: their manifests are merged too.
 * @param {string} scratch
 */
function resolveReactNativeModules(scratch) {
  const autolinking = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', { paths: [ROOT] });
  const result = spawnSync(process.execPath, [autolinking, 'react-native-config', '--platform', 'android', '--json'], {
    cwd: scratch,
    encoding: 'utf8',
    timeout: 2 * 60 * 1000,
  });
  if (result.error || result.status !== 0) {
    throw new Error(`expo-modules-autolinking did not answer (${result.error?.message ?? result.stderr.trim()})`);
  }
  const dependencies = Object.values(JSON.parse(result.stdout).dependencies ?? {});
  return dependencies.map((dependency) => ({
    packageName: dependency.name,
    projects: dependency.platforms?.android?.sourceDir ? [{ sourceDir: dependency.platforms.android.sourceDir }] : [],
  }));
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
    const settingsGradle = path.join(scratch, 'android', 'settings.gradle');
    if (!existsSync(settingsGradle) || !/expo-autolinking-settings|useExpoModules/.test(readFileSync(settingsGradle, 'utf8'))) {
      console.error('check:android FAILED: the generated settings.gradle does not apply Expo autolinking.');
      return 1;
    }
    const resolved = resolveLinkedModules(scratch);
    const linking = linkedModuleProblems(resolved);
    if (linking.length > 0) {
      console.error('check:android FAILED: the generated project does not link the app\'s own native modules:');
      for (const problem of linking) console.error(`  - ${problem}`);
      return 1;
    }
    const { manifests: libraryManifests, missing } = linkedModuleManifests({
      modules: [...(resolved.modules ?? []), ...resolveReactNativeModules(scratch)],
    });
    const problems = [...missing, ...manifestProblems(readFileSync(manifestPath, 'utf8'), libraryManifests)];
    if (problems.length > 0) {
      console.error('check:android FAILED: the merged AndroidManifest.xml is not what the app needs:');
      for (const problem of problems) console.error(`  - ${problem}`);
      return 1;
    }
    console.log(
      `check:android OK: the manifest opens ${REQUIRED_SCHEMES.map((s) => `${s}://`).join(' and ')} links; merged with ${libraryManifests.length} module manifests it asks for exactly ${Object.keys(EXPECTED_PERMISSIONS).join(', ')} and declares ${OPTIONAL_FEATURES.join(', ')} as not required; the project links ${REQUIRED_NATIVE_MODULES.map((m) => m.packageName).join(', ')}.`,
    );
    return 0;
  } finally {
    if (keep) console.log(`Kept the scratch project in ${scratch}.`);
    else rmSync(scratch, { recursive: true, force: true });
  }
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) process.exitCode = main();
