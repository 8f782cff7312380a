/*
 * Collects the details of a new Business and hands them to onCreate, which does the actual
 * creation. Typing a name also proposes a Merchant ID until the user edits that field. Pressing
 * Continue checks the name, then the code, and only then locks the form and awaits onCreate. A
 * rejection becomes a message either beside the Merchant ID or at the foot of the form, and the
 * entries stay in state so the user can correct them. The resolved value is ignored, so moving on
 * to another screen is up to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { accessibleState } from '../kit/accessibleState';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../kit/VovevoRedeTextInput';
import { failureMessage } from '../common/failures';
import { BusinessCreationRefused, type InitialBusinessInput } from './businesses';
import { deriveMerchantId, isValidMerchantId, sanitizeMerchantIdInput } from './merchantId';

export type CreateBusinessViewProps = {
  /**
   * Rejecting is how the caller reports a failure. A BusinessCreationRefused whose field is
   * merchantCode is shown at that field, and other failures at the foot of the form.
   */
  onCreate: (input: InitialBusinessInput) => Promise<unknown>;
};

/**
 * The sentences are exported constants, apart from the form's state. The first two answer the
 * checks made before sending; the fallback is for a failure that brings no usable text.
 */
export const ENTER_BUSINESS_NAME_MESSAGE = 'Enter your business name.';
export const CHOOSE_MERCHANT_ID_MESSAGE = 'Choose a 3-character Merchant ID using letters or numbers.';
export const CREATE_WORKSPACE_FALLBACK = 'Unable to create your VovevoRede workspace.';

/**
 * Radius and shadow come from the fixed theme, not the palette, so they can be read once when the
 * module loads.
 */
const { radius, shadow } = vovevoRedeTheme;

