/*
 * Drives the app's Business functions through the real client against the local backend, so one
 * call passes through the app code, the client and the backend operation. A test signs in first,
 * with a demo user or a new one, and the app calls that follow act as that user. Results are
 * checked in what the app returns and, where the app does not show a value, in rows read straight
 * from the backend's store. Failures of a backend call are staged with the fault switch, which has
 * to be set before the app call it should hit.
 */
import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';

// The app's own operations run here against the backend through the real client.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);

// The build settings are inlined by the app's bundler; the client above stands in for what they configure.
jest.mock('../../../src/config/settings', () => ({ settings: () => ({ backendHostDomain: 'supabase.co' }) }));

// eslint-disable-next-line import/first
import {
  createInitialBusiness,
  loadAccessibleBranches,
  loadBusinesses,
  updateBusinessProfile,
} from '../../../src/business/businesses';

jest.setTimeout(30_000);

const local = localBackendForTests();
const { as } = local;

/** A new confirmed user without any Business, signed in. */
const newUser = (email: string) => local.asNewUser(email, { full_name: 'Bisi Obi' });

describe('the Business list', () => {
  it('lists both Businesses of the owner with the readiness of each', async () => {
    await as('owner');
    const businesses = await loadBusinesses();
    expect(businesses.map((business) => [business.name, business.role, business.merchantCode])).toEqual([
      ['Adaeze Foods', 'owner', 'ADZ'],
      ['Adaeze Kitchen', 'owner', 'ADK'],
    ]);
    // The readiness follows the stored connection status: anything other than "connected" gives
    // messagingReady false and this reason.
    expect(businesses[0].whatsappReadiness).toMatchObject({ messagingReady: false, reason: 'WhatsApp connection is not active.' });
  });

  it('falls back to the memberships with their embedded Business when the function fails', async () => {
    await as('cashier');
    // PGRST202 is PostgREST's code for a function it cannot find. With the list function failing,
    // the result can come only from the membership rows.
    local.backend.faults.fail('vovevorede_list_businesses_for_current_user', 404, { code: 'PGRST202', message: 'Could not find the function' });
    const businesses = await loadBusinesses();
    expect(businesses).toHaveLength(1);
    // The demo user called cashier holds the membership role "staff"; the role shown is the stored
    // one, not the demo key.
    expect(businesses[0]).toMatchObject({ id: DEMO_IDS.business, name: 'Adaeze Foods', role: 'staff', timezone: 'Africa/Lagos' });
  });

  it("fails with the function's error when the fallback fails too", async () => {
    await as('cashier');
    local.backend.faults.fail('vovevorede_list_businesses_for_current_user', 500, { code: 'XX000', message: 'list is down' });
    local.backend.faults.fail('tenant_members', 500, { code: 'XX000', message: 'members are down' });
    // Both reads fail with different messages, which proves that the first error is reported and
    // not the one of the fallback.
    await expect(loadBusinesses()).rejects.toMatchObject({ message: 'list is down' });
  });

  it('gives each Business the fallback readiness when its status call fails', async () => {
    await as('owner');
    // The fault key names the edge function and its action, joined by a colon.
    local.backend.faults.fail('whatsapp-connection:status', 500, { error: 'status is down' });
    const businesses = await loadBusinesses();
    expect(businesses[0].whatsappReadiness.reason).toBe('WhatsApp connection is not active.');
    // The reason equals the one a working status call gives for an unconnected Business, so the
    // null checkedAt is what tells the fallback apart; an answered call carries the backend's
    // time.
    expect(businesses[0].whatsappReadiness.checkedAt).toBeNull();
  });

  it('lists the Branches of a Business', async () => {
    await as('owner');
    const branches = await loadAccessibleBranches(DEMO_IDS.business);
    // The default Branch sorts ahead of the others whatever its name; names decide only among the
    // rest.
    expect(branches.map((branch) => [branch.code, branch.isDefault])).toEqual([
      ['YAB', true],
      ['LEK', false],
    ]);
  });
});

