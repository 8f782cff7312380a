/** The small view pieces the cash screens are built from. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { formatMoney } from '../common/money';
import { PrimaryButton as KitPrimaryButton } from '../kit/Buttons';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { useRevealWhenShown } from '../kit/revealWhenShown';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import type { ShiftPaymentSummary } from './cashShifts';

/**
 * Sizes do not depend on the palette, so they are read once here; colours have to come through the
 * style hooks or `usePalette`.
 */
const { radius, spacing } = vovevoRedeTheme;

export { FieldLabel, TextField as CashTextField } from '../kit/FormPieces';

/**
 * Taken from the icon component's own props, so an unknown icon name fails to compile.
 */
export type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The card's gap spaces its children, so pieces placed inside need no margins of their own.
 */
export function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  const sheet = useStyles();
  return (
    <View style={sheet.card} testID={testID}>
      {children}
    </View>
  );
}

/**
 * The text column takes the width left beside the 40-point icon box, so a long subtitle wraps
 * instead of pushing past the edge.
 */
export function SectionHeader({ title, subtitle, icon }: { title: string; subtitle: string; icon: IconName }) {
  const sheet = useStyles();
  // Icons take their colour as a prop rather than a style, so the palette is needed next to the
  // sheet.
  const palette = usePalette();
  return (
    <View style={sheet.sectionHeader}>
      <View style={sheet.sectionIcon}>
        <Ionicons name={icon} size={20} color={palette.accentText} />
      </View>
      <View style={sheet.flex}>
        <VovevoRedeText style={sheet.sectionTitle}>{title}</VovevoRedeText>
        <VovevoRedeText style={sheet.sectionSubtitle}>{subtitle}</VovevoRedeText>
      </View>
    </View>
  );
}

export { Chip as ChoiceButton } from '../kit/Buttons';

/** The kit's primary button, saying "Saving…" while it saves. */
export function PrimaryButton({ label, loading = false, disabled = false, onPress }: { label: string; loading?: boolean; disabled?: boolean; onPress: () => void }) {
  // The kit calls this state `busy`. `disabled` is passed separately, so a caller can block the
  // button without making it say that it is saving.
  return <KitPrimaryButton label={label} busyLabel="Saving…" busy={loading} disabled={disabled} onPress={onPress} />;
}

/**
 * The Cancel and confirm pair under a form. While `loading` is set both are disabled, so a second
 * press cannot send the command again and the form cannot be cancelled under a running one.
 */
export function ActionButtons({
  confirmLabel,
  loading,
  danger = false,
  onCancel,
  onConfirm,
}: {
  confirmLabel: string;
  loading: boolean;
  /**
   * Only changes the fill of the confirm button; it adds no further question before `onConfirm`
   * runs.
   */
  danger?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const sheet = useStyles();
  const palette = usePalette();
  // In a style array later entries win, so the danger fill must follow `primary` to replace its
  // accent fill. The accessible name changes to 'Saving…' together with the visible text, so
  // looking the button up by `confirmLabel` works only while it is idle.
  return (
    <View style={sheet.actions}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cancel"
        accessibilityState={{ disabled: loading }}
        disabled={loading}
        onPress={onCancel}
        style={[sheet.cancel, loading && sheet.dimmed]}
      >
        <VovevoRedeText style={sheet.cancelText}>Cancel</VovevoRedeText>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={loading ? 'Saving…' : confirmLabel}
        accessibilityState={{ disabled: loading, busy: loading }}
        disabled={loading}
        onPress={onConfirm}
        style={[sheet.primary, sheet.flex, danger && sheet.danger, loading && sheet.dimmed]}
      >
        {loading ? <ActivityIndicator color={palette.onAccent} size="small" /> : null}
        <VovevoRedeText style={sheet.primaryText}>{loading ? 'Saving…' : confirmLabel}</VovevoRedeText>
      </Pressable>
    </View>
  );
}

/** A text button; `name`, when given, is what it is read as: its label, then what it acts on. */
export function LinkButton({
  label,
  name,
  disabled = false,
  danger = false,
  onPress,
}: {
  label: string;
  name?: string;
  disabled?: boolean;
  danger?: boolean;
  onPress: () => void;
}) {
  const sheet = useStyles();
  // The link has no padding, so `hitSlop` makes it easier to hit, by 6 points on each side,
  // without moving its neighbours. When enabled the style is `false`, which React Native ignores.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={disabled && sheet.dimmed}
    >
      <VovevoRedeText style={[sheet.link, danger && sheet.linkDanger]}>{label}</VovevoRedeText>
    </Pressable>
  );
}

export { MetricCard } from '../kit/StatusCards';

/**
 * Lays metric cards out in a row and wraps onto the next line when the width runs out.
 */
export function MetricGrid({ children }: { children: ReactNode }) {
  const sheet = useStyles();
  return <View style={sheet.grid}>{children}</View>;
}

/**
 * Lists the payments per method, each in its own currency and without a total. `methodKey` is the
 * React key, so it must be unique within `entries`. Only a count of exactly 1 is singular: '1
 * transaction', but '0 transactions' and '2 transactions'.
 */
