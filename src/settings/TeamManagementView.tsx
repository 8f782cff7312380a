/** The "People and roles" section: members and their roles, the invite form, pending invitations and the history. */
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import type { Business } from '../business/businesses';
import {
  teamRoleLabel,
  type InvitationRole,
  type MembershipEvent,
  type TeamInvitation,
  type TeamMember,
  type TeamRole,
} from '../business/teamManagement';
import { settingsInputStyle } from '../kit/FormPieces';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { VovevoRedeTextInput } from '../kit/VovevoRedeTextInput';
import { showAlert } from '../platform/alerts';
import { LoadingCard, SectionHeading, SettingsButton, SettingsCard, ToneText } from './SettingsPieces';
import {
  mayCancelInvitation,
  memberActions,
  membershipEventActor,
  membershipEventTitle,
  teamDate,
  teamDateTime,
} from './teamDisplay';
import { useTeamState } from './useTeamState';

const { radius, spacing } = vovevoRedeTheme;

/**
 * Shown only once the invite call has resolved. It says that the membership itself waits for the
 * other person's acceptance, so sending an invitation must not be presented as adding a member.
 */
export const INVITATION_SENT_NOTICE =
  'Invitation sent. The Business is added only after that person accepts the invitation in VovevoRede.';
/**
 * A limit on display only: with 14 events held, the first 10 are drawn in the order the state
 * gives them. Nothing here sorts them.
 */
const HISTORY_SHOWN = 10;

/**
 * `useTeamState` holds the team, history, busy flag and error, and invitations, role changes,
 * removals and cancellations go through it; this component keeps only the form and its notice. Two
 * roles are in play: `business.role` opens the invite form and the history, while `team.actorRole`
 * from the loaded team decides which members and invitations can be acted on.
 */
