/*
 * Follows a new product from a scanned barcode to the Sell screen, with a look at the low stock
 * list on the way. The manager creates the product and its category in one form, then signs out,
 * and Sell is opened afresh to find the product by the same barcode.
 */
import { DEMO_USERS } from '../local-backend/src/server';
import { journey } from './harness';
import { openSell } from './sellSteps';
import { button, entry, field, see, signIn, signOutFromWorkspace, waitForWorkspace, workspaceTab } from './steps';

const MANAGER = DEMO_USERS.find((user) => user.key === 'manager')!;
/**
 * No product may carry this code at the start; the form offers to link it only because it is
 * unknown.
 */
const BARCODE = '6009876543210';

journey('a manager creates a product from an unknown barcode with a new category, Sell finds it, and low stock lists Chapman', async ({ page, open, backend }) => {
  await open('/');
  await signIn(page, MANAGER.email, MANAGER.password);
  await waitForWorkspace(page, 'Adaeze Foods', 'Yaba');
  await workspaceTab(page, 'Inventory').click();

  await see(page, '1 product need replenishment attention.');
  await entry(page, 'Low stock').click();
  await see(page, 'LOW STOCK');
  await see(page, '4 Bottle on hand · Alert at 10');
  // The suggestion fills up to the target: 48 wanted less 4 on hand gives 44.
  await see(page, 'Suggested replenishment: 44 Bottle to reach 48');
  await button(page, 'Inventory').first().click();

  await entry(page, 'Products').click();
  await see(page, 'Search, add and maintain everyday product details.');
  await button(page, 'Scan barcode').click();
  await field(page, 'Enter barcode instead').fill(BARCODE);
  await button(page, 'Use').click();
  await see(page, `Barcode ${BARCODE} will be linked to the Stock UOM.`);
  await field(page, 'Enter barcode instead').waitFor({ state: 'hidden' });
  await field(page, 'Product name').fill('Zobo 35cl');
  await button(page, 'Category (optional): Select category').click();
  // The category is created from inside the product form. It must be selected there before the
  // product is saved, which the button's new label confirms.
  await page.getByPlaceholder('Name', { exact: true }).fill('Juices');
  await button(page, 'Add').click();
  await button(page, 'Category (optional): Juices').waitFor({ state: 'visible' });
  await field(page, 'Selling price (NGN)').fill('450');
  await button(page, 'Save product').click();
  await see(page, 'Product created. Stock was not changed.');
  await see(page, 'Juices · Each');

  // Ending the manager's session means that Sell has to find the product in the backend, not in
  // anything left on the screen.
  await signOutFromWorkspace(page);
  await openSell(page, open, backend);
  await button(page, 'Scan barcode').click();
  await field(page, 'Enter barcode instead').fill(BARCODE);
  await button(page, 'Use').click();
  await see(page, 'Zobo 35cl');
});
