import type { AccessibilityState } from 'react-native';

type AccessibleStateProps = {
  accessibilityState: AccessibilityState;
  'aria-checked'?: boolean;
  'aria-selected'?: boolean;
  'aria-expanded'?: boolean;
  'aria-busy'?: boolean;
  'aria-disabled'?: boolean;
};

/**
 * A control's state for assistive technology on both builds: the phone reads `accessibilityState`, the browser build
 * the matching `aria-` attributes (react-native-web draws no attribute from `accessibilityState`).
 */
export function accessibleState(state: AccessibilityState): AccessibleStateProps {
  const props: AccessibleStateProps = { accessibilityState: state };
  if (typeof state.checked === 'boolean') props['aria-checked'] = state.checked;
  if (state.selected !== undefined) props['aria-selected'] = state.selected;
  if (state.expanded !== undefined) props['aria-expanded'] = state.expanded;
  if (state.busy !== undefined) props['aria-busy'] = state.busy;
  if (state.disabled !== undefined) props['aria-disabled'] = state.disabled;
  return props;
}

type ChosenStateProps = Omit<AccessibleStateProps, 'aria-selected'> & { 'aria-pressed': boolean };

/**
 * The state of a button that is one choice of several (a chip, a filter, a view mode): selected on the phone, and
 * pressed in the browser build, where a button may not carry a selected state.
 */
export function chosenState(chosen: boolean, state: Omit<AccessibilityState, 'selected'> = {}): ChosenStateProps {
  const { 'aria-selected': _selected, ...rest } = accessibleState({ ...state, selected: chosen });
  return { ...rest, 'aria-pressed': chosen };
}
