/*
 * Checks, as tables of input and expected result, how values of unknown type become texts,
 * numbers, lists and records. The readers tested are pure functions, so the cases share no state
 * and can run in any order. The three text readers are set apart by trimming and by how they treat
 * numbers and the empty text.
 */
import {
  allTexts,
  columnText,
  invalidAnswerError,
  isRecord,
  numberOr,
  numberOrNull,
  parseList,
  sentTextOrNull,
  text,
  textOrNull,
} from './parsing';

describe('texts', () => {
  it.each<[unknown, string | null]>([
    ['  Main branch ', 'Main branch'],
    ['   ', null],
    ['', null],
    [null, null],
    [undefined, null],
    [42, '42'],
    [Number.NaN, null],
    [true, null],
    [{}, null],
  ])('textOrNull(%p) is %p', (value, expected) => {
    expect(textOrNull(value)).toBe(expected);
  });

  // Unlike `textOrNull`, a number is refused here: 42 gives null, not '42'.
  it.each<[unknown, string | null]>([
    ['  as sent ', '  as sent '],
    ['', ''],
    [42, null],
    [null, null],
  ])('sentTextOrNull(%p) keeps the text as sent: %p', (value, expected) => {
    expect(sentTextOrNull(value)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [' Yaba ', ' Yaba '],
    [7, '7'],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
    [true, ''],
  ])('columnText(%p) is %p', (value, expected) => {
    expect(columnText(value)).toBe(expected);
  });

  it('checks that every named field is a text, the empty text included', () => {
    // Only the type counts, so '' passes; an absent field reads as undefined and fails.
    expect(allTexts({ id: 'a', name: '' }, ['id', 'name'])).toBe(true);
    expect(allTexts({ id: 'a', name: 7 }, ['id', 'name'])).toBe(false);
    expect(allTexts({ id: 'a' }, ['id', 'name'])).toBe(false);
  });

  it('gives the fallback for a missing text', () => {
    expect(text('  ', 'Unnamed')).toBe('Unnamed');
    expect(text(undefined)).toBe('');
    expect(text(' Ada ')).toBe('Ada');
  });
});

describe('numbers', () => {
  // `Number` must accept the whole text, so '12abc' is NaN and gives null, where `parseFloat`
  // would give 12. 'Infinity' does parse, and is then refused by the finite check.
  it.each<[unknown, number | null]>([
    [12.5, 12.5],
    [' 1500.75 ', 1500.75],
    ['-3', -3],
    ['', null],
    ['  ', null],
    ['12abc', null],
    ['Infinity', null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
    [null, null],
    [true, null],
  ])('numberOrNull(%p) is %p', (value, expected) => {
    expect(numberOrNull(value)).toBe(expected);
  });

  it('gives the fallback for a value that is not a finite number', () => {
    expect(numberOr('abc', 0)).toBe(0);
    expect(numberOr('7', 0)).toBe(7);
  });
});

describe('lists and records', () => {
  it('drops malformed items and gives [] for a non-list', () => {
    // Null stands for both rejections: an item that is no record, and a record whose id is blank
    // after trimming.
    const parseItem = (item: unknown) => (isRecord(item) ? textOrNull(item.id) : null);
    expect(parseList([{ id: 'a' }, null, { id: ' ' }, 'x', { id: 'b' }], parseItem)).toEqual(['a', 'b']);
    // A lone record is not wrapped into a list of one.
    expect(parseList({ id: 'a' }, parseItem)).toEqual([]);
    expect(parseList(null, parseItem)).toEqual([]);
  });

  it.each<[unknown, boolean]>([
    [{}, true],
    [[], false],
    [null, false],
    ['x', false],
  ])('isRecord(%p) is %p', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it('names the invalid answer', () => {
    expect(invalidAnswerError('cash shift').message).toBe('VovevoRede returned an invalid cash shift.');
  });
});
