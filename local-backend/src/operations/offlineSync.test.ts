/** A short run of the outbox soak (scripts/soak/): held sales are neither lost nor doubled by faults and restarts. */
import { runOutboxSoak } from '../../../scripts/soak/outboxSoak';

jest.setTimeout(180_000);

it('syncs random sequences of offline sales and faults without losing, doubling or changing one', async () => {
  const result = await runOutboxSoak({ sequences: 12, seed: 20261226 });
  expect(result.failure).toBeNull();
  expect(result.sequences).toBe(12);
  expect(result.sales).toBeGreaterThan(0);
});