export function PaymentSummaryCard({ entries }: { entries: ShiftPaymentSummary[] }) {
  const sheet = useStyles();
  return (
    <Card testID="cash-payment-summary">
      <VovevoRedeText style={sheet.sectionTitle}>Payments in this shift</VovevoRedeText>
      {entries.length === 0 ? (
        <VovevoRedeText style={sheet.body}>No completed payments recorded for this shift yet.</VovevoRedeText>
      ) : (
        entries.map((entry) => (
          <View key={entry.methodKey} style={sheet.row}>
            <View style={sheet.flex}>
              <VovevoRedeText style={sheet.rowTitle}>{entry.displayName}</VovevoRedeText>
              <VovevoRedeText style={sheet.rowDetail}>
                {`${entry.transactionCount} transaction${entry.transactionCount === 1 ? '' : 's'}`}
              </VovevoRedeText>
            </View>
            <VovevoRedeText style={sheet.rowAmount}>{formatMoney(entry.amount, entry.currency)}</VovevoRedeText>
          </View>
        ))
      )}
    </Card>
  );
}

/**
 * For standing information: unlike `MessageCard` it has no icon, no alert role and does not ask to
 * be revealed.
 */
export function InfoCard({ title, text }: { title: string; text: string }) {
  const sheet = useStyles();
  return (
    <View style={sheet.info}>
      <VovevoRedeText style={sheet.infoTitle}>{title}</VovevoRedeText>
      <VovevoRedeText style={sheet.body}>{text}</VovevoRedeText>
    </View>
  );
}

/**
 * One card for both outcomes of a command; `error` switches the role, test id, icon and colours
 * together.
 */
export function MessageCard({ text, error = false }: { text: string; error?: boolean }) {
  const sheet = useStyles();
  const palette = usePalette();
  // The hook has to run on every render, so a notice passes null rather than skipping the call;
  // only errors ask to be revealed.
  const revealRef = useRevealWhenShown(error ? text : null);
  return (
    <View
      ref={revealRef}
      accessibilityRole={error ? 'alert' : 'summary'}
      testID={error ? 'cash-error' : 'cash-notice'}
      style={[sheet.message, error ? sheet.messageError : sheet.messageNotice]}
    >
      <Ionicons
        name={error ? 'alert-circle-outline' : 'checkmark-circle-outline'}
        size={20}
        color={error ? palette.danger : palette.accentText}
      />
      <VovevoRedeText style={sheet.messageText}>{text}</VovevoRedeText>
    </View>
  );
}

/**
 * The native indicator takes its colour as a prop, so this wrapper saves callers from reading the
 * palette just for that.
 */
export function Spinner() {
  const palette = usePalette();
  return <ActivityIndicator color={palette.accent} />;
}

/** Text and layout styles the cash screens share with the pieces. */
export const useCashPieceStyles = makeThemedStyles((palette) => ({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  body: { fontSize: 14, lineHeight: 20, color: palette.textMuted },
  title: { fontSize: 16, fontWeight: '700', color: palette.text },
  muted: { fontSize: 14, color: palette.textMuted },
  amount: { fontSize: 15, fontWeight: '700', color: palette.text, textAlign: 'right' },
  soft: { backgroundColor: palette.surfaceSubtle, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  danger: { color: palette.danger },
  positive: { color: palette.accentText },
}));

/**
 * Kept private to the pieces and not interchangeable with `useCashPieceStyles`, although names
 * recur: `danger` is a text colour there and a button fill here, and `row` has less vertical
 * padding here. `dimmed` is the shared look of disabled buttons and links. `messageText` needs its
 * flex so that a long message wraps beside the icon.
 */
const useStyles = makeThemedStyles((palette) => ({
  flex: { flex: 1 },
  card: {
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  sectionIcon: { width: 40, height: 40, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.accentSoft },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: palette.text },
  sectionSubtitle: { fontSize: 14, lineHeight: 19, color: palette.textMuted },
  primary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    backgroundColor: palette.accent,
  },
  primaryText: { fontSize: 15, fontWeight: '700', color: palette.onAccent },
  danger: { backgroundColor: palette.dangerFill },
  dimmed: { opacity: 0.6 },
  actions: { flexDirection: 'row', gap: spacing.sm },
  cancel: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    borderColor: palette.borderStrong,
    borderWidth: 1,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  cancelText: { fontSize: 15, fontWeight: '600', color: palette.text },
  link: { fontSize: 14, fontWeight: '700', color: palette.info },
  linkDanger: { color: palette.danger },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  body: { fontSize: 14, lineHeight: 20, color: palette.textMuted },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xs },
  rowTitle: { fontSize: 15, fontWeight: '600', color: palette.text },
  rowDetail: { fontSize: 13, color: palette.textMuted },
  rowAmount: { fontSize: 15, fontWeight: '700', color: palette.text },
  info: { borderRadius: radius.md, padding: spacing.md, gap: spacing.xs, backgroundColor: palette.infoSurface },
  infoTitle: { fontSize: 14, fontWeight: '700', color: palette.text },
  message: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, borderRadius: radius.md, padding: spacing.md },
  messageError: { backgroundColor: palette.dangerSurface },
  messageNotice: { backgroundColor: palette.accentSoft },
  messageText: { flex: 1, fontSize: 14, lineHeight: 20, color: palette.text },
}));
