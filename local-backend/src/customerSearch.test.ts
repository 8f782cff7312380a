/*
 * Runs the app's own search pattern through a real or() filter to show that typed text is matched
 * literally and cannot alter the filter. It searches 600 seeded customers plus one whose name is
 * full of characters that mean something in a filter list.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { containsPattern } from '../../src/common/searchPattern';
import { largeSeedIds, seedLargeBusiness } from './largeSeed';
import { DEMO_IDS } from './seed';
import { startLocalBackend, type LocalBackend } from './server';
import { signedInClient } from './testing';

let backend: LocalBackend;
let owner: SupabaseClient;

beforeAll(async () => {
  backend = await startLocalBackend();
  // More than 500 customers are needed, so that the oldest one lies beyond the newest 500.
  seedLargeBusiness(backend.store, { products: 0, customers: 600, orders: 0 });
  backend.store.load({
    tables: {
      customers: [
        ...backend.store.rows('customers'),
        { id: 'c-odd', tenant_id: DEMO_IDS.business, wa_id: 'odd', display_name: 'Ngozi, "50%" (a_b)', phone: null, email: null, created_at: '2020-01-01T00:00:00Z', updated_at: '2020-01-01T00:00:00Z' },
      ],
    },
  });
  owner = await signedInClient(backend, 'owner');
});

afterAll(() => backend.stop());

async function find(text: string): Promise<string[]> {
  // The pattern is put into the filter string as it is, so any quoting or escaping must already be
  // done by containsPattern.
  const pattern = containsPattern(text);
  const { data, error } = await owner
    .from('customers')
    .select('id')
    .eq('tenant_id', DEMO_IDS.business)
    .or(`display_name.ilike.${pattern},phone.ilike.${pattern},wa_id.ilike.${pattern}`)
    .limit(50);
  if (error) throw error;
  return (data as { id: string }[]).map((row) => row.id);
}

describe('a search text in a filter list', () => {
  it('finds the oldest customer by phone, past the newest 500', async () => {
    expect(await find('2348100000000')).toEqual([largeSeedIds.customer(0)]);
  });

  // If % acted as a wildcard, "0%" would also match phone numbers containing a zero, such as
  // 2348100000000, and return more than c-odd.
  test.each([
    ['commas, quotes, brackets and wildcards, matched as they are', 'Ngozi, "50%" (a_b)', ['c-odd']],
    ['a percent sign matches only itself', '0%', ['c-odd']],
    ['an underscore matches only itself', 'a_b', ['c-odd']],
    ['a text that would close the value and add a condition finds nothing', 'zz*,id.neq.x', []],
    ['a lone quote and backslash', '"\\', []],
  ])('%s', async (_case, text, expected) => {
    expect(await find(text)).toEqual(expected);
  });
});
