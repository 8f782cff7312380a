/*
 * Draws the cash and shift screen of one branch and turns presses into calls on shared state.
 * CashShiftWorkspace gets one state object from useCashShiftWorkspace and picks a view from it in
 * a fixed order: loading, then the review of one shift, then the normal page. The normal page
 * holds either the open shift or the card for opening one, with the history card below in both
 * cases. The state object is handed down whole, so a row or card calls a function on it and sees
 * the outcome in the next render. The components here keep no React state of their own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { View } from 'react-native';

import type { Branch } from '../business/businesses';
import { formatMoney } from '../common/money';
import { makeThemedStyles, usePalette } from '../kit/palette';
import { vovevoRedeTheme } from '../kit/theme';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { BackButton, Heading } from '../kit/ScreenHeading';
import { CloseFormView, CorrectionFormView, FormError, MovementFormView, ShiftReviewView } from './CashShiftForms';
import {
  Card,
  CashTextField,
  ChoiceButton,
  FieldLabel,
  LinkButton,
  MessageCard,
  MetricCard,
  MetricGrid,
  PaymentSummaryCard,
  PrimaryButton,
  SectionHeader,
  Spinner,
  type IconName,
  useCashPieceStyles,
} from './CashShiftPieces';
import type { ShiftHistoryEntry } from './cashShiftHistory';
import type { CashMovement, CashShift } from './cashShifts';
import { formatShiftDateTime, formatSignedMoney, movementLabel, shiftStatusLabel } from './cashShiftText';
import { useCashShiftWorkspace, type CashShiftOrigin, type CashShiftWorkspaceState } from './useCashShiftWorkspace';

const { spacing } = vovevoRedeTheme;

export type CashShiftWorkspaceProps = {
  tenantId: string;
  branch: Branch;
  /** Changes with each workspace refresh; the screen then reloads from the backend. */
  refreshKey?: number;
  onClose: () => void;
  /**
   * The shift may be null, so a caller has to accept that there is no shift as well as a changed
   * one. This component does not call the callback itself; it passes it on to the hook.
   */
  onShiftChanged?: (shift: CashShift | null, origin: CashShiftOrigin) => void;
};

/**
 * Caps the rows taken from the front of the history. With 12 entries, the first 8 are drawn and
 * the other 4 are left out, unless they are listed among the shifts awaiting review.
 */
const HISTORY_ROWS_SHOWN = 8;

/** Cash & Shift of one Branch: open a shift, follow the drawer, record and correct cash activity, close and review. */
export function CashShiftWorkspace({ tenantId, branch, refreshKey, onClose, onShiftChanged }: CashShiftWorkspaceProps) {
  // Both hooks run before the early returns below. Moving either one under a return would change
  // the number of hooks between renders, which React does not allow.
  const state = useCashShiftWorkspace({ tenantId, branch, refreshKey, onShiftChanged });
  const styles = useStyles();

  // Loading is tested first, so neither the review nor the active shift is looked at until it
  // ends. The back button is drawn here too, which lets the user leave while the load is still
  // running.
  if (state.loading) {
    return (
      <View style={styles.page} testID="cash-shift-workspace">
        <BackButton onPress={onClose} />
        <Card>
          <View style={styles.loading}>
            <Spinner />
            <LoadingText />
          </View>
        </Card>
      </View>
    );
  }

  // A shift under review replaces the whole page: the back button, heading, error line and notice
  // of the normal page are not drawn here. Whatever the user needs during a review, including the
  // way out of it, has to come from ShiftReviewView.
  if (state.reviewShift) {
    return (
      <View style={styles.page} testID="cash-shift-workspace">
        <ShiftReviewView state={state} branch={branch} />
      </View>
    );
  }

  // One state object feeds several FormError elements, told apart by place: "screen" at the top of
  // this page and "open" inside the card for opening a shift. The active shift is passed as its
  // own prop after the null test, so OpenShiftState can rely on having one.
  return (
    <View style={styles.page} testID="cash-shift-workspace">
      <BackButton onPress={onClose} />
      <Heading
        eyebrow="CASH & SHIFT"
        title={branch.name}
        subtitle="Open the drawer, record cash activity, reconcile payments, then count and close your shift."
      />
      <FormError state={state} place="screen" />
      {state.notice ? <MessageCard text={state.notice} /> : null}
      {state.activeShift ? <OpenShiftState state={state} shift={state.activeShift} /> : <NoShiftCard state={state} />}
      <HistoryCard state={state} />
    </View>
  );
}

