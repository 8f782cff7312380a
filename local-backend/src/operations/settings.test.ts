import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';

// The app's logo storage runs here against the backend through the real client; the picked file's bytes come from
// the test.
jest.mock('../../../src/common/supabase', () => jest.requireActual('../testing').appSupabaseModule);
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
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex');
const logo = (name: string) => `${DEMO_IDS.business}/business-logo-${name}`;

describe('the business-logos bucket', () => {
  it('takes an app upload under its governed name and serves it with the type of its bytes', async () => {
    await local.as('owner');
    mockFiles.set('file:///jpeg-claimed-png', new Uint8Array(JPEG));
    const uploaded = await uploadBusinessLogo(DEMO_IDS.business, 'file:///jpeg-claimed-png', 'image/png');
    expect(uploaded.objectPath).toMatch(new RegExp(`^${DEMO_IDS.business}/business-logo-[a-z0-9]+-[a-z0-9]*\\.jpg$`));
    const served = await fetch(uploaded.publicUrl);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    await removeBusinessLogo(uploaded.objectPath);
    expect((await fetch(uploaded.publicUrl)).status).toBe(404);
  });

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
    const big = Buffer.alloc(5_242_881);
    PNG.copy(big);
    expect((await bucket.upload(logo('big.png'), big, { contentType: 'image/png' })).error).toMatchObject({ statusCode: '413' });
    expect((await bucket.upload(logo('once.png'), PNG, { contentType: 'image/png' })).error).toBeNull();
    expect((await bucket.upload(logo('once.png'), PNG, { contentType: 'image/png', upsert: true })).error).toMatchObject({ statusCode: '409' });
    const cashier = await local.signIn('cashier');
    expect((await cashier.storage.from('business-logos').upload(logo('c2.png'), PNG, { contentType: 'image/png' })).error).toMatchObject({ statusCode: '403' });
  });
});
