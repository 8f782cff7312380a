/**
 * `npm run soak:backend [-- --rounds=20 --burst=40]`: bursts of keyed writes (cash-ins and sales) from a cashier, a
 * manager and an owner while the local backend is killed with SIGKILL part-way through each burst and started again;
 * then every write is sent again. Prints one line per figure and, last, the verdict: every answered write must be
 * kept, every write exactly once once all were sent again, and every repeat of an answered one recognised.
 * `--fault=ignore-keys` runs it against a backend that recognises no repeat, which it must fail.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runKillRounds } from '../../local-backend/src/killSoak';

function option(name: string, fallback: number): number {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  const value = given ? Number(given.split('=')[1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number of at least 1.`);
  return value;
}

async function main() {
  const rounds = option('rounds', 20);
  const burst = option('burst', 40);
  const fault = process.argv.find((arg) => arg.startsWith('--fault='))?.split('=')[1];
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vovevorede-backend-soak-'));
  const started = Date.now();
  try {
    const result = await runKillRounds({
      dataDir,
      rounds,
      burst,
      log: (line) => console.error(line),
      backend: fault ? { entry: path.join(__dirname, 'soakBackend.ts'), env: { SOAK_BACKEND_FAULT: fault } } : undefined,
    });
    console.log(`rounds: ${result.rounds} rounds`);
    console.log(`acknowledged: ${result.acknowledged} writes`);
    console.log(`acknowledged sales: ${result.acknowledgedSales} sales`);
    console.log(`kept: ${result.kept} writes`);
    console.log(`lost: ${result.lost} writes`);
    console.log(`cut off by a kill and sent again: ${result.cutOff} writes`);
    console.log(`cut off and still missing: ${result.notCompleted} writes`);
    console.log(`doubled: ${result.doubled} writes`);
    console.log(`repeats not recognised: ${result.unrecognisedRepeats} writes`);
    console.log(`duration: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    const sound =
      result.rounds === rounds && result.lost === 0 && result.doubled === 0 && result.notCompleted === 0 && result.unrecognisedRepeats === 0;
    console.log(
      sound
        ? `PASS: ${result.acknowledged} acknowledged writes over ${result.rounds} kills, 0 lost, 0 doubled`
        : `FAIL: ${result.lost} of ${result.acknowledged} acknowledged writes lost, ${result.doubled} doubled, ${result.notCompleted} cut off and not completed, ${result.unrecognisedRepeats} repeats not recognised`,
    );
    process.exitCode = sound ? 0 : 1;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.log(`FAIL: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
