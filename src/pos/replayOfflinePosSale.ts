import type { OfflinePosSale } from './offlineOutbox';

export const REPLAY_UNAVAILABLE = 'VovevoRede could not sync this offline sale.';

/**
 * Replays one held sale through the governed draft and checkout commands and gives the backend's order id.
 * The outbox holds no sales yet, so nothing calls this; until the replay is built it fails the sale it is given.
 */
export async function replayOfflinePosSale(sale: OfflinePosSale): Promise<string> {
  void sale;
  throw new Error(REPLAY_UNAVAILABLE);
}
