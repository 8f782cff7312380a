/**
 * Returns, draft deletions and draft edits on the Orders tab: one open action panel and one draft edit for the whole
 * tab, one busy flag and one error text. A command id is made when a panel opens and kept across failed retries.
 */
import { useCallback, useRef, useState } from 'react';

import { errorMessage } from '../common/failures';
import { UNREADABLE_QUANTITY } from '../common/quantity';
import { isRecordChangedFailure } from '../common/recordVersions';
import {
  createPosCommandId,
  deletePosDraft,
  loadDraftLineQuantities,
  loadPosReturnableItems,
  returnPosSaleItems,
  updatePosDraftItems,
  type PosRefundMethod,
  type PosReturnableSale,
} from '../sales/posDraftEdits';
import { draftQuantityText, selectedReturnSettlement, typedQuantity } from './orderReturns';
import type { Order } from './orders';

/**
 * The action whose panel is open. The order id ties it to one card, and the command id stays with
 * it until the panel closes or another opens.
 */
export type PendingOrderAction = { orderId: string; action: 'return' | 'delete_draft'; commandId: string };

export const KEEP_ONE_DRAFT_ITEM = 'A draft sale must keep at least one item. Delete the draft instead if it is no longer needed.';

export function useOrderActions({ tenantId, onChanged }: { tenantId: string; onChanged: (orderId?: string) => Promise<void> }) {
  // Null while no panel is open. Opening one on another order replaces it, so two panels are never
  // open together.
  const [pending, setPending] = useState<PendingOrderAction | null>(null);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  /** The card whose "Return items" failed to load, so the failure shows on it even without an open panel. */
  const [loadFailedOrderId, setLoadFailedOrderId] = useState<string | null>(null);
  const [loadingOrderId, setLoadingOrderId] = useState<string | null>(null);
  const [returnableSale, setReturnableSale] = useState<PosReturnableSale | null>(null);
  // Typed text by order item id, kept as text so that a half-typed number isn't altered while the
  // user is still typing.
  const [returnQuantities, setReturnQuantities] = useState<Record<string, string>>({});
  const [refundMethod, setRefundMethod] = useState<PosRefundMethod | null>(null);
  const [draftOrderId, setDraftOrderId] = useState<string | null>(null);
  const [draftQuantities, setDraftQuantities] = useState<Record<string, string>>({});
  // Lines whose text the user changed; the others are sent with their stored quantity.
  const touchedLines = useRef(new Set<string>());
  // The quantities the edit's fields started from: a line is saved only while it still holds them.
  const shownQuantities = useRef(new Map<string, number>());
  /** The last draft save was refused because another device changed the draft since: the edit offers the reload. */
  const [draftStale, setDraftStale] = useState(false);
  // Mirrors busy, but changes at once. The state value only shows up after a render, so a second
  // tap before then would still see false; the guards read this ref instead.
  const busyRef = useRef(false);
  // The same kind of immediate guard for loading a returnable sale, kept apart from busyRef
  // because loading doesn't block the other actions.
  const loadingRef = useRef(false);

  // Closes the panel and drops its inputs, but leaves the error alone; callers that need it gone
  // clear it themselves.
  const clearPanel = useCallback(() => {
    setPending(null);
    setReason('');
    setReturnableSale(null);
    setReturnQuantities({});
    setRefundMethod(null);
  }, []);

  const beginReturn = useCallback(
    async (order: Order) => {
      // One load at a time for the whole tab: a request for a second card is ignored while the
      // first is running, so a late answer can't replace a newer panel's sale.
      if (loadingRef.current) return;
      loadingRef.current = true;
      setLoadingOrderId(order.id);
      setError(null);
      setLoadFailedOrderId(null);
      try {
        const sale = await loadPosReturnableItems(tenantId, order.id);
        setReturnableSale(sale);
        // Each item starts at '0', so confirming without typing is refused for lack of a quantity
        // rather than returning everything.
        setReturnQuantities(Object.fromEntries(sale.items.map((item) => [item.orderItemId, '0'])));
        setRefundMethod(null);
        // The id is made only once the sale has loaded. A failed load leaves pending as it was, so
        // it neither opens a panel nor spends an id.
        setPending({ orderId: order.id, action: 'return', commandId: createPosCommandId('return', order.id) });
        setReason('');
      } catch (failure) {
        setError(errorMessage(failure, 'Unable to load returnable items.'));
        setLoadFailedOrderId(order.id);
      } finally {
        loadingRef.current = false;
        setLoadingOrderId(null);
      }
    },
    [tenantId],
  );

  // Needs no load, so the panel opens at once. It clears the return fields too, since a return
  // panel may have been open before it.
  const beginDeletion = useCallback((order: Order) => {
    setPending({ orderId: order.id, action: 'delete_draft', commandId: createPosCommandId('delete_draft', order.id) });
    setReason('');
    setReturnableSale(null);
    setReturnQuantities({});
    setRefundMethod(null);
    setError(null);
    setLoadFailedOrderId(null);
  }, []);

  const cancelAction = useCallback(() => {
    // A running command can't be withdrawn, so its panel stays until the result is known; closing
    // it would also lose the id a retry needs.
    if (busyRef.current) return;
    clearPanel();
    setError(null);
  }, [clearPanel]);

  // Shared path for confirming an action and saving a draft: mark busy, do the work, close the
  // form, then reload. Work reports a refusal by throwing, and the thrown message becomes the
  // error text, with the fallback passed along for failures that give none.
  const run = useCallback(
    async (work: () => Promise<void>, fallback: string, onSuccess: () => void, orderId: string) => {
      busyRef.current = true;
      setBusy(true);
      setError(null);
      try {
        await work();
        // Runs before the reload, so the form closes as soon as the command is accepted. If the
        // reload then throws, its error shows while the form is already closed and can't send the
        // command again.
        onSuccess();
        await onChanged(orderId);
      } catch (failure) {
        setError(errorMessage(failure, fallback));
      } finally {
        busyRef.current = false;
        setBusy(false);
      }
    },
    [onChanged],
  );

  const confirmAction = useCallback(
    async (order: Order) => {
      // Ignores a confirm from a card other than the one with the open panel, and a second tap
      // while the first is still running.
      if (!pending || pending.orderId !== order.id || busyRef.current) return;
      const trimmed = reason.trim();
      if (!trimmed) {
        setError('Enter a reason before continuing.');
        return;
      }
      const action = pending;
      await run(
        async () => {
          if (action.action === 'delete_draft') {
            await deletePosDraft({ tenantId, orderId: order.id, reason: trimmed, commandId: action.commandId });
            return;
          }
          const sale = returnableSale;
          if (!sale || sale.orderId !== order.id) throw new Error('Reload the returnable items before continuing.');
          // Must come before the filter below, which drops NaN: with '2' on one item and
          // unreadable text on another, the return would otherwise go through for the first item
          // alone.
          if (sale.items.some((item) => Number.isNaN(typedQuantity(returnQuantities[item.orderItemId])))) throw new Error(UNREADABLE_QUANTITY);
          const lines = sale.items
            .map((item) => ({ item, quantity: typedQuantity(returnQuantities[item.orderItemId]) }))
            .filter((line) => Number.isFinite(line.quantity) && line.quantity > 0);
          if (lines.length === 0) throw new Error('Enter a return quantity for at least one item.');
          // Checked line by line against what is left, not what was sold: with 3 sold and 1
          // already returned, 2 is accepted and 3 is refused.
          if (lines.some((line) => line.quantity > line.item.remainingQuantity)) {
            throw new Error('A return quantity cannot be greater than the quantity still available to return.');
          }
          const settlement = selectedReturnSettlement(sale, returnQuantities);
          // The settlement decides which right applies. Money to pay out needs the refund right
          // and a payout method; a return that pays nothing out needs only the return right.
          if (settlement.refundDue > 0) {
            if (!sale.canCompleteRefund) {
              throw new Error('Only an Owner or Manager can complete this monetary refund. You can prepare the return and select the payout method for approval.');
            }
            if (!refundMethod) throw new Error('Choose Cash or Bank for the refund payout.');
          } else if (!sale.canCompleteReturn) {
            throw new Error('You do not have permission to complete this return.');
          }
          // Only lines above zero are sent. A method picked earlier is dropped when no refund is
          // due, for example after the user lowered the quantity.
          await returnPosSaleItems({
            tenantId,
            orderId: order.id,
            reason: trimmed,
            commandId: action.commandId,
            refundMethod: settlement.refundDue > 0 ? refundMethod : null,
            items: lines.map((line) => ({ orderItemId: line.item.orderItemId, quantity: line.quantity })),
          });
        },
        'Unable to apply this order action.',
        clearPanel,
        order.id,
      );
    },
    [pending, reason, run, tenantId, returnableSale, returnQuantities, refundMethod, clearPanel],
  );

  // Starts the edit from the order as the card holds it. The touched set and the shown quantities
  // are replaced together with the texts, because a save combines all three.
  const openDraftEdit = useCallback((order: Order) => {
    setDraftOrderId(order.id);
    setDraftQuantities(Object.fromEntries(order.items.map((item) => [item.id, draftQuantityText(item.quantity)])));
    touchedLines.current = new Set();
    shownQuantities.current = new Map(order.items.map((item) => [item.id, item.quantity]));
    setDraftStale(false);
    setError(null);
  }, []);

  /** After a refusal over a newer draft: the fields start again from the quantities the draft holds now. */
  const reloadDraftEdit = useCallback(
    async (order: Order) => {
      if (busyRef.current || draftOrderId !== order.id) return;
      // Being busy holds off a save or a cancel while the fields are being replaced.
      busyRef.current = true;
      setBusy(true);
      try {
        // Read before anything is changed, so if the load fails, the typed text and the stale mark
        // remain and the reload can be tried again.
        const stored = await loadDraftLineQuantities(tenantId, order.id);
        setDraftQuantities(Object.fromEntries([...stored].map(([id, quantity]) => [id, draftQuantityText(quantity)])));
        touchedLines.current = new Set();
        // The next save is compared with these quantities, so it no longer counts as made over the
        // older draft.
        shownQuantities.current = stored;
        setDraftStale(false);
        setError(null);
        await onChanged(order.id);
      } catch (failure) {
        setError(errorMessage(failure, 'Unable to reload this draft sale.'));
      } finally {
        busyRef.current = false;
        setBusy(false);
      }
    },
    [draftOrderId, onChanged, tenantId],
  );

  const setDraftQuantity = useCallback((lineId: string, typed: string) => {
    // A line stays touched even if the user types its old text back; from then on its text is
    // parsed and sent, not its stored number.
    touchedLines.current.add(lineId);
    setDraftQuantities((current) => ({ ...current, [lineId]: typed }));
  }, []);

  // The touched set and shown quantities may stay behind, since opening an edit replaces both
  // before they are read again.
  const cancelDraftEdit = useCallback(() => {
    if (busyRef.current) return;
    setDraftOrderId(null);
    setDraftQuantities({});
    setDraftStale(false);
    setError(null);
  }, []);

  const saveDraftEdit = useCallback(
    async (order: Order) => {
      if (busyRef.current || draftOrderId !== order.id) return;
      // A line the user left alone keeps its stored quantity: its field may show it rounded.
      const lines = order.items.map((item) => {
        const text = draftQuantities[item.id];
        // For a touched line the text decides. Otherwise the quantity the field started from is
        // sent, so 1.23456 goes out in full however it was displayed, and a line that had no field
        // falls back to the order's own quantity.
        const quantity = touchedLines.current.has(item.id) && text !== undefined ? typedQuantity(text) : (shownQuantities.current.get(item.id) ?? item.quantity);
        return { orderItemId: item.id, quantity };
      });
      // Unreadable text gives NaN, which this refuses along with negative numbers. Zero passes, as
      // long as another line keeps a quantity.
      if (lines.some((line) => !Number.isFinite(line.quantity) || line.quantity < 0)) {
        setError('Enter a valid quantity for every draft item.');
        return;
      }
      // Also true for a draft without lines, so an empty edit is refused here and no command is
      // sent.
      if (lines.every((line) => line.quantity === 0)) {
        setError(KEEP_ONE_DRAFT_ITEM);
        return;
      }
      setDraftStale(false);
      await run(
        async () => {
          try {
            await updatePosDraftItems({ tenantId, orderId: order.id, items: lines, shownQuantities: shownQuantities.current });
          } catch (failure) {
            // Set for every failure, so an ordinary one, such as a lost connection, leaves the
            // edit without the reload offer. The error is thrown on for run to show its text.
            setDraftStale(isRecordChangedFailure(failure));
            throw failure;
          }
        },
        'Unable to update this draft sale.',
        () => {
          setDraftOrderId(null);
          setDraftQuantities({});
        },
        order.id,
      );
    },
    [draftOrderId, draftQuantities, run, tenantId],
  );

  return {
    pending,
    reason,
    // Text past 500 characters is cut off as it is entered, so the reason sent can't be longer.
    setReason: (text: string) => setReason(text.slice(0, 500)),
    busy,
    error,
    // Clears the card marker with the error, since the marker only says where that error belongs.
    clearError: () => {
      setError(null);
      setLoadFailedOrderId(null);
    },
    loadFailedOrderId,
    loadingOrderId,
    returnableSale,
    returnQuantities,
    setReturnQuantity: (orderItemId: string, typed: string) =>
      setReturnQuantities((current) => ({ ...current, [orderItemId]: typed })),
    refundMethod,
    setRefundMethod,
    beginReturn,
    beginDeletion,
    cancelAction,
    confirmAction,
    draftOrderId,
    draftQuantities,
    draftStale,
    reloadDraftEdit,
    openDraftEdit,
    setDraftQuantity,
    cancelDraftEdit,
    saveDraftEdit,
  };
}

/**
 * Derived from the hook's return value, so a new field reaches users of this type without a second
 * edit.
 */
export type OrderActionsState = ReturnType<typeof useOrderActions>;
