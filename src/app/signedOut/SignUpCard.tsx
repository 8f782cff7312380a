/*
 * Collects a name, an e-mail, a repeated password and consent for a new account, all held in the
 * gate. Incomplete fields do not block the button: the gate's signUp runs its checks in order and
 * puts the first failure in the error line. When the service answers without a session, the gate
 * moves to the sign-in card and sets its notice there, so this card draws only errors.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { accessibleState } from '../../kit/accessibleState';
import { VovevoRedeText } from '../../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../../kit/VovevoRedeTextInput';
import { openURL } from '../../platform/links';
import { mainSiteLegalPages } from '../../config/legalPages';
import { lightTickStyles, tickBox, TickMark } from '../../kit/TickMark';
import type { AuthGateModel } from '../useAuthGate';
import { AuthCard } from './AuthCard';
import { AuthField } from './AuthField';
import { AuthMessageLine } from './AuthMessageLine';
import { authPalette, authStyles } from './authStyles';
import { EmailInput } from './EmailInput';
import { LinkAction } from './LinkAction';
import { PasswordInputs } from './PasswordInputs';
import { PrimaryButton } from './PrimaryButton';

/**
 * The checkbox's accessible name. The visible sentence is put together from nested pieces so that
 * two parts of it can be links, so a change of wording has to be made in both places.
 */
export const CONSENT_SENTENCE = 'I agree to the VovevoRede Terms of Service and acknowledge the Privacy Policy.';

/**
 * With a pending invitation the subtitle asks for the invited address and warns against a second
 * Business; what is sent to the gate does not change.
 */
export function SignUpCard({ gate, hasPendingInvitation }: { gate: AuthGateModel; hasPendingInvitation: boolean }) {
  // Supplies the addresses behind the two consent links. Only the box toggles consent; pressing a
  // link opens its page and leaves the tick as it was.
  const pages = mainSiteLegalPages();
  const linkStyle = [styles.inlineLink];
  return (
    <AuthCard
      title="Create your VovevoRede account"
      subtitle={
        hasPendingInvitation
          ? 'Use the email address that received the Business invitation. You will review it after signing in; do not create another Business.'
          : 'Tell us who you are. Your business workspace comes next.'
      }
    >
      <AuthField label="Your name" hint="Used for greetings and your personal VovevoRede account.">
        <VovevoRedeTextInput
          accessibilityLabel="Your name"
          value={gate.name}
          onChangeText={gate.setName}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          placeholder="Amara Okafor"
          placeholderTextColor={authPalette.textSubtle}
          style={[authStyles.input]}
        />
      </AuthField>
      <EmailInput value={gate.email} onChangeText={gate.setEmail} />
      <PasswordInputs gate={gate} />
      <View style={styles.consentRow}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={CONSENT_SENTENCE}
          {...accessibleState({ checked: gate.termsAccepted })}
          hitSlop={8}
          onPress={gate.toggleTermsAccepted}
          style={tickBox(lightTickStyles, gate.termsAccepted)}
        >
          <TickMark ticked={gate.termsAccepted} />
        </Pressable>
        <VovevoRedeText style={[styles.consent]}>
          I agree to the{' '}
          <VovevoRedeText accessibilityRole="link" style={linkStyle} onPress={() => void openURL(pages.termsUrl)}>
            VovevoRede Terms of Service
          </VovevoRedeText>{' '}
          and acknowledge the{' '}
          <VovevoRedeText accessibilityRole="link" style={linkStyle} onPress={() => void openURL(pages.privacyUrl)}>
            Privacy Policy
          </VovevoRedeText>
          .
        </VovevoRedeText>
      </View>
      <AuthMessageLine kind="error" message={gate.error} />
      <PrimaryButton label="Create account" submitting={gate.submitting} onPress={() => void gate.signUp()} />
      <VovevoRedeText style={[authStyles.hint, styles.centred]}>
        You may need to confirm your email before your first sign in.
      </VovevoRedeText>
      <LinkAction label="Already have an account? Sign in" onPress={gate.goToSignIn} />
    </AuthCard>
  );
}

/**
 * The consent text takes the width left beside the box (flex: 1), so it wraps there instead of
 * running out of the row, and flex-start keeps the box level with the first line when the text
 * wraps.
 */
const styles = StyleSheet.create({
  consentRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  consent: { flex: 1, color: authPalette.textSubtle, fontSize: 14, lineHeight: 20 },
  inlineLink: { color: authPalette.accentText, fontWeight: '700' },
  centred: { textAlign: 'center' },
});
