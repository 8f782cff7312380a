import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';
import { DEMO_STOCK_IDS } from './inventory';

// Whole-record saves carry the version they were loaded at: the app's own clients run here against the backend,
// with two members saving the same record one after the other.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
jest.mock('../../../src/common/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));

// eslint-disable-next-line import/first
import { loadManagedProducts, saveManagedProduct } from '../../../src/inventory/catalogueMaintenance';
// eslint-disable-next-line import/first
import { isRecordChangedFailure } from '../../../src/common/recordVersions';
// eslint-disable-next-line import/first
import { stockUnitSellingPrice } from '../../../src/pos/commerceProducts';
// eslint-disable-next-line import/first
import { loadNotificationSettingsRecord, updateNotificationSettings } from '../../../src/messaging/notificationSettings';
// eslint-disable-next-line import/first
import { loadBusinessProfile, updateBusinessProfile } from '../../../src/business/businesses';

jest.setTimeout(30_000);

const local = localBackendForTests({ freshForEachTest: true });
const { as } = local;
const business = DEMO_IDS.business;

async function refusal(save: Promise<unknown>): Promise<unknown> {
  try {
    await save;
  } catch (failure) {
    return failure;
  }
  throw new Error('The save was not refused.');
}

describe('saving over a newer version', () => {
  it('refuses a product edit loaded before another device saved it, and takes it once reloaded', async () => {
    await as('manager');
    const chapman = async () => (await loadManagedProducts(business)).find((product) => product.id === DEMO_STOCK_IDS.products.chapman)!;
    const managerCopy = await chapman();
    expect(managerCopy.updatedAt).toEqual(expect.any(String));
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
    await saveManagedProduct(business, ownerCopy.id, input(ownerCopy, { sellingPrice: 450 }), ownerCopy.updatedAt);
    // The owner's own next save from the version they were given back still goes through.
    const ownerAgain = await chapman();
    await saveManagedProduct(business, ownerAgain.id, input(ownerAgain, { sellingPrice: 450 }), ownerAgain.updatedAt);

    await as('manager');
    const failure = await refusal(saveManagedProduct(business, managerCopy.id, input(managerCopy, { sku: 'CH-NEW' }), managerCopy.updatedAt));
    expect(failure).toMatchObject({ message: 'This product was changed on another device. Reload to see the change.' });
    expect(isRecordChangedFailure(failure)).toBe(true);
    expect(stockUnitSellingPrice((await chapman()).uoms)).toBe(450);

    const reloaded = await chapman();
    await saveManagedProduct(business, reloaded.id, input(reloaded, { sku: 'CH-NEW' }), reloaded.updatedAt);
    const saved = await chapman();
    expect(saved).toMatchObject({ sku: 'CH-NEW' });
    expect(stockUnitSellingPrice(saved.uoms)).toBe(450);
  });

  it('refuses notification switches saved from an older copy, keeping the newer switches', async () => {
    await as('manager');
    const managerCopy = await loadNotificationSettingsRecord(business);
    expect(managerCopy.version).toEqual(expect.any(String));
    await as('owner');
    const ownerCopy = await loadNotificationSettingsRecord(business);
    const ownerVersion = await updateNotificationSettings(business, { ...ownerCopy.settings, notifyReady: !ownerCopy.settings.notifyReady }, ownerCopy.version);
    // The version a save gives back takes the next save.
    await updateNotificationSettings(business, { ...ownerCopy.settings, notifyReady: !ownerCopy.settings.notifyReady }, ownerVersion);

    await as('manager');
    const failure = await refusal(updateNotificationSettings(business, { ...managerCopy.settings, notifyCancelled: !managerCopy.settings.notifyCancelled }, managerCopy.version));
    expect(failure).toMatchObject({ message: 'This notification setting was changed on another device. Reload to see the change.' });
    expect(isRecordChangedFailure(failure)).toBe(true);
    const stored = await loadNotificationSettingsRecord(business);
    expect(stored.settings).toEqual({ ...ownerCopy.settings, notifyReady: !ownerCopy.settings.notifyReady });
  });

  it('refuses a Business profile saved from an older copy', async () => {
    await as('manager');
    const managerCopy = await loadBusinessProfile(business);
    await as('owner');
    const ownerCopy = await loadBusinessProfile(business);
    await updateBusinessProfile(business, { ...ownerCopy, businessPhone: '+2348011111111' }, ownerCopy.updatedAt);
    await as('manager');
    const failure = await refusal(updateBusinessProfile(business, { ...managerCopy, businessType: 'Caterer' }, managerCopy.updatedAt));
    expect(failure).toMatchObject({ message: 'This Business profile was changed on another device. Reload to see the change.' });
    expect(await loadBusinessProfile(business)).toMatchObject({ businessPhone: '+2348011111111', businessType: ownerCopy.businessType });
    const fresh = await loadBusinessProfile(business);
    await updateBusinessProfile(business, { ...fresh, businessType: 'Caterer' }, fresh.updatedAt);
    expect(await loadBusinessProfile(business)).toMatchObject({ businessPhone: '+2348011111111', businessType: 'Caterer' });
  });
});
