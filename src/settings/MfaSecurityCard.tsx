/** The authenticator card: enrol a TOTP factor and raise this session with a six-digit code. */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useVovevoRedeAppearance } from '../kit/appearance';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../kit/VovevoRedeTextInput';
import { SettingsButton, SettingsCard, ToneText } from './SettingsPieces';
import { mfaStatusLine, useMfaSecurity } from './useMfaSecurity';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

export function MfaSecurityCard() {
  const { dark } = useVovevoRedeAppearance();
  const mfa = useMfaSecurity();
  const textColor = dark ? { color: darkColors.text } : null;
  const mutedColor = dark ? { color: darkColors.textMuted } : null;

  if (mfa.loading) {
    return (
      <SettingsCard style={styles.loading}>
        <ActivityIndicator color={colors.green} />
        <VovevoRedeText style={[styles.line, mutedColor]}>Checking multi-factor authentication…</VovevoRedeText>
      </SettingsCard>
    );
  }

  const status = mfaStatusLine(mfa.verified, mfa.enrolled);
  const awaitingCode = mfa.pending !== null || (mfa.enrolled && !mfa.verified);
  return (
    <SettingsCard>
      <VovevoRedeText style={[styles.label, dark && { color: darkColors.accentText }]}>ACCOUNT SECURITY</VovevoRedeText>
      <VovevoRedeText style={[styles.title, textColor]}>Authenticator MFA</VovevoRedeText>
      <VovevoRedeText style={[styles.line, mutedColor]}>
        Protect sensitive VovevoRede access with a six-digit authenticator code. VorlundCove platform-admin access requires an
        MFA-verified session.
      </VovevoRedeText>
      <ToneText tone={status.success ? 'success' : 'muted'}>{status.text}</ToneText>

      {!mfa.enrolled && !mfa.pending ? (
        <SettingsButton
          label={mfa.busy ? 'Preparing…' : 'Enable authenticator MFA'}
          accessibilityLabel="Enable authenticator MFA"
          disabled={mfa.busy}
          onPress={() => void mfa.enroll()}
        />
      ) : null}

      {mfa.pending ? (
        <View style={[styles.setup, dark && { backgroundColor: darkColors.surfaceSubtle, borderColor: darkColors.border }]}>
          <VovevoRedeText style={[styles.step, textColor]}>1. Add VovevoRede to your authenticator app</VovevoRedeText>
          <VovevoRedeText style={[styles.line, mutedColor]}>Use this setup secret for manual entry:</VovevoRedeText>
          <VovevoRedeText selectable testID="mfa-setup-secret" style={[styles.secret, textColor]}>
            {mfa.pending.secret}
          </VovevoRedeText>
          <VovevoRedeText style={[styles.step, textColor]}>2. Enter the current six-digit code</VovevoRedeText>
        </View>
      ) : mfa.enrolled && !mfa.verified ? (
        <VovevoRedeText style={[styles.line, mutedColor]}>
          Enter the current code from your enrolled authenticator to unlock high-assurance actions.
        </VovevoRedeText>
      ) : null}

      {awaitingCode ? (
        <>
          <VovevoRedeTextInput
            accessibilityLabel="Authenticator code"
            value={mfa.code}
            onChangeText={mfa.setCode}
            keyboardType="number-pad"
            inputMode="numeric"
            textContentType="oneTimeCode"
            autoComplete="one-time-code"
            placeholder="123456"
            placeholderTextColor={dark ? darkColors.textSubtle : colors.subtle}
            style={[styles.input, dark && styles.inputDark]}
          />
          <SettingsButton
            label={mfa.busy ? 'Verifying…' : 'Verify MFA code'}
            accessibilityLabel="Verify MFA code"
            disabled={mfa.busy}
            onPress={() => void mfa.verify()}
          />
        </>
      ) : null}

      {mfa.error ? <ToneText tone="danger">{mfa.error}</ToneText> : null}
      {mfa.notice ? <ToneText tone="success">{mfa.notice}</ToneText> : null}
      <VovevoRedeText style={[styles.small, mutedColor]}>
        Keep access to your authenticator device. VovevoRede does not persist the authenticator setup secret after this screen is
        dismissed.
      </VovevoRedeText>
    </SettingsCard>
  );
}

const styles = StyleSheet.create({
  loading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { color: colors.greenDark, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  title: { color: colors.navy, fontSize: 18, fontWeight: '800' },
  line: { color: colors.muted, fontSize: 14 },
  small: { color: colors.muted, fontSize: 13 },
  setup: { gap: spacing.xs, padding: spacing.md, borderRadius: radius.md, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.cloud },
  step: { color: colors.navy, fontSize: 14, fontWeight: '700' },
  secret: { color: colors.navy, fontSize: 16, fontWeight: '700', fontFamily: 'monospace', letterSpacing: 1 },
  input: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.md, paddingHorizontal: spacing.md, paddingVertical: 10, fontSize: 18, letterSpacing: 4, color: colors.navy },
  inputDark: { borderColor: darkColors.border, color: darkColors.text, backgroundColor: darkColors.surfaceSubtle },
});
