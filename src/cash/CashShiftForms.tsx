/** The shift forms of Cash & Shift: recording a movement, correcting one, closing the shift and reviewing a closed one. */
import { View } from 'react-native';

import type { Branch } from '../business/businesses';
import { formatMoney } from '../common/money';
import { VovevoRedeText } from '../kit/VovevoRedeText';
import { BackButton, Heading } from '../kit/ScreenHeading';
import {
  ActionButtons,
  Card,
  CashTextField,
  ChoiceButton,
  FieldLabel,
  InfoCard,
  MessageCard,
  MetricCard,
  MetricGrid,
  PaymentSummaryCard,
  PrimaryButton,
  SectionHeader,
  useCashPieceStyles,
} from './CashShiftPieces';
import type { CashMovementType, ExpenseCategoryOption } from './cashShifts';
import { formatShiftDateTime, formatSignedMoney, movementLabel } from './cashShiftText';
import type { CashErrorPlace, CashShiftWorkspaceState } from './useCashShiftWorkspace';

/**
 * Shared by the movement and correction forms. It holds no choice itself: a press reports the id,
 * and the button turns active only once the caller passes that id back as `chosenId`.
 */
function CategoryChoices({
  categories,
  chosenId,
  emptyText,
  onChoose,
}: {
  categories: ExpenseCategoryOption[];
  /**
   * An id that is not among `categories` leaves every button inactive.
   */
  chosenId: string;
  /**
   * Takes the place of the buttons when there are no categories; each form passes advice that fits
   * its own situation.
   */
  emptyText: string;
  onChoose: (id: string) => void;
}) {
  const piece = useCashPieceStyles();
  return (
    <>
      <FieldLabel text="Expense Category" />
      {categories.length === 0 ? (
        <VovevoRedeText style={piece.body}>{emptyText}</VovevoRedeText>
      ) : (
        <View style={piece.wrap}>
          {categories.map((category) => (
            <ChoiceButton key={category.id} label={category.name} active={category.id === chosenId} onPress={() => onChoose(category.id)} />
          ))}
        </View>
      )}
    </>
  );
}

/**
 * The part that the movement and correction forms have in common, so the state of either can be
 * passed as it is. The amount stays the text as typed, which keeps a half-finished entry such as
 * '12.' intact; turning it into a number is left to the code that handles the form.
 */
type CashActivityText = { amount: string; reference: string; reason: string };

/** The amount, reference and reason of a cash activity: a new one, or the corrected values of a recorded one. */
function CashActivityFields({
  form,
  onChange,
  corrected = false,
}: {
  form: CashActivityText;
  /**
   * Receives only the field that changed, for example `{ amount: '300' }`, so the owner must merge
   * it into the form; replacing the form with it would lose the other fields.
   */
  onChange: (change: Partial<CashActivityText>) => void;
  /**
   * Changes the accessible names, the visible label of the reason, and stops asking for capitals
   * in the reference. The correction form has a second reason field, so this one is called
   * 'Activity reason' to keep the two apart.
   */
  corrected?: boolean;
}) {
  return (
    <>
      <FieldLabel text="Amount" />
      <CashTextField
        accessibilityLabel={corrected ? 'Corrected amount' : 'Amount'}
        keyboardType="decimal-pad"
        value={form.amount}
        onChangeText={(amount) => onChange({ amount })}
      />
      <FieldLabel text="Reference" />
      <CashTextField
        accessibilityLabel={corrected ? 'Corrected reference' : 'Reference'}
        autoCapitalize={corrected ? undefined : 'characters'}
        value={form.reference}
        onChangeText={(reference) => onChange({ reference })}
      />
      <FieldLabel text={corrected ? 'Activity reason' : 'Reason'} />
      <CashTextField
        accessibilityLabel={corrected ? 'Activity reason' : 'Reason'}
        multiline
        value={form.reason}
        onChangeText={(reason) => onChange({ reason })}
      />
    </>
  );
}

/**
 * `movementForm.type` doubles as the open flag: while it is unset nothing is rendered, and setting
 * it picks the title and decides whether a category is asked for.
 */
