import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useVovevoRedeAppearance } from '../kit/appearance';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { isRecord } from '../common/parsing';
import type { WhatsAppConsentState } from './useWhatsAppConsent';

const { colors, dark: darkColors, radius, spacing } = vovevoRedeTheme;

export const DEFAULT_CONSENT_SUMMARY =
  'VovevoRede only processes connected WhatsApp conversations for the approved order, customer, payment, notification and catalogue workflows.';

const acceptedDateFormat = new Intl.DateTimeFormat('en-NG', { day: '2-digit', month: 'short', year: 'numeric' });

/** The acceptance date of a consent in the device's time zone, or "—" when it cannot be read. */
export function consentAcceptedDate(acceptedAt: unknown): string {
  if (typeof acceptedAt !== 'string') return '—';
  const time = Date.parse(acceptedAt);
  return Number.isFinite(time) ? acceptedDateFormat.format(new Date(time)) : '—';
}

export type WhatsAppConsentCardProps = { consent: WhatsAppConsentState };

/** The owner's authorisation of the WhatsApp data-processing terms; read-only for managers and staff. */
export function WhatsAppConsentCard({ consent }: WhatsAppConsentCardProps) {
  const { dark } = useVovevoRedeAppearance();
  const { policy, consentActive, consentLoading, consentBusy, consentError, isOwner, termsAccepted } = consent;
  const held = consent.consent;
  const acceptance = held && isRecord(held.consent) ? held.consent : null;
  const summary = policy && policy.summary !== null ? policy.summary : DEFAULT_CONSENT_SUMMARY;
  const acceptDisabled = consentBusy || !termsAccepted;

  return (
    <View style={[styles.card, dark && styles.cardDark, consentActive && styles.cardActive]}>
      <View style={styles.heading}>
        <View style={styles.headingTexts}>
          <VovevoRedeText style={[styles.caption, dark && styles.accentDark]}>DATA PROCESSING</VovevoRedeText>
          <VovevoRedeText style={[styles.title, dark && styles.textDark]}>
            {consentActive ? 'WhatsApp processing authorized' : 'Owner authorization required'}
          </VovevoRedeText>
        </View>
        {consentLoading ? <ActivityIndicator size="small" color={dark ? darkColors.accentText : colors.greenDark} /> : null}
      </View>
      <VovevoRedeText style={[styles.body, dark && styles.mutedDark]}>{summary}</VovevoRedeText>
      {policy ? (
        <VovevoRedeText style={[styles.meta, dark && styles.mutedDark]}>
          {`Policy version ${String(policy.version)} - Effective`}
        </VovevoRedeText>
      ) : null}
      {acceptance ? (
        <VovevoRedeText style={[styles.meta, dark && styles.mutedDark]}>
          {`Accepted ${consentAcceptedDate(acceptance.accepted_at)} -`}
        </VovevoRedeText>
      ) : null}
      {held && !termsAccepted ? (
        <View style={[styles.warning, dark && styles.warningDark]}>
          <VovevoRedeText style={[styles.warningTitle, dark && styles.warningTextDark]}>
            Current Terms and Privacy acceptance is required first
          </VovevoRedeText>
          <VovevoRedeText style={[styles.body, dark && styles.mutedDark]}>
            The Owner must accept the current VovevoRede Terms of Use and Privacy Notice before WhatsApp processing can
            be authorized.
          </VovevoRedeText>
        </View>
      ) : null}
      {consentError ? (
        <VovevoRedeText style={[styles.error, dark && styles.errorDark]}>{consentError}</VovevoRedeText>
      ) : null}
      {isOwner && !consentLoading && !consentActive ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={consentBusy ? 'Authorizing...' : 'Authorize WhatsApp processing'}
          accessibilityState={{ disabled: acceptDisabled }}
          disabled={acceptDisabled}
          onPress={() => void consent.acceptConsent()}
          style={({ pressed }) => [styles.primary, acceptDisabled && styles.dimmed, pressed && styles.pressed]}
        >
          <VovevoRedeText style={styles.primaryText}>
            {consentBusy ? 'Authorizing...' : 'Authorize WhatsApp processing'}
          </VovevoRedeText>
        </Pressable>
      ) : null}
      {isOwner && !consentLoading && consentActive ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={consentBusy ? 'Updating...' : 'Revoke authorization'}
          accessibilityState={{ disabled: consentBusy }}
          disabled={consentBusy}
          onPress={() => void consent.revokeConsent()}
          style={({ pressed }) => [styles.secondary, dark && styles.secondaryDark, consentBusy && styles.dimmed, pressed && styles.pressed]}
        >
          <VovevoRedeText style={[styles.secondaryText, dark && styles.textDark]}>
            {consentBusy ? 'Updating...' : 'Revoke authorization'}
          </VovevoRedeText>
        </Pressable>
      ) : null}
      {!isOwner && !consentLoading ? (
        <VovevoRedeText style={[styles.note, dark && styles.mutedDark]}>
          Only the business Owner can accept or revoke this authorization. Managers and Staff can view its status.
        </VovevoRedeText>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Refresh authorization status"
        accessibilityState={{ disabled: consentLoading || consentBusy }}
        disabled={consentLoading || consentBusy}
        onPress={() => void consent.refreshConsent()}
        style={({ pressed }) => [styles.link, (consentLoading || consentBusy) && styles.dimmed, pressed && styles.pressed]}
      >
        <VovevoRedeText style={[styles.linkText, dark && styles.accentDark]}>Refresh authorization status</VovevoRedeText>
      </Pressable>
    </View>
  );
}

export const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  cardDark: { backgroundColor: darkColors.surface, borderColor: darkColors.border },
  cardActive: { borderColor: colors.green },
  heading: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  headingTexts: { flex: 1, gap: 2 },
  caption: { color: colors.greenDark, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  title: { color: colors.navy, fontSize: 17, fontWeight: '800' },
  body: { color: colors.slate, fontSize: 14, lineHeight: 20 },
  meta: { color: colors.muted, fontSize: 13 },
  note: { color: colors.muted, fontSize: 13, lineHeight: 18 },
  warning: { backgroundColor: colors.warningSoft, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  warningDark: { backgroundColor: darkColors.warningSurface },
  warningTitle: { color: colors.warning, fontSize: 14, fontWeight: '800' },
  warningTextDark: { color: darkColors.warningText },
  error: { color: colors.danger, fontSize: 14, lineHeight: 20 },
  errorDark: { color: darkColors.dangerText },
  primary: { backgroundColor: colors.greenDark, borderRadius: radius.md, paddingVertical: 12, alignItems: 'center', gap: 2 },
  primaryText: { color: colors.white, fontSize: 15, fontWeight: '800' },
  secondary: { borderColor: colors.border, borderWidth: 1, borderRadius: radius.md, paddingVertical: 12, alignItems: 'center' },
  secondaryDark: { borderColor: darkColors.borderStrong },
  secondaryText: { color: colors.navy, fontSize: 15, fontWeight: '700' },
  link: { alignSelf: 'flex-start', paddingVertical: spacing.xs },
  linkText: { color: colors.greenDark, fontSize: 14, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
  textDark: { color: darkColors.text },
  mutedDark: { color: darkColors.textMuted },
  accentDark: { color: darkColors.accentText },
});
