import { useState } from 'react';

import { createCashMovementCommandId, createOperationalReference } from '../common/references';

/** The money operations typed in through an amount, a reference and a reason. */
export type MoneyOperationEntryKind = 'expense' | 'cash_out';

/**
 * The amount, reference and reason being typed for one money operation, with the command id that makes every retry
 * of it the same operation. The reference starts filled in and may be edited.
 */
export function useMoneyOperationEntry(kind: MoneyOperationEntryKind) {
  const [amountText, setAmountText] = useState('');
  const [reference, setReference] = useState(() => createOperationalReference(kind));
  const [reason, setReason] = useState('');
  const [commandId, setCommandId] = useState(() => createCashMovementCommandId(kind));

  /** After a recorded operation: an empty amount and reason, a new reference and a new command id. */
  const startNext = () => {
    setAmountText('');
    setReason('');
    setReference(createOperationalReference(kind));
    setCommandId(createCashMovementCommandId(kind));
  };

  return { amountText, setAmountText, reference, setReference, reason, setReason, commandId, startNext };
}
