/** A short run of the outbox soak (scripts/soak/): held sales are neither lost nor doubled by faults and restarts. */
import { runOutboxSoak } from '../../../scripts/soak/outboxSoak';

// It runs the backend as its own process and starts it again several times: slow on a machine under load.
jest.setTimeout(600_000);

it('syncs random sequences of offline sales and faults without losing, doubling or changing one', async () => {
  const result = await runOutboxSoak({ sequences: 12, seed: 20261226 });
  expect(result.failure).toBeNull();
  expect(result.sequences).toBe(12);
  expect(result.sales).toBeGreaterThan(0);
});
