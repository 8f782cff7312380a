/** The small pieces the Cash Out and Business Expense screens are drawn from, each with its dark variant. */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { accessibleState, chosenState } from '../kit/accessibleState';
import { useVovevoRedeAppearance } from '../kit/appearance';
import { useRevealWhenShown } from '../kit/revealWhenShown';
import { surfaceStyles } from '../kit/surfaces';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { VovevoRedeTextInput, type VovevoRedeTextInputProps } from '../kit/VovevoRedeTextInput';
import type { MoneyBankAccount } from './moneyOperations';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

export function BackControl({ label, onPress }: { label: string; onPress: () => void }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.back} hitSlop={8}>
      <Ionicons name="chevron-back" size={20} color={dark ? darkColors.accentText : colors.greenDark} />
      <VovevoRedeText style={[styles.backText, dark && styles.accentDark]}>{label}</VovevoRedeText>
    </Pressable>
  );
}

export function Heading({ eyebrow, title, line }: { eyebrow: string; title: string; line: string }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <View style={styles.heading}>
      <VovevoRedeText style={[styles.eyebrow, dark && styles.accentDark]}>{eyebrow}</VovevoRedeText>
      <VovevoRedeText style={[styles.title, dark && styles.textDark]} accessibilityRole="header">
        {title}
      </VovevoRedeText>
      <VovevoRedeText style={[styles.body, dark && styles.mutedDark]}>{line}</VovevoRedeText>
    </View>
  );
}

/** The error card (an alert icon in the danger tone) or the notice card (a check icon in the success tone). */
export function Message({ text, tone }: { text: string; tone: 'error' | 'notice' }) {
  const { dark } = useVovevoRedeAppearance();
  const error = tone === 'error';
  const iconColor = error ? (dark ? darkColors.dangerText : colors.danger) : dark ? darkColors.accentText : colors.greenDark;
  const revealRef = useRevealWhenShown(error ? text : null);
  return (
    <View
      ref={revealRef}
      style={[
        styles.message,
        error ? styles.messageError : styles.messageNotice,
        dark && (error ? styles.messageErrorDark : styles.messageNoticeDark),
      ]}
      accessibilityRole={error ? 'alert' : undefined}
      accessibilityLiveRegion="polite"
    >
      <Ionicons name={error ? 'alert-circle-outline' : 'checkmark-circle-outline'} size={20} color={iconColor} />
      <VovevoRedeText style={[styles.messageText, dark && styles.textDark]}>{text}</VovevoRedeText>
    </View>
  );
}

export function Card({ title, children }: { title?: string; children: ReactNode }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <View style={[surfaceStyles.card, dark && surfaceStyles.cardDark]}>
      {title ? (
        <VovevoRedeText style={[styles.cardTitle, dark && styles.textDark]} accessibilityRole="header">
          {title}
        </VovevoRedeText>
      ) : null}
      {children}
    </View>
  );
}

export function BodyText({ children }: { children: ReactNode }) {
  const { dark } = useVovevoRedeAppearance();
  return <VovevoRedeText style={[styles.body, dark && styles.mutedDark]}>{children}</VovevoRedeText>;
}

export function LoadingLine({ text }: { text: string }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={dark ? darkColors.accentText : colors.green} />
      <VovevoRedeText style={[styles.body, dark && styles.mutedDark]}>{text}</VovevoRedeText>
    </View>
  );
}

/** A pill of a two-way choice; the current one is highlighted. */
export function Choice({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <Pressable
      accessibilityRole="button"
      {...chosenState(active)}
      onPress={onPress}
      style={[styles.choice, dark && styles.choiceDark, active && styles.choiceActive, active && dark && styles.choiceActiveDark]}
    >
      <VovevoRedeText
        style={[styles.choiceText, dark && styles.mutedDark, active && styles.choiceTextActive, active && dark && styles.accentDark]}
      >
        {label}
      </VovevoRedeText>
    </Pressable>
  );
}

export function ChoiceRow({ children }: { children: ReactNode }) {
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
  detail?: string | null;
  chosen: boolean;
  onPress: () => void;
}) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <Pressable
      accessibilityRole="radio"
      {...accessibleState({ checked: chosen })}
      accessibilityLabel={detail ? `${title}, ${detail}` : title}
      onPress={onPress}
      style={[styles.radioRow, dark && styles.radioRowDark, chosen && styles.radioRowChosen, chosen && dark && styles.radioRowChosenDark]}
    >
      <View style={styles.radioTexts}>
        <VovevoRedeText style={[styles.radioTitle, dark && styles.textDark]}>{title}</VovevoRedeText>
        {detail ? <VovevoRedeText style={[styles.radioDetail, dark && styles.mutedDark]}>{detail}</VovevoRedeText> : null}
      </View>
      <Ionicons
        name={chosen ? 'radio-button-on' : 'radio-button-off'}
        size={22}
        color={chosen ? (dark ? darkColors.accentText : colors.green) : dark ? darkColors.textSubtle : colors.subtle}
      />
    </Pressable>
  );
}