export function TeamManagementView({ business }: { business: Business }) {
  const styles = useStyles();
  const palette = usePalette();
  const state = useTeamState(business.id);
  const [address, setAddress] = useState('');
  // "staff" is the one role offered to owners and managers alike, so the starting choice always
  // matches a button on screen.
  const [inviteRole, setInviteRole] = useState<InvitationRole>('staff');
  // Holds success only; failures come through the state's `error`. Each action clears it as it
  // starts, so an old success does not stand beside a new failure.
  const [notice, setNotice] = useState<string | null>(null);

  // Another Business starts the invitation form and its notice afresh.
  const [formFor, setFormFor] = useState(business.id);
  // Setting state during render makes React render again at once, before the old address could be
  // shown under the new Business. The condition is what ends it: `setFormFor` makes both ids
  // equal, so the next pass skips the block. Without it the component would render without end.
  if (formFor !== business.id) {
    setFormFor(business.id);
    setAddress('');
    setInviteRole('staff');
    setNotice(null);
  }

  const { team, history, busy, error } = state;
  // Any other role gets the view-only card in place of the form, and no membership history.
  const mayInvite = business.role === 'owner' || business.role === 'manager';

  // Only a load with no team yet replaces the page; a later refresh leaves the roster in view. If
  // loading ends without a team, the page is drawn without a roster, and the error card offers the
  // retry. The hooks all stand above this return because React needs the same hooks in the same
  // order on every render.
  if (state.loading && !team) return <LoadingCard text="Loading team…" />;

  // The order matters: the old notice goes first, then the address is checked, then sent, and the
  // form is emptied only after success. The address is sent trimmed and in lower case, whatever
  // was typed.
  const submitInvite = async () => {
    const email = address.trim().toLowerCase();
    setNotice(null);
    // Stops before any call, leaving the typed text in the field to be completed.
    if (email === '' || !email.includes('@')) return;
    try {
      // A rejection skips the two lines after the `try`, so the address stays ready for another
      // attempt. After a success only the address is cleared: the chosen role stays for the next
      // invitation.
      await state.invite(email, inviteRole);
    } catch {
      return; // shown through the state's error
    }
    setAddress('');
    setNotice(INVITATION_SENT_NOTICE);
  };

  // Not awaited, so the empty `catch` is needed to keep a rejection from going unhandled. The
  // member is named by `userId`, not by the email shown in the row.
  const changeRole = (member: TeamMember, role: TeamRole) => {
    setNotice(null);
    void state.setRole(member.userId, role).catch(() => undefined);
  };

  // Asking is all this does; the removal runs only from the "Remove" button of the alert.
  const confirmRemoval = (member: TeamMember) => {
    showAlert('Remove team member?', `${member.email} will lose access to ${business.name}.`, [
      { text: 'Keep member', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        // The notice is cleared here and not when the alert opens, so choosing "Keep member"
        // leaves the page just as it was.
        onPress: () => {
          setNotice(null);
          void state.remove(member.userId).catch(() => undefined);
        },
      },
    ]);
  };

  // Runs at once, without the question a removal asks. The rejection is swallowed for the same
  // reason as in `changeRole`.
  const cancelInvitation = (invitation: TeamInvitation) => {
    setNotice(null);
    void state.cancelInvitation(invitation.id).catch(() => undefined);
  };

  // A manager can pick only "staff", which is labelled "Cashier" here; an owner can also pick
  // "manager". The list shapes the form and is no permission check in itself.
  const roleChoices: { role: InvitationRole; label: string }[] =
    business.role === 'owner' ? [{ role: 'manager', label: 'Manager' }, { role: 'staff', label: 'Cashier' }] : [{ role: 'staff', label: 'Cashier' }];
  // Looks only for some text and no running action; the "@" test waits until `submitInvite`.
  const canSend = address.trim() !== '' && !busy;

  return (
    <View style={styles.page}>
      <SectionHeading
        label="TEAM ACCESS"
        title="People and roles"
        line="Cashiers can run day-to-day order workflows. Managers can also maintain business/catalogue settings and manage Cashiers. Owners retain protected account control."
      />

      {team ? (
        <SettingsCard style={styles.list}>
          {team.members.map((member) => (
            <MemberRow
              key={member.userId}
              member={member}
              actorUserId={team.actorUserId}
              actorRole={team.actorRole}
              busy={busy}
              onRole={(role) => changeRole(member, role)}
              onRemove={() => confirmRemoval(member)}
            />
          ))}
        </SettingsCard>
      ) : null}

      {mayInvite ? (
        <SettingsCard>
          <VovevoRedeText style={styles.cardTitle}>Invite a team member</VovevoRedeText>
          <VovevoRedeTextInput
            accessibilityLabel="Team member email"
            value={address}
            onChangeText={setAddress}
            editable={!busy}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            placeholder="cashier@yourbusiness.ng"
            placeholderTextColor={palette.textSubtle}
            style={styles.input}
          />
          <View style={styles.choices}>
            {roleChoices.map((choice) => (
              <RoleButton
                key={choice.role}
                label={choice.label}
                active={inviteRole === choice.role}
                disabled={busy}
                onPress={() => setInviteRole(choice.role)}
              />
            ))}
          </View>
          <SettingsButton label={busy ? 'Working…' : 'Send invitation'} accessibilityLabel="Send invitation" disabled={!canSend} onPress={() => void submitInvite()} />
          <VovevoRedeText style={styles.small}>
            Every invitation stays pending until the invited person explicitly accepts it in VovevoRede, including people who
            already have a VovevoRede account. Invitations expire after 7 days.
          </VovevoRedeText>
        </SettingsCard>
      ) : (
        <SettingsCard tone="warning">
          <VovevoRedeText style={styles.cardTitle}>Team roster is view only</VovevoRedeText>
          <VovevoRedeText style={styles.small}>Cashiers cannot invite, remove or change team roles.</VovevoRedeText>
        </SettingsCard>
      )}

      {team && team.invitations.length > 0 ? (
        <SettingsCard style={styles.list}>
          <VovevoRedeText style={styles.cardTitle}>Pending invitations</VovevoRedeText>
          {team.invitations.map((invitation) => (
            <InvitationRow
              key={invitation.id}
              invitation={invitation}
              cancellable={mayCancelInvitation(invitation, team.actorRole)}
              busy={busy}
              onCancel={() => cancelInvitation(invitation)}
            />
          ))}
        </SettingsCard>
      ) : null}

      {mayInvite && history.length > 0 ? (
        <SettingsCard style={styles.list}>
          <VovevoRedeText style={styles.cardTitle}>Membership history</VovevoRedeText>
          <VovevoRedeText style={styles.small}>
            VovevoRede records invitations, acceptance, role changes, removals and ownership corrections as an append-only audit
            trail.
          </VovevoRedeText>
          {history.slice(0, HISTORY_SHOWN).map((event) => (
            <HistoryRow key={event.id} event={event} />
          ))}
        </SettingsCard>
      ) : null}

      {error ? (
        <SettingsCard tone="warning">
          <ToneText tone="warning">{error}</ToneText>
          <SettingsButton label="Retry" kind="secondary" onPress={() => void state.refresh()} />
        </SettingsCard>
      ) : null}

      {notice ? <ToneText tone="success">{notice}</ToneText> : null}
    </View>
  );
}

/**
 * `actorUserId` and `actorRole` describe the person using the screen, `member` the one the row is
 * about. `onRole` receives the role the row offers, so the parent need not work it out again.
 */
type MemberRowProps = {
  member: TeamMember;
  actorUserId: string;
  actorRole: TeamRole;
  busy: boolean;
  onRole: (role: TeamRole) => void;
  onRemove: () => void;
};

/**
 * `memberActions` decides what this actor may do to this member; the row only draws the answer.
 * Without a role change or a removal the whole button line is left out, so no empty gap remains.
 * The "You" mark compares user ids, and both buttons add the email to their spoken label so that
 * equal buttons in different rows can be told apart.
 */
