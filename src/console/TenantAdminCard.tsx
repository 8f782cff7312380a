/**
 * One Business of the platform overview: who it is, its WhatsApp state, its order, AI-parser and usage figures and,
 * for an administrator, the controls for its WhatsApp state and internal support note.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { lightPalette as palette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../kit/VovevoRedeTextInput';
import { consoleMoney, consoleNumber as n, consoleTime, humanize } from './consoleFormat';
import { ConsoleButton, ConsoleCard, consoleTextStyles, DetailRows, SmallMetric, StatePill } from './ConsolePieces';
import type { PlatformTenant, WhatsAppStatusCode } from './platformAdmin';

const { radius, spacing } = vovevoRedeTheme;

/**
 * The order here is the order of the state buttons. Each code is also sent as the value of
 * `set_whatsapp_status`, and it must be in the list platformAdmin.ts reads against, or the
 * refreshed tenant comes back as not_connected.
 */
export const WHATSAPP_STATE_CODES: readonly WhatsAppStatusCode[] = ['not_connected', 'pending', 'connected', 'error'];
/**
 * Applied as the note input's `maxLength`; `update` sends the text as it stands and does not
 * measure it again.
 */
export const SUPPORT_NOTE_MAX_LENGTH = 4000;
/**
 * Shown when a failed update carries no usable message of its own.
 */
const UPDATE_FALLBACK = 'Admin update failed.';

/**
 * The result is awaited, so a plain return and a promise both work. A throw or rejection is the
 * one sign of failure the card gets: an implementation that swallows its errors makes the card
 * show the success notice.
 */
export type TenantMutation = (tenantId: string, action: string, value: unknown) => void | Promise<void>;

export type TenantAdminCardProps = {
  tenant: PlatformTenant;
  /** The actor is an administrator: only then are the controls shown. */
  canMutate: boolean;
  /** Any console action runs (an update of any Business, or the smoke test). */
  busy: boolean;
  /**
   * Called with this tenant's id, the action name and the new value. The card changes no tenant
   * data itself; new figures, state and note arrive through the `tenant` prop.
   */
  onMutate: TenantMutation;
};

/** The detail rows of a Business, top to bottom. */
export function tenantDetailRows(tenant: PlatformTenant): [string, string][] {
  // Binds the tenant's currency so that the price, amount and outstanding rows cannot differ in
  // it.
  const money = (amount: number) => consoleMoney(amount, tenant.currency);
  // A null unit price reads "Not active", while 0 is a real price and reads as an amount. Money is
  // rounded to whole units, so a price of 2.5 in NGN shows as "₦3 / activity". Counts and averages
  // go through `n` unrounded.
  return [
    ['Setup', humanize(tenant.onboardingStatus)],
    ['AI usage rate', tenant.usageUnitPrice === null ? 'Not active' : `${money(tenant.usageUnitPrice)} / activity`],
    ['AI usage amount', money(tenant.usageAmountPeriod)],
    ['Usage payment', tenant.usageAuthorizationReady ? 'Reusable authorization ready' : 'Authorization not ready'],
    ['Usage outstanding', money(tenant.usageOutstandingAmount)],
    ['Usage failures', n(tenant.usageFailedSettlements)],
    ['AI parser model', tenant.aiParserModel ?? 'No external AI attempt yet'],
    [
      'AI parser attempts',
      `${n(tenant.aiParserAttemptsPeriod)} attempts · ${n(tenant.aiParserSuccessesPeriod)} success · ${n(tenant.aiParserNonSuccessPeriod)} fallback/error`,
    ],
    [
      'AI parser tokens',
      `${n(tenant.aiInputTokensPeriod)} input · ${n(tenant.aiCachedInputTokensPeriod)} cached · ${n(tenant.aiOutputTokensPeriod)} output · ${n(tenant.aiReasoningTokensPeriod)} reasoning · ${n(tenant.aiTotalTokensPeriod)} total`,
    ],
    [
      'AI catalogue context',
      `${n(tenant.aiCatalogueItemsSentAvg)} avg sent / ${n(tenant.aiCatalogueItemsTotalMax)} max catalogue · ${n(tenant.aiCatalogueAliasesSentAvg)} avg aliases`,
    ],
    ['Last order', consoleTime(tenant.lastOrderAt)],
    ['Last WhatsApp', consoleTime(tenant.lastInboundAt)],
  ];
}

/**
 * Takes the text from an Error or from a plain object with a `message`. Anything may be thrown, so
 * null, undefined, a bare string, an empty message or a message that is no string all end in the
 * fallback.
 */
