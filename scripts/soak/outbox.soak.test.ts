/**
 * `npm run soak:outbox`: 1,000 random sequences of offline sales and sync faults against the local backend on the
 * real code (SOAK_SEQUENCES, SOAK_SEED and SOAK_PATH choose another count, a fixed seed, or one failing sequence to
 * replay), then the same default run on each deliberate fault of the table below, each of which it must fail.
 * SOAK_FAULT runs one row of the table alone (its name), and SOAK_FAULTS=0 leaves the table out.
 * Prints its figures, the seed first and the verdict last.
 */
import { runOutboxSoak, soakReport, SOAK_FAULTS, type SoakFault } from './outboxSoak';

const sequences = Number(process.env.SOAK_SEQUENCES ?? 1000);
const seed = process.env.SOAK_SEED ? Number(process.env.SOAK_SEED) : undefined;
const print = (lines: string[]) => process.stdout.write(`${lines.join('\n')}\n`);

async function soak(fault?: SoakFault) {
  const started = Date.now();
  const result = await runOutboxSoak({ sequences, seed, path: process.env.SOAK_PATH, fault, onSeed: (chosen) => print([`seed: ${chosen}`]) });
  const lines = soakReport(result);
  lines.splice(lines.length - 1, 0, `duration: ${Math.round((Date.now() - started) / 1000)} s`);
  print(lines);
  return result;
}

const onlyFault = process.env.SOAK_FAULT;
if (onlyFault && !Object.hasOwn(SOAK_FAULTS, onlyFault)) {
  throw new Error(`SOAK_FAULT names no fault of the table; it takes one of: ${Object.keys(SOAK_FAULTS).map((name) => `"${name}"`).join(', ')}.`);
}
const faults = Object.entries(SOAK_FAULTS).filter(([name]) => (onlyFault ? name === onlyFault : process.env.SOAK_FAULTS !== '0'));

if (!onlyFault) {
  it('loses, doubles and changes no held sale on the real code', async () => {
    const result = await soak();
    expect(result.failure).toBeNull();
  });
}

if (faults.length > 0) {
  describe.each(faults)('with the fault "%s"', (name, fault) => {
    it('fails within its default run and reports the failing sequence', async () => {
      print([`fault: ${name}`]);
      const result = await soak(fault);
      expect(result.failure).not.toBeNull();
      // Caught by the judge, not by a sequence that could not be run at all.
      expect(result.failure!.problems.filter((problem) => !problem.startsWith('error:'))).not.toEqual([]);
    });
  });
}
