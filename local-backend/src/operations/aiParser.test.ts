/*
 * These tests pin down the rule-based order parser, the probe built on it and the monthly attempt
 * figures. The parser and probe cases need no set-up; the figures run over a store whose clock the
 * test moves by hand.
 */
import { Store } from '../store';
import { PARSER_ATTEMPTS, parseOrderText, parserPeriodFigures, quantityFor, runParserProbe, SMOKE_TEST_ORDER } from './aiParser';

type Line = [product: string, quantity: number, unit: string | null];
const lines = (text: string): Line[] => parseOrderText(text).lines.map((line) => [line.product, line.quantity, line.unit]);

describe('parseOrderText', () => {
  // A unit counts as one when a word follows it, so in `1 bag` the bag is the product. In `0 rice,
  // -2 beans, 3 4` nothing is a line: zero is not above zero, `-2` is not read as a quantity, and
  // `4` has no letter to be a product.
  it.each<[string, Line[]]>([
    ['2 bags of rice, 1 palm oil', [['rice', 2, 'bag'], ['palm oil', 1, null]]],
    [SMOKE_TEST_ORDER, [['rice', 2, 'bag'], ['milk', 3, 'tin']]],
    ['rice x2\nbeans - 3\n1.5 kg of garri', [['rice', 2, null], ['beans', 3, null], ['garri', 1.5, 'kg']]],
    ['three crates of eggs & a dozen bread rolls', [['eggs', 3, 'crate'], ['bread rolls', 12, null]]],
    ['Pls send me 2x Indomie; half bag of beans', [['indomie', 2, null], ['beans', 0.5, 'bag']]],
    ['I want 4 bottles of Coke + 1 bag', [['coke', 4, 'bottle'], ['bag', 1, null]]],
    ['  5   Packs   Of   Spaghetti  ', [['spaghetti', 5, 'pack']]],
    ['Hello, good evening. Thanks!', []],
    ['', []],
    ['0 rice, -2 beans, 3 4', []],
    ['- 2 bags of rice\n• 1 tin of milk', [['rice', 2, 'bag'], ['milk', 1, 'tin']]],
  ])('%p', (text, expected) => {
    expect(lines(text)).toEqual(expected);
  });

  // Confidence is lines over lines plus unread parts: one of three gives 0.33. Courtesies are
  // dropped before the count, and a text with nothing else gives 0, not a division by zero.
  it.each<[string, string[], number]>([
    ['2 bags of rice, 1 palm oil', [], 1],
    ['2 bags of rice, something nice', ['something nice'], 0.5],
    ['Good morning! Thank you.', [], 0],
    ['rice please, beans, 1 milk', ['rice please', 'beans'], 0.33],
  ])('%p leaves %p unread at confidence %p', (text, unread, confidence) => {
    const order = parseOrderText(text);
    expect(order.unread).toEqual(unread);
    expect(order.confidence).toBe(confidence);
  });

  // Matching is by whole word within the product, so `ofada rice` adds its 1 to the 2 of `rice`. A
  // product that is not ordered gives null, which differs from a quantity of 0.
  it('adds up the lines of one product word', () => {
    const order = parseOrderText('2 bags of rice, 1 bag of ofada rice, 3 tins of milk');
    expect([quantityFor(order, 'rice'), quantityFor(order, 'milk'), quantityFor(order, 'sugar')]).toEqual([3, 3, null]);
  });
});

describe('runParserProbe', () => {
  it('reads 2 of rice and 3 of milk from the synthetic order, with no tokens', () => {
    expect(runParserProbe()).toMatchObject({
      ok: true,
      status: 'passed',
      structuredOutputValid: true,
      observed: { riceQuantity: 2, milkQuantity: 3, confidence: 1 },
      telemetry: { outcome: 'success', model: 'vovevorede-rules-parser', totalTokens: 0 },
    });
  });
});

describe('parserPeriodFigures', () => {
  it('counts the attempts of the current month, per Business or for the platform', () => {
    let now = Date.parse('2026-03-20T10:00:00.000Z');
    const store = new Store({ now: () => now });
    // Moves the clock before inserting, because the row gets its `created_at` from the store and
    // the figures select by that column.
    const attempt = (tenantId: string, at: string, row: Record<string, unknown>) => {
      now = Date.parse(at);
      store.insert(PARSER_ATTEMPTS, { tenant_id: tenantId, ...row });
    };
    // One second before March begins in UTC; if it were counted, its 999 tokens would show in the
    // total.
    attempt('a', '2026-02-28T23:59:59.000Z', { outcome: 'success', total_tokens: 999, metered: true, model: 'old' });
    attempt('a', '2026-03-02T08:00:00.000Z', { outcome: 'success', total_tokens: 120, metered: true, model: 'm1', catalogue_items_total: 40, catalogue_items_sent: 10 });
    attempt('a', '2026-03-03T08:00:00.000Z', { outcome: 'fallback', total_tokens: 80, model: 'm2', catalogue_items_total: 55, catalogue_items_sent: 15 });
    attempt('b', '2026-03-04T08:00:00.000Z', { outcome: 'error', model: 'm3' });
    // The month is taken from the store's clock, so it is set back to the day of the report.
    now = Date.parse('2026-03-20T10:00:00.000Z');

    // Tokens are 120 + 80 and the average sent is (10 + 15) / 2. The fallback row has no `metered`
    // value and is not counted as a unit.
    expect(parserPeriodFigures(store, 'a')).toMatchObject({
      attempts: 2,
      successes: 1,
      nonSuccess: 1,
      totalTokens: 200,
      meteredUnits: 1,
      catalogueItemsTotalMax: 55,
      catalogueItemsSentAvg: 12.5,
      latestModel: 'm2',
    });
    // Null takes in both Businesses; the latest model is that of the newest attempt, even though
    // it failed.
    expect(parserPeriodFigures(store, null)).toMatchObject({ attempts: 3, nonSuccess: 2, tenantsWithAttempts: 2, latestModel: 'm3' });
    expect(parserPeriodFigures(store, 'c')).toMatchObject({ attempts: 0, catalogueItemsSentAvg: 0, latestModel: null });
  });
});
