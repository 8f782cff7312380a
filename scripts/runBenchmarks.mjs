#!/usr/bin/env node
/**
 * `npm run bench`: runs every benchmark under scripts/bench/ (each `*.bench.ts`, one after another, so they do not
 * disturb each other's timings) and prints their figures as they come, `name: value unit`. The last line is the
 * verdict: PASS when every benchmark met its target.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BENCH_DIR = path.join(ROOT, 'scripts', 'bench');
const tsx = createRequire(import.meta.url).resolve('tsx/cli', { paths: [ROOT] });

const files = readdirSync(BENCH_DIR).filter((name) => /\.bench\.(ts|mjs|js)$/.test(name)).sort();
const failed = [];
for (const name of files) {
  const result = spawnSync(process.execPath, [tsx, path.join(BENCH_DIR, name)], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) failed.push(name);
}
console.log(
  failed.length === 0
    ? `bench verdict: PASS (${files.length} benchmark${files.length === 1 ? '' : 's'} met their targets)`
    : `bench verdict: FAIL (${failed.join(', ')})`,
);
process.exitCode = failed.length === 0 ? 0 : 1;
