/** How the sales enquiries screen writes an enquiry's type, time and quoted price, and its empty-list titles. */
import { formatMoney } from '../common/money';
import type { CustomerEnquiry, EnquiryType } from './customerEnquiries';
import type { EnquiryFilter } from './useCustomerEnquiries';

const TYPE_LABELS: Record<EnquiryType, string> = {
  price: 'Price enquiry',
  availability: 'Availability enquiry',
  product: 'Product enquiry',
  general: 'General enquiry',
};

export function enquiryTypeLabel(type: string): string {
  return TYPE_LABELS[type as EnquiryType] ?? 'General enquiry';
}

const enquiryTimeFormat = new Intl.DateTimeFormat('en-NG', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });

/** The enquiry's time on the device's clock, or the text as sent when it is no time. */
export function enquiryTime(createdAt: string): string {
  const time = Date.parse(createdAt);
  return Number.isFinite(time) ? enquiryTimeFormat.format(new Date(time)) : createdAt;
}

/**
 * The name of an action on one enquiry: its label, then the enquiry as its card opens (the customer, the type and the
 * time), so that the same action on two cards is told apart: "Reply, Bola Ade · Product enquiry · 27 Dec, 09:20".
 */
export function enquiryActionName(label: string, enquiry: Pick<CustomerEnquiry, 'customerName' | 'enquiryType' | 'createdAt'>): string {
  return `${label}, ${enquiry.customerName} · ${enquiryTypeLabel(enquiry.enquiryType)} · ${enquiryTime(enquiry.createdAt)}`;
}

/** A quoted price in whole units of its currency. */
export function quotedPriceText(amount: number, currency: string): string {
  return formatMoney(amount, currency, { wholeUnits: true });
}

export function emptyEnquiriesTitle(filter: EnquiryFilter): string {
  return filter === 'all' ? 'No enquiries yet' : `No ${filter} enquiries yet`;
}
