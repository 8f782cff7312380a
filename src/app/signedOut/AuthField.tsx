import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useVovevoRedeAppearance } from '../../kit/appearance';
import { VovevoRedeText } from '../../kit/VovevoRedeText';
import { authDarkStyles, authStyles } from './authStyles';

/** A labelled field: the label with an optional action at its right end, an optional hint, then the input. */
export function AuthField({
  label,
  hint,
  action,
  children,
}: {
  label: string;
  hint?: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <View style={styles.field}>
      <View style={styles.labelRow}>
        <VovevoRedeText style={[authStyles.label, dark && authDarkStyles.label]}>{label}</VovevoRedeText>
        {action}
      </View>
      {hint ? <VovevoRedeText style={[authStyles.hint, dark && authDarkStyles.body]}>{hint}</VovevoRedeText> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
});
