/*
 * Checks the search and the totals against three Businesses, a to c, whose names, contacts, states
 * and counts differ, so each expected id or sum can be traced back to the fields set here.
 */
import { aTenant } from './consoleFixtures';
import { consoleTiles, matchingTenants } from './platformConsole';

const tenants = [
  aTenant({ id: 'a', name: 'Adaeze Foods', slug: 'adaeze-foods', businessEmail: 'hello@adaeze.test', needsReview: 2, usageUnitsPeriod: 1.5 }),
  aTenant({ id: 'b', name: 'Blue River', slug: 'blue-river', businessEmail: null, businessPhone: null, whatsappStatus: 'connected', needsReview: 3, usageUnitsPeriod: 2.25, aiParserNonSuccessPeriod: 4 }),
  aTenant({ id: 'c', name: 'Kemi Stores', slug: 'kemi', businessPhone: '+2348099990000', whatsappStatus: 'error', usageFailedSettlements: 1 }),
];

describe('matchingTenants', () => {
  // Matching is by plain substring, so 'connected' also finds a, whose state code is
  // 'not_connected', while 'not connected' finds none because the underscore is not a blank.
  it.each<[string, string[]]>([
    ['', ['a', 'b', 'c']],
    ['   ', ['a', 'b', 'c']],
    ['BLUE', ['b']],
    ['  river  ', ['b']],
    ['river blue', ['b']], // the end of the name and the start of the slug
    ['foods adaeze', ['a']],
    ['not_connected', ['a']],
    ['not connected', []],
    ['connected', ['a', 'b']],
    ['@adaeze.test', ['a']],
    ['8099990000', ['c']],
    ['error', ['c']],
    ['nowhere', []],
  ])('%p finds %p', (search, ids) => {
    expect(matchingTenants(tenants, search).map((tenant) => tenant.id)).toEqual(ids);
  });
});

describe('consoleTiles', () => {
  it('sums every Business of the overview', () => {
    // Tile order is part of the check. Need review is 2 + 3 = 5 and AI usage 1.5 + 2.25 = 3.75,
    // with c adding nothing to either.
    expect(consoleTiles(tenants).map(({ label, value }) => `${label}=${value}`)).toEqual([
      'Businesses=3',
      'Need review=5',
      'WA issues=0',
      'AI usage=3.75',
      'AI attempts=0',
      'AI fallbacks/errors=4',
      'Usage failures=1',
    ]);
  });

  it('gives zeros for no Businesses', () => {
    expect(consoleTiles([]).every((tile) => tile.value === 0)).toBe(true);
  });
});
