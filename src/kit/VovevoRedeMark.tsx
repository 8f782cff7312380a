import { Image } from 'react-native';

const MARK = require('../../assets/vovevorede-v2-mark-128.png');

/** The square brand mark at `size`, whole picture inside the square; no fade-in, untouched by colour inversion. */
export function VovevoRedeMark({ size }: { size: number }) {
  return (
    <Image
      source={MARK}
      style={{ width: size, height: size }}
      resizeMode="contain"
      fadeDuration={0}
      accessibilityIgnoresInvertColors
      accessible={false}
      importantForAccessibility="no"
      testID="vovevorede-mark"
    />
  );
}
