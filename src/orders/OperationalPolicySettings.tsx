/** The "Payment & delivery policy" section: payment gates, delivery evidence and merchant WhatsApp push rules. */
import { useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import type { Business } from '../business/businesses';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { SwitchRow } from '../kit/SwitchRow';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import type { OperationalPolicy, PaymentGate, PolicyFlag, WhatsappPushMode } from './operationalPolicy';
import { useOperationalPolicy } from './useOperationalPolicy';

const { radius, spacing } = vovevoRedeTheme;

/**
 * Display order of the gate radios. Each gate is the exact value written to paymentGate, and the
 * radio whose gate equals the working value is drawn active.
 */
const GATES: { gate: PaymentGate; label: string }[] = [
  { gate: 'none', label: 'No compulsory payment gate' },
  { gate: 'before_processing', label: 'Before processing starts' },
  { gate: 'before_ready', label: 'Before order is marked ready' },
  { gate: 'before_fulfillment', label: 'Before fulfilment / dispatch' },
];

/**
 * Each flag names a boolean field of the policy: toggle reads it with working[flag] and setFlag
 * writes it back under the same key. A new row here needs no further wiring, but its flag must be
 * unique in the list because it is also the React key.
 */
const PAYMENT_SWITCHES: { flag: PolicyFlag; label: string; hint: string }[] = [
  { flag: 'allowCodDispatchUnpaid', label: 'Allow unpaid cash-on-delivery dispatch', hint: 'Delivery may start, but payment can still be required before the order is completed.' },
  { flag: 'requireCodPaymentBeforeCompletion', label: 'Require COD payment before completion', hint: 'Staff must confirm the cash payment before marking delivery complete.' },
  { flag: 'allowPickupReadyUnpaid', label: 'Allow unpaid pay-on-pickup orders to become ready', hint: 'The customer can arrive before payment is recorded.' },
  { flag: 'requirePickupPaymentBeforeCompletion', label: 'Require pickup payment before completion', hint: 'Payment must be confirmed before the collection is closed.' },
];

const EVIDENCE_SWITCHES: { flag: PolicyFlag; label: string; hint: string }[] = [
  { flag: 'requireDeliveryProvider', label: 'Require delivery partner / rider', hint: 'Prevents dispatch until a rider, staff member or logistics partner is recorded.' },
  { flag: 'requireDeliveryReference', label: 'Require dispatch reference / rider phone', hint: 'Useful for logistics references, tracking IDs or rider contact numbers.' },
  { flag: 'requireCustomerDeliveryConfirmation', label: 'Require customer WhatsApp confirmation', hint: 'Merchant-only completion is blocked until the customer confirms receipt on WhatsApp.' },
];

/**
 * A policy may hold a mode that is not listed, such as orders_payments_only. Then neither option
 * is active, and the mode is saved back untouched until the user presses one of these.
 */
const PUSH_OPTIONS: { mode: WhatsappPushMode; label: string; hint: string }[] = [
  { mode: 'actionable_only', label: 'Actionable only', hint: 'Recommended: orders, change requests and payment events.' },
  { mode: 'all_messages', label: 'All customer messages', hint: 'Every processed WhatsApp message may also create a VovevoRede alert.' },
];

/**
 * Shows the policy held by useOperationalPolicy for one Business and lets an owner or manager
 * change it. Presses go through setWorking into local edits, the controls draw from the merged
 * working policy, and persist hands that whole policy to the holder. Other roles see the same
 * controls disabled, with a line saying who may change them.
 */
export function OperationalPolicySettings({ business }: { business: Business }) {
  const palette = usePalette();
  const styles = useStyles();
  const holder = useOperationalPolicy(business.id);
  // The form's changes are kept with the policy they were made to: a policy that comes back saved (or loaded anew)
  // replaces them, and the "saved" notice belongs to the Business it was given for.
  const [edits, setEdits] = useState<{ base: OperationalPolicy; policy: OperationalPolicy } | null>(null);
  // Edits count only while their base is the very object the holder now returns; the comparison is
  // by identity, not by content. For example, after pressing before_ready on policy A, working is
  // the edited copy. Once the holder returns policy B, even with equal fields, working is B and
  // the old edits are ignored without having to be cleared.
  const working = edits !== null && edits.base === holder.policy ? edits.policy : holder.policy;
  // Applies a change on top of earlier edits when they were made to the same policy, otherwise on
  // the holder's policy. The functional update matters when two changes land before a render: the
  // second builds on the first instead of replacing it. The holder's own object is not mutated,
  // since callers return a spread copy.
  const setWorking = (change: (current: OperationalPolicy) => OperationalPolicy) =>
    setEdits((current) => {
      const base = holder.policy;
      return { base, policy: change(current !== null && current.base === base ? current.policy : base) };
    });
  const [noticeFor, setNoticeFor] = useState<{ businessId: string; text: string } | null>(null);
  // A notice stored for another Business is hidden by comparing ids, so switching Business needs
  // no effect to reset it.
  const notice = noticeFor !== null && noticeFor.businessId === business.id ? noticeFor.text : null;
  // The id is the one from the render that created this function. A save that finishes after the
  // user moved to another Business therefore files its notice under the Business it was started
  // for.
  const setNotice = (text: string | null) => setNoticeFor(text === null ? null : { businessId: business.id, text });
  const mayEdit = business.role === 'owner' || business.role === 'manager';
  // Until the stored policy has loaded, what is shown is the default record: saving it would overwrite the stored one.
  const mayChange = mayEdit && holder.loaded;
  // Locks the radios and switches for staff, before a policy has loaded, and during a save, so no
  // edit can slip in between sending a policy and getting it back.
  const disabled = !mayChange || holder.saving;

  // This return must stay below the hooks above, because React needs the same hooks to run in the
  // same order on every render.
  if (holder.loading) {
    return (
      <View style={[styles.card, styles.loading]}>
        <ActivityIndicator color={palette.accent} />
        <VovevoRedeText style={styles.line}>Loading order and delivery policy…</VovevoRedeText>
      </View>
    );
  }

  // Saves the working policy and reports success. The edits are not cleared here: they lapse by
  // themselves when the holder returns a new policy object, and they stay for another try if a
  // failed save leaves the old object in place.
  const persist = async () => {
    if (!mayChange || holder.saving) return;
    // Clears the earlier message first, so a failed save cannot leave "saved" standing beside the
    // error.
    setNotice(null);
    try {
      // Sends the complete record, including fields with no control on screen or no matching
      // option. Changing only the gate still sends every flag and the push mode as they were.
      await holder.save(working);
    } catch {
      return; // the holder shows the failure
    }
    setNotice('Operational policy saved.');
  };
  // The computed key replaces one flag and the spread keeps the rest. With requireDeliveryProvider
  // and true, only that field differs from the current policy.
  const setFlag = (flag: PolicyFlag, value: boolean) => setWorking((current) => ({ ...current, [flag]: value }));
  // Passed straight to map by both switch lists, so payment and evidence rows share one way of
  // reading, locking and writing a flag.
  const toggle = ({ flag, label, hint }: { flag: PolicyFlag; label: string; hint: string }) => (
    <PolicyToggle key={flag} label={label} hint={hint} value={working[flag]} disabled={disabled} onChange={(value) => setFlag(flag, value)} />
  );

  return (
    <View style={styles.page}>
      <View style={styles.heading}>
        <VovevoRedeText style={styles.eyebrow}>ORDER CONTROLS</VovevoRedeText>
        <VovevoRedeText accessibilityRole="header" style={styles.title}>Payment & delivery policy</VovevoRedeText>
        <VovevoRedeText style={styles.line}>
          Decide when payment becomes a hard gate and what evidence staff must capture before dispatch or completion.
        </VovevoRedeText>
      </View>
      <View style={styles.card}>
        <VovevoRedeText style={styles.cardTitle}>Payment gate</VovevoRedeText>
        <VovevoRedeText style={styles.line}>VovevoRede enforces this policy on the server, not only in the app.</VovevoRedeText>
        {GATES.map(({ gate, label }) => (
          <GateOption key={gate} label={label} active={working.paymentGate === gate} disabled={disabled} onPress={() => setWorking((current) => ({ ...current, paymentGate: gate }))} />
        ))}
        {PAYMENT_SWITCHES.map(toggle)}
      </View>
      <View style={styles.card}>
        <VovevoRedeText style={styles.cardTitle}>Delivery evidence</VovevoRedeText>
        {EVIDENCE_SWITCHES.map(toggle)}
      </View>
      <View style={styles.card}>
        <VovevoRedeText style={styles.cardTitle}>Merchant WhatsApp push</VovevoRedeText>
        <VovevoRedeText style={styles.line}>
          Conversation unread counts always include unread messages. This setting controls which WhatsApp events also become VovevoRede
          bell / phone notifications.
        </VovevoRedeText>
        {PUSH_OPTIONS.map(({ mode, label, hint }) => (
          <PushOption key={mode} label={label} hint={hint} active={working.whatsappPushMode === mode} disabled={disabled} onPress={() => setWorking((current) => ({ ...current, whatsappPushMode: mode }))} />
        ))}
      </View>
      {!mayEdit ? <VovevoRedeText style={styles.line}>Only an Owner or Manager can change these rules.</VovevoRedeText> : null}
      {mayEdit && !holder.loaded ? (
        <VovevoRedeText style={styles.line}>
          The saved policy could not be loaded, so it cannot be changed here. Open this section again to retry.
        </VovevoRedeText>
      ) : null}
      {holder.error ? <VovevoRedeText style={styles.error}>{holder.error}</VovevoRedeText> : null}
      {holder.stale ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Reload policy" onPress={() => void holder.refresh()} style={styles.reload}>
          <VovevoRedeText style={styles.reloadText}>Reload policy</VovevoRedeText>
        </Pressable>
      ) : null}
      {notice ? <VovevoRedeText style={styles.notice}>{notice}</VovevoRedeText> : null}
      {mayChange ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Save operational policy"
          disabled={holder.saving}
          onPress={() => void persist()}
          style={[styles.save, holder.saving && styles.dimmed]}
        >
          <VovevoRedeText style={styles.saveText}>{holder.saving ? 'Saving…' : 'Save operational policy'}</VovevoRedeText>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The option keeps no selection of its own. The parent decides active, and a press only reports
 * back through onPress.
 */
type OptionProps = { label: string; active: boolean; disabled: boolean; onPress: () => void };

/**
 * One radio row, used for payment gates without a hint and through PushOption with one. The
 * checked and disabled states are passed to accessibility as well as to the styles; the tests find
 * the row by its label and read its checked state, so the label must match the visible text.
 */
export function GateOption({ label, active, disabled, onPress, hint }: OptionProps & { hint?: string }) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={active}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.option, active && styles.optionActive, disabled && styles.dimmed]}
    >
      <View style={[styles.ring, active && styles.ringActive]}>{active ? <View style={styles.dot} /> : null}</View>
      <View style={styles.optionText}>
        <VovevoRedeText style={styles.optionLabel}>{label}</VovevoRedeText>
        {hint ? <VovevoRedeText style={styles.hint}>{hint}</VovevoRedeText> : null}
      </View>
    </Pressable>
  );
}

