/*
 * Turns a list of invitations and a few status props into notices and cards, and reports each
 * button press through a callback. It keeps no state: the caller loads the list, performs the
 * answers and passes the results back as new props. A focused id, when given, changes the heading,
 * the order and which notice appears. An error takes precedence over the loading and unavailable
 * notices, while the invitations already known stay visible below it.
 */
import { ActivityIndicator, Pressable, View } from 'react-native';

import { accessibleState } from '../kit/accessibleState';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import type { PendingTeamInvitation } from './teamManagement';

export type PendingInvitationsPanelProps = {
  invitations: PendingTeamInvitation[];
  /**
   * The id of the one invitation being answered. Only its buttons are disabled; the other cards
   * can still be pressed.
   */
  busyId: string | null;
  error: string | null;
  /**
   * The invitation the user is meant to look at. It need not be in the list, and that case has its
   * own notice.
   */
  focusedInvitationId?: string | null;
  /**
   * Says that the list may still change, so the absence of the focused invitation is not yet
   * final.
   */
  focusedInvitationRefreshing?: boolean;
  compact?: boolean;
  onAccept: (id: string) => void;
  onDecline: (id: string) => void;
  onRetry: () => void;
  onDismissFocus: () => void;
  onSwitchAccount: () => void;
};

const { radius } = vovevoRedeTheme;

/** The expiry in the en-NG medium date style, or "—" when it is no valid date. */
export function invitationExpiryLabel(expiresAt: string): string {
  // Date.parse gives NaN for text such as "soon". It has to be caught here, because formatting an
  // invalid date throws a RangeError and the fallback below would print "Invalid Date".
  const time = Date.parse(expiresAt);
  if (!Number.isFinite(time)) return '—';
  try {
    // For 2030-03-05T10:00:00Z this gives a day, month and year in the device's time zone, without
    // the hour. An expiry close to midnight can therefore show as a neighbouring day elsewhere.
    return new Intl.DateTimeFormat('en-NG', { dateStyle: 'medium' }).format(new Date(time));
  } catch {
    // Reached when Intl throws, for instance where the locale or the option is not supported. The
    // plain form reads like "Tue Mar 05 2030".
    return new Date(time).toDateString();
  }
}

/** With a focused id, its invitation first and the others in their order; without one, the list as it is. */
export function orderInvitations(
  invitations: readonly PendingTeamInvitation[],
  focusedInvitationId: string | null | undefined,
): PendingTeamInvitation[] {
  // An empty id counts as no focus, like null. The copy keeps callers from sharing the array with
  // the props.
  if (!focusedInvitationId) return [...invitations];
  // Two filters split the list without sorting, so the order within each part is kept: a, b, c
  // with b focused gives b, a, c. An id that is not listed leaves the first part empty and the
  // list unchanged.
  const focused = invitations.filter((invitation) => invitation.id === focusedInvitationId);
  const others = invitations.filter((invitation) => invitation.id !== focusedInvitationId);
  return [...focused, ...others];
}

