import * as fc from 'fast-check';

import { quotedFilterValue } from '../../src/common/searchPattern';
import { parseLogic, parseOperation, type Condition } from './postgrest';
import { keepsOrderOf, selectSetRows } from './setAnswer';

// Names that sort apart by code unit but close by locale, that tie, that need quoting, or that read as dates.
const NAMES = ['Rice', 'rice', 'Rice 2', 'Ríce', 'Zobo', '"Quoted", rice', 'a\\b', '(Pack)', '2026-01-01', '2026-01-01 01:00+02:00', '2026-01-01T00:00:00Z', ''];
const IDS = ['a1', 'a2', 'b1', 'B1', '2026-02-02'];

const name = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...NAMES) }, { weight: 1, arbitrary: fc.string({ maxLength: 3 }) });
const row = fc.record({ item_name: name as fc.Arbitrary<unknown>, catalog_item_id: fc.constantFrom(...IDS), quantity_on_hand: fc.integer({ min: -2, max: 9 }) });
/** Now and then one row whose name is no text. */
const odd = fc.option(fc.record({ at: fc.nat(), name: fc.constantFrom(null, 7) }), { freq: 4 });
const ORDERS = ['item_name.asc,catalog_item_id.asc', 'item_name.asc', 'item_name,catalog_item_id', 'item_name.desc,catalog_item_id.asc', 'catalog_item_id.asc,item_name.asc', 'quantity_on_hand.asc'];

/** The filter a read by key sends for the rows after (name, id), as the app writes it. */
function afterKey(keyName: string, id: string, withTiebreaker: boolean): Condition {
  const after = quotedFilterValue(keyName);
  return parseLogic('or', withTiebreaker ? `(item_name.gt.${after},and(item_name.eq.${after},catalog_item_id.gt.${quotedFilterValue(id)}))` : `(item_name.gt.${after})`);
}

const answer = (rows: readonly unknown[], filters: Condition[], order: string | null) => {
  const { rows: sorted, from } = selectSetRows(rows, filters, order);
  return sorted.slice(from);
};

describe('the rows of a set kept as it is', () => {
  it('answers reads by key, with or without other filters, in any order and from orders kept, as testing every row does', () => {
    fc.assert(
      fc.property(
        fc.array(row, { maxLength: 30 }),
        fc.constantFrom(...NAMES),
        fc.constantFrom(...IDS),
        fc.boolean(),
        fc.constantFrom(...ORDERS, null),
        fc.constantFrom('none', 'after', 'before'),
        odd,
        (rows, keyName, id, withTiebreaker, order, extra, oddName) => {
          if (oddName && rows.length) rows[oddName.at % rows.length].item_name = oddName.name;
          const key = afterKey(keyName, id, withTiebreaker);
          const other = parseOperation('quantity_on_hand', 'gt.3');
          const filters = extra === 'none' ? [key] : extra === 'after' ? [key, other] : [other, key];
          const kept = Object.freeze(rows.map((each) => Object.freeze(each)));
          // A set that is not frozen is filtered row by row and sorted afresh: what every answer was before.
          expect(answer(kept, filters, order)).toEqual(answer(rows.slice(), filters, order));
          // Asked again, from the orders kept.
          expect(answer(kept, filters, order)).toEqual(answer(rows.slice(), filters, order));
          // The same names and ids with other quantities: orders by names and ids are the earlier set's, no other.
          const later = rows.map((each) => ({ ...each, quantity_on_hand: 9 - each.quantity_on_hand }));
          const frozenLater = Object.freeze(later.map((each) => Object.freeze(each)));
          keepsOrderOf(frozenLater, kept, ['item_name', 'catalog_item_id']);
          expect(answer(frozenLater, filters, order)).toEqual(answer(later, filters, order));
        },
      ),
      { numRuns: 1000 },
    );
  });
});
