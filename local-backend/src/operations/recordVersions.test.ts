/*
 * Checks that a save made from an outdated copy is refused and the newer record stands, for
 * products, unit barcodes, notification switches, the Business profile, the operational policy,
 * payment methods, printers with their receipt settings, and team roles. The first group goes
 * through the app's clients: load a copy, let a newer save land, then save from the old copy and
 * read the record back. The second group sends REST updates directly and checks that the backend
 * itself holds the rule. The backend is fresh for each test, and as switches the member whom the
 * app's clients act for while older copies stay in local variables.
 */
import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';
import { DEMO_STOCK_IDS } from './inventory';

// Whole-record saves carry the version they were loaded at: the app's own clients run here against the backend,
// with two members saving the same record one after the other.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
jest.mock('../../../src/config/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));

// eslint-disable-next-line import/first
import { assignStockUomBarcode, loadManagedProducts, saveManagedProduct } from '../../../src/inventory/catalogueMaintenance';
// eslint-disable-next-line import/first
import { isRecordChangedFailure } from '../../../src/common/recordVersions';
// eslint-disable-next-line import/first
import { stockUnitSellingPrice } from '../../../src/catalogue/commerceProducts';
// eslint-disable-next-line import/first
import { loadNotificationSettingsRecord, updateNotificationSettings } from '../../../src/messaging/notificationSettings';
// eslint-disable-next-line import/first
import { loadBusinessProfile, updateBusinessProfile } from '../../../src/business/businesses';
/* eslint-disable import/first */
import { loadTeam, setTeamMemberRole } from '../../../src/business/teamManagement';
import { loadOperationalPolicyRecord, saveOperationalPolicyRecord } from '../../../src/orders/operationalPolicy';
import { updatedMethod } from '../../../src/orders/paymentMethodRules';
import { loadPaymentMethods, savePaymentMethod } from '../../../src/orders/paymentMethods';
import { loadPrinterReceiptSettings, loadPrinters, savePrinter, savePrinterReceiptSettings, type Printer } from '../../../src/printing/printService';
/* eslint-enable import/first */

jest.setTimeout(30_000);

const local = localBackendForTests({ freshForEachTest: true });
const { as } = local;
const business = DEMO_IDS.business;

/**
 * Waits for a save that must fail and hands back the failure, so that a test can check both its
 * message and its kind. The final throw stands outside the try, so a save that goes through fails
 * the test instead of being returned as a refusal.
 */
async function refusal(save: Promise<unknown>): Promise<unknown> {
  try {
    await save;
  } catch (failure) {
    return failure;
  }
  throw new Error('The save was not refused.');
}

/**
 * Turns a loaded printer back into a full save input. The expected version is left out on purpose:
 * each call adds its own, which keeps visible whether it saves from a current or an old copy.
 */
const printerInput = (printer: Printer) => ({
  tenantId: business, printerId: printer.id, branchId: DEMO_IDS.branchYaba, registerId: printer.registerId, displayName: printer.displayName,
  hardwareIdentifier: printer.hardwareIdentifier, paperWidthMm: printer.paperWidthMm, isDefault: printer.isDefault, isActive: printer.isActive,
});

describe('saving over a newer version', () => {
  it('refuses a product edit loaded before another device saved it, and takes it once reloaded', async () => {
    await as('manager');
    // Loads the product again on each call, as whoever is signed in at that moment.
    const chapman = async () => (await loadManagedProducts(business)).find((product) => product.id === DEMO_STOCK_IDS.products.chapman)!;
    const managerCopy = await chapman();
    expect(managerCopy.updatedAt).toEqual(expect.any(String));
    // Builds the whole record from the given copy and lays the changes over it. Fields that are
    // not changed are still sent with the copy's values, which is why an old copy could undo
    // someone else's edit.
    const input = (product: typeof managerCopy, changes: { sku?: string; sellingPrice?: number }) => ({
      name: product.name,
      sku: changes.sku ?? product.sku,
      category: product.category,
      stockUom: product.stockUom,
      allowFractionalStock: product.allowFractionalStock,
      sellingPrice: changes.sellingPrice ?? stockUnitSellingPrice(product.uoms) ?? 0,
    });

    await as('owner');
    const ownerCopy = await chapman();
    // This save moves the product past the version in managerCopy.
    await saveManagedProduct(business, ownerCopy.id, input(ownerCopy, { sellingPrice: 450 }), ownerCopy.updatedAt);
    // The owner's own next save from the version they were given back still goes through.
    const ownerAgain = await chapman();
    // The values are the same as before; what counts is that the version loaded after the first
    // save is accepted.
    await saveManagedProduct(business, ownerAgain.id, input(ownerAgain, { sellingPrice: 450 }), ownerAgain.updatedAt);

    await as('manager');
    // The manager means to change only the SKU, but the input also carries the price from before
    // the owner's save. Letting it through would silently put that price back, so the whole save
    // is refused.
    const failure = await refusal(saveManagedProduct(business, managerCopy.id, input(managerCopy, { sku: 'CH-NEW' }), managerCopy.updatedAt));
    expect(failure).toMatchObject({ message: 'This product was changed on another device. Reload to see the change.' });
    expect(isRecordChangedFailure(failure)).toBe(true);
    expect(stockUnitSellingPrice((await chapman()).uoms)).toBe(450);

    const reloaded = await chapman();
    // The reloaded copy brings the owner's price along, so the new SKU and the 450 both end up in
    // the record.
    await saveManagedProduct(business, reloaded.id, input(reloaded, { sku: 'CH-NEW' }), reloaded.updatedAt);
    const saved = await chapman();
    expect(saved).toMatchObject({ sku: 'CH-NEW' });
    expect(stockUnitSellingPrice(saved.uoms)).toBe(450);
  });

  it('refuses a unit barcode saved from an older copy of the product, keeping the newer barcode', async () => {
    // The barcode call takes the loaded product itself and no separate version, so the age of that
    // copy decides whether the save is accepted.
    const chapman = async () => (await loadManagedProducts(business)).find((product) => product.id === DEMO_STOCK_IDS.products.chapman)!;
    await as('manager');
    const managerCopy = await chapman();
    await as('owner');
    // The owner loads the product just before saving, so this barcode is accepted and leaves
    // managerCopy behind.
    await assignStockUomBarcode(business, await chapman(), '6001234500011');
    await as('manager');
    // The refusal names the product unit and not the product, since the barcode sits on the stock
    // unit.
    const failure = await refusal(assignStockUomBarcode(business, managerCopy, '6001234500028'));
    expect(failure).toMatchObject({ message: 'This product unit was changed on another device. Reload to see the change.' });
    const stockUnit = (await chapman()).uoms.find((unit) => unit.isStockUom)!;
    expect(stockUnit.barcode).toBe('6001234500011');
    // The same barcode that was refused is taken once it comes with a fresh copy, so the refusal
    // was about the version and not the value.
    await assignStockUomBarcode(business, await chapman(), '6001234500028');
    expect((await chapman()).uoms.find((unit) => unit.isStockUom)?.barcode).toBe('6001234500028');
  });

  it('refuses notification switches saved from an older copy, keeping the newer switches', async () => {
    await as('manager');
    // The settings and their version are loaded as one record; both are needed for a later save.
    const managerCopy = await loadNotificationSettingsRecord(business);
    expect(managerCopy.version).toEqual(expect.any(String));
    await as('owner');
    const ownerCopy = await loadNotificationSettingsRecord(business);
    // Saving returns the new version, so a device can save again without loading in between. The
    // next call relies on that: it sends the same switches with ownerVersion, where
    // ownerCopy.version would be out of date.
    const ownerVersion = await updateNotificationSettings(business, { ...ownerCopy.settings, notifyReady: !ownerCopy.settings.notifyReady }, ownerCopy.version);
    // The version a save gives back takes the next save.
    await updateNotificationSettings(business, { ...ownerCopy.settings, notifyReady: !ownerCopy.settings.notifyReady }, ownerVersion);

    await as('manager');
    // The manager flips a different switch from the owner's. It is refused all the same, because
    // the save carries the full set and would also turn notifyReady back.
    const failure = await refusal(updateNotificationSettings(business, { ...managerCopy.settings, notifyCancelled: !managerCopy.settings.notifyCancelled }, managerCopy.version));
    expect(failure).toMatchObject({ message: 'This notification setting was changed on another device. Reload to see the change.' });
    expect(isRecordChangedFailure(failure)).toBe(true);
    const stored = await loadNotificationSettingsRecord(business);
    // Comparing the full set shows that the owner's change stayed and that nothing of the refused
    // save got in.
    expect(stored.settings).toEqual({ ...ownerCopy.settings, notifyReady: !ownerCopy.settings.notifyReady });
  });

  it('refuses a Business profile saved from an older copy', async () => {
    await as('manager');
    const managerCopy = await loadBusinessProfile(business);
    await as('owner');
    const ownerCopy = await loadBusinessProfile(business);
    // Changes only the phone number, while the manager's later save changes only the business
    // type, so a merge of the two could be seen in the result.
    await updateBusinessProfile(business, { ...ownerCopy, businessPhone: '+2348011111111' }, ownerCopy.updatedAt);
    await as('manager');
    const failure = await refusal(updateBusinessProfile(business, { ...managerCopy, businessType: 'Caterer' }, managerCopy.updatedAt));
    expect(failure).toMatchObject({ message: 'This Business profile was changed on another device. Reload to see the change.' });
    // The type is still the one the owner loaded, so the refused save wrote none of its fields.
    expect(await loadBusinessProfile(business)).toMatchObject({ businessPhone: '+2348011111111', businessType: ownerCopy.businessType });
    const fresh = await loadBusinessProfile(business);
    // From a fresh copy the type can change without losing the new phone number.
    await updateBusinessProfile(business, { ...fresh, businessType: 'Caterer' }, fresh.updatedAt);
    expect(await loadBusinessProfile(business)).toMatchObject({ businessPhone: '+2348011111111', businessType: 'Caterer' });
  });

  it('refuses the payment and delivery policy saved from an older copy', async () => {
    await as('manager');
    const managerCopy = await loadOperationalPolicyRecord(business);
    await as('owner');
    const ownerCopy = await loadOperationalPolicyRecord(business);
    // The answer holds the saved policy as well as its version, and the next save builds on both
    // without another load.
    const saved = await saveOperationalPolicyRecord(business, { ...ownerCopy.policy, paymentGate: 'before_ready' }, ownerCopy.version);
    expect(saved.version).toEqual(expect.any(String));
    await saveOperationalPolicyRecord(business, { ...saved.policy, requireDeliveryReference: true }, saved.version);
    await as('manager');
    // The old policy still has the values from before the owner's two saves, so accepting it would
    // undo both of them.
    const failure = await refusal(saveOperationalPolicyRecord(business, { ...managerCopy.policy, whatsappPushMode: 'all_messages' }, managerCopy.version));
    expect(failure).toMatchObject({ message: 'This payment and delivery policy was changed on another device. Reload to see the change.' });
    // Both of the owner's changes stand, and the push mode is still the one loaded at the start.
    expect((await loadOperationalPolicyRecord(business)).policy).toMatchObject({ paymentGate: 'before_ready', requireDeliveryReference: true, whatsappPushMode: ownerCopy.policy.whatsappPushMode });
  });

  it('refuses a payment method saved from an older copy', async () => {
    await as('owner');
    const transfer = (await loadPaymentMethods(business)).find((method) => method.methodType === 'bank_transfer')!;
    // No version is passed separately here. This save and the next both start from the same
    // transfer copy, so the first one makes that copy outdated and the second is refused, even
    // with one member doing both.
    await savePaymentMethod(business, { ...updatedMethod(transfer, {}), displayName: 'GTBank transfer' });
    const failure = await refusal(savePaymentMethod(business, { ...updatedMethod(transfer, {}), instructions: 'Send the receipt' }));
    expect(failure).toMatchObject({ message: 'This payment method was changed on another device. Reload to see the change.' });
    expect(isRecordChangedFailure(failure)).toBe(true);
    // Found by id because the display name has just changed.
    const fresh = (await loadPaymentMethods(business)).find((method) => method.id === transfer.id)!;
    expect(fresh.displayName).toBe('GTBank transfer');
    await savePaymentMethod(business, { ...updatedMethod(fresh, {}), instructions: 'Send the receipt' });
  });

  it('refuses receipt settings saved from an older copy', async () => {
    await as('owner');
    // A null printer id creates the printer, whose returned id the receipt settings need.
    const printer = await savePrinter({
      tenantId: business, printerId: null, branchId: DEMO_IDS.branchYaba, registerId: DEMO_IDS.registerYaba, displayName: 'Counter printer',
      hardwareIdentifier: '00:11:22:33:44:58', paperWidthMm: 58, isDefault: true, isActive: true,
    });
    // The first settings for this new printer are saved without an expected version; the later
    // saves name the one they loaded.
    const first = await savePrinterReceiptSettings({ tenantId: business, printerId: printer.id, copyDefinitions: [{ type: 'customer', label: 'Customer' }], merchantFooter: null });
    const managerCopy = await loadPrinterReceiptSettings(business, printer.id);
    // The version that a save returns is the same one that a load gives, so either can be used for
    // the next save.
    expect(managerCopy.updatedAt).toBe(first.updatedAt);
    await savePrinterReceiptSettings({ tenantId: business, printerId: printer.id, copyDefinitions: managerCopy.copyDefinitions, merchantFooter: 'Thank you', expectedUpdatedAt: managerCopy.updatedAt });
    // Uses the version that the save above has already replaced, so the footer must stay at Thank
    // you.
    const failure = await refusal(
      savePrinterReceiptSettings({ tenantId: business, printerId: printer.id, copyDefinitions: managerCopy.copyDefinitions, merchantFooter: 'Come again', expectedUpdatedAt: managerCopy.updatedAt }),
    );
    expect(failure).toMatchObject({ message: 'The receipt settings of this printer were changed on another device. Reload to see the change.' });
    expect((await loadPrinterReceiptSettings(business, printer.id)).merchantFooter).toBe('Thank you');

    // The printer itself: renamed on one device, an older copy's save is refused.
    const [listed] = await loadPrinters(business, DEMO_IDS.branchYaba);
    // The returned printer carries the new name and version and serves as the base of the next
    // save. Starting from listed there would fail, as this save has outdated it.
    const renamed = await savePrinter({ ...printerInput(listed), displayName: 'Front printer', expectedUpdatedAt: listed.updatedAt });
    await savePrinter({ ...printerInput(renamed), paperWidthMm: 80, expectedUpdatedAt: renamed.updatedAt });
    // Goes back to the copy from before both saves. It would switch the printer off and also
    // restore the old name and the 58 mm paper.
    const printerFailure = await refusal(savePrinter({ ...printerInput(listed), isActive: false, expectedUpdatedAt: listed.updatedAt }));
    expect(printerFailure).toMatchObject({ message: 'This printer was changed on another device. Reload to see the change.' });
    // The name, the paper width and the active state each show that nothing of the old copy was
    // written.
    expect((await loadPrinters(business, DEMO_IDS.branchYaba))[0]).toMatchObject({ displayName: 'Front printer', paperWidthMm: 80, isActive: true });
  });

  it('refuses a role change made from an older copy of the team', async () => {
    await as('owner');
    const cashier = (await loadTeam(business)).members.find((member) => member.role === 'staff')!;
    expect(cashier.updatedAt).toEqual(expect.any(String));
    // The role change moves the member's version on, so the copy in cashier is outdated from here.
    await setTeamMemberRole(business, cashier.userId, 'manager', cashier.updatedAt);
    // Asks for the role the member had at loading. A repeated or late request like this must not
    // quietly undo the promotion to manager.
    const failure = await refusal(setTeamMemberRole(business, cashier.userId, 'staff', cashier.updatedAt));
    expect(failure).toMatchObject({ message: 'This team member was changed on another device. Reload to see the change.' });
    expect((await loadTeam(business)).members.find((member) => member.userId === cashier.userId)?.role).toBe('manager');
  });
});

describe('a save over REST that names no version it loaded', () => {
  // A full set of switches, so an update that did get through would write a complete record.
  const switches = { notify_received: true, notify_accepted: false, notify_ready: true, notify_rejected: false, notify_cancelled: true };
  // Reads the row straight from the backend's store, so the checks do not depend on what a REST
  // caller is shown.
  const stored = (table: string, where: Record<string, unknown>) => local.backend.store.find(table, where)!;

  // Runs once for each record, given as title, table, key and change. The second change also tries
  // to set a version far in the future, which must not help it either.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ['the Business profile', 'tenants', { id: business }, { business_type: 'Caterer' }],
    ['the notification switches', 'tenant_notification_settings', { tenant_id: business }, { ...switches, updated_at: '2099-01-01T00:00:00.000Z' }],
  ])('never overwrites %s: a missing, a null or a made-up version matches no row', async (_record, table, key, change) => {
    const owner = await local.signIn('owner');
    const before = stored(table, key);
    // The key has a single column, id for the profile and tenant_id for the switches, and it is
    // used to address the row in each attempt.
    const column = Object.keys(key)[0];
    // Five ways to miss the version: no filter on it, a null check, the text null, a filter for
    // anything but an old time, and the real version plus one millisecond. The last shows that a
    // near match is not enough. Supabase queries are sent when awaited, so these run one after the
    // other in the loop below.
    const attempts = [
      owner.from(table).update(change).eq(column, key[column]).select(),
      owner.from(table).update(change).eq(column, key[column]).is('updated_at', null).select(),
      owner.from(table).update(change).eq(column, key[column]).eq('updated_at', 'null').select(),
      owner.from(table).update(change).eq(column, key[column]).neq('updated_at', '2000-01-01T00:00:00.000Z').select(),
      owner.from(table).update(change).eq(column, key[column]).eq('updated_at', new Date(Date.parse(String(before.updated_at)) + 1).toISOString()).select(),
    ];
    // An update that matches no row is not an error in REST. The empty data is what tells a client
    // that nothing was saved.
    for (const attempt of attempts) expect(await attempt).toMatchObject({ error: null, data: [] });
    // Nor does an upsert merge into the stored row.
    const { error } = await owner.from(table).upsert({ ...key, ...change }).select();
    expect(error).not.toBeNull();
    // The whole row is compared, its version included, so the attempts may not even move the
    // version on.
    expect(stored(table, key)).toEqual(before);
  });

  it('moves the version on with every save, whatever the device sets it to, so an older copy stays refused', async () => {
    const owner = await local.signIn('owner');
    const manager = await local.signIn('manager');
    // Kept from before any save, as the version that the manager's outdated copy will name at the
    // end.
    const loaded = String(stored('tenant_notification_settings', { tenant_id: business }).updated_at);
    // Saves only where the given version still matches and asks for the new one back. The values
    // are laid over the standard switches and may include a made-up updated_at.
    const save = (client: typeof owner, version: string, values: Record<string, unknown>) =>
      client.from('tenant_notification_settings').update({ ...switches, ...values }).eq('tenant_id', business).eq('updated_at', version).select('updated_at');
    // The owner's device writes back the very version it loaded (or an older time), hoping to keep it.
    for (const madeUp of [loaded, '2001-01-01T00:00:00.000Z']) {
      // Read anew in each round, because the save of the round before has replaced the version.
      const version = String(stored('tenant_notification_settings', { tenant_id: business }).updated_at);
      const { data } = await save(owner, version, { notify_ready: false, updated_at: madeUp });
      // One returned row means the save was accepted; only the time that the device sent along is
      // not kept.
      expect(data).toHaveLength(1);
      // The version has to be strictly later than the one before. If the device could keep loaded
      // in place, the manager's old copy would match again and overwrite the owner's switches.
      expect(Date.parse(String(data![0].updated_at))).toBeGreaterThan(Date.parse(version));
    }
    // The manager's copy from before both saves is refused, and the owner's switches stand.
    expect(await save(manager, loaded, { notify_ready: true, updated_at: loaded })).toMatchObject({ error: null, data: [] });
    expect(stored('tenant_notification_settings', { tenant_id: business })).toMatchObject({ notify_ready: false });

    // The Business profile: the backend sets the version, never the device.
    const tenant = stored('tenants', { id: business });
    // The filter names the current version, so the row would match; the refusal comes from writing
    // updated_at at all. In Postgres 42501 is the code for insufficient privilege. The switches
    // above differ: there the write is accepted and the backend puts its own time in place.
    const { error } = await owner.from('tenants').update({ business_type: 'Caterer', updated_at: tenant.updated_at }).eq('id', business).eq('updated_at', String(tenant.updated_at));
    expect(error).toMatchObject({ code: '42501' });
  });
});
