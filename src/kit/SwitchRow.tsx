/** A labelled switch: the label (and a line under it) on the left, the switch on the right, named by the label. */
import { Switch, View } from 'react-native';

import { makeThemedStyles, usePalette } from './palette';
import { vovevoRedeTheme } from './theme';
import { VovevoRedeText } from './VovevoRedeText';

const { spacing } = vovevoRedeTheme;

export function SwitchRow({
  label,
  hint,
  value,
  disabled,
  divided = false,
  onChange,
}: {
  label: string;
  hint?: string;
  value: boolean;
  disabled?: boolean;
  /** A rule above the row, for a list of switches. */
  divided?: boolean;
  onChange: (value: boolean) => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={[styles.row, divided && styles.divided]}>
      <View style={styles.text}>
        <VovevoRedeText style={styles.label}>{label}</VovevoRedeText>
        {hint ? <VovevoRedeText style={styles.hint}>{hint}</VovevoRedeText> : null}
      </View>
      <Switch
        accessibilityLabel={label}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        trackColor={{ true: palette.accent, false: palette.borderStrong }}
        thumbColor={palette.onAccent}
      />
    </View>
  );
}

const useStyles = makeThemedStyles((palette) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  divided: { borderTopWidth: 1, borderTopColor: palette.border },
  text: { flex: 1, gap: 2 },
  label: { color: palette.text, fontSize: 15, fontWeight: '700' },
  hint: { color: palette.textMuted, fontSize: 13 },
}));
