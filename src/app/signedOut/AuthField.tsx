import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { VovevoRedeText } from '../../kit/VovevoRedeText';
import { authStyles } from './authStyles';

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
  return (
    <View style={styles.field}>
      <View style={styles.labelRow}>
        <VovevoRedeText style={[authStyles.label]}>{label}</VovevoRedeText>
        {action}
      </View>
      {hint ? <VovevoRedeText style={[authStyles.hint]}>{hint}</VovevoRedeText> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
});
