/** Small view pieces of the Orders tab and its panels, drawn from the palette. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, View } from 'react-native';

import { BusyButton } from '../kit/Buttons';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { useRevealWhenShown } from '../kit/revealWhenShown';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';

const { radius, spacing } = vovevoRedeTheme;

export type IconName = ComponentProps<typeof Ionicons>['name'];

/** A button with an icon; while busy it shows a spinner and its busy label: the kit's busy button, in its compact size. */
export function ActionButton({
  tone = 'primary',
  ...props
}: Omit<ComponentProps<typeof BusyButton>, 'tone' | 'compact'> & { tone?: 'primary' | 'outline' | 'danger' }) {
  return <BusyButton tone={tone === 'danger' ? 'dangerSoft' : tone} compact {...props} />;
}

/** An error or notice banner, with a close control when it can be dismissed. */
export function Banner({ text, tone, onClose }: { text: string; tone: 'error' | 'notice'; onClose?: () => void }) {
  const palette = usePalette();
  const styles = useStyles();
  const error = tone === 'error';
  const color = error ? palette.danger : palette.accentText;
  const revealRef = useRevealWhenShown(error ? text : null);
  return (
    <View
      ref={revealRef}
      accessibilityRole={error ? 'alert' : 'summary'}
      style={[styles.banner, error ? styles.bannerError : styles.bannerNotice]}
    >
      <Ionicons name={error ? 'alert-circle-outline' : 'checkmark-circle-outline'} size={18} color={color} />
      <VovevoRedeText style={styles.bannerText}>{text}</VovevoRedeText>
      {onClose ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Dismiss" onPress={onClose} hitSlop={8}>
          <Ionicons name="close" size={18} color={color} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** The text, row and panel styles the Orders views share. */
export const useOrderPieceStyles = makeThemedStyles((palette) => ({
  text: { fontSize: 14, lineHeight: 20, color: palette.textMuted },
  muted: { fontSize: 13, color: palette.textMuted },
  title: { fontSize: 15, fontWeight: '700', color: palette.text },
  amount: { fontSize: 15, fontWeight: '700', color: palette.text },
  warning: { color: palette.warning },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  flex: { flex: 1 },
  panel: { gap: spacing.sm, padding: spacing.md, borderRadius: radius.md, borderWidth: 1, borderColor: palette.border, backgroundColor: palette.surfaceSubtle },
}));

const useStyles = makeThemedStyles((palette) => ({
  banner: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.sm, borderRadius: radius.sm, borderWidth: 1 },
  bannerError: { backgroundColor: palette.dangerSurface, borderColor: palette.dangerBorder },
  bannerNotice: { backgroundColor: palette.accentSoft, borderColor: palette.accentText },
  bannerText: { flex: 1, fontSize: 14, lineHeight: 20, color: palette.text },
}));
