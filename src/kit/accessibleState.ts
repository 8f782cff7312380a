import type { AccessibilityState } from 'react-native';

type AccessibleStateProps = {
  accessibilityState: AccessibilityState;
  'aria-checked'?: boolean;
  'aria-selected'?: boolean;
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
  if (state.busy !== undefined) props['aria-busy'] = state.busy;
  if (state.disabled !== undefined) props['aria-disabled'] = state.disabled;
  return props;
}
