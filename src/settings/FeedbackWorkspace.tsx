/** The feedback screen under More: a kind, an optional rating and a message, and whether feedback was shared. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import type { Branch } from '../business/businesses';
import { chosenState } from '../kit/accessibleState';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../kit/VovevoRedeTextInput';
import { FEEDBACK_MAX_LENGTH, type FeedbackState, type FeedbackType } from './feedback';
import { SectionHeading, SettingsCard } from './SettingsPieces';
import { feedbackStatusText, useFeedbackWorkspace } from './useFeedbackWorkspace';

/**
 * Draws the feedback screen: a way back, a card that says whether feedback was shared, and a form
 * with a kind, a star rating and a message. The values, the loading and sending flags and the
 * messages live in useFeedbackWorkspace, which is given the tenant, the branch and the optional
 * state callback. Taps and typing go to the hook's setters and the send button calls its submit,
 * after which the view redraws from what the hook returns. The view itself derives only small
 * display flags such as shared, blank and filled.
 */
const { radius, spacing } = vovevoRedeTheme;
/**
 * Taken from the props of Ionicons, so an icon name in KINDS that the icon set lacks fails to
 * compile.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

export type FeedbackWorkspaceProps = {
  tenantId: string;
  branch: Branch;
  /**
   * Called only by the back control at the top. Sending doesn't call it, so the screen stays open
   * and can show the resulting notice or error.
   */
  onClose: () => void;
  /**
   * Passed on to useFeedbackWorkspace and not called by the view itself.
   */
  onStateChanged?: (state: FeedbackState) => void;
};

/**
 * type is the value given to setType and compared with screen.type, while label is what people
 * see, so the two can differ: "Suggestion" selects feature_request and "Other" selects general.
 * Array order is chip order. The array type doesn't demand one entry per FeedbackType, so a newly
 * added type gets no chip until it is listed here.
 */
const KINDS: { type: FeedbackType; label: string; icon: Glyph }[] = [
  { type: 'experience', label: 'Experience', icon: 'sparkles-outline' },
  { type: 'feature_request', label: 'Suggestion', icon: 'bulb-outline' },
  { type: 'problem', label: 'Problem', icon: 'alert-circle-outline' },
  { type: 'general', label: 'Other', icon: 'chatbox-ellipses-outline' },
];

export function FeedbackWorkspace({ tenantId, branch, onClose, onStateChanged }: FeedbackWorkspaceProps) {
  const styles = useStyles();
  const palette = usePalette();
  const screen = useFeedbackWorkspace(tenantId, branch, onStateChanged);
  // Comparing with true turns a missing state into false, so the card keeps its not-shared title
  // until a state with hasSubmitted set is there.
  const shared = screen.state?.hasSubmitted === true;
  // Whitespace alone counts as no message: three spaces trim to an empty string and keep the send
  // button disabled, while " ok " enables it. Only this test trims; the counter measures the raw
  // text, so " ok " counts as 4.
  const blank = screen.message.trim() === '';

  // The send button is disabled while sending as well as when blank, so another tap can't start a
  // second submit once the sending state is drawn. The rating is not part of that condition, which
  // keeps it optional. The input limit and the counter share FEEDBACK_MAX_LENGTH, so the number
  // shown is the one enforced. The counter uses string length, which counts UTF-16 units, so a
  // single emoji can add 2 or more.
  return (
    <View style={styles.page}>
      <Pressable accessibilityRole="button" accessibilityLabel="More" onPress={onClose} hitSlop={8} style={styles.back}>
        <Ionicons name="chevron-back" size={20} color={palette.accentText} />
        <VovevoRedeText style={styles.backText}>More</VovevoRedeText>
      </Pressable>
      <SectionHeading
        label="FEEDBACK"
        title="Help improve VovevoRede"
        line="Share what is working, what is difficult, or what would make daily selling easier."
      />
      <SettingsCard style={styles.status}>
        {screen.loading ? (
          <ActivityIndicator color={palette.accent} />
        ) : (
          <Ionicons name={shared ? 'checkmark-circle' : 'chatbubble-ellipses-outline'} size={26} color={shared ? palette.accent : palette.textMuted} />
        )}
        <View style={styles.statusText}>
          <VovevoRedeText style={styles.cardTitle}>{shared ? 'Feedback shared' : 'No feedback shared yet'}</VovevoRedeText>
          <VovevoRedeText style={styles.small}>{feedbackStatusText(screen.state)}</VovevoRedeText>
        </View>
      </SettingsCard>
      {screen.error ? <Message kind="error" text={screen.error} /> : null}
      {screen.notice ? <Message kind="notice" text={screen.notice} /> : null}
      <SettingsCard>
        <VovevoRedeText style={styles.label}>What is this about?</VovevoRedeText>
        <View style={styles.chips}>
          {KINDS.map((kind) => {
            // The hook holds a single type, so picking a kind replaces the previous one. The radio
            // role and aria-checked report the same choice that the colours show.
            const active = screen.type === kind.type;
            return (
              <Pressable
                key={kind.type}
                accessibilityRole="radio"
                accessibilityLabel={kind.label}
                aria-checked={active}
                onPress={() => screen.setType(kind.type)}
                style={[styles.chip, active && styles.chipActive]}
              >
                <Ionicons name={kind.icon} size={16} color={active ? palette.accentText : palette.textMuted} />
                <VovevoRedeText style={styles.chipText}>{kind.label}</VovevoRedeText>
              </Pressable>
            );
          })}
        </View>
        <VovevoRedeText style={styles.label}>How would you rate your experience?</VovevoRedeText>
        <View style={styles.stars}>
          {[1, 2, 3, 4, 5].map((value) => {
            // Fills the stars up to the rating, while chosen marks just the star that equals it:
            // with a rating of 3, stars 1, 2 and 3 are filled and only 3 is highlighted. The null
            // test comes first so that having no rating leaves all five as outlines.
            const filled = screen.rating !== null && value <= screen.rating;
            // Drives the highlight and the accessibility state, so assistive technology is told of
            // one chosen star instead of a run of filled ones.
            const chosen = screen.rating === value;
            // A tap passes the star's own value to setRating, even when that star is already
            // chosen; the view has no separate control for clearing a rating. The testID follows
            // filled, so a test can count filled stars without reading colours.
            return (
              <Pressable
                key={value}
                accessibilityRole="button"
                accessibilityLabel={`Rate VovevoRede ${value} out of 5`}
                {...chosenState(chosen)}
                onPress={() => screen.setRating(value)}
                style={[styles.star, chosen && styles.chipActive]}
              >
                <Ionicons testID={filled ? 'star-filled' : 'star-outline'} name={filled ? 'star' : 'star-outline'} size={20} color={filled ? palette.warning : palette.textMuted} />
                <VovevoRedeText style={styles.chipText}>{String(value)}</VovevoRedeText>
              </Pressable>
            );
          })}
        </View>
        <VovevoRedeText style={styles.label}>Your feedback</VovevoRedeText>
        <VovevoRedeTextInput
          accessibilityLabel="Your feedback"
          value={screen.message}
          onChangeText={screen.setMessage}
          multiline
          maxLength={FEEDBACK_MAX_LENGTH}
          placeholder="What should we keep, change or improve?"
          placeholderTextColor={palette.textSubtle}
          style={styles.input}
        />
        <VovevoRedeText style={styles.counter}>{`${screen.message.length}/${FEEDBACK_MAX_LENGTH}`}</VovevoRedeText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Send feedback"
          disabled={screen.sending || blank}
          aria-disabled={screen.sending || blank}
          onPress={() => void screen.submit()}
          style={[styles.send, (screen.sending || blank) && styles.dimmed]}
        >
          {screen.sending ? <ActivityIndicator color={palette.onAccent} /> : <Ionicons name="send" size={16} color={palette.onAccent} />}
          <VovevoRedeText style={styles.sendText}>{screen.sending ? 'Sending…' : 'Send feedback'}</VovevoRedeText>
        </Pressable>
      </SettingsCard>
    </View>
  );
}

