#!/usr/bin/env node
/**
 * Runs every benchmark under scripts/bench/ one after another: `*.bench.tsx` under the app's Jest set-up, `*.bench.ts`
 * and `*.bench.mjs` with tsx. Each prints its figures as `name: value unit` and a verdict as its last line; this
 * runner prints them as they come and fails when any verdict does.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const files = readdirSync(here).filter((name) => /\.bench\.(tsx|ts|mjs)$/.test(name)).sort();
let failed = 0;
for (const name of files) {
  const file = path.join(here, name);
  const args = name.endsWith('.tsx')
    ? ['jest', '--config', path.join(here, 'jest.config.js'), '--silent=false', '--runInBand', file]
    : ['tsx', file];
  const run = spawnSync('npx', args, { cwd: root, stdio: ['ignore', 'inherit', 'pipe'], encoding: 'utf8', env: { ...process.env, BENCH: '1' } });
  if (run.status !== 0) {
    failed += 1;
    process.stderr.write(run.stderr ?? '');
    process.stdout.write(`${name}: failed\n`);
  }
}
process.stdout.write(failed ? `verdict: ${failed} of ${files.length} benchmark files failed\n` : `verdict: all ${files.length} benchmark files met their targets\n`);
process.exit(failed ? 1 : 0);
