/*
 * Exercises the logo upload, its removal and the reading of a stored path back out of a public
 * URL, with storage and file reading replaced by mocks. The clock and the random source are pinned
 * before each test, so object paths can be predicted exactly. Uploads are followed in order: the
 * claim is checked, the file read, its bytes judged, the object stored and its URL fetched, with a
 * failure tried at each stage.
 */
import { setClock } from '../platform/clock';
import { readLocalFileBytes } from '../platform/localFile';
import { setRandom } from '../platform/random';
import {
  BUSINESS_LOGO_MAX_BYTES,
  governedBusinessLogoPath,
  makeUploadToken,
  removeBusinessLogo,
  uploadBusinessLogo,
} from './businessLogo';

/**
 * The "mock" prefix is required: Jest moves `jest.mock` calls above the rest of the file and lets
 * their factories refer only to outside variables named this way.
 */
const mockUpload = jest.fn();
const mockRemove = jest.fn();
const mockPublicUrl = jest.fn();
jest.mock('../common/supabase', () => ({
  supabase: {
    storage: {
      // The wrappers look the mocks up when called, not when the factory runs, which may be before
      // the constants above have their values.
      from: () => ({
        upload: (...args: unknown[]) => mockUpload(...args),
        remove: (...args: unknown[]) => mockRemove(...args),
        getPublicUrl: (path: string) => mockPublicUrl(path),
      }),
    },
  },
}));
jest.mock('../platform/localFile', () => ({ readLocalFileBytes: jest.fn() }));
const readBytes = readLocalFileBytes as jest.Mock;