describe('provision-business', () => {
  it('makes the caller the Owner of a new Business with a first Branch', async () => {
    await newUser('bisi@blue-river.test');
    // The lower-case code is stored as BRF, and the email of one space is trimmed to nothing and
    // stored as null.
    const tenantId = await createInitialBusiness({ name: 'Blue River Foods Ltd', merchantCode: 'brf', businessEmail: ' ' });
    const [business] = await loadBusinesses();
    expect(business).toMatchObject({ id: tenantId, name: 'Blue River Foods Ltd', merchantCode: 'BRF', role: 'owner', businessEmail: null });
    expect(await loadAccessibleBranches(tenantId)).toEqual([expect.objectContaining({ code: 'MAIN', isDefault: true })]);
    // The owner's display name is taken from the full_name that newUser put in the user's
    // metadata.
    expect(local.backend.store.find('tenant_members', { tenant_id: tenantId })).toMatchObject({ display_name: 'Bisi Obi' });
    // Its customer-notification switches start on their defaults, as every Business's do.
    expect(local.backend.store.find('tenant_notification_settings', { tenant_id: tenantId })).toMatchObject({ notify_ready: true, notify_rejected: false });
  });

  it('refuses a taken Merchant ID with the backend sentence', async () => {
    await newUser('someone@example.test');
    // The code is upper-cased before the lookup, so "adz" collides with the stored ADZ.
    await expect(createInitialBusiness({ name: 'Another', merchantCode: 'adz' })).rejects.toThrow(
      'Merchant ID ADZ is already taken. Choose another.',
    );
  });

  it.each([
    [{ merchantCode: 'AB' }, 'Merchant ID must be exactly 3 letters or numbers.'],
    [{ name: '  ', merchantCode: 'ABC' }, 'Business name is required.'],
  ])('checks the body itself: %p', async (body, message) => {
    // The time in the address keeps the two table rows from signing up the same user.
    const client = await newUser(`raw-${Date.now()}@example.test`);
    // The spread comes last, so a row's blank name replaces "Shop". The first row keeps "Shop"
    // because the name is checked before the Merchant ID.
    const { error } = await client.functions.invoke('provision-business', { body: { name: 'Shop', ...body } });
    // For a refused call the client gives a general error and keeps the raw Response in its
    // context, where the status and the sentence are read.
    const response = (error as { context: Response }).context;
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: message });
  });
});

describe('the Business profile', () => {
  const profile = { name: 'Adaeze Foods', currency: 'ngn', timezone: 'Africa/Lagos', businessEmail: 'hello@adaeze-foods.test' };

  it('is saved by a manager', async () => {
    await as('manager');
    const version = String(local.backend.store.find('tenants', { id: DEMO_IDS.business })!.updated_at);
    // The phone is sent with spaces and the currency in lower case; the stored row below must hold
    // the trimmed and upper-cased forms.
    await updateBusinessProfile(DEMO_IDS.business, { ...profile, businessPhone: ' +2348000000001 ' }, version);
    expect(local.backend.store.find('tenants', { id: DEMO_IDS.business })).toMatchObject({ business_phone: '+2348000000001', currency: 'NGN' });
  });

  // The cashier belongs to the Business but lacks the role, while the manager has the role but in
  // a different Business. An update whose rows are all filtered out is no error in itself, so the
  // app has to turn the empty result into a failure.
  it.each([
    ['a cashier', 'cashier', DEMO_IDS.business],
    ['a member of another Business', 'manager', DEMO_IDS.secondBusiness],
  ])('touches no row for %s, which fails instead of passing for saved', async (_case, key, tenantId) => {
    await as(key as 'cashier' | 'manager');
    const before = local.backend.store.find('tenants', { id: tenantId });
    await expect(updateBusinessProfile(tenantId, { ...profile, name: 'Renamed' })).rejects.toThrow(
      'Unable to update the business profile.',
    );
    expect(local.backend.store.find('tenants', { id: tenantId })).toEqual(before);
  });
});
