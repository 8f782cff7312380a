/** How the ledger screen shows an action: its glyph, filters, state evidence, money and confidence. */
import { formatMoney } from '../common/money';
import type { CommercialAction } from './commercialActions';
import { titleCaseWords } from './commercialActions';

export type AuditFilter = 'all' | 'high' | 'ai';

export const AUDIT_FILTERS: { filter: AuditFilter; label: string }[] = [
  { filter: 'all', label: 'All' },
  { filter: 'high', label: 'High risk' },
  { filter: 'ai', label: 'AI interpreted' },
];

/**
 * "ai" accepts either of two marks, the action's own source or `parser_source` in its metadata.
 * "all" has no test of its own and falls through to true.
 */
export function matchesAuditFilter(action: CommercialAction, filter: AuditFilter): boolean {
  if (filter === 'high') return action.riskClass === 'high';
  if (filter === 'ai') return action.interpretationSource === 'ai' || action.metadata.parser_source === 'ai';
  return true;
}

/**
 * Order decides, since the first part found wins: a type holding both "refund" and "order" gets
 * the refund glyph because "order" stands last.
 */
const GLYPHS: [string, string][] = [
  ['payment', 'card-outline'],
  ['delivery', 'bicycle-outline'],
  ['pickup', 'bicycle-outline'],
  ['refund', 'return-down-back-outline'],
  ['enquiry', 'chatbubble-ellipses-outline'],
  ['order', 'receipt-outline'],
];

export function actionGlyph(actionType: string): string {
  return GLYPHS.find(([part]) => actionType.includes(part))?.[1] ?? 'shield-checkmark-outline';
}

/**
 * Missing, empty and non-string values all become null, so the caller has one case for "nothing to
 * show".
 */
function stateValue(state: Record<string, unknown>, key: string): string | null {
  const value = state[key];
  return typeof value === 'string' && value !== '' ? titleCaseWords(value) : null;
}

/** "Order: A → B · Payment: … · Fulfilment: …", or null when no part applies. */
export function stateTransition(action: Pick<CommercialAction, 'beforeState' | 'afterState'>): string | null {
  const parts: string[] = [];
  // A value on one side only is still shown, with a dash for the other. The order part appears
  // even when unchanged; payment and fulfilment only when they differ.
  const part = (label: string, key: string, evenWhenEqual: boolean) => {
    const before = stateValue(action.beforeState, key);
    const after = stateValue(action.afterState, key);
    if (before === null && after === null) return;
    if (!evenWhenEqual && before === after) return;
    parts.push(`${label}${before ?? '—'} → ${after ?? '—'}`);
  };
  part('Order: ', 'status', true);
  part('Payment: ', 'payment_status', false);
  part('Fulfilment: ', 'fulfillment_status', false);
  return parts.length ? parts.join(' · ') : null;
}

/** The amount in the action's currency when that is three capital letters, else in NGN. */
export function auditMoney(amount: number, currency: string | null): string {
  // "USD" is kept, while "usd", "US" and null become "NGN".
  const code = currency && /^[A-Z]{3}$/.test(currency) ? currency : 'NGN';
  return formatMoney(amount, code);
}

/** The confidence as a whole percent, halves going up. */
export function confidencePercent(confidence: number): string {
  // 0.625 gives 62.5, then 63 after adding a half and rounding down.
  return `${Math.floor(confidence * 100 + 0.5)}%`;
}

/**
 * Built once and reused; with no time zone named, it formats in the runtime's own.
 */
const TIME = new Intl.DateTimeFormat('en-NG', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });

export function auditTime(createdAt: string): string {
  const time = Date.parse(createdAt);
  // Formatting an invalid date would throw, so unreadable text is returned as it came.
  return Number.isNaN(time) ? createdAt : TIME.format(new Date(time));
}
