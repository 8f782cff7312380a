/** The Business section: the Business's details and logo as a form that owners and managers save. */
import type { ReactNode } from 'react';
import { Image, View, type KeyboardTypeOptions } from 'react-native';

import type { Business, BusinessProfileInput } from '../business/businesses';
import { settingsInputStyle } from '../kit/FormPieces';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../kit/VovevoRedeTextInput';
import { SectionHeading, SettingsButton, SettingsCard, ToneText } from './SettingsPieces';
import { useBusinessProfileForm, type ProfileTexts } from './useBusinessProfileForm';

/**
 * Renders a business's profile as an editable form, or as the same form locked under a notice for
 * people who may not edit. The text values, permission, busy flag, logo and messages all come from
 * useBusinessProfileForm; the view holds no state of its own and sends changes back through that
 * hook. Text inputs other than the merchant ID are built from two spec tables, which textField
 * turns into Field blocks. The form object's error, stale and notice values decide which messages
 * and buttons appear below the card.
 */
const { radius, spacing } = vovevoRedeTheme;

export type BusinessProfileViewProps = {
  business: Business;
  /**
   * Handed straight to useBusinessProfileForm and not called from this view. loadedVersion may be
   * a string, null or left out, so an implementation has to cope with having no version.
   */
  onSave: (tenantId: string, profile: BusinessProfileInput, loadedVersion?: string | null) => Promise<void>;
};

type FieldSpec = {
  /**
   * Indexes form.texts and is passed to form.setText, so a spec can name only a text that the form
   * hook holds. It is also the React key, so it must be unique within its table.
   */
  key: keyof ProfileTexts;
  label: string;
  /**
   * Adds an asterisk to the visible label through Field; no check of the value hangs on it in this
   * view.
   */
  required?: boolean;
  hint: string;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  /**
   * 'none' also turns autocorrection off in textField, so it suits values that must stay exactly
   * as typed, such as an email address or a timezone name.
   */
  autoCapitalize?: 'none' | 'characters' | 'sentences' | 'words';
  maxLength?: number;
};

/**
 * Kept apart from the second table because the read-only merchant ID is rendered between the two.
 * Array order is display order.
 */
const FIELDS_BEFORE_ID: FieldSpec[] = [
  { key: 'name', label: 'Business name', required: true, hint: 'The name shown to your team inside VovevoRede.', placeholder: 'e.g. Mama Titi Provisions' },
];

const FIELDS_AFTER_ID: FieldSpec[] = [
  { key: 'businessType', label: 'Business type', hint: 'Helps VovevoRede tailor guidance to your business.', placeholder: 'e.g. Retail, Food vendor, Fashion' },
  { key: 'businessEmail', label: 'Business email', hint: 'Operational contact email for this business.', placeholder: 'hello@yourbusiness.ng', keyboardType: 'email-address', autoCapitalize: 'none' },
  { key: 'businessPhone', label: 'Business phone', hint: 'Main business contact number.', placeholder: '+234...', keyboardType: 'phone-pad' },
  { key: 'currency', label: 'Currency', required: true, hint: 'Three-letter currency code used for product prices and orders.', placeholder: 'NGN', autoCapitalize: 'characters', maxLength: 3 },
  { key: 'timezone', label: 'Timezone', required: true, hint: 'Used for business-day reporting and order timestamps.', placeholder: 'Africa/Lagos', autoCapitalize: 'none' },
];

