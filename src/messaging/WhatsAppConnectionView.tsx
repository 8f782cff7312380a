/*
 * Shows one Business's WhatsApp connection: status, readiness, data-processing consent, and the
 * controls to connect or disconnect. The exported view mounts an inner section keyed by Business,
 * and that section runs the consent hook and then the connection hook, handing the second the
 * first one's refresh function. Their results pass through describeConnection, whose titles, texts
 * and readiness flags the markup displays without working them out again. The consent card
 * receives the same consent object that feeds this description, so the card and the status cannot
 * disagree about the authorisation. The connect and disconnect buttons are drawn for owners alone.
 */
import { ActivityIndicator, Pressable, View } from 'react-native';

import type { Business } from '../business/businesses';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { useCardStyles } from './messagingStyles';
import { WhatsAppConsentCard } from './WhatsAppConsentCard';
import { useWhatsAppConsent } from './useWhatsAppConsent';
import { describeConnection, useWhatsAppConnection } from './useWhatsAppConnection';

const { radius, spacing } = vovevoRedeTheme;

/**
 * The idle and busy wording of the disconnect button. Both the visible text and the accessibility
 * label read these constants, so a change here keeps the two the same.
 */
export const DISCONNECT_LABEL = 'Disconnect WhatsApp';
export const DISCONNECT_BUSY_LABEL = 'Disconnecting...';

/**
 * Each entry is number, title and text, in the order the map below destructures them. The number
 * doubles as the React key, so it must stay unique. `as const` keeps every entry a three-part
 * tuple instead of a loose string array.
 */
const STEPS = [
  ['1', 'Use a WhatsApp Business number', 'Choose the number customers already use or a dedicated sales number.'],
  ['2', 'Connect through VovevoRede', "VovevoRede will launch Meta's approved WhatsApp onboarding flow from this screen."],
  [
    '3',
    'Send a test order',
    'After connection and authorization, send a real test message from another phone and confirm it appears in Orders.',
  ],
] as const;

/**
 * One half of the readiness pair. `ready` picks the border, background, badge colour and badge
 * sign, while `text` is shown as given, so the caller has to choose a text that agrees with the
 * flag. The "OK" or "!" in the badge keeps the state readable without relying on colour.
 */
function ReadinessItem({ label, ready, text }: { label: string; ready: boolean; text: string }) {
  const card = useCardStyles();
  const styles = useStyles();
  return (
    <View style={[styles.readiness, ready ? styles.ready : styles.notReady]}>
      <View style={[styles.badge, ready ? styles.badgeReady : styles.badgeNotReady]}>
        <VovevoRedeText style={styles.badgeText}>{ready ? 'OK' : '!'}</VovevoRedeText>
      </View>
      <View style={styles.readinessTexts}>
        <VovevoRedeText style={styles.readinessLabel}>{label}</VovevoRedeText>
        <VovevoRedeText style={card.meta}>{text}</VovevoRedeText>
      </View>
    </View>
  );
}

/**
 * One numbered instruction of the not-connected card. The number is a plain string printed in a
 * circle; nothing here counts or sorts, so the order on screen is the order of STEPS.
 */
function Step({ number, title, text }: { number: string; title: string; text: string }) {
  const card = useCardStyles();
  const styles = useStyles();
  return (
    <View style={styles.step}>
      <View style={styles.stepNumber}>
        <VovevoRedeText style={styles.stepNumberText}>{number}</VovevoRedeText>
      </View>
      <View style={styles.stepTexts}>
        <VovevoRedeText style={styles.stepTitle}>{title}</VovevoRedeText>
        <VovevoRedeText style={card.body}>{text}</VovevoRedeText>
      </View>
    </View>
  );
}

/**
 * A label and value on one row. Only the value is selectable, so an owner can copy the phone
 * number or the account id. Its style may shrink and aligns right, which lets a long value wrap
 * instead of pushing the label off the row.
 */
