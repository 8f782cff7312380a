/** The small pieces the Cash Out and Business Expense screens are drawn from. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { accessibleState, chosenState } from '../kit/accessibleState';
import { PrimaryButton as KitPrimaryButton } from '../kit/Buttons';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { useRevealWhenShown } from '../kit/revealWhenShown';
import { useSurfaceStyles } from '../kit/surfaces';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { VovevoRedeTextInput, type VovevoRedeTextInputProps } from '../kit/VovevoRedeTextInput';
import type { MoneyBankAccount } from './moneyOperations';

const { radius, spacing } = vovevoRedeTheme;

/** Said in place of the bank account choices when they could not be asked for: unknown, not absent. */
export const BANK_ACCOUNTS_OFFLINE = "Bank accounts can't be loaded offline.";

/**
 * The label is both the visible text and the accessible name. alignSelf in its style keeps the
 * control as wide as its content instead of the full row, and hitSlop widens the touch area by 8
 * on every side without moving the layout.
 */
export function BackControl({ label, onPress }: { label: string; onPress: () => void }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.back} hitSlop={8}>
      <Ionicons name="chevron-back" size={20} color={palette.accentText} />
      <VovevoRedeText style={styles.backText}>{label}</VovevoRedeText>
    </Pressable>
  );
}

/**
 * Only the title carries the header role, so a screen reader moving by headings stops once here
 * and not on the eyebrow or the line below.
 */
export function Heading({ eyebrow, title, line }: { eyebrow: string; title: string; line: string }) {
  const styles = useStyles();
  return (
    <View style={styles.heading}>
      <VovevoRedeText style={styles.eyebrow}>{eyebrow}</VovevoRedeText>
      <VovevoRedeText style={styles.title} accessibilityRole="header">
        {title}
      </VovevoRedeText>
      <VovevoRedeText style={styles.body}>{line}</VovevoRedeText>
    </View>
  );
}

/** The error card (an alert icon in the danger tone) or the notice card (a check icon in the success tone). */
export function Message({ text, tone }: { text: string; tone: 'error' | 'notice' }) {
  const styles = useStyles();
  const palette = usePalette();
  // There are two tones, so whatever is not an error is drawn as a notice. This one flag picks the
  // colours, the icon and the role.
  const error = tone === 'error';
  const iconColor = error ? palette.danger : palette.accentText;
  // The hook receives the text for an error and null for a notice, so a notice gives it nothing to
  // reveal. The call stays unconditional, as hooks must, and the tone is expressed through the
  // argument.
  const revealRef = useRevealWhenShown(error ? text : null);
  // Both tones are polite live regions, but the alert role is set for an error alone.
  return (
    <View
      ref={revealRef}
      style={[styles.message, error ? styles.messageError : styles.messageNotice]}
      accessibilityRole={error ? 'alert' : undefined}
      accessibilityLiveRegion="polite"
    >
      <Ionicons name={error ? 'alert-circle-outline' : 'checkmark-circle-outline'} size={20} color={iconColor} />
      <VovevoRedeText style={styles.messageText}>{text}</VovevoRedeText>
    </View>
  );
}

/**
 * An empty title counts as no title, so the header text is left out altogether and takes up no
 * space. MoneyEntryCard uses the card this way.
 */
export function Card({ title, children }: { title?: string; children: ReactNode }) {
  const styles = useStyles();
  const surfaces = useSurfaceStyles();
  return (
    <View style={surfaces.card}>
      {title ? (
        <VovevoRedeText style={styles.cardTitle} accessibilityRole="header">
          {title}
        </VovevoRedeText>
      ) : null}
      {children}
    </View>
  );
}

export function BodyText({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <VovevoRedeText style={styles.body}>{children}</VovevoRedeText>;
}

export function LoadingLine({ text }: { text: string }) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={palette.accentText} />
      <VovevoRedeText style={styles.body}>{text}</VovevoRedeText>
    </View>
  );
}

/** A pill of a two-way choice; the current one is highlighted. */
export function Choice({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  // Holds no state: pressing calls onPress, and the highlight moves only when the owner passes a
  // new active value. chosenState gives the same flag to assistive technology, so the choice is
  // not told by colour alone.
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      {...chosenState(active)}
      onPress={onPress}
      style={[styles.choice, active && styles.choiceActive]}
    >
      <VovevoRedeText style={[styles.choiceText, active && styles.choiceTextActive]}>
        {label}
      </VovevoRedeText>
    </Pressable>
  );
}