/** The form with which a user who belongs to no Business creates one and becomes its Owner. */
export function CreateBusinessView({ onCreate }: CreateBusinessViewProps) {
  const styles = useStyles();
  const palette = usePalette();
  const [name, setName] = useState('');
  const [merchantId, setMerchantId] = useState('');
  // Becomes true at the first change in the Merchant ID field and is never reset while the form is
  // mounted. It is kept apart from the value because an empty field can mean either "nothing
  // proposed yet" or "emptied by the user".
  const [merchantIdEdited, setMerchantIdEdited] = useState(false);
  const [businessType, setBusinessType] = useState('');
  const [contactEmail, setContactEmail] = useState('');
  const [contactPhone, setContactPhone] = useState('');
  const [busy, setBusy] = useState(false);
  // Holds the failed checks made here and those failures of onCreate that do not concern the
  // Merchant ID. It is cleared when a submission passes both checks, not while typing.
  const [error, setError] = useState<string | null>(null);
  // A refusal of the Merchant ID itself (one already taken) shows beside that field.
  const [merchantIdError, setMerchantIdError] = useState<string | null>(null);

  // Recomputes the proposal from the whole name at each change, so it can grow, shrink or change:
  // "blue river foods ltd" gives BRF, and replacing it with "ox" gives OX. After a manual edit
  // only the name changes, so a later correction to the name cannot overwrite a chosen code.
  const changeName = (value: string) => {
    setName(value);
    if (!merchantIdEdited) setMerchantId(deriveMerchantId(value));
  };

  // A refusal speaks about the code that was sent, so it is dropped as soon as that code changes.
  // Input is sanitized before it is stored: typing "a-1" leaves A1 in the field, and the preview
  // and the submission both start from that stored value.
  const changeMerchantId = (value: string) => {
    setMerchantIdError(null);
    setMerchantIdEdited(true);
    setMerchantId(sanitizeMerchantIdInput(value));
  };

  // Runs one submission: check, lock, call, report. Both checks return before busy is set, so a
  // refused entry leaves the form editable and onCreate uncalled.
  const create = async () => {
    // Trimming serves only this test for blanks; the name goes out as typed, including outer
    // spaces. With several problems at once, the name is reported first.
    if (name.trim() === '') {
      setError(ENTER_BUSINESS_NAME_MESSAGE);
      return;
    }
    // Normalizes again before the check, so what is validated is exactly what is sent. A proposal
    // of two characters, such as AB from the name "ab", stops at the check below.
    const merchantCode = merchantId.trim().toUpperCase();
    if (!isValidMerchantId(merchantCode)) {
      setError(CHOOSE_MERCHANT_ID_MESSAGE);
      return;
    }
    // Busy makes the inputs read-only and disables the button until the promise settles. Both
    // messages are cleared with it, so an old failure is not shown next to "Creating workspace…".
    setBusy(true);
    setError(null);
    setMerchantIdError(null);
    // Awaiting inside the try is what brings an asynchronous rejection to the catch below. In the
    // input, only an exactly empty optional field becomes null; one holding blanks is passed on
    // unchanged.
    try {
      await onCreate({
        name,
        merchantCode,
        businessType: businessType === '' ? null : businessType,
        businessEmail: contactEmail === '' ? null : contactEmail,
        businessPhone: contactPhone === '' ? null : contactPhone,
      });
    } catch (failure) {
      // Anything may be thrown, so text is taken only from real Error objects. A rejection with
      // the plain string "nope" ends in the fallback sentence.
      const message = failure instanceof Error ? failureMessage(failure, CREATE_WORKSPACE_FALLBACK) : CREATE_WORKSPACE_FALLBACK;
      // Both conditions are needed: a refusal about another field, or an Error of another class,
      // belongs to the form as a whole. Just one of the two messages is set per failure.
      if (failure instanceof BusinessCreationRefused && failure.field === 'merchantCode') setMerchantIdError(message);
      else setError(message);
    } finally {
      // Runs after success as well as failure, so the form becomes usable again if the caller
      // leaves it mounted.
      setBusy(false);
    }
  };

  const inputStyle = [styles.input];
  const placeholderColor = palette.textSubtle;

  return (
    <View style={styles.container} testID="create-business-view">
      <View style={styles.heading}>
        <VovevoRedeText style={styles.caption}>BUSINESS SETUP</VovevoRedeText>
        <VovevoRedeText style={styles.title} accessibilityRole="header">
          Set up your business
        </VovevoRedeText>
        <VovevoRedeText style={styles.body}>
          Add the business details VovevoRede needs to create your merchant workspace.
        </VovevoRedeText>
      </View>

      <View style={styles.notice}>
        <Ionicons name="person-circle-outline" size={24} color={palette.accentText} />
        <View style={styles.noticeText}>
          <VovevoRedeText style={styles.noticeTitle}>
            Your signed-in VovevoRede account will be the Owner
          </VovevoRedeText>
          <VovevoRedeText style={styles.help}>
            Business contact details below do not change the login account or transfer ownership. Team access and
            ownership changes use the governed Team & Permissions flow.
          </VovevoRedeText>
        </View>
      </View>

      <View style={styles.card}>
        <Field label="Business name" required>
          <VovevoRedeTextInput
            accessibilityLabel="Business name"
            autoFocus
            editable={!busy}
            onChangeText={changeName}
            placeholder="e.g. Velmora Enterprises"
            placeholderTextColor={placeholderColor}
            style={inputStyle}
            value={name}
            autoComplete="organization"
          />
        </Field>

        <Field
          label="Merchant ID"
          required
          help="A unique permanent 3-character code used in customer order and receipt references. Example: VEL/000001."
        >
          <VovevoRedeTextInput
            accessibilityLabel="Merchant ID"
            autoCapitalize="characters"
            autoCorrect={false}
            editable={!busy}
            maxLength={3}
            onChangeText={changeMerchantId}
            placeholder="VEL"
            placeholderTextColor={placeholderColor}
            style={inputStyle}
            value={merchantId}
          />
          {merchantIdError ? (
            <VovevoRedeText style={styles.error} accessibilityRole="alert">
              {merchantIdError}
            </VovevoRedeText>
          ) : null}
          {merchantId.length === 3 ? (
            <VovevoRedeText style={styles.preview}>
              {`Your first order reference will look like ${merchantId}/000001`}
            </VovevoRedeText>
          ) : null}
        </Field>

        <Field label="Business type">
          <VovevoRedeTextInput
            accessibilityLabel="Business type"
            editable={!busy}
            onChangeText={setBusinessType}
            placeholder="e.g. Retail, Food vendor, Fashion"
            placeholderTextColor={placeholderColor}
            style={inputStyle}
            value={businessType}
          />
        </Field>

        <Field
          label="Business contact email"
          help="Used as a merchant contact address. It is not the VovevoRede login or Owner account."
        >
          <VovevoRedeTextInput
            accessibilityLabel="Business contact email"
            autoCapitalize="none"
            editable={!busy}
            inputMode="email"
            keyboardType="email-address"
            onChangeText={setContactEmail}
            placeholder="hello@yourbusiness.com"
            placeholderTextColor={placeholderColor}
            style={inputStyle}
            value={contactEmail}
          />
        </Field>

        <Field label="Business contact phone">
          <VovevoRedeTextInput
            accessibilityLabel="Business contact phone"
            editable={!busy}
            inputMode="tel"
            keyboardType="phone-pad"
            onChangeText={setContactPhone}
            placeholder="080..."
            placeholderTextColor={placeholderColor}
            style={inputStyle}
            value={contactPhone}
          />
        </Field>

        {error ? (
          <VovevoRedeText style={styles.error} accessibilityRole="alert">
            {error}
          </VovevoRedeText>
        ) : null}

        <Pressable
          accessibilityRole="button"
          {...accessibleState({ disabled: busy, busy })}
          disabled={busy}
          onPress={() => void create()}
          style={[styles.button, busy && styles.buttonBusy]}
        >
          <VovevoRedeText style={styles.buttonText}>{busy ? 'Creating workspace…' : 'Continue'}</VovevoRedeText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Lays out one labelled entry: label, optional help, then the input and whatever messages are
 * passed with it as children. The asterisk of a required field is display only; the checks live in
 * create, and each input carries its own accessibilityLabel without the asterisk, which is also
 * what the tests search for.
 */
function Field({
  label,
  required = false,
  help,
  children,
}: {
  label: string;
  required?: boolean;
  help?: string;
  children: ReactNode;
}) {
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <VovevoRedeText style={styles.label}>{required ? `${label} *` : label}</VovevoRedeText>
      {help ? <VovevoRedeText style={styles.help}>{help}</VovevoRedeText> : null}
      {children}
    </View>
  );
}

/**
 * Yields a hook, which is why both components call useStyles during render. It may stand below
 * them because they run only after the module has been evaluated. Colours come from the palette
 * argument, so a new colour belongs there and not in a literal.
 */
const useStyles = makeThemedStyles((palette) => ({
  container: { gap: 16 },
  heading: { gap: 6 },
  caption: { fontSize: 12, fontWeight: '800', letterSpacing: 1.2, color: palette.accentText },
  title: { fontSize: 24, fontWeight: '900', color: palette.text },
  body: { fontSize: 15, color: palette.textMuted },
  notice: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: radius.md,
    backgroundColor: palette.accentSoft,
  },
  noticeText: { flex: 1, gap: 4 },
  noticeTitle: { fontSize: 15, fontWeight: '800', color: palette.text },
  card: {
    gap: 14,
    padding: 16,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    ...shadow.card,
  },
  field: { gap: 6 },
  label: { fontSize: 14, fontWeight: '700', color: palette.textMuted },
  help: { fontSize: 13, color: palette.textMuted },
  input: {
    borderWidth: 1,
    borderColor: palette.borderStrong,
    borderRadius: radius.md,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: palette.text,
    backgroundColor: palette.surfaceRaised,
  },
  preview: { fontSize: 13, fontWeight: '700', color: palette.accentText },
  error: { fontSize: 14, color: palette.danger },
  button: {
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: radius.md,
    backgroundColor: palette.accent,
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: { fontSize: 16, fontWeight: '800', color: palette.onAccent },
}));
