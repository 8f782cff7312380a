#!/usr/bin/env node
/**
 * `npm run e2e`: builds the browser build when dist/ is missing or stale, then runs every e2e/*.journey.ts
 * (each file a separate process) with Node's test runner through tsx. Extra arguments go to the runner,
 * e.g. `npm run e2e -- --test-name-pattern="signs in"`; file names narrow the run: `npm run e2e -- e2e/x.journey.ts`.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

const build = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build-web.mjs'), '--if-stale'], {
  cwd: ROOT,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const args = process.argv.slice(2);
const named = args.filter((arg) => arg.endsWith('.journey.ts'));
const runnerArgs = args.filter((arg) => !arg.endsWith('.journey.ts'));
const journeys =
  named.length > 0
    ? named
    : readdirSync(path.join(ROOT, 'e2e'))
        .filter((name) => name.endsWith('.journey.ts'))
        .sort()
        .map((name) => path.join('e2e', name));
if (journeys.length === 0) {
  console.error('No journeys found (e2e/*.journey.ts).');
  process.exit(1);
}

// Each journey file runs its own browser, backend and server; a few at a time keeps a small machine steady.
const concurrency = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
const tsxCli = require.resolve('tsx/cli', { paths: [ROOT] });
const run = spawnSync(
  process.execPath,
  [tsxCli, '--test', `--test-concurrency=${concurrency}`, ...runnerArgs, ...journeys],
  { cwd: ROOT, stdio: 'inherit', env: { ...process.env, EXPO_NO_TELEMETRY: '1' } },
);
process.exit(run.status ?? 1);