/**
 * Pills that do not fit on one line wrap onto the next, so long labels or large fonts do not push
 * a choice off the screen.
 */
export function ChoiceRow({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.choiceRow}>{children}</View>;
}

/** One row of a list to choose from, with a radio mark on the right; the chosen row is highlighted. */
export function RadioRow({
  title,
  detail,
  chosen,
  onPress,
}: {
  title: string;
  /**
   * Undefined, null and an empty string all mean no detail: the second line is left out and the
   * accessible name is the title alone.
   */
  detail?: string | null;
  chosen: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  // The row is read out as one item, so its name joins both texts: title "Savings" with detail
  // "9876" is read as "Savings, 9876". The row does not mark itself as chosen when pressed; that
  // waits for the owner to change the chosen prop.
  return (
    <Pressable
      accessibilityRole="radio"
      {...accessibleState({ checked: chosen })}
      accessibilityLabel={detail ? `${title}, ${detail}` : title}
      onPress={onPress}
      style={[styles.radioRow, chosen && styles.radioRowChosen]}
    >
      <View style={styles.radioTexts}>
        <VovevoRedeText style={styles.radioTitle}>{title}</VovevoRedeText>
        {detail ? <VovevoRedeText style={styles.radioDetail}>{detail}</VovevoRedeText> : null}
      </View>
      <Ionicons
        name={chosen ? 'radio-button-on' : 'radio-button-off'}
        size={22}
        color={chosen ? palette.accentText : palette.textSubtle}
      />
    </Pressable>
  );
}

/**
 * A labelled text input that passes all its other props on to the kit's input. The label doubles
 * as the accessible name, which is how the tests find a field, for example by "Amount".
 */
export function Field({ label, ...props }: VovevoRedeTextInputProps & { label: string }) {
  const styles = useStyles();
  const palette = usePalette();
  // The order of the props matters. The accessible name and placeholder colour come before the
  // spread, so a caller can replace them; style comes after it, so a style passed by a caller is
  // dropped in favour of the shared one. A multiline field gets the taller minimum height of 88 on
  // top of the usual input style.
  return (
    <View style={styles.field}>
      <VovevoRedeText style={styles.label}>{label}</VovevoRedeText>
      <VovevoRedeTextInput
        accessibilityLabel={label}
        placeholderTextColor={palette.textSubtle}
        {...props}
        style={[styles.input, props.multiline && styles.inputMultiline]}
      />
    </View>
  );
}

/** The kit's primary button, saying "Recording…" while it records. */
export function PrimaryButton({ label, busy, disabled, onPress }: { label: string; busy: boolean; disabled: boolean; onPress: () => void }) {
  // busy and disabled stay separate, because only busy swaps the label. While it is busy the
  // button is found under the name "Recording…" and not under its usual label.
  return <KitPrimaryButton label={label} busyLabel="Recording…" busy={busy} disabled={disabled} onPress={onPress} />;
}

/** The bank and account number of an account joined by " · ", leaving out the empty ones. */
export function bankAccountDetail(account: { bankName: string; accountNumber: string }): string {
  // Only exactly empty parts are dropped; a part made of blanks stays. A bank name of "" and the
  // number "9876" give "9876" without a leading dot. With both empty the result is "", which
  // RadioRow treats as no detail.
  return [account.bankName, account.accountNumber].filter((part) => part !== '').join(' · ');
}

/** The top of a money operation screen: the way back, its heading, and its error and notice. */
export function MoneyOperationHeader({
  backLabel,
  onBack,
  eyebrow,
  title,
  line,
  error,
  notice,
}: {
  backLabel: string;
  onBack: () => void;
  eyebrow: string;
  title: string;
  line: string;
  /**
   * Null is the only value that means nothing to show, for the error and the notice alike: an
   * empty string would draw an empty card. The two are tested separately, so both can be on
   * screen, with the error above.
   */
  error: string | null;
  notice: string | null;
}) {
  return (
    <>
      <BackControl label={backLabel} onPress={onBack} />
      <Heading eyebrow={eyebrow} title={title} line={line} />
      {error !== null ? <Message tone="error" text={error} /> : null}
      {notice !== null ? <Message tone="notice" text={notice} /> : null}
    </>
  );
}

/** The Business bank accounts to choose one from, each with its bank and account number. */
export function BankAccountChoices({
  accounts,
  chosenId,
  onChoose,
}: {
  accounts: MoneyBankAccount[];
  /**
   * An id that matches no account, such as an empty string, leaves every row unmarked. Nothing
   * here falls back to the first account, so a default choice is up to the owner.
   */
  chosenId: string;
  onChoose: (accountId: string) => void;
}) {
  // The index is part of the key, so two entries with the same id do not clash as React keys. They
  // would still both be marked as chosen, since that test goes by id alone. The price is that an
  // account which changes position is mounted anew, which loses nothing because the rows hold no
  // state.
  return (
    <>
      {accounts.map((account, index) => (
        <RadioRow
          key={`${account.id}:${index}`}
          title={account.displayName}
          detail={bankAccountDetail(account)}
          chosen={account.id === chosenId}
          onPress={() => onChoose(account.id)}
        />
      ))}
    </>
  );
}

/** What is typed for a money operation: its amount, reference and reason. */
export type MoneyEntry = {
  /**
   * Kept as the raw text and not as a number, so a half-typed amount is not rewritten under the
   * user's fingers. Whoever owns the entry has to parse and check it before recording.
   */
  amountText: string;
  setAmountText: (text: string) => void;
  reference: string;
  setReference: (text: string) => void;
  reason: string;
  setReason: (text: string) => void;
};

/** The fields of a money operation and the button that records it. */
export function MoneyEntryCard({
  entry,
  reasonPlaceholder,
  recordLabel,
  busy,
  disabled,
  onRecord,
}: {
  /**
   * The owner holds the values and the setters, so what was typed survives a failed record for as
   * long as the owner keeps it.
   */
  entry: MoneyEntry;
  reasonPlaceholder: string;
  recordLabel: string;
  busy: boolean;
  disabled: boolean;
  onRecord: () => void;
}) {
  // Nothing is checked in this card. The decimal pad only suggests a keyboard, so text such as
  // "12abc" can still arrive by pasting or from a hardware keyboard, and capitalising the
  // reference is likewise a keyboard setting that leaves pasted text alone. onRecord therefore has
  // to treat all three fields as unchecked.
  return (
    <Card>
      <Field label="Amount" value={entry.amountText} onChangeText={entry.setAmountText} keyboardType="decimal-pad" placeholder="0.00" />
      <Field label="Reference" value={entry.reference} onChangeText={entry.setReference} autoCapitalize="characters" />
      <Field label="Reason" value={entry.reason} onChangeText={entry.setReason} multiline placeholder={reasonPlaceholder} />
      <PrimaryButton label={recordLabel} busy={busy} disabled={disabled} onPress={onRecord} />
    </Card>
  );
}

/**
 * Choices and radio rows have a border of width 1 whether chosen or not, so highlighting one
 * changes its colours without shifting the layout. The flex on messageText and radioTexts lets
 * long text wrap beside the icon instead of pushing it out of the row.
 */
const useStyles = makeThemedStyles((palette) => ({
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 2, paddingVertical: spacing.xs },
  backText: { fontSize: 15, fontWeight: '700', color: palette.accentText },
  heading: { gap: spacing.xs },
  eyebrow: { fontSize: 12, fontWeight: '800', letterSpacing: 1, color: palette.accentText },
  title: { fontSize: 24, fontWeight: '800', color: palette.text },
  body: { fontSize: 14, lineHeight: 20, color: palette.textMuted },
  message: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  messageError: { backgroundColor: palette.dangerSurface, borderColor: palette.dangerBorder },
  messageNotice: { backgroundColor: palette.accentSoft, borderColor: palette.accentText },
  messageText: { flex: 1, fontSize: 14, lineHeight: 20, color: palette.text },
  cardTitle: { fontSize: 17, fontWeight: '800', color: palette.text },
  loading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  choiceRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  choice: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    backgroundColor: palette.surfaceSubtle,
  },
  choiceActive: { borderColor: palette.accentText, backgroundColor: palette.accentSoftStrong },
  choiceText: { fontSize: 14, fontWeight: '700', color: palette.textMuted },
  choiceTextActive: { color: palette.accentText },
  radioRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
  },
  radioRowChosen: { borderColor: palette.accentText, backgroundColor: palette.accentSoft },
  radioTexts: { flex: 1, gap: 2 },
  radioTitle: { fontSize: 15, fontWeight: '700', color: palette.text },
  radioDetail: { fontSize: 14, color: palette.textMuted },
  field: { gap: spacing.xs },
  label: { fontSize: 14, fontWeight: '700', color: palette.textMuted },
  input: {
    minHeight: 46,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    backgroundColor: palette.surfaceSubtle,
    color: palette.text,
    fontSize: 16,
  },
  inputMultiline: { minHeight: 88, textAlignVertical: 'top' },
}));
