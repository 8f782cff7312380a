/**
 * Sales enquiries: customers' questions about prices, availability and products, kept apart from orders. The list,
 * and the merchant's three actions on one enquiry through `merchant-enquiry-action`.
 */
import { invokeEdgeFunction } from '../common/failures';
import { isRecord, numberOrNull, parseList } from '../common/parsing';
import { supabase } from '../common/supabase';

export type EnquiryType = 'price' | 'availability' | 'product' | 'general';
export type EnquiryStatus = 'open' | 'replied' | 'converted' | 'dismissed';

export type CustomerEnquiry = {
  id: string;
  customerId: string;
  customerName: string;
  customerPhone: string | null;
  enquiryType: EnquiryType;
  status: EnquiryStatus;
  originalText: string;
  productQuery: string | null;
  matchedCatalogItemId: string | null;
  matchedItemName: string | null;
  quotedPrice: number | null;
  currency: string;
  responseText: string | null;
  convertedOrderId: string | null;
  createdAt: string;
};

export const ENQUIRY_ACTION_FALLBACK = 'Unable to complete enquiry action.';
export const ORDER_NOT_RETURNED = 'VovevoRede did not return the created order.';

const TYPES: readonly string[] = ['price', 'availability', 'product', 'general'];
const STATUSES: readonly string[] = ['open', 'replied', 'converted', 'dismissed'];
const EPOCH = new Date(0).toISOString();

/** A text that is not blank, as sent (untrimmed); anything else is null. */
const optionalText = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

function readEnquiry(row: unknown): CustomerEnquiry | null {
  if (!isRecord(row)) return null;
  const { id, customer_id: customerId, customer_name: customerName, original_text: originalText } = row;
  if (typeof id !== 'string' || typeof customerId !== 'string' || typeof customerName !== 'string' || typeof originalText !== 'string') {
    return null;
  }
  if (typeof row.enquiry_type !== 'string' || !TYPES.includes(row.enquiry_type)) return null;
  if (typeof row.status !== 'string' || !STATUSES.includes(row.status)) return null;
  return {
    id,
    customerId,
    customerName,
    customerPhone: optionalText(row.customer_phone),
    enquiryType: row.enquiry_type as EnquiryType,
    status: row.status as EnquiryStatus,
    originalText,
    productQuery: optionalText(row.product_query),
    matchedCatalogItemId: optionalText(row.matched_catalog_item_id),
    matchedItemName: optionalText(row.matched_item_name),
    quotedPrice: numberOrNull(row.quoted_price),
    currency: typeof row.currency === 'string' && row.currency !== '' ? row.currency : 'NGN',
    responseText: optionalText(row.response_text),
    convertedOrderId: optionalText(row.converted_order_id),
    createdAt: typeof row.created_at === 'string' ? row.created_at : EPOCH,
  };
}

export async function loadCustomerEnquiries(
  tenantId: string,
  status: EnquiryStatus | null = null,
  limit = 100,
): Promise<CustomerEnquiry[]> {
  const { data, error } = await supabase.rpc('vovevorede_list_customer_enquiries', {
    p_tenant_id: tenantId,
    p_status: status,
    p_limit: limit,
  });
  if (error) throw error;
  return parseList(data, readEnquiry);
}

async function invokeEnquiryAction(
  tenantId: string,
  enquiryId: string,
  action: 'convert_to_order' | 'reply' | 'dismiss',
  fields: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const answer = await invokeEdgeFunction('merchant-enquiry-action', { tenantId, enquiryId, action, ...fields }, ENQUIRY_ACTION_FALLBACK);
  return isRecord(answer) ? answer : {};
}

export async function convertCustomerEnquiryToOrder(
  tenantId: string,
  enquiryId: string,
  quantity: number,
): Promise<{ orderId: string; publicOrderId: string | null }> {
  const answer = await invokeEnquiryAction(tenantId, enquiryId, 'convert_to_order', { quantity });
  if (typeof answer.orderId !== 'string' || answer.orderId === '') throw new Error(ORDER_NOT_RETURNED);
  return { orderId: answer.orderId, publicOrderId: typeof answer.publicOrderId === 'string' ? answer.publicOrderId : null };
}

export async function replyToCustomerEnquiry(tenantId: string, enquiryId: string, message: string): Promise<void> {
  await invokeEnquiryAction(tenantId, enquiryId, 'reply', { message });
}

export async function dismissCustomerEnquiry(tenantId: string, enquiryId: string): Promise<void> {
  await invokeEnquiryAction(tenantId, enquiryId, 'dismiss');
}