function Detail({ label, value }: { label: string; value: string }) {
  const card = useCardStyles();
  const styles = useStyles();
  return (
    <View style={styles.detail}>
      <VovevoRedeText style={card.meta}>{label}</VovevoRedeText>
      <VovevoRedeText selectable style={styles.detailValue}>
        {value}
      </VovevoRedeText>
    </View>
  );
}

/**
 * Shared by the exported view and the inner section, since the first passes its props straight on.
 */
export type WhatsAppConnectionViewProps = { business: Business };

/**
 * Connecting the Business's WhatsApp number through Meta's embedded sign-up, its readiness, the owner's
 * data-processing authorisation and disconnecting. Managers and staff see it read-only.
 */
export function WhatsAppConnectionView({ business }: WhatsAppConnectionViewProps) {
  // Another Business is a new opening: nothing held for the earlier one carries over.
  return <ConnectionSection key={business.id} business={business} />;
}

/**
 * Both hooks live here and not in the exported view, because a key resets only the component it is
 * set on and what lies below it. Moved up into the view, their state would survive a switch from
 * one Business to another.
 */
function ConnectionSection({ business }: WhatsAppConnectionViewProps) {
  const card = useCardStyles();
  const styles = useStyles();
  const palette = usePalette();
  // Has to run before the connection hook, which takes this result's refresh function as an
  // argument.
  const consent = useWhatsAppConsent(business);
  // Receiving refreshConsent lets the connection hook reload the authorisation held by this
  // section, so the consent card below is updated too without a second copy of that state.
  const connection = useWhatsAppConnection(business, consent.refreshConsent);
  const { status, statusLoading, connectionBusy, connectionError, isOwner } = connection;
  // Recomputed on every render from the Business, the last status, the consent flag and the
  // disconnected flag. Nothing of it is stored, so the title, the two readiness items and the
  // choice between the connected and not-connected cards change together.
  const shown = describeConnection(business, status, consent.consentActive, connection.disconnected);
  // The status may be absent, and it may also carry no connection. Both cases become null, so the
  // checks below need to handle only one empty value.
  const record = status?.connection ?? null;
  // Rows appear in the order they are pushed, and the label serves as the React key, so no two
  // rows may share one. For example, a record with a verified name, no phone number and a WABA id
  // gives two rows: "Business name", then "WABA".
  const details: [string, string][] = [];
  // The truthiness test drops an empty string as well as null or undefined, so a label never
  // stands beside a blank value.
  if (record?.verifiedName) details.push(['Business name', record.verifiedName]);
  if (record?.displayPhoneNumber) details.push(['WhatsApp number', record.displayPhoneNumber]);
  if (record?.wabaId) details.push(['WABA', record.wabaId]);
  // Connecting also waits for a running status read, since that read may show that the Business is
  // connected already. The disconnect button waits for connectionBusy alone, so refreshing the
  // status does not block it.
  const connectDisabled = connectionBusy || statusLoading;

  // An error adds its own card with a refresh link and leaves the rest of the section in place.
  // Further down, `shown.connected` chooses exactly one of two cards: the account details with
  // disconnecting, or the steps with connecting. The button handlers discard their promises with
  // `void`; progress and failure reach the user through connectionBusy and connectionError, so an
  // action in the hook has to report through those values.
  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <VovevoRedeText style={card.caption}>WHATSAPP</VovevoRedeText>
        <VovevoRedeText accessibilityRole="header" style={styles.heading}>
          WhatsApp connection
        </VovevoRedeText>
        <VovevoRedeText style={card.body}>
          Customers keep chatting on WhatsApp. VovevoRede turns supported order messages into a merchant order inbox.
        </VovevoRedeText>
      </View>

      <View
        style={[
          card.card,
          shown.messagingReady ? styles.successCard : styles.warningCard,
        ]}
      >
        <View style={styles.statusRow}>
          <View style={[styles.dot, shown.messagingReady ? styles.dotReady : styles.dotWarning]} />
          <VovevoRedeText style={[card.title, styles.flex]}>{shown.statusTitle}</VovevoRedeText>
        </View>
        <VovevoRedeText style={card.body}>{shown.statusText}</VovevoRedeText>
        {shown.pausedLine ? (
          <VovevoRedeText style={card.warningTitle}>{shown.pausedLine}</VovevoRedeText>
        ) : null}
      </View>

      {connectionError ? (
        <View style={[card.card, styles.errorCard]}>
          <VovevoRedeText style={[card.title, styles.errorTitle]}>
            WhatsApp connection needs attention
          </VovevoRedeText>
          <VovevoRedeText style={card.body}>{connectionError}</VovevoRedeText>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Refresh connection status"
            accessibilityState={{ disabled: statusLoading || connectionBusy }}
            disabled={statusLoading || connectionBusy}
            onPress={() => void connection.refreshConnection()}
            style={({ pressed }) => [card.link, (statusLoading || connectionBusy) && card.dimmed, pressed && card.pressed]}
          >
            <VovevoRedeText style={card.linkText}>Refresh connection status</VovevoRedeText>
          </Pressable>
        </View>
      ) : null}

      <View style={styles.readinessPair}>
        <ReadinessItem label="Inbound" ready={shown.inboundReady} text={shown.inboundReady ? 'Webhook ready' : 'Needs attention'} />
        <ReadinessItem
          label="Outbound"
          ready={shown.outboundReady}
          text={shown.outboundReady ? 'Messaging active' : 'Needs attention'}
        />
      </View>

      <View style={card.card}>
        <VovevoRedeText style={card.title}>Meta WhatsApp charges are separate</VovevoRedeText>
        <VovevoRedeText style={card.body}>
          Connecting WhatsApp does not need a Meta payment method. If you later use Meta-billable WhatsApp Business
          Platform messages, Meta may ask for a billing setup and charges them under Meta&apos;s current pricing.
        </VovevoRedeText>
      </View>

      <WhatsAppConsentCard consent={consent} />

      {shown.connected ? (
        <View style={card.card}>
          <VovevoRedeText style={card.title}>{shown.connectedTitle}</VovevoRedeText>
          <VovevoRedeText style={card.body}>{shown.connectedText}</VovevoRedeText>
          {details.map(([label, value]) => (
            <Detail key={label} label={label} value={value} />
          ))}
          {isOwner ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={connectionBusy ? DISCONNECT_BUSY_LABEL : DISCONNECT_LABEL}
              accessibilityState={{ disabled: connectionBusy }}
              disabled={connectionBusy}
              onPress={() => void connection.disconnectCurrentWhatsApp()}
              style={({ pressed }) => [styles.destructive, connectionBusy && card.dimmed, pressed && card.pressed]}
            >
              <VovevoRedeText style={styles.destructiveText}>
                {connectionBusy ? DISCONNECT_BUSY_LABEL : DISCONNECT_LABEL}
              </VovevoRedeText>
            </Pressable>
          ) : null}
        </View>
      ) : (
        <View style={card.card}>
          <VovevoRedeText style={card.title}>How connection will work</VovevoRedeText>
          {STEPS.map(([number, title, text]) => (
            <Step key={number} number={number} title={title} text={text} />
          ))}
          {isOwner ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={connectionBusy ? 'Opening Meta...' : 'Connect WhatsApp'}
              accessibilityState={{ disabled: connectDisabled }}
              disabled={connectDisabled}
              onPress={() => void connection.connectWhatsApp()}
              style={({ pressed }) => [card.primary, connectDisabled && card.dimmed, pressed && card.pressed]}
            >
              <View style={styles.statusRow}>
                {connectionBusy ? <ActivityIndicator size="small" color={palette.onAccent} /> : null}
                <VovevoRedeText style={card.primaryText}>{connectionBusy ? 'Opening Meta...' : 'Connect WhatsApp'}</VovevoRedeText>
              </View>
              <VovevoRedeText style={styles.hint}>Continue with Meta&apos;s approved WhatsApp Business onboarding</VovevoRedeText>
            </Pressable>
          ) : (
            <VovevoRedeText style={card.note}>
              Only the business Owner can connect a WhatsApp Business Account.
            </VovevoRedeText>
          )}
          <View style={styles.notice}>
            <VovevoRedeText style={styles.stepTitle}>Your Meta credentials stay off this phone</VovevoRedeText>
            <VovevoRedeText style={card.body}>
              VovevoRede opens Meta&apos;s secure signup flow, verifies the selected WhatsApp Business Account and phone
              number on the server, subscribes the authorized WABA to VovevoRede webhooks, and stores the business
              integration credential encrypted on the backend.
            </VovevoRedeText>
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * The colours come from the palette argument, so a new colour belongs in the palette and not here
 * as a literal. Round shapes use half their size as radius: the dot is 10 wide with radius 5, the
 * step number 28 with radius 14. The badge has a least width of 28 at height 22, so "!" and "OK"
 * both sit in a pill. Two entries serve twice: `statusRow` also lays out the connect button, and
 * `stepTitle` also heads the credentials notice, so changing either affects both places.
 */
const useStyles = makeThemedStyles((palette) => ({
  section: { gap: spacing.md },
  header: { gap: spacing.xs },
  heading: { color: palette.text, fontSize: 22, fontWeight: '800' },
  flex: { flex: 1 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 10, height: 10, borderRadius: 5 },
  dotReady: { backgroundColor: palette.accent },
  dotWarning: { backgroundColor: palette.warning },
  successCard: { borderColor: palette.accentText, backgroundColor: palette.accentSoft },
  warningCard: { borderColor: palette.warningBorder, backgroundColor: palette.warningSurface },
  errorCard: { borderColor: palette.dangerBorder, backgroundColor: palette.dangerSurface },
  errorTitle: { color: palette.danger },
  readinessPair: { flexDirection: 'row', gap: spacing.sm },
  readiness: { flex: 1, flexDirection: 'row', gap: spacing.sm, borderWidth: 1, borderRadius: radius.md, padding: spacing.md },
  ready: { borderColor: palette.accentText, backgroundColor: palette.accentSoft },
  notReady: { borderColor: palette.warningBorder, backgroundColor: palette.warningSurface },
  readinessTexts: { flex: 1, gap: 2 },
  readinessLabel: { color: palette.text, fontSize: 14, fontWeight: '800' },
  badge: { minWidth: 28, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  badgeReady: { backgroundColor: palette.accent },
  badgeNotReady: { backgroundColor: palette.warningFill },
  badgeText: { color: palette.onAccent, fontSize: 11, fontWeight: '800' },
  step: { flexDirection: 'row', gap: spacing.md },
  stepNumber: { width: 28, height: 28, borderRadius: 14, backgroundColor: palette.accentSoftStrong, alignItems: 'center', justifyContent: 'center' },
  stepNumberText: { color: palette.accentText, fontWeight: '800' },
  stepTexts: { flex: 1, gap: 2 },
  stepTitle: { color: palette.text, fontSize: 15, fontWeight: '800' },
  detail: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  detailValue: { color: palette.text, fontSize: 14, fontWeight: '700', flexShrink: 1, textAlign: 'right' },
  destructive: { borderColor: palette.dangerBorder, borderWidth: 1, borderRadius: radius.md, paddingVertical: 12, alignItems: 'center' },
  destructiveText: { color: palette.danger, fontSize: 15, fontWeight: '800' },
  hint: { color: palette.onAccent, fontSize: 12 },
  notice: { backgroundColor: palette.infoSurface, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
}));
