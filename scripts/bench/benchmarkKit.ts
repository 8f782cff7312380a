/** What the browser benchmarks share: their command-line counts, the median they report, and how they end. */

/** `--name=N` from the command line, a whole number of at least 1, or the fallback. */
export function option(name: string, fallback: number): number {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  const value = given ? Number(given.split('=')[1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} takes a whole number of at least 1.`);
  return value;
}

export const median = (values: number[]) => {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Prints the verdict line from the targets a run missed, and sets the exit code by it. */
export function reportVerdict(missed: string[], passed: string): void {
  console.log(missed.length ? `verdict: FAIL (${missed.join(', ')} over target)` : `verdict: PASS (${passed})`);
  process.exitCode = missed.length ? 1 : 0;
}

/** Runs a benchmark; one that fails to run ends with a failing verdict that says why. */
export function runBenchmark(main: () => Promise<void>): void {
  main().catch((error) => {
    console.log(`verdict: FAIL (${error instanceof Error ? error.message : String(error)})`);
    process.exitCode = 1;
  });
}
