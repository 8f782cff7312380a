/*
 * Wraps the themed text input in an `AuthField` with fixed label, hint and keyboard settings, so
 * the cards using it ask for the address alike. It keeps no state: the caller owns the text.
 */
import { VovevoRedeTextInput } from '../../kit/VovevoRedeTextInput';
import { AuthField } from './AuthField';
import { authPalette, authStyles } from './authStyles';

export const EMAIL_PLACEHOLDER = 'orders@yourbusiness.com';

/** The e-mail field shared by the sign-in, sign-up and recovery cards. */
export function EmailInput({ value, onChangeText }: { value: string; onChangeText: (value: string) => void }) {
  // The text is passed on exactly as typed; trimming or checking it is left to the caller.
  return (
    <AuthField label="Email address" hint="Use the email address for your VovevoRede merchant account.">
      <VovevoRedeTextInput
        accessibilityLabel="Email address"
        value={value}
        onChangeText={onChangeText}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        placeholder={EMAIL_PLACEHOLDER}
        placeholderTextColor={authPalette.textSubtle}
        style={[authStyles.input]}
      />
    </AuthField>
  );
}
