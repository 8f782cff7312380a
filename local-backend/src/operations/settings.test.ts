/*
 * Drives the settings area through real clients: the logo bucket's rules, the Business export, the
 * closure of an account, the ledger, the report and feedback. Members sign in by role against a
 * local backend, refusals are read from the error the client returns, and effects that no answer
 * shows are looked up in the store. The tests keep apart by using logo names and a closing user of
 * their own.
 */
import { DEMO_IDS } from '../seed';
import { createTestClient, localBackendForTests } from '../testing';

// The app's logo storage runs here against the backend through the real client; the picked file's bytes come from
// the test.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
/**
 * Jest lifts the mock below above the imports and lets its factory use an outer variable like this
 * one only when the name begins with `mock`. The map is read when a file is asked for, by which
 * time it exists.
 */
const mockFiles = new Map<string, Uint8Array>();
jest.mock('../../../src/platform/localFile', () => ({
  readLocalFileBytes: async (uri: string) => {
    const bytes = mockFiles.get(uri);
    if (!bytes) throw new Error('no such file');
    return bytes;
  },
}));

// eslint-disable-next-line import/first
import { removeBusinessLogo, uploadBusinessLogo } from '../../../src/settings/businessLogo';

jest.setTimeout(30_000);

const local = localBackendForTests();
/**
 * Only the leading bytes matter: the bucket tells an image type by its signature, so these few
 * bytes pass as PNG and JPEG without being whole pictures.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');
const logo = (name: string) => `${DEMO_IDS.business}/business-logo-${name}`;

describe('the business-logos bucket', () => {
  it('takes an app upload under its governed name and serves it with the type of its bytes', async () => {
    await local.as('owner');
    // The picked file claims PNG but holds JPEG bytes. The bucket refuses such a mismatch, so the
    // upload passes only if the app declares and names the file by its bytes, hence `.jpg` in the
    // pattern.
    mockFiles.set('file:///jpeg-claimed-png', new Uint8Array(JPEG));
    const uploaded = await uploadBusinessLogo(DEMO_IDS.business, 'file:///jpeg-claimed-png', 'image/png');
    expect(uploaded.objectPath).toMatch(new RegExp(`^${DEMO_IDS.business}/business-logo-[a-z0-9]+-[a-z0-9]*\\.jpg$`));
    const served = await fetch(uploaded.publicUrl);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    await removeBusinessLogo(uploaded.objectPath);
    expect((await fetch(uploaded.publicUrl)).status).toBe(404);
  });

  // 400 is for content that disagrees with its declared type or extension, 415 for a type the
  // bucket does not take, and 403 for a path the caller may not write. The last path is well
  // formed, but the owner is no member of the Business it names.
  it.each([
    ['bytes of another type than declared', logo('a.png'), JPEG, 'image/png', '400'],
    ['bytes of no image', logo('b.png'), Buffer.from('plain text'), 'image/png', '400'],
    ['an extension of another type', logo('c.jpg'), PNG, 'image/png', '400'],
    ['a type outside the three', logo('d.png'), PNG, 'image/gif', '415'],
    ['a name outside the rule', `${DEMO_IDS.business}/avatar.png`, PNG, 'image/png', '403'],
    ['a sub-folder', `${DEMO_IDS.business}/x/business-logo-e.png`, PNG, 'image/png', '403'],
    ['another Business', `${DEMO_IDS.secondBusiness}-x/business-logo-f.png`, PNG, 'image/png', '403'],
  ])('refuses %s', async (_case, name, bytes, contentType, status) => {
    const owner = await local.signIn('owner');
    const { error } = await owner.storage.from('business-logos').upload(name, bytes, { contentType, upsert: false });
    expect(error).toMatchObject({ statusCode: status });
  });

  it('refuses more than 5,242,880 bytes, and never overwrites, whatever the upload asks', async () => {
    const manager = await local.signIn('manager');
    const bucket = manager.storage.from('business-logos');
    // One byte over the limit, with a PNG start copied in so that the size is what gets it
    // refused.
    const big = Buffer.alloc(5_242_881);
    PNG.copy(big);
    expect((await bucket.upload(logo('big.png'), big, { contentType: 'image/png' })).error).toMatchObject({ statusCode: '413' });
    expect((await bucket.upload(logo('once.png'), PNG, { contentType: 'image/png' })).error).toBeNull();
    // Even with `upsert` the second upload is refused, because the bucket is defined with
    // `overwrite: false`.
    expect((await bucket.upload(logo('once.png'), PNG, { contentType: 'image/png', upsert: true })).error).toMatchObject({ statusCode: '409' });
    const cashier = await local.signIn('cashier');
    expect((await cashier.storage.from('business-logos').upload(logo('c2.png'), PNG, { contentType: 'image/png' })).error).toMatchObject({ statusCode: '403' });
  });
});

describe('account-lifecycle', () => {
  const call = async (key: 'owner' | 'manager', body: Record<string, unknown>) => {
    const client = await local.signIn(key);
    const { data, error } = await client.functions.invoke('account-lifecycle', { body });
    // For a refused call the client gives an error whose `context` is the raw response, so status
    // and message are read from there; 200 stands for no error.
    return { data, status: error ? (error as { context: Response }).context.status : 200, error: error ? ((await (error as { context: Response }).context.json()) as { error: string }).error : null };
  };

  it('exports the Business for its owner only', async () => {
    const owner = await call('owner', { action: 'export_business', tenantId: DEMO_IDS.business });
    expect(Object.keys(owner.data.export)).toEqual(
      expect.arrayContaining(['business', 'branches', 'catalogue', 'customers', 'whatsappOrders', 'notifications', 'team']),
    );
    expect(JSON.stringify(owner.data.export)).not.toMatch(/encrypted_password|scrypt\$/);
    expect(await call('manager', { action: 'export_business', tenantId: DEMO_IDS.business })).toMatchObject({ status: 403 });
  });
});

describe('delete_account', () => {
  // Has to equal the phrase settings.ts compares with, or each attempt stops with 400 before its
  // password is looked at.
  const phrase = 'YLBJJZ BR NYJQUEJWZH KHJRZUP';
  it('refuses a wrong password, slows repeated ones, and on the right one removes the user, sessions and owned Businesses', async () => {
    const email = 'closing@shop.test';
    const user = local.backend.auth.createUser({ email, password: 'right-password-1', confirmed: true });
    const closing = createTestClient(local.backend);
    local.closeAfterTest(closing);
    await closing.auth.signInWithPassword({ email, password: 'right-password-1' });
    local.backend.store.insert('tenants', { id: 'closing-tenant', name: 'Closing Shop', slug: 'closing-shop', merchant_code: 'CLS', currency: 'NGN', timezone: 'Africa/Lagos' });
    // Owner of one Business and staff in another: the closure deletes the first but takes only the
    // membership out of the second.
    local.backend.store.insert('tenant_members', { tenant_id: 'closing-tenant', user_id: user.id, role: 'owner', status: 'active', email });
    local.backend.store.insert('tenant_members', { tenant_id: DEMO_IDS.business, user_id: user.id, role: 'staff', status: 'active', email });
    const attempt = async (password: string) => {
      const { error } = await closing.functions.invoke('account-lifecycle', { body: { action: 'delete_account', password, confirmation: phrase } });
      return error ? { status: (error as { context: Response }).context.status, text: ((await (error as { context: Response }).context.json()) as { error: string }).error } : null;
    };
    expect(await attempt('wrong-1')).toEqual({ status: 403, text: 'That password is not correct. Your account was not deleted.' });
    await attempt('wrong-2');
    // The third failure in a row starts a pause of 30 seconds; further ones would double it, up to
    // 15 minutes.
    await attempt('wrong-3');
    // The pause is checked before the password, so even the right one gets 429 and the user stays.
    const slowed = await attempt('right-password-1');
    expect(slowed?.status).toBe(429);
    expect(slowed?.text).toMatch(/^Too many wrong passwords\. Wait \d+ seconds and try again\.$/);
    expect(local.backend.store.find('auth_users', { id: user.id })).toBeTruthy();

    // Past even the longest pause of 15 minutes. Moving the store's clock saves the wait, and
    // `finally` puts it back so that a failed check does not leave later tests in the future.
    const later = Date.now() + 31 * 60_000;
    local.backend.store.setClock(() => later);
    try {
      expect(await attempt('right-password-1')).toBeNull();
    } finally {
      local.backend.store.setClock(null);
    }
    expect(local.backend.store.find('auth_users', { id: user.id })).toBeUndefined();
    expect(local.backend.store.select('auth_sessions', { user_id: user.id })).toEqual([]);
    expect(local.backend.store.find('tenants', { id: 'closing-tenant' })).toBeUndefined();
    expect(local.backend.store.find('tenant_members', { tenant_id: DEMO_IDS.business, user_id: user.id })).toBeUndefined();
    expect(local.backend.store.find('tenants', { id: DEMO_IDS.business })).toBeTruthy();
  });
});

describe('ledger, report and feedback', () => {
  it('lets owners and managers read the ledger and the report, not cashiers', async () => {
    const manager = await local.signIn('manager');
    const ledger = await manager.rpc('vovevorede_list_commercial_actions', { p_tenant_id: DEMO_IDS.business, p_limit: 150 });
    // Four seeded actions and one row whose id is a number; the call passes that row on and leaves
    // refusing it to the client.
    expect(ledger.data).toHaveLength(5);
    const report = await manager.rpc('vovevorede_report_summary', { p_tenant_id: DEMO_IDS.business, p_days: 30 });
    expect(report.data.orders.total).toBeGreaterThan(0);
    const cashier = await local.signIn('cashier');
    expect((await cashier.rpc('vovevorede_list_commercial_actions', { p_tenant_id: DEMO_IDS.business })).error).toBeTruthy();
    expect((await cashier.rpc('vovevorede_report_summary', { p_tenant_id: DEMO_IDS.business, p_days: 7 })).error).toBeTruthy();
  });

  it('stores feedback per member with its Branch and context, and counts it in the status', async () => {
    const cashier = await local.signIn('cashier');
    const sent = await cashier.rpc('submit_vovevorede_feedback', {
      p_tenant_id: DEMO_IDS.business, p_branch_id: DEMO_IDS.branchYaba, p_feedback_type: 'general', p_rating: 5,
      p_message: '  Works well ', p_app_version: '1.0.0', p_platform: 'android', p_context: { surface: 'mobile_more' },
    });
    expect(sent.error).toBeNull();
    expect(typeof sent.data).toBe('string');
    expect(local.backend.store.find('vovevorede_feedback', { id: sent.data })).toMatchObject({ message: 'Works well', branch_id: DEMO_IDS.branchYaba, context: { surface: 'mobile_more' } });
    // A refused rating stores nothing, which is why the count below is 1 and not 2.
    const refused = await cashier.rpc('submit_vovevorede_feedback', { p_tenant_id: DEMO_IDS.business, p_feedback_type: 'general', p_rating: 9, p_message: 'x' });
    expect(refused.error?.message).toBe('Choose a rating from 1 to 5.');
    const state = await cashier.rpc('vovevorede_feedback_state', { p_tenant_id: DEMO_IDS.business });
    expect(state.data).toMatchObject({ hasSubmitted: true, submissionCount: 1 });
  });
});