export function MovementFormView({ state }: { state: CashShiftWorkspaceState }) {
  const piece = useCashPieceStyles();
  const form = state.movementForm;
  // Must stay below the style hook, since React needs the same hooks to run on each render whether
  // the form is open or not.
  if (!form.type) return null;
  // The error sits just above the buttons, near the press that caused it. The promise of
  // `handleMovement` is dropped, so its failure is seen only if the state files it under
  // 'movement'.
  return (
    <View style={piece.soft} testID="cash-movement-form">
      <VovevoRedeText style={piece.title}>{form.type === 'cash_in' ? 'Cash in' : 'Expense'}</VovevoRedeText>
      {form.type === 'expense' ? (
        <CategoryChoices
          categories={state.expenseCategories}
          chosenId={form.categoryId}
          emptyText="No active Expense Category is available. Ask an Owner or Manager to create one in Dizurode Rad."
          onChoose={(categoryId) => state.updateMovementForm({ categoryId })}
        />
      ) : null}
      <CashActivityFields form={form} onChange={state.updateMovementForm} />
      <FormError state={state} place="movement" />
      <ActionButtons
        confirmLabel="Record activity"
        loading={state.busy}
        onCancel={state.closeMovement}
        onConfirm={() => void state.handleMovement()}
      />
    </View>
  );
}

/**
 * Shown in this order. The type catches a misspelt value, but a new movement type does not appear
 * here until it is added by hand.
 */
const REPLACEMENT_TYPES: { type: CashMovementType; label: string }[] = [
  { type: 'cash_in', label: 'Cash in' },
  { type: 'cash_out', label: 'Cash out' },
  { type: 'expense', label: 'Expense' },
];

/**
 * Serves two corrections of a recorded movement: replacing it with new values, or removing it. It
 * is open while `correctionForm.movement` is set.
 */
export function CorrectionFormView({ state }: { state: CashShiftWorkspaceState }) {
  const piece = useCashPieceStyles();
  const form = state.correctionForm;
  const movement = form.movement;
  if (!movement) return null;
  // Any other kind is treated as a removal, which swaps the fields for a summary and turns the
  // confirm button into the danger one.
  const replace = form.kind === 'replace';
  // A replacement edits the values in the form, while a removal shows those of the recorded
  // movement in its own currency. The activity type goes through `chooseReplacementType` instead
  // of the general update, so keep that path when changing the buttons. `form.reason` belongs to
  // the activity and `correctionReason` to the act of correcting it; the second is asked for in
  // both kinds.
  return (
    <View style={piece.soft} testID="cash-correction-form">
      <VovevoRedeText style={piece.title}>{replace ? 'Edit cash activity' : 'Remove cash activity'}</VovevoRedeText>
      <VovevoRedeText style={piece.body}>
        The original entry stays in audit history. VovevoRede applies a governed correction to the effective drawer total.
      </VovevoRedeText>
      {replace ? (
        <>
          <FieldLabel text="Activity" />
          <View style={piece.wrap}>
            {REPLACEMENT_TYPES.map((choice) => (
              <ChoiceButton
                key={choice.type}
                label={choice.label}
                active={form.replacementType === choice.type}
                onPress={() => state.chooseReplacementType(choice.type)}
              />
            ))}
          </View>
          {form.replacementType === 'expense' ? (
            <CategoryChoices
              categories={state.expenseCategories}
              chosenId={form.categoryId}
              emptyText="No active Expense Category is available. Create or reactivate one in Dizurode Rad before replacing this entry with an Expense."
              onChoose={(categoryId) => state.updateCorrectionForm({ categoryId })}
            />
          ) : null}
          <CashActivityFields form={form} onChange={state.updateCorrectionForm} corrected />
        </>
      ) : (
        <InfoCard
          title="Activity being removed"
          text={`${movementLabel(movement.movementType)} · ${formatMoney(movement.amount, movement.currency)} · ${movement.reference}`}
        />
      )}
      <FieldLabel text="Why are you making this correction?" />
      <CashTextField
        accessibilityLabel="Why are you making this correction?"
        multiline
        placeholder="Required for audit history"
        value={form.correctionReason}
        onChangeText={(correctionReason) => state.updateCorrectionForm({ correctionReason })}
      />
      <FormError state={state} place="correction" />
      <ActionButtons
        confirmLabel={replace ? 'Save changes' : 'Remove activity'}
        danger={!replace}
        loading={state.busy}
        onCancel={state.closeCorrection}
        onConfirm={() => void state.handleCorrection()}
      />
    </View>
  );
}

/**
 * Has no closed state of its own, unlike the other forms here: whoever renders it decides when it
 * is shown.
 */
