/**
 * `npm run soak:outbox`: at least 1,000 random sequences of offline sales and sync faults against the local backend
 * (SOAK_SEQUENCES and SOAK_SEED choose another count or a fixed seed). Prints its figures and the verdict.
 */
import { runOutboxSoak, soakReport } from './outboxSoak';

it('loses and doubles no held sale', async () => {
  const sequences = Number(process.env.SOAK_SEQUENCES ?? 1000);
  const seed = process.env.SOAK_SEED ? Number(process.env.SOAK_SEED) : undefined;
  const started = Date.now();
  const result = await runOutboxSoak({ sequences, seed });
  const lines = soakReport(result);
  lines.splice(lines.length - 1, 0, `duration: ${Math.round((Date.now() - started) / 1000)} s`);
  process.stdout.write(`${[...result.problems.slice(0, 20), ...lines].join('\n')}\n`);
  expect(result.lost + result.doubled).toBe(0);
});
