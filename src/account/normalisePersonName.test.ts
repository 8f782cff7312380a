/*
 * Pins the tidying of typed names: white space runs become single spaces, and only each word's
 * first letter changes.
 */
import { normalisePersonName } from './normalisePersonName';

describe('normalisePersonName', () => {
  it.each([
    ['  mary   o\'neil  ', "Mary O'neil"],
    ['mcDONALD', 'McDONALD'],
    ['ada\tlovelace\nbyron', 'Ada Lovelace Byron'],
    ['Chinwe', 'Chinwe'],
    ['', ''],
    ['   ', ''],
    ['émile zola', 'Émile Zola'],
  ])('%j becomes %j', (typed, sent) => {
    expect(normalisePersonName(typed)).toBe(sent);
  });
});