/**
 * Same row as GateOption, except that the type makes the hint compulsory.
 */
export function PushOption(props: OptionProps & { hint: string }) {
  return <GateOption {...props} />;
}

/**
 * The value comes from the working policy, and onChange receives the new boolean rather than an
 * event.
 */
type ToggleProps = { label: string; hint: string; value: boolean; disabled: boolean; onChange: (value: boolean) => void };

/**
 * Adapts a policy flag to the kit's SwitchRow and holds no state, so an edit that is dropped shows
 * at once as the holder's value.
 */
export function PolicyToggle({ label, hint, value, disabled, onChange }: ToggleProps) {
  return <SwitchRow label={label} hint={hint} value={value} disabled={disabled} onChange={onChange} />;
}

/**
 * State styles such as optionActive, ringActive and dimmed are listed after their base style where
 * they are used, since in React Native the later entry wins. They therefore hold only what differs
 * from the base.
 */
const useStyles = makeThemedStyles((palette) => ({
  page: { gap: spacing.md },
  heading: { gap: spacing.xs },
  eyebrow: { color: palette.accentText, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  title: { color: palette.text, fontSize: 22, fontWeight: '800' },
  line: { color: palette.textMuted, fontSize: 14 },
  card: { backgroundColor: palette.surface, borderColor: palette.border, borderWidth: 1, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.sm },
  loading: { flexDirection: 'row', alignItems: 'center' },
  cardTitle: { color: palette.text, fontSize: 16, fontWeight: '800' },
  option: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md, borderRadius: radius.md, borderWidth: 1, borderColor: palette.border },
  optionActive: { borderColor: palette.accentText, backgroundColor: palette.accentSoft },
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: palette.textSubtle, alignItems: 'center', justifyContent: 'center' },
  ringActive: { borderColor: palette.accent },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.accent },
  optionText: { flex: 1, gap: 2 },
  optionLabel: { color: palette.text, fontSize: 14, fontWeight: '700' },
  hint: { color: palette.textMuted, fontSize: 13 },
  error: { color: palette.danger, fontSize: 14, fontWeight: '600' },
  notice: { color: palette.accentText, fontSize: 14, fontWeight: '600' },
  save: { alignItems: 'center', paddingVertical: 12, borderRadius: radius.md, backgroundColor: palette.accent },
  saveText: { color: palette.onAccent, fontSize: 15, fontWeight: '700' },
  reload: { alignItems: 'center', paddingVertical: 12, borderRadius: radius.md, borderWidth: 1, borderColor: palette.borderStrong },
  reloadText: { color: palette.text, fontSize: 15, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
}));
