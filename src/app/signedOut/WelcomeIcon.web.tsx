import { Text } from 'react-native';

/**
 * The welcome screen's icons in the browser build: the icon font's glyphs for these five names, drawn as text in the
 * font face that `index.html` declares (and preloads) itself. The first screen then needs neither the font loader
 * nor the whole glyph table, which its script would otherwise carry and run before anything shows.
 */
export type WelcomeIconName = keyof typeof GLYPHS;

const GLYPHS = {
  'receipt-outline': 62735,
  'chatbubbles-outline': 61976,
  'card-outline': 61928,
  'trending-up-outline': 62972,
  'arrow-forward': 61747,
} as const;

/** The family name the icon font's own loader uses, so both draw the same face. */
export const ICON_FONT_FAMILY = 'ionicons';

export function WelcomeIcon({ name, size, color }: { name: WelcomeIconName; size: number; color: string }) {
  return (
    <Text selectable={false} style={{ fontSize: size, color, fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' }}>
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}
