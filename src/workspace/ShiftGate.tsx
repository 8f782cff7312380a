/*
 * Draws one of two versions of the same card: a checking version while the shift is being looked
 * up, and otherwise a prompt to open a shift. Navigation is left to the caller, whose handler also
 * decides whether the prompt has a button. Button colours come from the current palette.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable } from 'react-native';

import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { GateCard } from './GateCard';

const { radius } = vovevoRedeTheme;

export type ShiftRequiredStateProps = {
  loading?: boolean;
  /**
   * Without a handler the card still explains what is needed but has no button, so no press leads
   * nowhere.
   */
  onOpenShift?: () => void;
};

/** Stands in for Sell while the Branch has no open cashier shift, or while that shift is being checked. */
export function ShiftRequiredState({ loading = false, onOpenShift }: ShiftRequiredStateProps) {
  // Both hooks run before the early return below, so their order stays the same when `loading`
  // changes between renders.
  const styles = useStyles();
  const palette = usePalette();
  // `loading` wins over `onOpenShift`: until the check ends, no button is offered even if a
  // handler was given.
  if (loading) {
    return (
      <GateCard
        loading
        icon="cash-outline"
        title="Checking cashier shift"
        text="VovevoRede is checking the active drawer for this branch."
      />
    );
  }
  return (
    <GateCard
      loading={false}
      icon="cash-outline"
      title="Open a shift to start selling"
      text="Counter cash sales are tied to an open register so cash can be reconciled correctly."
    >
      {onOpenShift ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Open Cash & Shift" onPress={onOpenShift} style={styles.button}>
          <Ionicons name="lock-open-outline" size={18} color={palette.onAccent} />
          <VovevoRedeText style={styles.buttonText}>Open Cash & Shift</VovevoRedeText>
        </Pressable>
      ) : null}
    </GateCard>
  );
}

const useStyles = makeThemedStyles((palette) => ({
  button: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 6,
    paddingHorizontal: 20,
    borderRadius: radius.md,
    backgroundColor: palette.accent,
  },
  buttonText: { fontSize: 15, fontWeight: '800', color: palette.onAccent },
}));
