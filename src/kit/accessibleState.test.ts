import { accessibleState } from './accessibleState';

describe('accessibleState', () => {
  it.each([
    [{ checked: false }, { 'aria-checked': false }],
    [{ checked: true }, { 'aria-checked': true }],
    [{ selected: true, busy: false, disabled: false }, { 'aria-selected': true, 'aria-busy': false, 'aria-disabled': false }],
    [{ selected: false, busy: true, disabled: true }, { 'aria-selected': false, 'aria-busy': true, 'aria-disabled': true }],
  ])('gives %p to both builds', (state, aria) => {
    expect(accessibleState(state)).toEqual({ accessibilityState: state, ...aria });
  });

  it('leaves out what the state does not say', () => {
    expect(accessibleState({ checked: 'mixed' })).toEqual({ accessibilityState: { checked: 'mixed' } });
  });
});
