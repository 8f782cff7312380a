/** The feedback screen under More: a kind, an optional rating and a message, and whether feedback was shared. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { Branch } from '../business/businesses';
import { chosenState } from '../kit/accessibleState';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../kit/VovevoRedeTextInput';
import { FEEDBACK_MAX_LENGTH, type FeedbackState, type FeedbackType } from './feedback';
import { SectionHeading, SettingsCard } from './SettingsPieces';
import { feedbackStatusText, useFeedbackWorkspace } from './useFeedbackWorkspace';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;
type Glyph = ComponentProps<typeof Ionicons>['name'];

export type FeedbackWorkspaceProps = {
  tenantId: string;
  branch: Branch;
  onClose: () => void;
  onStateChanged?: (state: FeedbackState) => void;
};

const KINDS: { type: FeedbackType; label: string; icon: Glyph }[] = [
  { type: 'experience', label: 'Experience', icon: 'sparkles-outline' },
  { type: 'feature_request', label: 'Suggestion', icon: 'bulb-outline' },
  { type: 'problem', label: 'Problem', icon: 'alert-circle-outline' },
  { type: 'general', label: 'Other', icon: 'chatbox-ellipses-outline' },
];

export function FeedbackWorkspace({ tenantId, branch, onClose, onStateChanged }: FeedbackWorkspaceProps) {
  const { dark } = useVovevoRedeAppearance();
  const screen = useFeedbackWorkspace(tenantId, branch, onStateChanged);
  const shared = screen.state?.hasSubmitted === true;
  const textColor = dark ? { color: darkColors.text } : null;
  const mutedColor = dark ? { color: darkColors.textMuted } : null;
  const blank = screen.message.trim() === '';

  return (
    <View style={styles.page}>
      <Pressable accessibilityRole="button" accessibilityLabel="More" onPress={onClose} hitSlop={8} style={styles.back}>
        <Ionicons name="chevron-back" size={20} color={dark ? darkColors.accentText : colors.greenDark} />
        <VovevoRedeText style={[styles.backText, dark && { color: darkColors.accentText }]}>More</VovevoRedeText>
      </Pressable>
      <SectionHeading
        label="FEEDBACK"
        title="Help improve VovevoRede"
        line="Share what is working, what is difficult, or what would make daily selling easier."
      />
      <SettingsCard style={styles.status}>
        {screen.loading ? (
          <ActivityIndicator color={colors.green} />
        ) : (
          <Ionicons name={shared ? 'checkmark-circle' : 'chatbubble-ellipses-outline'} size={26} color={shared ? colors.green : dark ? darkColors.textMuted : colors.slate} />
        )}
        <View style={styles.statusText}>
          <VovevoRedeText style={[styles.cardTitle, textColor]}>{shared ? 'Feedback shared' : 'No feedback shared yet'}</VovevoRedeText>
          <VovevoRedeText style={[styles.small, mutedColor]}>{feedbackStatusText(screen.state)}</VovevoRedeText>
        </View>
      </SettingsCard>
      {screen.error ? <Message kind="error" text={screen.error} /> : null}
      {screen.notice ? <Message kind="notice" text={screen.notice} /> : null}
      <SettingsCard>
        <VovevoRedeText style={[styles.label, textColor]}>What is this about?</VovevoRedeText>
        <View style={styles.chips}>
          {KINDS.map((kind) => {
            const active = screen.type === kind.type;
            return (
              <Pressable
                key={kind.type}
                accessibilityRole="radio"
                accessibilityLabel={kind.label}
                aria-checked={active}
                onPress={() => screen.setType(kind.type)}
                style={[styles.chip, dark && styles.chipDark, active && (dark ? styles.chipActiveDark : styles.chipActive)]}
              >
                <Ionicons name={kind.icon} size={16} color={active ? colors.greenDark : dark ? darkColors.textMuted : colors.slate} />
                <VovevoRedeText style={[styles.chipText, textColor]}>{kind.label}</VovevoRedeText>
              </Pressable>
            );
          })}
        </View>
        <VovevoRedeText style={[styles.label, textColor]}>How would you rate your experience?</VovevoRedeText>
        <View style={styles.stars}>
          {[1, 2, 3, 4, 5].map((value) => {
            const filled = screen.rating !== null && value <= screen.rating;
            const chosen = screen.rating === value;
            return (
              <Pressable
                key={value}
                accessibilityRole="button"
                accessibilityLabel={`Rate VovevoRede ${value} out of 5`}
                {...chosenState(chosen)}
                onPress={() => screen.setRating(value)}
                style={[styles.star, dark && styles.chipDark, chosen && (dark ? styles.chipActiveDark : styles.chipActive)]}
              >
                <Ionicons testID={filled ? 'star-filled' : 'star-outline'} name={filled ? 'star' : 'star-outline'} size={20} color={filled ? colors.warning : dark ? darkColors.textMuted : colors.subtle} />
                <VovevoRedeText style={[styles.chipText, textColor]}>{String(value)}</VovevoRedeText>
              </Pressable>
            );
          })}
        </View>
        <VovevoRedeText style={[styles.label, textColor]}>Your feedback</VovevoRedeText>
        <VovevoRedeTextInput
          accessibilityLabel="Your feedback"
          value={screen.message}
          onChangeText={screen.setMessage}
          multiline
          maxLength={FEEDBACK_MAX_LENGTH}
          placeholder="What should we keep, change or improve?"
          placeholderTextColor={dark ? darkColors.textSubtle : colors.subtle}
          style={[styles.input, dark && styles.inputDark]}
        />
        <VovevoRedeText style={[styles.counter, mutedColor]}>{`${screen.message.length}/${FEEDBACK_MAX_LENGTH}`}</VovevoRedeText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send feedback"
          disabled={screen.sending || blank}
          aria-disabled={screen.sending || blank}
          onPress={() => void screen.submit()}
          style={[styles.send, (screen.sending || blank) && styles.dimmed]}
        >
          {screen.sending ? <ActivityIndicator color={colors.white} /> : <Ionicons name="send" size={16} color={colors.white} />}
          <VovevoRedeText style={styles.sendText}>{screen.sending ? 'Sending…' : 'Send feedback'}</VovevoRedeText>
        </Pressable>
      </SettingsCard>
    </View>
  );
}

export function Message({ kind, text }: { kind: 'error' | 'notice'; text: string }) {
  const { dark } = useVovevoRedeAppearance();
  const error = kind === 'error';
  return (
    <SettingsCard tone={error ? 'danger' : undefined} style={styles.message}>
      <Ionicons name={error ? 'alert-circle' : 'checkmark-circle'} size={20} color={error ? colors.danger : colors.green} />
      <VovevoRedeText style={[styles.messageText, dark && { color: darkColors.text }]}>{text}</VovevoRedeText>
    </SettingsCard>
  );
}

const styles = StyleSheet.create({
  page: { gap: spacing.md, paddingBottom: spacing.xl },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: spacing.xs },
  backText: { color: colors.greenDark, fontSize: 15, fontWeight: '700' },
  status: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  statusText: { flex: 1, gap: 2 },
  cardTitle: { color: colors.navy, fontSize: 16, fontWeight: '800' },
  small: { color: colors.muted, fontSize: 13 },
  label: { color: colors.navy, fontSize: 14, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radius.pill, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
  chipDark: { borderColor: darkColors.border, backgroundColor: darkColors.surfaceSubtle },
  chipActive: { borderColor: colors.green, backgroundColor: colors.mintSoft },
  chipActiveDark: { borderColor: darkColors.accentText, backgroundColor: darkColors.accentSoft },
  chipText: { color: colors.navy, fontSize: 14, fontWeight: '600' },
  stars: { flexDirection: 'row', gap: spacing.sm },
  star: { flex: 1, alignItems: 'center', gap: 2, paddingVertical: spacing.sm, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border },
  input: { minHeight: 110, textAlignVertical: 'top', borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, padding: spacing.md, fontSize: 15, color: colors.navy, backgroundColor: colors.white },
  inputDark: { borderColor: darkColors.border, color: darkColors.text, backgroundColor: darkColors.surfaceSubtle },
  counter: { alignSelf: 'flex-end', color: colors.muted, fontSize: 12 },
  send: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm, paddingVertical: 12, borderRadius: radius.md, backgroundColor: colors.green },
  sendText: { color: colors.white, fontSize: 15, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  message: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  messageText: { flex: 1, color: colors.navy, fontSize: 14 },
});
