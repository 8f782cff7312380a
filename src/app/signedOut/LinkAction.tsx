import { Pressable } from 'react-native';

import { VovevoRedeText } from '../../kit/VovevoRedeText';
import { authStyles } from './authStyles';

/** A centred green text that changes the gate's mode. */
export function LinkAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={label} hitSlop={6} onPress={onPress}>
      <VovevoRedeText style={[authStyles.link]}>{label}</VovevoRedeText>
    </Pressable>
  );
}