function failureText(failure: unknown): string {
  // The `?.` covers null and undefined; on a thrown string or number the property is simply
  // undefined.
  const message = failure instanceof Error ? failure.message : (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : UPDATE_FALLBACK;
}

/**
 * What the card keeps between renders. `key` records which tenant values the state was built from,
 * and `noteText` is the draft, which may differ from the stored note. `update` clears `error` and
 * `notice` together before a call and sets one of them after it.
 */
type LocalState = { key: string; noteText: string; error: string | null; notice: string | null };

/**
 * Builds the state for a tenant as it now stands. The key is JSON, so the parts cannot run
 * together and a null note differs from the text "null": ["t1",null,"pending"] against
 * ["t1","null","pending"]. Other fields are left out on purpose of the key's effect: a changed
 * order count keeps the draft.
 */
function freshState(tenant: PlatformTenant): LocalState {
  return {
    key: JSON.stringify([tenant.id, tenant.supportNote, tenant.whatsappStatus]),
    noteText: tenant.supportNote ?? '',
    error: null,
    notice: null,
  };
}

export function TenantAdminCard({ tenant, canMutate, busy, onMutate }: TenantAdminCardProps) {
  // The initializer function runs for the first render alone; later tenant changes are caught by
  // the key comparison below.
  const [local, setLocal] = useState(() => freshState(tenant));
  // A changed id, note or WhatsApp state starts the card afresh; unsaved edits go. The reset happens in this same
  // component, so a notice set after an update's refreshed overview has arrived still shows.
  const fresh = freshState(tenant);
  // Holds what this pass displays, so the fields below never mix an old draft with a new tenant.
  let current = local;
  // The comparison is also what ends the re-rendering: once `fresh` is stored the two keys are
  // equal and no further set happens. Setting state here without the condition would loop.
  if (fresh.key !== local.key) {
    current = fresh;
    setLocal(fresh);
  }

  // A missing note counts as empty text, the same way `freshState` fills the draft, so Save stays
  // disabled on an untouched card without a note.
  const storedNote = tenant.supportNote ?? '';

  // Runs one control's action: clear the old result, wait for `onMutate`, then show the notice or
  // the failure. It catches the failure itself, which is why the press handlers can drop its
  // promise with `void`.
  const update = async (action: string, value: string, notice: string) => {
    // The updater form is needed here and after the await. The state may have been reset or edited
    // in the meantime, and spreading the `local` of the render that started the call would bring
    // old values back.
    setLocal((state) => ({ ...state, error: null, notice: null }));
    try {
      await onMutate(tenant.id, action, value);
      setLocal((state) => ({ ...state, notice }));
    } catch (failure) {
      // The draft stays in place after a failure, so the text can be saved again without retyping.
      const error = failureText(failure);
      setLocal((state) => ({ ...state, error }));
    }
  };

  // Administrators get the state buttons and the editable note; others see the stored note as
  // text, or no note section when it is null or empty. Save compares draft and stored note
  // exactly, so one added blank enables it, and emptying a stored note sends ''. The error and
  // notice stand outside that choice, at the end of the card.
  return (
    <ConsoleCard testID={`tenant-card-${tenant.id}`}>
      <View style={styles.identityRow}>
        <View style={styles.identity}>
          <VovevoRedeText style={styles.name}>{tenant.name}</VovevoRedeText>
          <VovevoRedeText style={consoleTextStyles.muted}>{tenant.businessEmail ?? tenant.slug}</VovevoRedeText>
          {tenant.businessPhone ? (
            <VovevoRedeText style={consoleTextStyles.muted}>{tenant.businessPhone}</VovevoRedeText>
          ) : null}
        </View>
        <StatePill label={humanize(tenant.whatsappStatus)} warning={tenant.whatsappStatus === 'error'} />
      </View>

      <View style={styles.metrics}>
        <SmallMetric label="30d orders" value={n(tenant.orders30d)} />
        <SmallMetric label="Need review" value={n(tenant.needsReview)} />
        <SmallMetric label="AI usage" value={n(tenant.usageUnitsPeriod)} />
        <SmallMetric label="WA issues" value={n(tenant.notificationExceptions)} />
        <SmallMetric label="Team" value={n(tenant.teamMembers)} />
      </View>

      <DetailRows rows={tenantDetailRows(tenant)} />

      {canMutate ? (
        <>
          <View style={styles.control}>
            <VovevoRedeText style={consoleTextStyles.section}>WhatsApp state</VovevoRedeText>
            <View style={styles.stateButtons}>
              {WHATSAPP_STATE_CODES.map((code) => (
                <ConsoleButton
                  key={code}
                  label={humanize(code)}
                  kind={code === tenant.whatsappStatus ? 'selected' : 'secondary'}
                  disabled={busy}
                  onPress={() => void update('set_whatsapp_status', code, `WhatsApp marked ${humanize(code)}.`)}
                />
              ))}
            </View>
          </View>
          <View style={styles.control}>
            <VovevoRedeText style={consoleTextStyles.section}>Internal support note</VovevoRedeText>
            <VovevoRedeTextInput
              accessibilityLabel="Internal support note"
              value={current.noteText}
              onChangeText={(noteText) => setLocal((state) => ({ ...state, noteText }))}
              editable={!busy}
              multiline
              maxLength={SUPPORT_NOTE_MAX_LENGTH}
              placeholder="VorlundCove-only support context"
              placeholderTextColor={palette.textSubtle}
              style={styles.noteInput}
            />
            <ConsoleButton
              label={busy ? 'Updating…' : 'Save support note'}
              disabled={busy || current.noteText === storedNote}
              onPress={() => void update('set_support_note', current.noteText, 'Support note saved.')}
              style={styles.saveButton}
            />
          </View>
        </>
      ) : tenant.supportNote ? (
        <View style={styles.control}>
          <VovevoRedeText style={consoleTextStyles.section}>Internal support note</VovevoRedeText>
          <VovevoRedeText style={consoleTextStyles.body}>{tenant.supportNote}</VovevoRedeText>
        </View>
      ) : null}

      {current.error ? <VovevoRedeText style={consoleTextStyles.error}>{current.error}</VovevoRedeText> : null}
      {current.notice ? <VovevoRedeText style={consoleTextStyles.success}>{current.notice}</VovevoRedeText> : null}
    </ConsoleCard>
  );
}

/**
 * `textAlignVertical` matters on Android, where text in a tall input would otherwise be centred
 * vertically instead of starting at the top.
 */
const styles = StyleSheet.create({
  identityRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  identity: { flex: 1, gap: 2 },
  name: { fontSize: 17, fontWeight: '900', color: palette.text },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  control: { gap: spacing.sm },
  stateButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  noteInput: {
    minHeight: 88,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    color: palette.text,
    fontSize: 14,
    textAlignVertical: 'top',
  },
  saveButton: { alignSelf: 'flex-start' },
});
