/*
 * Displays the state of the WhatsApp data-processing authorisation and gives the owner the buttons
 * to grant or revoke it. All state and actions arrive in one consent object from the parent; the
 * card keeps none itself and only derives what to show. Pressing a button calls an action on that
 * object, and the result comes back as new props. A small date helper turns the untyped acceptance
 * time into text without throwing on bad input.
 */
import { ActivityIndicator, Pressable, View } from 'react-native';

import { usePalette } from '../kit/palette';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { isRecord } from '../common/parsing';
import { useCardStyles } from './messagingStyles';
import type { WhatsAppConsentState } from './useWhatsAppConsent';

/**
 * Stands in when there is no policy yet or its summary is null. An empty summary string is not
 * null, so it would be shown as it is.
 */
export const DEFAULT_CONSENT_SUMMARY =
  'VovevoRede only processes connected WhatsApp conversations for the approved order, customer, payment, notification and catalogue workflows.';

/**
 * Built once at load and reused, with no time zone given, so it follows the device. The day has
 * two digits: the fifth of a month prints as 05.
 */
const acceptedDateFormat = new Intl.DateTimeFormat('en-NG', { day: '2-digit', month: 'short', year: 'numeric' });

/** The acceptance date of a consent in the device's time zone, or "—" when it cannot be read. */
export function consentAcceptedDate(acceptedAt: unknown): string {
  // The value comes from a record whose fields are not checked, so a missing or numeric time ends
  // here.
  if (typeof acceptedAt !== 'string') return '—';
  // Date.parse answers NaN for unreadable text instead of throwing, but formatting an invalid Date
  // does throw a RangeError, hence the finite check before format. As an example,
  // '2026-01-31T23:30:00Z' on a device one hour ahead of UTC is shown as 1 February.
  const time = Date.parse(acceptedAt);
  return Number.isFinite(time) ? acceptedDateFormat.format(new Date(time)) : '—';
}

export type WhatsAppConsentCardProps = { consent: WhatsAppConsentState };

/** The owner's authorisation of the WhatsApp data-processing terms; read-only for managers and staff. */
export function WhatsAppConsentCard({ consent }: WhatsAppConsentCardProps) {
  const card = useCardStyles();
  const palette = usePalette();
  const { policy, consentActive, consentLoading, consentBusy, consentError, isOwner, termsAccepted } = consent;
  // This outer object is the held answer, and the acceptance itself sits one level deeper under
  // the same name. Its shape is tested before use; when it is not a record, the "Accepted" line is
  // left out.
  const held = consent.consent;
  const acceptance = held && isRecord(held.consent) ? held.consent : null;
  const summary = policy && policy.summary !== null ? policy.summary : DEFAULT_CONSENT_SUMMARY;
  // Granting needs the current terms to be accepted. Revoking checks only consentBusy, so an owner
  // can withdraw the authorisation even when the terms have lapsed.
  const acceptDisabled = consentBusy || !termsAccepted;

  // The terms warning also requires `held`: without that test it would appear before any answer
  // had arrived. Once loading ends, exactly one of three things shows: authorize for an owner
  // without active consent, revoke for an owner with it, or the note for everyone else. During
  // loading none of them shows, so no button acts on a state that is about to change.
  return (
    <View style={[card.card, consentActive && card.cardActive]}>
      <View style={card.heading}>
        <View style={card.headingTexts}>
          <VovevoRedeText style={card.caption}>DATA PROCESSING</VovevoRedeText>
          <VovevoRedeText style={card.title}>
            {consentActive ? 'WhatsApp processing authorized' : 'Owner authorization required'}
          </VovevoRedeText>
        </View>
        {consentLoading ? <ActivityIndicator size="small" color={palette.accentText} /> : null}
      </View>
      <VovevoRedeText style={card.body}>{summary}</VovevoRedeText>
      {policy ? (
        <VovevoRedeText style={card.meta}>
          {`Policy version ${String(policy.version)} - Effective`}
        </VovevoRedeText>
      ) : null}
      {acceptance ? (
        <VovevoRedeText style={card.meta}>
          {`Accepted ${consentAcceptedDate(acceptance.accepted_at)} -`}
        </VovevoRedeText>
      ) : null}
      {held && !termsAccepted ? (
        <View style={card.warning}>
          <VovevoRedeText style={card.warningTitle}>
            Current Terms and Privacy acceptance is required first
          </VovevoRedeText>
          <VovevoRedeText style={card.body}>
            The Owner must accept the current VovevoRede Terms of Use and Privacy Notice before WhatsApp processing can
            be authorized.
          </VovevoRedeText>
        </View>
      ) : null}
      {consentError ? (
        <VovevoRedeText style={card.error}>{consentError}</VovevoRedeText>
      ) : null}
      {isOwner && !consentLoading && !consentActive ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={consentBusy ? 'Authorizing...' : 'Authorize WhatsApp processing'}
          accessibilityState={{ disabled: acceptDisabled }}
          disabled={acceptDisabled}
          onPress={() => void consent.acceptConsent()}
          style={({ pressed }) => [card.primary, acceptDisabled && card.dimmed, pressed && card.pressed]}
        >
          <VovevoRedeText style={card.primaryText}>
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
          style={({ pressed }) => [card.secondary, consentBusy && card.dimmed, pressed && card.pressed]}
        >
          <VovevoRedeText style={card.secondaryText}>
            {consentBusy ? 'Updating...' : 'Revoke authorization'}
          </VovevoRedeText>
        </Pressable>
      ) : null}
      {!isOwner && !consentLoading ? (
        <VovevoRedeText style={card.note}>
          Only the business Owner can accept or revoke this authorization. Managers and Staff can view its status.
        </VovevoRedeText>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Refresh authorization status"
        accessibilityState={{ disabled: consentLoading || consentBusy }}
        disabled={consentLoading || consentBusy}
        onPress={() => void consent.refreshConsent()}
        style={({ pressed }) => [card.link, (consentLoading || consentBusy) && card.dimmed, pressed && card.pressed]}
      >
        <VovevoRedeText style={card.linkText}>Refresh authorization status</VovevoRedeText>
      </Pressable>
    </View>
  );
}
