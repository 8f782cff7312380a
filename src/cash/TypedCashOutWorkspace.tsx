/*
 * Draws the form for taking cash out of the drawer and keeps no state of its own.
 * useTypedCashOutWorkspace supplies the chosen type, the bank accounts, the messages and the
 * record action, and each press is handed back to it. The chosen type decides the wording and
 * whether the destination account card appears. The entry card at the end takes the whole hook
 * result as its entry, so the hook has to keep the shape that card expects.
 */
import { StyleSheet, View } from 'react-native';

import { CONNECT_TO_CONTINUE } from '../common/failures';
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
} from './MoneyOperationPieces';
import { useTypedCashOutWorkspace, type TypedCashOutWorkspaceInput } from './useTypedCashOutWorkspace';

/**
 * Everything except onClose belongs to the hook, so a field added to the hook's input becomes a
 * prop here without further wiring.
 */
export type TypedCashOutWorkspaceProps = TypedCashOutWorkspaceInput & { onClose: () => void };

/** Cash leaving the open drawer as a Bank Deposit or an Owner Withdrawal, never as an operating expense. */
export function TypedCashOutWorkspace({ onClose, ...input }: TypedCashOutWorkspaceProps) {
  // The rest pattern builds a new input object on each render, so the hook can depend on the
  // fields inside it but not on the object's identity.
  const screen = useTypedCashOutWorkspace(input);
  // One flag drives every label below: any type other than bank_deposit is shown as an Owner
  // Withdrawal, so a third type would need its own branches.
  const deposit = screen.cashOutType === 'bank_deposit';

  // Without an active shift the warning card is added above the form and does not replace it; the
  // record button depends on canRecord alone. In the account card, loading is tested first because
  // the list may still be empty then, and the offline text needs both an empty list and the
  // connection error, so accounts already loaded stay selectable.
  return (
    <View style={styles.screen}>
      <MoneyOperationHeader
        backLabel="More"
        onBack={onClose}
        eyebrow="CASH OUT"
        title="Move cash out of the drawer"
        line="Choose what happened so VovevoRede keeps transfers, withdrawals and expenses separate in reporting."
        error={screen.error}
        notice={screen.notice}
      />

      {!screen.hasActiveShift ? (
        <Card title="No open cashier shift">
          <BodyText>Open your Cash & Shift drawer first. Cash Out always belongs to a real open drawer.</BodyText>
        </Card>
      ) : null}

      <Card title="Cash Out type">
        <ChoiceRow>
          <Choice label="Bank Deposit" active={deposit} onPress={() => screen.setCashOutType('bank_deposit')} />
          <Choice label="Owner Withdrawal" active={!deposit} onPress={() => screen.setCashOutType('owner_withdrawal')} />
        </ChoiceRow>
        <BodyText>
          {deposit
            ? 'Cash moves from the drawer to a governed Business bank account. It is not an operating expense.'
            : 'Cash leaves the drawer for the owner. It is not an operating expense.'}
        </BodyText>
      </Card>

      {deposit ? (
        <Card title="Destination Business bank account">
          {screen.loading ? (
            <LoadingLine text="Loading bank accounts…" />
          ) : screen.bankAccounts.length === 0 && screen.error === CONNECT_TO_CONTINUE ? (
            // Unknown, not absent: the accounts could not be asked for.
            <BodyText>{BANK_ACCOUNTS_OFFLINE}</BodyText>
          ) : screen.bankAccounts.length === 0 ? (
            <BodyText>
              No enabled Business bank account is available. An Owner or Manager must configure one in Dizurode Rad before
              recording a Bank Deposit.
            </BodyText>
          ) : (
            <BankAccountChoices accounts={screen.bankAccounts} chosenId={screen.chosenAccountId} onChoose={screen.chooseAccount} />
          )}
        </Card>
      ) : null}

      <MoneyEntryCard
        entry={screen}
        reasonPlaceholder={deposit ? 'e.g. Deposit daily takings' : 'e.g. Owner cash withdrawal'}
        recordLabel={deposit ? 'Record Bank Deposit' : 'Record Owner Withdrawal'}
        busy={screen.busy}
        disabled={!screen.canRecord}
        onRecord={() => void screen.recordCashOut()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { gap: vovevoRedeTheme.spacing.lg },
});
