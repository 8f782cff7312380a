/*
 * Checks the rules on a Business profile row by updating the tenants table directly with a
 * signed-in client, without the app's own profile function in between. Refused changes must return
 * their sentence and leave the stored row alone; accepted ones must reach the store.
 */
import { DEMO_IDS } from '../seed';
import { localBackendForTests } from '../testing';

// A Business profile keeps only a timezone of the IANA list and an email of a usable form, whoever writes it.
const local = localBackendForTests();

describe('the Business profile row', () => {
  // The last email has an @ but no dot in its domain, which is already enough for a refusal.
  it.each([
    [{ timezone: 'Mars/Olympus' }, 'Enter a timezone from the IANA list, such as Africa/Lagos.'],
    [{ timezone: 'Lagos time' }, 'Enter a timezone from the IANA list, such as Africa/Lagos.'],
    [{ business_email: 'not an email' }, 'Enter a business email such as hello@example.com.'],
    [{ business_email: 'hello@adaeze' }, 'Enter a business email such as hello@example.com.'],
  ])('refuses %p with its sentence and keeps the stored profile', async (change, sentence) => {
    const owner = await local.signIn('owner');
    const { error } = await owner.from('tenants').update(change).eq('id', DEMO_IDS.business).select('id');
    expect(error?.message).toBe(sentence);
    expect(local.backend.store.find('tenants', { id: DEMO_IDS.business })).toMatchObject({ timezone: 'Africa/Lagos', business_email: 'hello@adaeze-foods.test' });
  });

  it('takes another zone and a cleared email', async () => {
    const owner = await local.signIn('owner');
    const version = String(local.backend.store.find('tenants', { id: DEMO_IDS.business })!.updated_at);
    // Matching on updated_at makes the save conditional: had the row changed since the version was
    // read, no row would match and the returned list would be empty.
    const { data, error } = await owner.from('tenants').update({ timezone: 'Europe/London', business_email: null }).eq('id', DEMO_IDS.business).eq('updated_at', version).select('id');
    expect([error, data]).toEqual([null, [{ id: DEMO_IDS.business }]]);
    expect(local.backend.store.find('tenants', { id: DEMO_IDS.business })).toMatchObject({ timezone: 'Europe/London', business_email: null });
  });
});