/**
 * A component of its own, so that the hook for the shared piece styles is called here and not
 * inside the loading branch of the parent, where it would be a conditional hook call.
 */
function LoadingText() {
  const piece = useCashPieceStyles();
  return <VovevoRedeText style={piece.body}>Loading cash and shift…</VovevoRedeText>;
}

/**
 * Shows either the form for opening a shift or a single sentence saying why it cannot be opened,
 * never both. The chosen register and the typed opening cash live in the state object, so they do
 * not depend on this card staying mounted.
 */
function NoShiftCard({ state }: { state: CashShiftWorkspaceState }) {
  const piece = useCashPieceStyles();
  let reason: string | null = null;
  // The first matching reason wins, so the order matters. Unconfirmed permissions come before a
  // missing permission: with capabilitiesConfirmed false and canOpenShift false, the user is told
  // to refresh and not that access is denied. The register count matters only once the permission
  // is known to be there.
  if (!state.capabilitiesConfirmed) reason = 'Cashier permissions could not be confirmed. Refresh and try again.';
  else if (!state.capabilities.canOpenShift) reason = 'You do not have permission to open a cashier shift.';
  else if (state.registers.length === 0) reason = 'No active register is available for this branch.';
  // The promise from handleOpenShift is dropped with void, so this card learns the outcome through
  // the next state: busy drives the button and FormError shows what went wrong.
  return (
    <Card testID="cash-open-shift">
      <SectionHeader title="Open shift" subtitle="Choose the drawer and enter the physical cash already inside it." icon="lock-open-outline" />
      {reason ? (
        <VovevoRedeText style={piece.body}>{reason}</VovevoRedeText>
      ) : (
        <>
          <FieldLabel text="Register" />
          <View style={piece.wrap}>
            {state.registers.map((register) => (
              <ChoiceButton
                key={register.id}
                label={register.name}
                active={register.id === state.chosenRegisterId}
                onPress={() => state.setChosenRegisterId(register.id)}
              />
            ))}
          </View>
          <FieldLabel text="Opening cash" />
          <CashTextField
            accessibilityLabel="Opening cash"
            keyboardType="decimal-pad"
            value={state.openingCashText}
            onChangeText={state.setOpeningCashText}
          />
          <FormError state={state} place="open" />
          <PrimaryButton label="Open shift" loading={state.busy} onPress={() => void state.handleOpenShift()} />
        </>
      )}
    </Card>
  );
}

/**
 * Lays out the open shift: its figures, the cash activity forms, the recorded movements and the
 * way to close it. The four figures are shown as they stand in the shift, in the shift's own
 * currency; the expected drawer is not worked out here.
 */
