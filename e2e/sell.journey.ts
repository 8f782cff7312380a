/*
 * Sells one product in two units through the browser and follows the stock, the price and the tax
 * on the way to the cart. The steps build on each other: the figures in the cart hold only for the
 * bottle and the two crates added before. The same cart must then survive the backend falling
 * silent.
 */
import { journey } from './harness';
import { naira, openSell, returnToForeground } from './sellSteps';
import { button, eventually, see, text } from './steps';

journey('the cashier sells cola by the bottle and the crate until stock refuses, and keeps the cart offline', async ({ page, open, backend }) => {
  await openSell(page, open, backend);

  await page.getByLabel('Search product, SKU or barcode', { exact: true }).fill('cola');
  await see(page, 'Coca-Cola 50cl');
  // The list filters a frame after the typing, so wait for it rather than read it once.
  await eventually(async () => (await text(page, 'Jollof rice').count()) === 0, 'the search leaves other products out');
  await see(page, '30 Bottle available');
  await button(page, 'Add Coca-Cola 50cl').click();
  await see(page, '29 Bottle available');

  await button(page, 'Coca-Cola 50cl Crate').click();
  await see(page, naira(3600));
  await button(page, 'Add Coca-Cola 50cl').click();
  await button(page, 'Add Coca-Cola 50cl').click();
  await see(page, '5 Bottle available');
  await button(page, 'Add Coca-Cola 50cl').click();
  // One bottle leaves 29 and two crates of 12 leave 5, so a third crate does not fit. The message
  // names the 30 in stock, not the 5 left beside the cart.
  await see(page, 'Not enough Coca-Cola 50cl at Yaba. 30 Bottle is available.');

  // A bottle at 300 and two crates at 3,600 (12 bottles each, priced from the bottle): 7,500, with VAT at 7.5 %.
  await button(page, `Review cart, 2 products · 3 units`).click();
  await see(page, 'Review Cart');
  await see(page, naira(8062.5));
  await see(page, `Subtotal ${naira(7500)} · Tax ${naira(562.5)} (7.5%)`);
  await see(page, `Crate · calculated ${naira(3600)}`);
  await see(page, 'Configured price applies. Price changes require authorised access.');
  await see(page, 'Walk-in Customer');

  // Coming back to the foreground while nothing answers must bring the offline notice and leave
  // the totals unchanged.
  backend.faults.stopAnswering();
  await returnToForeground(page);
  await see(page, 'Offline-ready data is in use. Cached Branch payment methods and POS controls remain available; non-cash payments retain their governed confirmation rules.');
  await see(page, 'Review Cart');
  await see(page, naira(8062.5));
  await see(page, `Subtotal ${naira(7500)} · Tax ${naira(562.5)} (7.5%)`);
  backend.faults.resumeAnswering();
});