/**
 * Shows one line of outcome text beside an icon. The error flag switches card tone, icon and icon
 * colour together so they can't disagree; a notice passes an undefined tone, which leaves the card
 * to its default look. The caller renders it only for non-empty text, and an error and a notice
 * can be on screen at once.
 */
export function Message({ kind, text }: { kind: 'error' | 'notice'; text: string }) {
  const styles = useStyles();
  const palette = usePalette();
  const error = kind === 'error';
  return (
    <SettingsCard tone={error ? 'danger' : undefined} style={styles.message}>
      <Ionicons name={error ? 'alert-circle' : 'checkmark-circle'} size={20} color={error ? palette.danger : palette.accent} />
      <VovevoRedeText style={styles.messageText}>{text}</VovevoRedeText>
    </SettingsCard>
  );
}

/**
 * chipActive is shared by the kind chips and the stars and sets only colours, so a choice moves
 * nothing on screen. The stars each take flex 1 and so split the row evenly. statusText and
 * messageText also use flex 1, to take the width left beside the icon and let long text wrap
 * there. dimmed fades the whole send button, including its icon and label.
 */
const useStyles = makeThemedStyles((palette) => ({
  page: { gap: spacing.md, paddingBottom: spacing.xl },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: spacing.xs },
  backText: { color: palette.accentText, fontSize: 15, fontWeight: '700' },
  status: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  statusText: { flex: 1, gap: 2 },
  cardTitle: { color: palette.text, fontSize: 16, fontWeight: '800' },
  small: { color: palette.textMuted, fontSize: 13 },
  label: { color: palette.text, fontSize: 14, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceSubtle,
  },
  chipActive: { borderColor: palette.accentText, backgroundColor: palette.accentSoft },
  chipText: { color: palette.text, fontSize: 14, fontWeight: '600' },
  stars: { flexDirection: 'row', gap: spacing.sm },
  star: {
    flex: 1,
    alignItems: 'center',
    gap: 2,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceSubtle,
  },
  input: {
    minHeight: 110,
    textAlignVertical: 'top',
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radius.md,
    padding: spacing.md,
    fontSize: 15,
    color: palette.text,
    backgroundColor: palette.surfaceSubtle,
  },
  counter: { alignSelf: 'flex-end', color: palette.textMuted, fontSize: 12 },
  send: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm, paddingVertical: 12, borderRadius: radius.md, backgroundColor: palette.accent },
  sendText: { color: palette.onAccent, fontSize: 15, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  message: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  messageText: { flex: 1, color: palette.text, fontSize: 14 },
}));