/**
 * Short byte arrays, not whole images: enough for the type to be recognised from the leading
 * bytes, while TEXT matches none of the accepted types.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16];
const WEBP = [0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50, 0];
const TEXT = [...Buffer.from('just some text')];
const ORIGIN = 'https://project.example.co/storage/v1/object/public/business-logos/';

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the default answers are set again below.
  // An unused `Once` answer would survive into the next test, so queue only what a test consumes.
  jest.clearAllMocks();
  setClock(() => 1_700_000_000_000);
  setRandom(() => 0.5);
  mockUpload.mockResolvedValue({ data: {}, error: null });
  mockRemove.mockResolvedValue({ data: [], error: null });
  mockPublicUrl.mockImplementation((path: string) => ({ data: { publicUrl: `${ORIGIN}${path}` } }));
});
afterAll(() => {
  setClock(null);
  setRandom(null);
});

describe('makeUploadToken', () => {
  it('joins the time in base 36 and up to ten random base-36 digits', () => {
    setRandom(() => 0.123456789);
    expect(makeUploadToken()).toMatch(new RegExp(`^${(1_700_000_000_000).toString(36)}-[0-9a-z]{1,10}$`));
    // One half in base 36 is the single digit 18, written "i", so the random part can be shorter
    // than ten digits. The paths expected further down end in this "-i".
    setRandom(() => 0.5);
    expect(makeUploadToken()).toBe(`${(1_700_000_000_000).toString(36)}-i`);
  });
});

describe('uploadBusinessLogo', () => {
  // The last column says whether the file is read at all: a blank id or a refused claim stops
  // before reading, while an empty file or wrong bytes can be found only after it.
  it.each([
    ['a blank Business id', '  ', 'image/png', PNG, 'VovevoRede could not identify this business.', false],
    ['a GIF, before reading', 't1', 'image/gif', PNG, 'Business logo must be a PNG, JPG, or WebP image.', false],
    ['an empty file', 't1', 'image/png', [], 'The selected business logo is empty.', true],
    ['a text file claimed as PNG', 't1', 'image/png', TEXT, 'Business logo must be a PNG, JPG, or WebP image.', true],
  ])('refuses %s and uploads nothing', async (_case, tenant, type, bytes, message, read) => {
    readBytes.mockResolvedValue(new Uint8Array(bytes));
    await expect(uploadBusinessLogo(tenant, 'file:///logo', type)).rejects.toThrow(message);
    expect(readBytes).toHaveBeenCalledTimes(read ? 1 : 0);
    expect(mockUpload).not.toHaveBeenCalled();
  });

  it('refuses an unreadable file and one over 5 MB, and takes one of exactly 5 MB', async () => {
    readBytes.mockRejectedValueOnce(new Error('ENOENT'));
    await expect(uploadBusinessLogo('t1', 'file:///gone', 'image/png')).rejects.toThrow(
      'VovevoRede could not read the selected business logo.',
    );
    // One byte over the limit, with valid PNG bytes at the front so that size is the only ground
    // for refusal. `subarray` below then drops the last byte to land exactly on the limit.
    const big = new Uint8Array(BUSINESS_LOGO_MAX_BYTES + 1);
    big.set(PNG);
    readBytes.mockResolvedValueOnce(big);
    await expect(uploadBusinessLogo('t1', 'file:///big', 'image/png')).rejects.toThrow(
      'Choose a business logo that is 5 MB or smaller.',
    );
    readBytes.mockResolvedValueOnce(big.subarray(0, BUSINESS_LOGO_MAX_BYTES));
    await expect(uploadBusinessLogo('t1', 'file:///edge', 'image/png')).resolves.toBeTruthy();
  });

  // The claimed type only has to be acceptable or absent; the bytes decide what is stored. WebP
  // bytes claimed as JPEG end up as "image/webp" with the extension "webp". Case and outer spaces
  // in the claim are ignored, as are the spaces around the Business id.
  it.each([
    ['PNG bytes claimed as PNG', ' IMAGE/PNG ', PNG, 'image/png', 'png'],
    ['JPEG bytes without a claim', undefined, JPEG, 'image/jpeg', 'jpg'],
    ['WebP bytes claimed as JPEG', 'image/jpeg', WEBP, 'image/webp', 'webp'],
    ['PNG bytes claimed as WebP', 'image/webp', PNG, 'image/png', 'png'],
  ])('stores %s under the type and extension of the bytes', async (_case, claimed, bytes, type, extension) => {
    readBytes.mockResolvedValue(new Uint8Array(bytes));
    const result = await uploadBusinessLogo(' t1 ', 'file:///logo', claimed);
    const path = `t1/business-logo-${(1_700_000_000_000).toString(36)}-i.${extension}`;
    expect(result).toEqual({ objectPath: path, publicUrl: `${ORIGIN}${path}` });
    // `upsert: false` means an existing object at the same path is refused, not overwritten.
    expect(mockUpload).toHaveBeenCalledWith(path, expect.any(Uint8Array), { contentType: type, cacheControl: '3600', upsert: false });
  });

  it('passes a storage refusal on, and removes the object when no public URL comes back', async () => {
    readBytes.mockResolvedValue(new Uint8Array(PNG));
    const refusal = { message: 'The resource already exists', statusCode: '409' };
    mockUpload.mockResolvedValueOnce({ data: null, error: refusal });
    // `toBe` asks for the very same object, so callers still see the storage error's own message
    // and status code.
    await expect(uploadBusinessLogo('t1', 'file:///logo', 'image/png')).rejects.toBe(refusal);

    mockPublicUrl.mockReturnValueOnce({ data: { publicUrl: '' } });
    // The clean-up fails as well, yet the caller must get the message about the missing URL and
    // not "offline". The last expectation proves that the removal was tried.
    mockRemove.mockRejectedValueOnce(new Error('offline'));
    await expect(uploadBusinessLogo('t1', 'file:///logo', 'image/png')).rejects.toThrow(
      'VovevoRede could not prepare the uploaded business logo.',
    );
    expect(mockRemove).toHaveBeenCalledWith([expect.stringMatching(/^t1\/business-logo-.*\.png$/)]);
  });
});

describe('removeBusinessLogo', () => {
  // The path reaches storage trimmed, and a blank one causes no call at all.
  it('does nothing for a blank path, and passes a storage refusal on', async () => {
    await removeBusinessLogo('  ');
    expect(mockRemove).not.toHaveBeenCalled();
    const refusal = { message: 'denied' };
    mockRemove.mockResolvedValueOnce({ data: null, error: refusal });
    await expect(removeBusinessLogo(' t1/business-logo-a.png ')).rejects.toBe(refusal);
    expect(mockRemove).toHaveBeenCalledWith(['t1/business-logo-a.png']);
  });
});

describe('governedBusinessLogoPath', () => {
  // The host is irrelevant; the storage marker, the Business's own folder and the file name count.
  // Escapes are decoded before the folder is compared, so an encoded slash passes, and one that
  // cannot be decoded gives null instead of throwing. Capitals are accepted in the extension but
  // not in the "business-logo-" prefix.
  it.each([
    ['an uploaded URL', `${ORIGIN}t1/business-logo-abc-12.png`, 't1/business-logo-abc-12.png'],
    ['a query and fragment', `${ORIGIN}t1/business-logo-abc.png?v=2#top`, 't1/business-logo-abc.png'],
    ['a jpeg extension in capitals', `${ORIGIN}t1/business-logo-abc.JPEG`, 't1/business-logo-abc.JPEG'],
    ['an encoded slash', `${ORIGIN}t1%2Fbusiness-logo-abc.webp`, 't1/business-logo-abc.webp'],
    ['another host', 'http://127.0.0.1:54321/storage/v1/object/public/business-logos/t1/business-logo-x.jpg', 't1/business-logo-x.jpg'],
    ['null', null, null],
    ['a blank URL', '   ', null],
    ['no marker', 'https://cdn.example.com/t1/business-logo-abc.png', null],
    ["another Business's folder", `${ORIGIN}t2/business-logo-abc.png`, null],
    ['a sub-folder', `${ORIGIN}t1/old/business-logo-abc.png`, null],
    ['a second dot', `${ORIGIN}t1/business-logo-abc.x.png`, null],
    ['nothing before the dot', `${ORIGIN}t1/business-logo-.png`, null],
    ['a prefix in capitals', `${ORIGIN}t1/BUSINESS-LOGO-abc.png`, null],
    ['another extension', `${ORIGIN}t1/business-logo-abc.gif`, null],
    ['a malformed escape', `${ORIGIN}t1/business-logo-%E0%A4%A.png`, null],
  ])('%s', (_case, url, expected) => {
    expect(governedBusinessLogoPath(' t1 ', url)).toBe(expected);
  });

  // The URL is valid for "t1", so the empty id alone causes the null.
  it('gives null without a Business id', () => {
    expect(governedBusinessLogoPath('', `${ORIGIN}t1/business-logo-abc.png`)).toBeNull();
  });
});