export function BusinessProfileView({ business, onSave }: BusinessProfileViewProps) {
  const styles = useStyles();
  const palette = usePalette();
  const form = useBusinessProfileForm(business, onSave);
  // Editing needs both permission and an idle form, so typed text can't change while an operation
  // is running. The logo and save buttons apply the two conditions separately: they are hidden
  // without permission and disabled while busy.
  const editable = form.mayEdit && !form.busy;
  // Later entries win in a React Native style array, so inputDisabled overrides the colours of
  // input; for an enabled field the entry is false, which React Native ignores. textField passes
  // mayEdit rather than editable, so a field that is locked only while the form is busy keeps its
  // normal look.
  const inputStyle = (enabled: boolean) => [styles.input, !enabled && styles.inputDisabled];

  // Used as a map callback, so it stays a plain function that returns an element. As a component
  // defined inside this render it would get a new identity each time, which would remount the
  // inputs and lose focus while typing. autoCorrect is false for 'none', as with the email; other
  // fields pass undefined and leave the default.
  const textField = (spec: FieldSpec) => (
    <Field key={spec.key} label={spec.label} required={spec.required} hint={spec.hint}>
      <VovevoRedeTextInput
        accessibilityLabel={spec.label}
        value={form.texts[spec.key]}
        onChangeText={(value) => form.setText(spec.key, value)}
        editable={editable}
        placeholder={spec.placeholder}
        placeholderTextColor={palette.textSubtle}
        keyboardType={spec.keyboardType}
        autoCapitalize={spec.autoCapitalize}
        autoCorrect={spec.autoCapitalize === 'none' ? false : undefined}
        maxLength={spec.maxLength}
        style={inputStyle(form.mayEdit)}
      />
    </Field>
  );

  // The logo area follows shownLogo: with a value it shows the picture, "Change logo" and "Remove
  // logo"; without one, the placeholder and "Choose logo". The save button's accessibility label
  // stays fixed while its visible text switches to "Saving…", so it can be found by the same name
  // in both states.
  return (
    <View style={styles.page}>
      <SectionHeading
        label="BUSINESS PROFILE"
        title="Business details"
        line="Manage the identity and basic operating defaults for this VovevoRede business."
      />
      {!form.mayEdit ? (
        <SettingsCard tone="warning">
          <VovevoRedeText style={styles.cardTitle}>View only</VovevoRedeText>
          <VovevoRedeText style={styles.hint}>
            Only an Owner or Manager can change business details.
          </VovevoRedeText>
        </SettingsCard>
      ) : null}
      <SettingsCard style={styles.fields}>
        {FIELDS_BEFORE_ID.map(textField)}
        <Field
          label="Merchant ID"
          hint={`Permanent customer reference prefix. Orders and receipts use this ID, for example ${business.merchantCode}/000001.`}
        >
          <VovevoRedeTextInput accessibilityLabel="Merchant ID" value={business.merchantCode} editable={false} style={inputStyle(false)} />
        </Field>
        {FIELDS_AFTER_ID.map(textField)}
        <Field label="Business logo" hint="PNG, JPG or WebP. Maximum 5 MB. Square logos work best.">
          <View style={styles.logoRow}>
            {form.shownLogo ? (
              <Image accessibilityLabel="Business logo preview" source={{ uri: form.shownLogo }} resizeMode="contain" style={styles.logo} />
            ) : (
              <View style={[styles.logo, styles.logoEmpty]}>
                <VovevoRedeText style={styles.hint}>No logo uploaded</VovevoRedeText>
              </View>
            )}
            {form.mayEdit ? (
              <View style={styles.logoButtons}>
                <SettingsButton
                  label={form.shownLogo ? 'Change logo' : 'Choose logo'}
                  kind="secondary"
                  disabled={form.busy}
                  onPress={() => void form.chooseLogo()}
                />
                {form.shownLogo ? <SettingsButton label="Remove logo" kind="danger" disabled={form.busy} onPress={form.removeLogo} /> : null}
              </View>
            ) : null}
          </View>
          {form.removalMarked ? <ToneText tone="muted">The current logo will be removed when you save.</ToneText> : null}
        </Field>
      </SettingsCard>
      {form.error ? <ToneText tone="danger">{form.error}</ToneText> : null}
      {form.stale ? <SettingsButton label="Reload profile" kind="secondary" disabled={form.busy} onPress={() => void form.reload()} /> : null}
      {form.notice ? <ToneText tone="success">{form.notice}</ToneText> : null}
      {form.mayEdit ? (
        <SettingsButton
          label={form.busy ? 'Saving…' : 'Save business details'}
          accessibilityLabel="Save business details"
          disabled={form.busy}
          onPress={() => void form.save()}
        />
      ) : null}
    </View>
  );
}

type FieldProps = { label: string; required?: boolean; hint?: string; children: ReactNode };

/**
 * Stacks label, hint and control. The asterisk changes only the visible text: a required
 * "Currency" reads "Currency *", while the input inside keeps its own accessibility label,
 * "Currency". A missing or empty hint draws no line.
 */
export function Field({ label, required = false, hint, children }: FieldProps) {
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <VovevoRedeText style={styles.label}>{required ? `${label} *` : label}</VovevoRedeText>
      {hint ? <VovevoRedeText style={styles.hint}>{hint}</VovevoRedeText> : null}
      {children}
    </View>
  );
}

/**
 * Sizes both the picture and the empty placeholder through the shared logo style, so the square
 * stays the same when a logo is picked or removed.
 */
const LOGO = 96;

const useStyles = makeThemedStyles((palette) => ({
  page: { gap: spacing.md },
  fields: { gap: spacing.lg },
  cardTitle: { color: palette.text, fontSize: 16, fontWeight: '800' },
  field: { gap: spacing.xs },
  label: { color: palette.text, fontSize: 14, fontWeight: '700' },
  hint: { color: palette.textMuted, fontSize: 13 },
  input: settingsInputStyle(palette),
  inputDisabled: { backgroundColor: palette.surfaceSubtle, color: palette.disabledText },
  logoRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  logo: { width: LOGO, height: LOGO, borderRadius: radius.md, borderWidth: 1, borderColor: palette.border, backgroundColor: palette.surfaceSubtle },
  logoEmpty: { alignItems: 'center', justifyContent: 'center', padding: spacing.xs },
  logoButtons: { flex: 1, gap: spacing.sm },
}));
