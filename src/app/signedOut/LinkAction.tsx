import { Pressable } from 'react-native';

import { useVovevoRedeAppearance } from '../../kit/appearance';
import { VovevoRedeText } from '../../kit/VovevoRedeText';
import { authDarkStyles, authStyles } from './authStyles';

/** A centred green text that changes the gate's mode. */
export function LinkAction({ label, onPress }: { label: string; onPress: () => void }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={label} hitSlop={6} onPress={onPress}>
      <VovevoRedeText style={[authStyles.link, dark && authDarkStyles.link]}>{label}</VovevoRedeText>
    </Pressable>
  );
}
