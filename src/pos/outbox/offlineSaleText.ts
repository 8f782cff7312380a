/** How held offline sales read on the Sync Status screen. */
import { formatMoney } from '../../common/money';
import { formatQuantity } from '../../common/quantity';
import type { OfflinePosSale, OfflinePosSaleStatus } from './offlineSaleRecords';

export type SyncStatusCounts = { waiting: number; needsReview: number; failed: number; synced: number };

export function syncStatusCounts(sales: readonly Pick<OfflinePosSale, 'status'>[]): SyncStatusCounts {
  const count = (...statuses: OfflinePosSaleStatus[]) => sales.filter((sale) => statuses.includes(sale.status)).length;
  return { waiting: count('pending', 'syncing'), needsReview: count('needs_review'), failed: count('failed'), synced: count('synced') };
}

export const STATUS_LABELS: Record<OfflinePosSaleStatus, string> = {
  pending: 'Waiting',
  syncing: 'Syncing',
  needs_review: 'Needs review',
  failed: 'Failed',
  synced: 'Synced',
};

const CREATED_FORMAT = new Intl.DateTimeFormat('en-NG', { dateStyle: 'medium', timeStyle: 'short' });

/** The Branch and the time the sale was recorded; "Saved earlier" when that time does not read. */
export function createdLine(sale: Pick<OfflinePosSale, 'branchName' | 'createdAt'>): string {
  const at = Date.parse(sale.createdAt);
  return `${sale.branchName} · ${Number.isFinite(at) ? CREATED_FORMAT.format(new Date(at)) : 'Saved earlier'}`;
}

export function customerLine(sale: Pick<OfflinePosSale, 'customerName' | 'customerPhone'>): string {
  return sale.customerName ?? sale.customerPhone ?? 'Walk-in Customer';
}

export function linesText(sale: Pick<OfflinePosSale, 'lines' | 'currency'>): string {
  return sale.lines
    .map((line) => `${formatQuantity(line.quantity)} ${line.uomName} ${line.productName} @ ${formatMoney(line.sellingPrice, sale.currency)}`)
    .join(' · ');
}

/**
 * What the sale becomes once it syncs, by how it was recorded. Reconciliation is required only until the sale has
 * synced: a synced sale's payments were accepted as they were recorded.
 */
export function completionLine(sale: Pick<OfflinePosSale, 'completionIntent' | 'paymentPlan' | 'status'>): string {
  const reconciliation = sale.status === 'synced' ? '' : ' · reconciliation required';
  switch (sale.completionIntent) {
    case 'cash':
      return `Cash recorded offline${reconciliation}`;
    case 'bank':
      return 'Bank transfer recorded offline · verification required';
    case 'payment':
      return sale.paymentPlan?.payLater ? 'Pay later recorded offline · balance outstanding' : `Payment recorded offline${reconciliation}`;
    default:
      return 'Held draft · not completed';
  }
}

export function footerLine(sale: Pick<OfflinePosSale, 'clientReference' | 'attempts'>): string {
  return `Ref ${sale.clientReference.slice(0, 8)} · ${sale.attempts} attempt${sale.attempts === 1 ? '' : 's'}`;
}