export function MemberRow({ member, actorUserId, actorRole, busy, onRole, onRemove }: MemberRowProps) {
  const styles = useStyles();
  const actions = memberActions(member, actorUserId, actorRole);
  const own = member.userId === actorUserId;
  return (
    <View style={styles.row} testID={`team-member-${member.email}`}>
      <VovevoRedeText style={styles.rowTitle}>
        {own ? `${member.email} · You` : member.email}
      </VovevoRedeText>
      <VovevoRedeText style={styles.small}>
        {`${teamRoleLabel(member.role)} · joined ${teamDate(member.joinedAt)}`}
      </VovevoRedeText>
      {actions.roleChange || actions.remove ? (
        <View style={styles.actions}>
          {actions.roleChange ? (
            <SettingsButton
              label={actions.roleChange.label}
              accessibilityLabel={`${actions.roleChange.label} ${member.email}`}
              kind="secondary"
              disabled={busy}
              onPress={() => onRole(actions.roleChange!.role)}
            />
          ) : null}
          {actions.remove ? <SettingsButton label="Remove" accessibilityLabel={`Remove ${member.email}`} kind="danger" disabled={busy} onPress={onRemove} /> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `cancellable` is settled by the parent through `mayCancelInvitation`, since the row itself does
 * not know the actor's role.
 */
type InvitationRowProps = { invitation: TeamInvitation; cancellable: boolean; busy: boolean; onCancel: () => void };

/**
 * Without the right to cancel, the row still shows the email, role and expiry. `busy` disables the
 * button but does not hide it, so the row keeps its height while an action runs.
 */
export function InvitationRow({ invitation, cancellable, busy, onCancel }: InvitationRowProps) {
  const styles = useStyles();
  return (
    <View style={styles.row} testID={`team-invitation-${invitation.email}`}>
      <VovevoRedeText style={styles.rowTitle}>{invitation.email}</VovevoRedeText>
      <VovevoRedeText style={styles.small}>
        {`${teamRoleLabel(invitation.role)} · expires ${teamDate(invitation.expiresAt)}`}
      </VovevoRedeText>
      {cancellable ? (
        <View style={styles.actions}>
          <SettingsButton
            label="Cancel"
            accessibilityLabel={`Cancel invitation ${invitation.email}`}
            kind="danger"
            disabled={busy}
            onPress={onCancel}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * A missing subject email gets a fixed wording, so the line is there for every event. The reason
 * line, by contrast, appears only when there is a reason; null and an empty string both leave it
 * out.
 */
export function HistoryRow({ event }: { event: MembershipEvent }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <VovevoRedeText style={styles.rowTitle}>{membershipEventTitle(event)}</VovevoRedeText>
      <VovevoRedeText style={styles.small}>{event.subjectEmail ?? 'Unknown team member'}</VovevoRedeText>
      <VovevoRedeText style={styles.small}>{`By ${membershipEventActor(event)} · ${teamDateTime(event.createdAt)}`}</VovevoRedeText>
      {event.reason ? <VovevoRedeText style={styles.small}>{`Reason: ${event.reason}`}</VovevoRedeText> : null}
    </View>
  );
}

/**
 * `active` comes from the parent, which holds the single chosen role; the button keeps no state of
 * its own.
 */
type RoleButtonProps = { label: string; active: boolean; disabled: boolean; onPress: () => void };

/**
 * Acts as one radio of a group: a press only reports, and the mark moves when the parent passes a
 * new `active`. `disabled` is given twice, once to block presses and once to be announced, and the
 * checked state is also given as `aria-checked`. Keep these pairs in step, or what is announced
 * will differ from what the button does.
 */
export function RoleButton({ label, active, disabled, onPress }: RoleButtonProps) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: active, disabled }}
      aria-checked={active}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.choice,
        active && styles.choiceActive,
        pressed && { opacity: 0.7 },
      ]}
    >
      <VovevoRedeText style={styles.choiceText}>{label}</VovevoRedeText>
    </Pressable>
  );
}

/**
 * `choice` has `flex: 1`, so an owner's two role buttons take equal widths and a manager's single
 * one fills the line. `choiceActive` changes colours only; the border width stays 1, so selecting
 * a role does not shift the layout.
 */
const useStyles = makeThemedStyles((palette) => ({
  page: { gap: spacing.md },
  list: { gap: spacing.md },
  cardTitle: { color: palette.text, fontSize: 16, fontWeight: '800' },
  small: { color: palette.textMuted, fontSize: 13 },
  row: { gap: 2 },
  rowTitle: { color: palette.text, fontSize: 15, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  input: settingsInputStyle(palette),
  choices: { flexDirection: 'row', gap: spacing.sm },
  choice: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceSubtle,
  },
  choiceActive: { borderColor: palette.accentText, backgroundColor: palette.accentSoft },
  choiceText: { color: palette.text, fontSize: 14, fontWeight: '700' },
}));
