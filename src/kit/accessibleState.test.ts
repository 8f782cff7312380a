/*
 * Checks that a control's state reaches both the phone's `accessibilityState` and the browser's
 * `aria-` attributes, first for general controls and then for one choice of several.
 */
import { accessibleState, chosenState } from './accessibleState';

describe('accessibleState', () => {
  // False has to be passed on as false; only an undefined field is left out.
  it.each([
    [{ checked: false }, { 'aria-checked': false }],
    [{ checked: true }, { 'aria-checked': true }],
    [{ expanded: true }, { 'aria-expanded': true }],
    [{ selected: true, busy: false, disabled: false }, { 'aria-selected': true, 'aria-busy': false, 'aria-disabled': false }],
    [{ selected: false, busy: true, disabled: true }, { 'aria-selected': false, 'aria-busy': true, 'aria-disabled': true }],
  ])('gives %p to both builds', (state, aria) => {
    expect(accessibleState(state)).toEqual({ accessibilityState: state, ...aria });
  });

  // `mixed` is not a boolean, so it stays in `accessibilityState` and yields no `aria-checked`.
  it('leaves out what the state does not say', () => {
    expect(accessibleState({ checked: 'mixed' })).toEqual({ accessibilityState: { checked: 'mixed' } });
  });
});

describe('chosenState', () => {
  // `aria-selected` is replaced by `aria-pressed`, while other fields such as `disabled` still
  // pass through.
  it.each([
    [true, {}, { accessibilityState: { selected: true }, 'aria-pressed': true }],
    [false, { disabled: true }, { accessibilityState: { selected: false, disabled: true }, 'aria-pressed': false, 'aria-disabled': true }],
  ])('gives a choice chosen=%p as selected on the phone and pressed in the browser', (chosen, state, expected) => {
    expect(chosenState(chosen, state)).toEqual(expected);
  });
});
