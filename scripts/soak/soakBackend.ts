/**
 * The local backend as the outbox soak runs it: its own process on a data folder (LOCAL_BACKEND_DATA_DIR), so the
 * soak can kill it with SIGKILL and start it again on the same data. SOAK_BACKEND_FAULT names one deliberate fault
 * of a backend the soak must catch:
 * - `line-twice`: every line of a sale is recorded twice;
 * - `stock-twice`: every stock movement of a sale is posted twice;
 * - `all-to-review`: every sale is refused with a conflict, so each one stops for review;
 * - `ignore-keys`: no keyed command is recognised as a repeat (the kill soak must count the doubles).
 * Prints the same lines as `npm run backend` (its address and publishable key).
 */
import path from 'node:path';

import { HttpError } from '../../local-backend/src/http';
import { startLocalBackend } from '../../local-backend/src/server';
import { Store } from '../../local-backend/src/store';

const SOAK_BACKEND_FAULTS = ['line-twice', 'stock-twice', 'all-to-review', 'ignore-keys'] as const;
type SoakBackendFault = (typeof SOAK_BACKEND_FAULTS)[number];

function installFault(fault: SoakBackendFault): void {
  if (fault === 'ignore-keys') {
    const find = Store.prototype.find;
    Store.prototype.find = function forgetfulFind(this: Store, table: string, where: never) {
      return table === 'idempotency_keys' ? undefined : find.call(this, table, where);
    } as typeof Store.prototype.find;
    const rowsByKey = Store.prototype.rowsByKey;
    Store.prototype.rowsByKey = function forgetfulRowsByKey(this: Store, table: string, ...rest: never[]) {
      return table === 'idempotency_keys' ? [] : rowsByKey.call(this, table, ...(rest as [never, never, never]));
    } as typeof Store.prototype.rowsByKey;
    return;
  }
  const insert = Store.prototype.insert;
  Store.prototype.insert = function faultyInsert(this: Store, table: string, row: Record<string, unknown>) {
    if (fault === 'all-to-review' && table === 'orders' && row.source === 'pos') {
      throw new HttpError(409, 'This sale needs a review by the Business before it is recorded.');
    }
    const stored = insert.call(this, table, row);
    if (fault === 'line-twice' && table === 'order_items') insert.call(this, table, { ...row, id: undefined });
    if (fault === 'stock-twice' && table === 'inventory_movements' && row.movement_type === 'pos_sale') {
      const where = (balance: Record<string, unknown>) =>
        balance.tenant_id === row.tenant_id && balance.branch_id === row.branch_id && balance.catalog_item_id === row.catalog_item_id;
      this.update('inventory_balances', where, (balance) => ({ quantity_on_hand: Number(balance.quantity_on_hand) + Number(row.quantity_delta) }));
      insert.call(this, table, { ...row, id: undefined });
    }
    return stored;
  } as typeof Store.prototype.insert;
}

async function main() {
  const fault = process.env.SOAK_BACKEND_FAULT ?? '';
  if (fault && !(SOAK_BACKEND_FAULTS as readonly string[]).includes(fault)) throw new Error(`SOAK_BACKEND_FAULT takes one of ${SOAK_BACKEND_FAULTS.join(', ')}.`);
  const dataDir = process.env.LOCAL_BACKEND_DATA_DIR;
  if (!dataDir) throw new Error('LOCAL_BACKEND_DATA_DIR names the data folder of the soak’s backend.');
  const backend = await startLocalBackend({ port: Number(process.env.LOCAL_BACKEND_PORT ?? 0), host: '127.0.0.1', dataDir: path.resolve(dataDir) });
  // Put in once the demo data is loaded: the fault is the running backend's, not its seed's.
  if (fault) installFault(fault as SoakBackendFault);
  console.log(`  URL:             ${backend.url}\n  Publishable key: ${backend.publishableKey}`);
}

main().catch((error) => {
  console.error(`The soak's backend could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
