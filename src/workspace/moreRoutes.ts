/**
 * Which route requests of the workspace the More menu has already served. The workspace asks for a screen under
 * More by raising a counter; each raise opens its screen once, and a later plain visit to More shows the menu. The
 * record outlives the menu between two showings, so it is kept here, per Business, until the workspace closes.
 */
export type MoreRoute = 'cash' | 'whatsapp' | 'sync';

const served = new Map<string, Record<MoreRoute, number>>();

/**
 * True when `value` is a raise not served yet for this Business, which it then records as served. A counter of 0
 * means no request: it serves nothing and starts the record of that route afresh, as a new workspace's counters do.
 */
export function takeRouteRequest(businessId: string, route: MoreRoute, value: number): boolean {
  const record = served.get(businessId) ?? { cash: 0, whatsapp: 0, sync: 0 };
  served.set(businessId, record);
  if (!Number.isFinite(value) || value <= 0) {
    record[route] = 0;
    return false;
  }
  if (record[route] === value) return false;
  record[route] = value;
  return true;
}

/** Forgets every served request: the workspace does so when it closes, so a rebuilt one starts afresh. */
export function forgetServedRoutes(): void {
  served.clear();
}
