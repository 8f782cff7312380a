/*
 * Runs foldSharedScriptIntoChain on a miniature browser build in a temporary directory, then reads
 * the scripts and index.html back to see what was moved, renamed or left alone. The fixture
 * function writes a new build for each test and takes only the first script's code, since what
 * that script loads decides whether the fold goes ahead or throws. Each test deletes its directory
 * in a finally block, so a failed assertion leaves nothing behind.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { foldSharedScriptIntoChain } from './build-web.mjs';

const WEB = ['_expo', 'static', 'js', 'web'];
/**
 * The part after the dash must be hex digits: the fold finds the shared and chain scripts, and
 * renames changed ones, by that pattern.
 */
const SHARED = '__common-aaaa.js';
const CHAIN = 'ProvisionedApp-bbbb.js';
const ENTRY = 'index-cccc.js';

/** A browser build as Expo writes it: index.html loads the runtime, the shared script and the first script. */
function fixture(entryCode: string) {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'build-web-test-'));
  const scripts = path.join(dist, ...WEB);
  mkdirSync(scripts, { recursive: true });
  // The chain may name another screen's script, because the fold checks only the scripts
  // index.html loads for stray references.
  const files: Record<string, string> = {
    '__expo-metro-runtime-dddd.js': 'runtime();',
    [SHARED]: '__d(shared);',
    [ENTRY]: entryCode,
    [CHAIN]: '__d(chain); "/_expo/static/js/web/SellWorkspace-eeee.js"',
    'SellWorkspace-eeee.js': '__d(sell);',
  };
  for (const [name, code] of Object.entries(files)) writeFileSync(path.join(scripts, name), code);
  const tags = ['__expo-metro-runtime-dddd.js', SHARED, ENTRY]
    .map((name) => `<script src="/_expo/static/js/web/${name}" defer></script>`)
    .join('');
  writeFileSync(path.join(dist, 'index.html'), `<html><head></head><body>${tags}</body></html>`);
  return { dist, scripts };
}

test('the shared script moves to the head of the chain script, which index.html no longer waits for', () => {
  // The first script names the chain, so the chain's new name changes its content, and that in
  // turn gives it a new name.
  const { dist, scripts } = fixture(`__d(entry); "/_expo/static/js/web/${CHAIN}"`);
  try {
    foldSharedScriptIntoChain(dist);
    const names = readdirSync(scripts);
    const chain = names.find((name) => name.startsWith('ProvisionedApp-'))!;
    const entry = names.find((name) => name.startsWith('index-'))!;
    assert.ok(!names.includes(SHARED) && !names.includes(CHAIN), 'the old scripts are gone');
    assert.notEqual(entry, ENTRY, 'the changed first script takes a new name');
    assert.ok(readFileSync(path.join(scripts, chain), 'utf8').startsWith('__d(shared);\n__d(chain);'));
    assert.ok(readFileSync(path.join(scripts, entry), 'utf8').includes(`/_expo/static/js/web/${chain}`));
    assert.ok(existsSync(path.join(scripts, 'SellWorkspace-eeee.js')), 'other screens keep their names');
    const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
    assert.ok(!html.includes('__common'));
    assert.ok(html.includes(`/_expo/static/js/web/${entry}`) && html.includes('__expo-metro-runtime-dddd.js'));
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});

test('a first script that loads another screen by itself stops the build, with nothing changed', () => {
  const { dist, scripts } = fixture('__d(entry); "/_expo/static/js/web/SellWorkspace-eeee.js"');
  try {
    // The fold checks for stray loads before it writes or deletes anything, so the shared script
    // must still be there after the throw.
    assert.throws(() => foldSharedScriptIntoChain(dist), /loads SellWorkspace-eeee\.js by itself/);
    assert.ok(readdirSync(scripts).includes(SHARED));
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});
