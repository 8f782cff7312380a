/** A shift closed on another device: the Sell tab says so at "Continue to payment" and makes no stray draft. */
import assert from 'node:assert/strict';

import { DEMO_IDS } from '../local-backend/src/server';
import { journey } from './harness';
import { openSell } from './sellSteps';
import { button, field, see } from './steps';

journey('a shift closed on another phone: "Continue to payment" says so and creates no draft', async ({ page, open, backend }) => {
  await openSell(page, open, backend);
  await field(page, 'Search product, SKU or barcode').fill('jollof');
  await button(page, 'Add Jollof rice').click();
  await button(page, 'Review cart, 1 product · 1 units').click();
  await see(page, 'Review Cart');

  // The cashier's other phone closes the shift.
  backend.store.update('cash_shifts', (row) => row.register_id === DEMO_IDS.registerYaba && row.status === 'open', { status: 'closed', closed_at: new Date().toISOString() });
  const orders = () => backend.store.select('orders', (row) => row.tenant_id === DEMO_IDS.business && row.source === 'pos').length;
  const before = orders();

  await button(page, 'Continue to payment').click();
  await see(page, 'The cashier shift of this Branch is no longer open. Open a shift to start selling.');
  assert.equal(orders(), before, 'no draft was created');
});
