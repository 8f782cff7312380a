/** The authenticator card: enrol a TOTP factor and raise this session with a six-digit code. */
import { ActivityIndicator, View } from 'react-native';

import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../kit/VovevoRedeTextInput';
import { SettingsButton, SettingsCard, ToneText } from './SettingsPieces';
import { mfaStatusLine, useMfaSecurity } from './useMfaSecurity';

/**
 * Destructured at module level because the style factory at the end of the file reads both names
 * when it builds the sheet.
 */
const { radius, spacing } = vovevoRedeTheme;

/**
 * Keeps no state of its own: the code being typed, the pending enrolment, the busy flag and both
 * messages live in useMfaSecurity, and the card picks its blocks from them. Someone without a
 * factor sees the enable button; pressing it calls enroll, and once pending is set the secret and
 * the code field replace that button. The handlers discard the returned promise with void, so the
 * outcome is read from mfa.error and mfa.notice on a later render.
 */
export function MfaSecurityCard() {
  const styles = useStyles();
  const palette = usePalette();
  const mfa = useMfaSecurity();

  // While the factor state is still being read, enrolled and verified can't be relied on, so a
  // separate card is returned before either is used. The return sits below the three hook calls,
  // because React needs the same hooks in the same order on each render.
  if (mfa.loading) {
    return (
      <SettingsCard style={styles.loading}>
        <ActivityIndicator color={palette.accent} />
        <VovevoRedeText style={styles.line}>Checking multi-factor authentication…</VovevoRedeText>
      </SettingsCard>
    );
  }

  // The helper yields both the wording and a success flag; the flag picks the success tone, and
  // anything else is shown muted.
  const status = mfaStatusLine(mfa.verified, mfa.enrolled);
  // A code is wanted in two cases: an enrolment has just been started, or a factor exists but this
  // session hasn't been raised with it. With pending null, enrolled true and verified false the
  // result is true and the field appears. With enrolled and verified both true it is false,
  // leaving the status line and the closing note. With pending null and enrolled false it is false
  // too, and the enable button stands there instead.
  const awaitingCode = mfa.pending !== null || (mfa.enrolled && !mfa.verified);
  return (
    <SettingsCard>
      <VovevoRedeText style={styles.label}>ACCOUNT SECURITY</VovevoRedeText>
      <VovevoRedeText style={styles.title}>Authenticator MFA</VovevoRedeText>
      <VovevoRedeText style={styles.line}>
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
        <View style={styles.setup}>
          <VovevoRedeText style={styles.step}>1. Add VovevoRede to your authenticator app</VovevoRedeText>
          <VovevoRedeText style={styles.line}>Use this setup secret for manual entry:</VovevoRedeText>
          <VovevoRedeText selectable testID="mfa-setup-secret" style={styles.secret}>
            {mfa.pending.secret}
          </VovevoRedeText>
          <VovevoRedeText style={styles.step}>2. Enter the current six-digit code</VovevoRedeText>
        </View>
      ) : mfa.enrolled && !mfa.verified ? (
        <VovevoRedeText style={styles.line}>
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
            placeholderTextColor={palette.textSubtle}
            style={styles.input}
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
      <VovevoRedeText style={styles.small}>
        Keep access to your authenticator device. VovevoRede does not persist the authenticator setup secret after this screen is
        dismissed.
      </VovevoRedeText>
    </SettingsCard>
  );
}

/**
 * makeThemedStyles turns this factory into a hook, so colours come from the current palette. The
 * monospace face and letter spacing on the secret keep its characters apart for someone copying it
 * by hand, and the wide spacing in the input does the same for the digits.
 */
const useStyles = makeThemedStyles((palette) => ({
  loading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  label: { color: palette.accentText, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  title: { color: palette.text, fontSize: 18, fontWeight: '800' },
  line: { color: palette.textMuted, fontSize: 14 },
  small: { color: palette.textMuted, fontSize: 13 },
  setup: { gap: spacing.xs, padding: spacing.md, borderRadius: radius.md, borderWidth: 1, borderColor: palette.border, backgroundColor: palette.surfaceSubtle },
  step: { color: palette.text, fontSize: 14, fontWeight: '700' },
  secret: { color: palette.text, fontSize: 16, fontWeight: '700', fontFamily: 'monospace', letterSpacing: 1 },
  input: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    fontSize: 18,
    letterSpacing: 4,
    color: palette.text,
    backgroundColor: palette.surfaceSubtle,
  },
}));