function OpenShiftState({ state, shift }: { state: CashShiftWorkspaceState; shift: CashShift }) {
  const piece = useCashPieceStyles();
  const { capabilities } = state;
  // The three forms mark themselves as open in different ways: a movement form by its type, a
  // correction form by the movement it corrects, and the close form by a flag.
  const movementOpen = state.movementForm.type !== null;
  const correctionOpen = state.correctionForm.movement !== null;
  // While one of the forms is open the Cash in and Expense buttons disappear, so a second form
  // cannot be started from them. The close button takes only the first two flags, because the
  // close form replaces that button once it is shown.
  const anyFormOpen = movementOpen || correctionOpen || state.closeForm.shown;
  // Authority alone is not enough: a shift whose status is anything but open shows its movements
  // without Edit and Remove. MovementRow adds one more condition, on the source of the movement.
  const canCorrect = state.correctionAuthority && shift.status === 'open';
  return (
    <>
      <MetricGrid>
        <MetricCard label="Opening cash" value={formatMoney(shift.openingCash, shift.currency)} />
        <MetricCard label="Cash sales" value={formatMoney(shift.cashSales, shift.currency)} />
        <MetricCard label="Cash refunds" value={formatMoney(shift.cashRefunds, shift.currency)} />
        <MetricCard label="Expected drawer" value={formatMoney(shift.expectedCash, shift.currency)} />
      </MetricGrid>
      <PaymentSummaryCard entries={shift.paymentSummary} />
      <Card testID="cash-activity">
        <SectionHeader
          title="Cash activity"
          subtitle="Cash in and cashier expenses change the expected drawer cash. Use More → Cash Out for Bank Deposit or Owner Withdrawal."
          icon="cash-outline"
        />
        {!anyFormOpen && (capabilities.canRecordCashMovement || capabilities.canRecordExpense) ? (
          <View style={piece.wrap}>
            {capabilities.canRecordCashMovement ? (
              <ChoiceButton label="Cash in" active={false} onPress={() => state.beginMovement('cash_in')} />
            ) : null}
            {capabilities.canRecordExpense ? (
              <ChoiceButton label="Expense" active={false} onPress={() => state.beginMovement('expense')} />
            ) : null}
          </View>
        ) : null}
        <MovementFormView state={state} />
        <CorrectionFormView state={state} />
      </Card>
      <Card testID="cash-recorded-activity">
        <VovevoRedeText style={piece.title}>Recorded cash activity</VovevoRedeText>
        {shift.movements.length === 0 ? (
          <VovevoRedeText style={piece.body}>No cash in, cash out or expense has been recorded yet.</VovevoRedeText>
        ) : (
          shift.movements.map((movement) => (
            <MovementRow key={movement.movementId} movement={movement} canCorrect={canCorrect} state={state} />
          ))
        )}
      </Card>
      {state.closeForm.shown ? (
        <CloseFormView state={state} />
      ) : capabilities.canCloseShift ? (
        <PrimaryButton label="Count & close shift" disabled={movementOpen || correctionOpen} onPress={state.beginCloseShift} />
      ) : null}
    </>
  );
}

/**
 * Cash in and cash out have their own arrows. Every other type, expenses included, falls through
 * to the receipt, so a new movement type gets that icon until it is given a case here.
 */
function movementIcon(movement: CashMovement): IconName {
  if (movement.movementType === 'cash_in') return 'arrow-down-circle-outline';
  if (movement.movementType === 'cash_out') return 'arrow-up-circle-outline';
  return 'receipt-outline';
}

/**
 * Edit and Remove both call beginCorrection on the same movement and differ only in the mode,
 * "replace" or "remove". They appear only for movements whose source is cash_shift. The reference
 * goes into the name of each link, so that links in different rows can be told apart. No sign is
 * added to the amount here, so the icon and label tell its direction.
 */
function MovementRow({ movement, canCorrect, state }: { movement: CashMovement; canCorrect: boolean; state: CashShiftWorkspaceState }) {
  const piece = useCashPieceStyles();
  const styles = useStyles();
  const palette = usePalette();
  // The category and its separator are added together, so a movement without one does not start
  // with a stray dot. Category "Fuel", reference "EXP-1" and reason "Generator" give "Fuel · EXP-1
  // · Generator"; without the category it is "EXP-1 · Generator".
  const detail = `${movement.expenseCategory ? `${movement.expenseCategory} · ` : ''}${movement.reference} · ${movement.reason}`;
  return (
    <View style={styles.movementRow} testID={`cash-movement-${movement.movementId}`}>
      <Ionicons name={movementIcon(movement)} size={22} color={palette.textMuted} />
      <View style={piece.flex}>
        <VovevoRedeText style={styles.rowTitle}>{movementLabel(movement.movementType)}</VovevoRedeText>
        <VovevoRedeText style={styles.rowDetail}>{detail}</VovevoRedeText>
        {canCorrect && movement.source === 'cash_shift' ? (
          <View style={styles.links}>
            <LinkButton label="Edit" name={`Edit ${movement.reference}`} disabled={state.busy} onPress={() => state.beginCorrection(movement, 'replace')} />
            <LinkButton
              label="Remove"
              name={`Remove ${movement.reference}`}
              danger
              disabled={state.busy}
              onPress={() => state.beginCorrection(movement, 'remove')}
            />
          </View>
        ) : null}
      </View>
      <VovevoRedeText style={piece.amount}>{formatMoney(movement.amount, movement.currency)}</VovevoRedeText>
    </View>
  );
}

