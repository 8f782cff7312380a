/*
 * Renders the form that records an expense of a Branch and keeps no state itself: options,
 * choices, field values, error and notice come from `useBusinessExpenseWorkspace`, and presses
 * call back into it. The header is shown in every case; below it stands a loading card, an
 * authority card or the form. Inside the form the funding source decides whether drawers or bank
 * accounts are offered, and the hook's `canRecord` decides whether the record button can be
 * pressed.
 */
import { StyleSheet, View } from 'react-native';

import { CONNECT_TO_CONTINUE } from '../common/failures';
import { formatMoney } from '../common/money';
import { vovevoRedeTheme } from '../kit/theme';
import {
  BANK_ACCOUNTS_OFFLINE,
  BankAccountChoices,
  BodyText,
  Card,
  Choice,
  ChoiceRow,
  LoadingLine,
  MoneyEntryCard,
  MoneyOperationHeader,
  RadioRow,
} from './MoneyOperationPieces';
import { useBusinessExpenseWorkspace, type BusinessExpenseWorkspaceInput } from './useBusinessExpenseWorkspace';

/**
 * The hook's own input plus `onClose`, which the component splits off, so the hook is not given
 * it.
 */
export type BusinessExpenseWorkspaceProps = BusinessExpenseWorkspaceInput & { onClose: () => void };

/** An Owner's or Manager's operating expense of the Branch, paid from an open drawer or a Business bank account. */
export function BusinessExpenseWorkspace({ onClose, ...input }: BusinessExpenseWorkspaceProps) {
  // `input` is kept whole because the branch name is needed again in the text for a Branch with no
  // open drawer.
  const screen = useBusinessExpenseWorkspace(input);
  // Anything but 'cash' is shown as bank: the active choice, the hint and the card below all
  // follow from this one flag.
  const cash = screen.fundingSource === 'cash';
  // Uses the currency the hook reports rather than a fixed one: with USD, 1250.5 reads
  // US$1,250.50.
  const money = (amount: number) => formatMoney(amount, screen.currency);

  // Loading is tested before the right, because the right is unknown until the options arrive and
  // the authority card would otherwise flash up first. After a failed load the header shows the
  // error above the authority card. Row keys join id and index, so they stay unique even if an id
  // is repeated. In the bank card the offline test must come before the plain empty one, which
  // would otherwise claim that no account exists. The promise of `recordExpense` is dropped, so a
  // failure reaches the user only through `screen.error`.
  return (
    <View style={styles.screen}>
      <MoneyOperationHeader
        backLabel="More"
        onBack={onClose}
        eyebrow="BUSINESS EXPENSE"
        title="Record business spending"
        line="For Owners and Managers. Cash and Bank funding use the same governed money core as Dizurode Rad."
        error={screen.error}
        notice={screen.notice}
      />

      {screen.loading ? (
        <Card>
          <LoadingLine text="Loading funding options…" />
        </Card>
      ) : !screen.canRecordBusinessExpense ? (
        <Card title="Management authority required">
          <BodyText>Business Expenses are available only to an authorised Owner or Manager for this Branch.</BodyText>
        </Card>
      ) : (
        <>
          <Card title="Expense Category">
            {screen.expenseCategories.length === 0 ? (
              <BodyText>No active Expense Category is available. Create one in Dizurode Rad first.</BodyText>
            ) : (
              screen.expenseCategories.map((category, index) => (
                <RadioRow
                  key={`${category.id}:${index}`}
                  title={category.name}
                  chosen={category.id === screen.chosenCategoryId}
                  onPress={() => screen.chooseCategory(category.id)}
                />
              ))
            )}
            <BodyText>
              Expense Categories are managed centrally in Dizurode Rad so Mobile, reporting and corrections use the same
              Business classification.
            </BodyText>
          </Card>

          <Card title="Funding source">
            <ChoiceRow>
              <Choice label="Cash" active={cash} onPress={() => screen.setFundingSource('cash')} />
              <Choice label="Bank" active={!cash} onPress={() => screen.setFundingSource('bank')} />
            </ChoiceRow>
            <BodyText>
              {cash
                ? 'VovevoRede records one operating expense and one matching drawer effect atomically.'
                : 'The expense is charged to the selected Business bank account and does not change drawer cash.'}
            </BodyText>
          </Card>

          {cash ? (
            <Card title="Open cash drawer">
              {screen.openCashDrawers.length === 0 ? (
                <BodyText>
                  {`No open cash drawer is available in ${input.branch.name}. Open a cashier shift or use Bank funding.`}
                </BodyText>
              ) : (
                screen.openCashDrawers.map((drawer, index) => (
                  <RadioRow
                    key={`${drawer.shiftId}:${index}`}
                    title={drawer.registerName}
                    detail={`Expected drawer ${money(drawer.expectedCash)}`}
                    chosen={drawer.shiftId === screen.chosenDrawerShiftId}
                    onPress={() => screen.chooseDrawer(drawer.shiftId)}
                  />
                ))
              )}
              {screen.chosenDrawer ? (
                <BodyText>{`Selected drawer currently expects ${money(screen.chosenDrawer.expectedCash)}.`}</BodyText>
              ) : null}
            </Card>
          ) : (
            <Card title="Business bank account">
              {screen.bankAccounts.length === 0 && screen.error === CONNECT_TO_CONTINUE ? (
                // Unknown, not absent: the accounts could not be asked for.
                <BodyText>{BANK_ACCOUNTS_OFFLINE}</BodyText>
              ) : screen.bankAccounts.length === 0 ? (
                <BodyText>No enabled Business bank account is available. Configure one in Dizurode Rad first.</BodyText>
              ) : (
                <BankAccountChoices
                  accounts={screen.bankAccounts}
                  chosenId={screen.chosenAccountId}
                  onChoose={screen.chooseAccount}
                />
              )}
            </Card>
          )}

          <MoneyEntryCard
            entry={screen}
            reasonPlaceholder="What was this expense for?"
            recordLabel="Record Business Expense"
            busy={screen.busy}
            disabled={!screen.canRecord}
            onRecord={() => void screen.recordExpense()}
          />
        </>
      )}
    </View>
  );
}

/**
 * The fragment around the form adds no view of its own, so the header and all the cards are
 * children of this one view and are spaced by its single gap.
 */
const styles = StyleSheet.create({
  screen: { gap: vovevoRedeTheme.spacing.lg },
});