export function CloseFormView({ state }: { state: CashShiftWorkspaceState }) {
  const piece = useCashPieceStyles();
  const form = state.closeForm;
  // The form does not return early without an active shift, so the fallback keeps a string going
  // to `formatMoney`.
  const currency = state.activeShift?.currency ?? '';
  // Expected cash is compared with null, not tested for truth, so a drawer that expects 0 still
  // shows its line. If the expectation moves from 5000 to 4700 while the form is open, the card
  // names both figures so the count can be checked again. The rule about the note is only stated
  // in the placeholder here; count and note are passed on as typed.
  return (
    <Card testID="cash-close-form">
      <SectionHeader title="Close shift" subtitle="Count the physical drawer cash. Explain any difference before closing." icon="lock-closed-outline" />
      {form.expectedCash !== null ? (
        <VovevoRedeText style={piece.body}>
          {`Expected cash ${formatMoney(form.expectedCash, currency)}`}
        </VovevoRedeText>
      ) : null}
      {form.expectedChange ? (
        <InfoCard
          title="Expected cash changed"
          text={`The drawer now expects ${formatMoney(form.expectedChange.to, currency)}, not ${formatMoney(form.expectedChange.from, currency)}: its activity changed since this form opened. Check your count.`}
        />
      ) : null}
      <FieldLabel text="Cash counted" />
      <CashTextField
        accessibilityLabel="Cash counted"
        keyboardType="decimal-pad"
        value={form.counted}
        onChangeText={(counted) => state.updateCloseForm({ counted })}
      />
      <FieldLabel text="Note" />
      <CashTextField
        accessibilityLabel="Note"
        multiline
        placeholder="Required if counted cash differs from expected cash"
        value={form.note}
        onChangeText={(note) => state.updateCloseForm({ note })}
      />
      <FormError state={state} place="close" />
      <ActionButtons
        confirmLabel="Close shift"
        loading={state.busy}
        onCancel={state.cancelCloseShift}
        onConfirm={() => void state.handleCloseShift()}
      />
    </Card>
  );
}

/**
 * Shows a closed shift beside the decision about it, and renders nothing until `reviewShift` is
 * set. The branch serves only for its name in the subtitle.
 */
export function ShiftReviewView({ state, branch }: { state: CashShiftWorkspaceState; branch: Branch }) {
  const piece = useCashPieceStyles();
  const shift = state.reviewShift;
  if (!shift) return null;
  // A variance of null is shown as a difference of 0 and is not highlighted.
  const variance = shift.variance ?? 0;
  // Accept is shown as active for any decision other than 'follow_up'; the note's placeholder
  // follows the same flag.
  const followUp = state.reviewForm.decision === 'follow_up';
  // The difference is highlighted from one hundredth up in either direction: -0.01 and 0.01 both
  // count, while a rounding remainder such as 0.004 does not. Errors have two places: 'screen' at
  // the top for the view as a whole, and 'review' beside the save button for the decision.
  return (
    <>
      <BackButton label="Cash & Shift" onPress={state.closeReview} />
      <Heading
        eyebrow="SHIFT REVIEW"
        title={shift.registerName}
        subtitle={`Closed ${formatShiftDateTime(shift.closedAt)} · ${branch.name}`}
      />
      <FormError state={state} place="screen" />
      <MetricGrid>
        <MetricCard label="Expected drawer" value={formatMoney(shift.expectedCash, shift.currency)} />
        <MetricCard label="Cash counted" value={formatMoney(shift.declaredCash ?? 0, shift.currency)} />
        <MetricCard label="Cash difference" value={formatSignedMoney(variance, shift.currency)} attention={Math.abs(variance) >= 0.01} />
        <MetricCard label="Expenses" value={formatMoney(shift.expenses, shift.currency)} />
      </MetricGrid>
      <PaymentSummaryCard entries={shift.paymentSummary} />
      {shift.closeNote ? <InfoCard title="Cashier note" text={shift.closeNote} /> : null}
      <Card testID="cash-review-form">
        <VovevoRedeText style={piece.title}>Review decision</VovevoRedeText>
        <View style={piece.wrap}>
          <ChoiceButton label="Accept" active={!followUp} onPress={() => state.updateReviewForm({ decision: 'accepted' })} />
          <ChoiceButton label="Needs follow-up" active={followUp} onPress={() => state.updateReviewForm({ decision: 'follow_up' })} />
        </View>
        <FieldLabel text="Review note" />
        <CashTextField
          accessibilityLabel="Review note"
          multiline
          placeholder={followUp ? 'What needs follow-up?' : 'Optional review note'}
          value={state.reviewForm.note}
          onChangeText={(note) => state.updateReviewForm({ note })}
        />
        <FormError state={state} place="review" />
        <PrimaryButton label="Save review" loading={state.busy} onPress={() => void state.handleReview()} />
      </Card>
    </>
  );
}

/** The failure of a form's command, shown in that form so the person who pressed sees it (`screen`: the card). */
export function FormError({ state, place }: { state: CashShiftWorkspaceState; place: CashErrorPlace }) {
  // Asks only for its own place, so a failed close does not show up in the movement form. Without
  // a text nothing is rendered, and no gap is left behind.
  const text = state.errorFor(place);
  return text ? <MessageCard text={text} error /> : null;
}