export function Field({ label, ...props }: VovevoRedeTextInputProps & { label: string }) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <View style={styles.field}>
      <VovevoRedeText style={[styles.label, dark && styles.mutedDark]}>{label}</VovevoRedeText>
      <VovevoRedeTextInput
        accessibilityLabel={label}
        placeholderTextColor={dark ? darkColors.textSubtle : colors.subtle}
        {...props}
        style={[styles.input, props.multiline && styles.inputMultiline, dark && styles.inputDark]}
      />
    </View>
  );
}

export function PrimaryButton({
  label,
  busy,
  disabled,
  onPress,
}: {
  label: string;
  busy: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const { dark } = useVovevoRedeAppearance();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy ? 'Recording…' : label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.buttonDisabled, disabled && dark && styles.buttonDisabledDark]}
    >
      {busy ? <ActivityIndicator color={colors.white} /> : null}
      <VovevoRedeText style={[styles.buttonText, disabled && dark && styles.buttonTextDisabledDark]}>
        {busy ? 'Recording…' : label}
      </VovevoRedeText>
    </Pressable>
  );
}

/** The bank and account number of an account joined by " · ", leaving out the empty ones. */
export function bankAccountDetail(account: { bankName: string; accountNumber: string }): string {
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
  chosenId: string;
  onChoose: (accountId: string) => void;
}) {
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
  entry: MoneyEntry;
  reasonPlaceholder: string;
  recordLabel: string;
  busy: boolean;
  disabled: boolean;
  onRecord: () => void;
}) {
  return (
    <Card>
      <Field label="Amount" value={entry.amountText} onChangeText={entry.setAmountText} keyboardType="decimal-pad" placeholder="0.00" />
      <Field label="Reference" value={entry.reference} onChangeText={entry.setReference} autoCapitalize="characters" />
      <Field label="Reason" value={entry.reason} onChangeText={entry.setReason} multiline placeholder={reasonPlaceholder} />
      <PrimaryButton label={recordLabel} busy={busy} disabled={disabled} onPress={onRecord} />
    </Card>
  );
}

const styles = StyleSheet.create({
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 2, paddingVertical: spacing.xs },
  backText: { fontSize: 15, fontWeight: '700', color: colors.greenDark },
  heading: { gap: spacing.xs },
  eyebrow: { fontSize: 12, fontWeight: '800', letterSpacing: 1, color: colors.greenDark },
  title: { fontSize: 24, fontWeight: '800', color: colors.navy },
  body: { fontSize: 14, lineHeight: 20, color: colors.slate },
  textDark: { color: darkColors.text },
  mutedDark: { color: darkColors.textMuted },
  accentDark: { color: darkColors.accentText },
  message: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
  },
  messageError: { backgroundColor: colors.dangerSoft, borderColor: colors.danger },
  messageNotice: { backgroundColor: colors.mintSoft, borderColor: colors.green },
  messageErrorDark: { backgroundColor: darkColors.dangerSurface, borderColor: darkColors.dangerBorder },
  messageNoticeDark: { backgroundColor: darkColors.accentSoft, borderColor: darkColors.accentText },
  messageText: { flex: 1, fontSize: 14, lineHeight: 20, color: colors.navy },
  cardTitle: { fontSize: 17, fontWeight: '800', color: colors.navy },
  loading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  choiceRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  choice: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.cloud,
  },
  choiceDark: { borderColor: darkColors.borderStrong, backgroundColor: darkColors.surfaceSubtle },
  choiceActive: { borderColor: colors.green, backgroundColor: colors.mint },
  choiceActiveDark: { borderColor: darkColors.accentText, backgroundColor: darkColors.accentSoft },
  choiceText: { fontSize: 14, fontWeight: '700', color: colors.slate },
  choiceTextActive: { color: colors.greenDark },
  radioRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
  },
  radioRowDark: { borderColor: darkColors.border },
  radioRowChosen: { borderColor: colors.green, backgroundColor: colors.mintSoft },
  radioRowChosenDark: { borderColor: darkColors.accentText, backgroundColor: darkColors.accentSoft },
  radioTexts: { flex: 1, gap: 2 },
  radioTitle: { fontSize: 15, fontWeight: '700', color: colors.navy },
  radioDetail: { fontSize: 14, color: colors.muted },
  field: { gap: spacing.xs },
  label: { fontSize: 14, fontWeight: '700', color: colors.slate },
  input: {
    minHeight: 46,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    color: colors.navy,
    fontSize: 16,
  },
  inputMultiline: { minHeight: 88, textAlignVertical: 'top' },
  inputDark: { backgroundColor: darkColors.surfaceSubtle, borderColor: darkColors.borderStrong, color: darkColors.text },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 50,
    borderRadius: radius.md,
    backgroundColor: colors.green,
  },
  buttonDisabled: { backgroundColor: colors.subtle, opacity: 0.6 },
  buttonDisabledDark: { backgroundColor: darkColors.disabledSurface, opacity: 1 },
  buttonText: { fontSize: 16, fontWeight: '800', color: colors.white },
  buttonTextDisabledDark: { color: darkColors.disabledText },
});
