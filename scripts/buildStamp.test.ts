/*
 * Walks one temporary project through the answers of staleReason in the order it checks them: no
 * index.html, no stamp, a matching hash, then a changed source. The hash taken at the start is the
 * baseline for every later comparison, so the steps depend on their order.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { buildInputsHash, staleReason, STAMP_FILE } from './buildStamp.mjs';

test('the build stamp follows the bundled sources and the inlined settings, not the tests', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'build-stamp-test-'));
  try {
    mkdirSync(path.join(root, 'src', 'app'), { recursive: true });
    writeFileSync(path.join(root, 'src', 'app', 'App.tsx'), 'export default 1;');
    writeFileSync(path.join(root, 'app.json'), '{}');
    // Passed explicitly so that neither function falls back to projectEnvironment, which would
    // bring in this process's variables.
    const env = {};
    const first = buildInputsHash(root, env);

    assert.equal(staleReason(root, env), 'there is no browser build yet');
    mkdirSync(path.join(root, 'dist'));
    writeFileSync(path.join(root, 'dist', 'index.html'), '<html></html>');
    assert.equal(staleReason(root, env), 'the browser build has no stamp');
    // A stamp needs only a string hash to be read; dist/ is not among the hashed inputs, so the
    // earlier hash still matches.
    writeFileSync(path.join(root, 'dist', STAMP_FILE), JSON.stringify({ hash: first }));
    assert.equal(staleReason(root, env), null);

    writeFileSync(path.join(root, 'src', 'app', 'App.test.tsx'), 'test');
    assert.equal(buildInputsHash(root, env), first, 'a test file is not part of the bundle');

    assert.notEqual(buildInputsHash(root, { EXPO_PUBLIC_SUPABASE_URL: 'https://elsewhere.example' }), first);
    assert.equal(buildInputsHash(root, { EXPO_PUBLIC_SUPABASE_URL: '  ' }), first, 'a blank setting takes the local value');

    writeFileSync(path.join(root, 'src', 'app', 'App.tsx'), 'export default 2;');
    assert.equal(staleReason(root, env), 'the sources or settings changed since the last browser build');
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
