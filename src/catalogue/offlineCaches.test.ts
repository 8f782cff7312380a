import { deviceDatabase } from '../platform/deviceDatabase';
import type { MemoryDeviceDatabase } from '../platform/memoryDeviceDatabase';
import { CACHE_KEYS, envelopeText, loadCommerceProductCache, readCache, saveCommerceProductCache, writeCache } from './offlineCaches';

const database = deviceDatabase as MemoryDeviceDatabase;
const product = (index: number) => ({ id: `p${index}`, name: `Product ${index} "quoted"`, sku: null, uoms: [{ id: `u${index}`, barcode: index % 7 ? null : `${index}` }] });

describe('the text of a cache entry', () => {
  it.each([
    ['a short list', { savedAt: 'now', data: [1, 2] }],
    ['one object', { savedAt: 'now', data: { taxApplied: true }, userId: 'u1' }],
    ['a long list with holes and an extra field', { savedAt: 'now', data: [...Array.from({ length: 1234 }, (_, index) => product(index)), null, undefined], userId: 'u1' }],
    ['a list of exactly two slices', { savedAt: 'now', data: Array.from({ length: 1000 }, (_, index) => index) }],
  ])('is the same text whole or made in slices: %s', async (_case, envelope) => {
    expect(await envelopeText(envelope)).toBe(JSON.stringify(envelope));
  });
});

describe('writing and reading the caches', () => {
  it('reads a large catalogue back whole, and a read waits for the write asked for before it', async () => {
    const products = Array.from({ length: 10000 }, (_, index) => product(index));
    const writing = saveCommerceProductCache('t1', products as never);
    const read = await loadCommerceProductCache('t1');
    await writing;
    expect(read?.data).toEqual(products);
  });

  it('passes a failed write on and keeps the entry stored before', async () => {
    await writeCache(CACHE_KEYS.taxContext('t1'), { ratePercent: 7.5 });
    jest.spyOn(database, 'setItem').mockRejectedValueOnce(new Error('No room left on this device.'));
    await expect(writeCache(CACHE_KEYS.taxContext('t1'), { ratePercent: 10 })).rejects.toThrow('No room left on this device.');
    expect((await readCache(CACHE_KEYS.taxContext('t1')))?.data).toEqual({ ratePercent: 7.5 });
  });
});