/** The invitee's view of the Business invitations addressed to the signed-in user. It calls nothing by itself. */
export function PendingInvitationsPanel({
  invitations,
  busyId,
  error,
  focusedInvitationId = null,
  focusedInvitationRefreshing = false,
  compact = false,
  onAccept,
  onDecline,
  onRetry,
  onDismissFocus,
  onSwitchAccount,
}: PendingInvitationsPanelProps) {
  const styles = useStyles();
  const palette = usePalette();
  // Tells a focus that can be shown from one that is merely requested; the heading, the help text
  // and the unavailable notice depend on the difference.
  const focusedListed = !!focusedInvitationId && invitations.some((invitation) => invitation.id === focusedInvitationId);
  // With no invitation, error or focus there is nothing to say, so not even the empty frame is
  // drawn. The refreshing flag alone does not bring the panel up.
  if (invitations.length === 0 && !error && !focusedInvitationId) return null;

  const shown = orderInvitations(invitations, focusedInvitationId);
  // An error replaces the loading card, so a failed check offers Retry instead of appearing to run
  // on.
  const showLoading = focusedInvitationRefreshing && !error;
  // The claim that an invitation is not available is made only after a finished check without
  // error. While refreshing or after a failure, a missing invitation proves nothing yet. With id
  // "gone", a list holding only "a", no refresh and no error, the notice appears above the card of
  // "a".
  const showUnavailable = !!focusedInvitationId && !focusedListed && !focusedInvitationRefreshing && !error;

  return (
    <View style={[styles.panel, compact ? styles.panelCompact : styles.panelFull]} testID="pending-invitations-panel">
      <VovevoRedeText style={styles.title} accessibilityRole="header">
        {focusedListed ? 'Review invitation' : 'Business invitations'}
      </VovevoRedeText>
      <VovevoRedeText style={styles.help}>
        {focusedListed
          ? 'Accepting adds this Business to your existing VovevoRede account. Your other Businesses and sign-in stay unchanged.'
          : 'A Business is added to your VovevoRede account only after you accept its invitation.'}
      </VovevoRedeText>

      {error ? (
        <View style={styles.errorRow}>
          <VovevoRedeText style={styles.errorText}>{error}</VovevoRedeText>
          <Pressable accessibilityRole="button" onPress={onRetry} style={styles.secondaryButton}>
            <VovevoRedeText style={styles.secondaryButtonText}>Retry</VovevoRedeText>
          </Pressable>
        </View>
      ) : null}

      {showLoading ? (
        <View style={styles.card}>
          <ActivityIndicator color={palette.accent} />
          <VovevoRedeText style={styles.cardTitle}>Loading invitation…</VovevoRedeText>
          <VovevoRedeText style={styles.meta}>
            Checking the latest invitation status for your VovevoRede account.
          </VovevoRedeText>
        </View>
      ) : null}

      {showUnavailable ? (
        <View style={styles.card}>
          <VovevoRedeText style={styles.cardTitle}>
            Invitation not available to this account
          </VovevoRedeText>
          <VovevoRedeText style={styles.meta}>
            Make sure you are signed in with the email address that received the invitation. It may also have expired,
            been accepted, declined or cancelled. Your existing Business access is unchanged.
          </VovevoRedeText>
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={onSwitchAccount} style={styles.secondaryButton}>
              <VovevoRedeText style={styles.secondaryButtonText}>Sign in with invited email</VovevoRedeText>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onDismissFocus} style={styles.primaryButton}>
              <VovevoRedeText style={styles.primaryButtonText}>Continue to VovevoRede</VovevoRedeText>
            </Pressable>
          </View>
        </View>
      ) : null}

      {shown.map((invitation) => {
        // Compared per card, so with busyId "a" the card of b keeps working buttons. A null busyId
        // matches no card.
        const busy = busyId === invitation.id;
        // Marks the card with the accent edge. It can be true only for listed invitations, so an
        // unlisted focus highlights nothing.
        const focused = invitation.id === focusedInvitationId;
        return (
          <View
            key={invitation.id}
            style={[styles.card, focused && styles.cardFocused]}
            testID={`invitation-${invitation.id}`}
          >
            <VovevoRedeText style={styles.cardTitle}>{invitation.tenantName}</VovevoRedeText>
            <VovevoRedeText style={styles.meta}>
              {`Role: ${invitation.role === 'staff' ? 'Cashier' : 'Manager'}`}
            </VovevoRedeText>
            <VovevoRedeText style={styles.meta}>
              {`Expires: ${invitationExpiryLabel(invitation.expiresAt)}`}
            </VovevoRedeText>
            {invitation.invitedByEmail ? (
              <VovevoRedeText style={styles.meta}>
                {`Invited by ${invitation.invitedByEmail}`}
              </VovevoRedeText>
            ) : null}
            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                {...accessibleState({ disabled: busy })}
                disabled={busy}
                onPress={() => onDecline(invitation.id)}
                style={[styles.secondaryButton, busy && styles.dimmed]}
              >
                <VovevoRedeText style={styles.secondaryButtonText}>Decline</VovevoRedeText>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                {...accessibleState({ disabled: busy })}
                disabled={busy}
                onPress={() => onAccept(invitation.id)}
                style={[styles.primaryButton, busy && styles.dimmed]}
              >
                <VovevoRedeText style={styles.primaryButtonText}>{busy ? 'Working…' : 'Accept'}</VovevoRedeText>
              </Pressable>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The colours follow the active palette, while radius is the same in each. panelFull and
 * panelCompact differ only in padding, so the compact form shows the same content as the full one.
 * The cardFocused and dimmed entries are laid over a base style and must come after it in the
 * style array to take effect.
 */
const useStyles = makeThemedStyles((palette) => ({
  panel: { gap: 10 },
  panelFull: { paddingVertical: 8 },
  panelCompact: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 4 },
  title: { fontSize: 18, fontWeight: '800', color: palette.text },
  help: { fontSize: 14, color: palette.textMuted },
  errorRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: radius.md,
    backgroundColor: palette.dangerSurface,
  },
  errorText: { flex: 1, fontSize: 14, color: palette.danger },
  card: {
    gap: 4,
    padding: 14,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  cardFocused: { borderLeftWidth: 5, borderLeftColor: palette.accent },
  cardTitle: { fontSize: 16, fontWeight: '800', color: palette.text },
  meta: { fontSize: 14, color: palette.textMuted },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 10, marginTop: 8 },
  primaryButton: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: radius.md,
    backgroundColor: palette.accent,
  },
  primaryButtonText: { fontSize: 14, fontWeight: '800', color: palette.onAccent },
  secondaryButton: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  secondaryButtonText: { fontSize: 14, fontWeight: '700', color: palette.text },
  dimmed: { opacity: 0.5 },
}));
