/** The support section: the ways to reach the support team, each handed to the system to open. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { useMemo } from 'react';
import { Pressable, View } from 'react-native';

import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { openURL } from '../platform/links';
import { SectionHeading, SettingsCard } from './SettingsPieces';
import { supportContacts } from './supportContacts';

const { radius, spacing } = vovevoRedeTheme;

/**
 * Taken from the icon component's own props, so a name the icon set does not have fails type
 * checking instead of reaching the screen.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * Only `url` decides where a tap leads. `text` is display only, so when a contact changes both
 * have to change together.
 */
export type SupportRowProps = { icon: Glyph; title: string; text: string; url: string };

/**
 * The whole row is one link, and its spoken label is the title alone, so `text` must not carry
 * anything a screen reader user cannot do without. The promise from `openURL` is dropped on
 * purpose with `void`: the row keeps no busy or failed state of its own.
 */
export function SupportRow({ icon, title, text, url }: SupportRowProps) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={title}
      onPress={() => void openURL(url)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={20} color={palette.accentText} />
      <View style={styles.rowBody}>
        <VovevoRedeText style={styles.rowTitle}>{title}</VovevoRedeText>
        <VovevoRedeText style={styles.rowText}>{text}</VovevoRedeText>
      </View>
      <Ionicons name="open-outline" size={18} color={palette.textSubtle} />
    </Pressable>
  );
}

/**
 * Takes no props: every address and number comes from `supportContacts`. The large chat button and
 * the "Live chat" and "WhatsApp" rows share `chatUrl`, so changing it moves all three. Likewise
 * `phoneText` appears in two rows, but only "Call support" opens `phoneUrl`.
 */
export function SupportView() {
  const styles = useStyles();
  const palette = usePalette();
  // The empty dependency list keeps one contacts object across renders, so a value that changes
  // while the section is open shows only after it is mounted again.
  const contacts = useMemo(() => supportContacts(), []);
  return (
    <View style={styles.page}>
      <SectionHeading label="HELP & SUPPORT" title="Need help?" line="Choose the fastest way to reach the VovevoRede support team." />
      <SettingsCard>
        <VovevoRedeText style={styles.bannerTitle}>VovevoRede Customer Service</VovevoRedeText>
        <VovevoRedeText style={styles.rowText}>
          Support for sign-in, setup, orders, payments and WhatsApp connection.
        </VovevoRedeText>
      </SettingsCard>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Chat with VovevoRede Support"
        onPress={() => void openURL(contacts.chatUrl)}
        style={({ pressed }) => [styles.chat, pressed && styles.pressed]}
      >
        <Ionicons name="logo-whatsapp" size={22} color={palette.onAccent} />
        <View style={styles.rowBody}>
          <VovevoRedeText style={styles.chatTitle}>Chat with VovevoRede Support</VovevoRedeText>
          <VovevoRedeText style={styles.chatLine}>Chat with VovevoRede Support on WhatsApp</VovevoRedeText>
        </View>
      </Pressable>
      <SettingsCard style={styles.rows}>
        <SupportRow icon="chatbubbles-outline" title="Live chat" text="Available on WhatsApp" url={contacts.chatUrl} />
        <SupportRow icon="logo-whatsapp" title="WhatsApp" text={contacts.phoneText} url={contacts.chatUrl} />
        <SupportRow icon="call-outline" title="Call support" text={contacts.phoneText} url={contacts.phoneUrl} />
        <SupportRow icon="mail-outline" title="Email" text={contacts.emailText} url={contacts.emailUrl} />
      </SettingsCard>
      <VovevoRedeText style={styles.note}>
        Live chat opens WhatsApp whenever the in-app support inbox is unavailable, so you can always reach VovevoRede Customer
        Service.
      </VovevoRedeText>
    </View>
  );
}

/**
 * Declared below the components that call it, which works because they run only after the whole
 * module has loaded. `rows` sets its gap to 0 since each row brings its own vertical padding.
 * `rowBody` takes the free width, which pushes the trailing icon of a row to the edge; the chat
 * button uses it too.
 */
const useStyles = makeThemedStyles((palette) => ({
  page: { gap: spacing.md },
  bannerTitle: { color: palette.text, fontSize: 16, fontWeight: '800' },
  chat: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, backgroundColor: palette.accent, borderRadius: radius.lg, padding: spacing.lg },
  chatTitle: { color: palette.onAccent, fontSize: 16, fontWeight: '800' },
  chatLine: { color: palette.onAccent, fontSize: 13 },
  rows: { gap: 0, paddingVertical: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  rowBody: { flex: 1, gap: 2 },
  rowTitle: { color: palette.text, fontSize: 15, fontWeight: '700' },
  rowText: { color: palette.textMuted, fontSize: 13 },
  note: { color: palette.textMuted, fontSize: 13 },
  pressed: { opacity: 0.7 },
}));
