/*
 * Offers three ways to reach support below a divider. The links come from the configuration when
 * the box is drawn, and a press hands one of them to the platform's openURL without waiting for
 * the answer. It needs nothing from the gate, so signing in and asking for help do not affect each
 * other.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { vovevoRedeTheme } from '../../kit/theme';
import { VovevoRedeText } from '../../kit/VovevoRedeText';
import { openURL } from '../../platform/links';
import { supportLinks } from '../../config/supportLinks';
import { authPalette } from './authStyles';

const { radius } = vovevoRedeTheme;

/**
 * Taken from the icon component's own props, so a name the set lacks fails type checking instead
 * of drawing a missing glyph.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/** One support contact: an icon over a label, handing its link to the system. */
export function SupportAction({ icon, label, url }: { icon: IconName; label: string; url: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => void openURL(url)}
      style={[styles.action]}
    >
      <Ionicons name={icon} size={22} color={authPalette.accentText} />
      <VovevoRedeText style={[styles.actionLabel]}>{label}</VovevoRedeText>
    </Pressable>
  );
}

/** "Need help signing in?": WhatsApp, call and e-mail to support. */
export function SupportBox() {
  // Asked for while drawing, not when the module loads, and once for all three buttons.
  const links = supportLinks();
  return (
    <View style={[styles.box]}>
      <VovevoRedeText style={[styles.title]}>Need help signing in?</VovevoRedeText>
      <VovevoRedeText style={[styles.text]}>
        Reach VorlundCove support by WhatsApp, phone or email.
      </VovevoRedeText>
      <View style={styles.actions}>
        <SupportAction icon="logo-whatsapp" label="WhatsApp" url={links.whatsapp} />
        <SupportAction icon="call-outline" label="Call" url={links.call} />
        <SupportAction icon="mail-outline" label="Email" url={links.email} />
      </View>
    </View>
  );
}

/**
 * Each action has flex: 1, so the three share the row equally after its two gaps of 10: a row 320
 * wide gives (320 - 20) / 3 = 100 to each.
 */
const styles = StyleSheet.create({
  box: { marginTop: 6, paddingTop: 16, borderTopWidth: 1, borderTopColor: authPalette.border, gap: 6 },
  title: { color: authPalette.text, fontSize: 15, fontWeight: '800' },
  text: { color: authPalette.textSubtle, fontSize: 13, lineHeight: 18 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 6 },
  action: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
    paddingVertical: 10,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: authPalette.border,
    backgroundColor: authPalette.accentSoft,
  },
  actionLabel: { color: authPalette.text, fontSize: 13, fontWeight: '700' },
});
