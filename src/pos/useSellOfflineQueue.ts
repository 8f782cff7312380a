/**
 * The Sell tab's offline panel: opened when "Continue to payment" cannot reach the backend, it records the sale in
 * the device outbox with the plan of the offline payment panel, resets the sale and tells the shell.
 */
import { useCallback, useState } from 'react';

import type { Branch } from '../business/businesses';
import { queueOfflinePaymentSale, type SaleCustomer } from './offlineSaleQueue';
import type { OfflinePaymentPlan } from './offlineSaleRecords';
import type { PosPaymentPolicy, TaxContext } from './posPayments';
import { createPosClientReference, type PosPaymentMethod } from './posSales';
import type { SellCartLine } from './sellCart';

export const OFFLINE_PANEL_NOTICE =
  'VovevoRede is offline. Use the cached Branch payment methods and POS controls below; the same server rules are re-checked when this sale reconnects.';
export const OFFLINE_PANEL_NEEDS_POLICY =
  'Reconnect once to establish VovevoRede POS payment settings before selling offline.';

export type SellOfflineQueueInput = {
  tenantId: string;
  actorUserId: string;
  branch: Branch;
  currency: string;
  lines: readonly SellCartLine[];
  customer: SaleCustomer;
  taxContext: TaxContext | null;
  policy: PosPaymentPolicy | null;
  paymentMethods: readonly PosPaymentMethod[];
  /** The sale's client reference, when it has one already. */
  clientReference: string | null;
  /** Resets the sale: cart, customer, draft and client reference; the notice stays. */
  clearSale: () => void;
  setNoticeText: (text: string | null) => void;
  setErrorText: (text: string | null) => void;
  onOfflineSaleQueued: () => void;
};

export function useSellOfflineQueue(input: SellOfflineQueueInput) {
  const { tenantId, actorUserId, branch, currency, lines, customer, taxContext, policy, paymentMethods, clientReference } = input;
  const { clearSale, setNoticeText, setErrorText, onOfflineSaleQueued } = input;
  // The Branch the panel was opened for: a new Branch starts a new sale, with the panel closed.
  const [openFor, setOpenFor] = useState<string | null>(null);
  const offlinePanelOpen = openFor === branch.id;

  /** "Continue to payment" could not reach the backend: offer the offline panel, which needs the cached policy. */
  const openOfflinePanel = useCallback(() => {
    if (!policy) {
      setErrorText(OFFLINE_PANEL_NEEDS_POLICY);
      return;
    }
    setOpenFor(branch.id);
    setNoticeText(OFFLINE_PANEL_NOTICE);
  }, [policy, branch.id, setErrorText, setNoticeText]);

  /** "Keep cart": the panel closes; the cart stays. */
  const keepCart = useCallback(() => {
    setOpenFor(null);
    setNoticeText(null);
    setErrorText(null);
  }, [setErrorText, setNoticeText]);

  /** Holds the sale with the plan; a refusal throws its sentence for the panel, and nothing is stored or reset. */
  const queueOfflineSale = useCallback(
    async (plan: OfflinePaymentPlan) => {
      const { notice } = await queueOfflinePaymentSale(
        { actorUserId, tenantId, branchId: branch.id, branchName: branch.name, currency, customer, lines, taxContext, policy, paymentMethods },
        clientReference ?? createPosClientReference(),
        plan,
      );
      clearSale();
      setOpenFor(null);
      setNoticeText(notice);
      onOfflineSaleQueued();
    },
    [actorUserId, tenantId, branch, currency, customer, lines, taxContext, policy, paymentMethods, clientReference, clearSale, setNoticeText, onOfflineSaleQueued],
  );

  /** The panel's error callback: a sentence for the error card, or nothing to clear it. */
  const showOfflineError = useCallback((text?: string) => setErrorText(text ?? null), [setErrorText]);

  return { offlinePanelOpen, openOfflinePanel, keepCart, queueOfflineSale, showOfflineError };
}