function HistoryCard({ state }: { state: CashShiftWorkspaceState }) {
  const piece = useCashPieceStyles();
  const canReview = state.capabilities.canReviewShift;
  // slice keeps the order it is given and accepts a shorter list. The history therefore has to
  // arrive newest first for these to be the newest rows.
  const shown = state.history.slice(0, HISTORY_ROWS_SHOWN);
  // Closed shifts waiting for review stay in reach after the newest rows, however many shifts came after them.
  const olderAwaiting = state.awaitingReview.filter((entry) => !shown.some((row) => row.shiftId === entry.shiftId));
  // Decides only whether the closing hint is shown, to a user who cannot review. It looks through
  // the whole history and not just the eight rows, so the hint also appears when the waiting shift
  // is further back.
  const awaitingReview =
    !canReview && (state.history.some((entry) => entry.status === 'closed') || state.awaitingReview.length > 0);
  // The empty text needs both lists to be empty. With no history rows but an older shift waiting,
  // the first section draws nothing and the older section stands alone.
  return (
    <Card testID="cash-shift-history">
      <SectionHeader title="Shift history" subtitle="Closed shifts remain available for review and audit." icon="time-outline" />
      {shown.length === 0 && olderAwaiting.length === 0 ? (
        <VovevoRedeText style={piece.body}>No prior shifts for this branch.</VovevoRedeText>
      ) : (
        shown.map((entry) => <HistoryRow key={entry.shiftId} entry={entry} canReview={canReview} state={state} />)
      )}
      {olderAwaiting.length > 0 ? (
        <View testID="cash-older-awaiting-review">
          <VovevoRedeText style={piece.title} accessibilityRole="header">
            Older shifts awaiting review
          </VovevoRedeText>
          {olderAwaiting.map((entry) => (
            <HistoryRow key={entry.shiftId} entry={entry} canReview={canReview} state={state} />
          ))}
        </View>
      ) : null}
      {awaitingReview ? (
        <VovevoRedeText style={piece.body}>
          Closed shifts awaiting review are visible to a manager or owner with review permission.
        </VovevoRedeText>
      ) : null}
    </Card>
  );
}

/**
 * One past shift, drawn the same way in both history sections. The variance is compared with null,
 * so a drawer that matched exactly still shows its zero, while a shift without a variance shows no
 * amount. The Review link needs both the closed status and the permission; its name carries
 * register and opening time because one register can appear in many rows.
 */
function HistoryRow({ entry, canReview, state }: { entry: ShiftHistoryEntry; canReview: boolean; state: CashShiftWorkspaceState }) {
  const piece = useCashPieceStyles();
  const styles = useStyles();
  return (
    <View style={styles.historyRow} testID={`cash-history-${entry.shiftId}`}>
      <View style={piece.flex}>
        <VovevoRedeText style={styles.rowTitle}>{entry.registerName}</VovevoRedeText>
        <VovevoRedeText style={styles.rowDetail}>
          {`${formatShiftDateTime(entry.openedAt)} · ${shiftStatusLabel(entry.status)}`}
        </VovevoRedeText>
      </View>
      <View style={styles.historyRight}>
        {entry.variance !== null ? (
          <VovevoRedeText style={piece.amount}>{formatSignedMoney(entry.variance, entry.currency)}</VovevoRedeText>
        ) : null}
        {entry.status === 'closed' && canReview ? (
          <LinkButton
            label="Review"
            name={`Review, ${entry.registerName} · ${formatShiftDateTime(entry.openedAt)}`}
            disabled={state.busy}
            onPress={() => void state.openReview(entry)}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Layout shared by the page and by the movement and history rows. Only rowTitle and rowDetail read
 * the palette, so they are the styles that change with the theme.
 */
const useStyles = makeThemedStyles((palette) => ({
  page: { gap: spacing.lg },
  loading: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  movementRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md, paddingVertical: spacing.sm },
  historyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm },
  historyRight: { alignItems: 'flex-end', gap: spacing.xs },
  rowTitle: { fontSize: 15, fontWeight: '600', color: palette.text },
  rowDetail: { fontSize: 13, lineHeight: 18, color: palette.textMuted },
  links: { flexDirection: 'row', gap: spacing.lg, marginTop: spacing.xs },
}));
