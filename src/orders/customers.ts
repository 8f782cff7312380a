/** The customers of a Business with a summary of each one's orders. */
import { isRecord, type UnknownRecord } from '../common/parsing';
import { recordChangedSentence, recordVersionOf, refuseIfChangedSince } from '../common/recordVersions';
import { containsPattern } from '../common/searchPattern';
import { supabase } from '../common/supabase';

export { customerContactPhone } from './customerContactPhone';

/** The WhatsApp id of the Business's walk-in customer, to whom POS sales without a customer belong. */
export const WALK_IN_CUSTOMER_WA_ID = 'pos:walk-in';

export type CustomerOrderSummary = {
  id: string;
  publicOrderId: string;
  status: string;
  totalAmount: number | null;
  createdAt: string;
};

export type Customer = {
  id: string;
  tenantId: string;
  whatsappId: string;
  displayName: string | null;
  phone: string | null;
  email: string | null;
  createdAt: string;
  /** The version the customer was loaded at (`updated_at`); a profile save is made from it. */
  updatedAt?: string;
  /** Newest first. */
  orders: CustomerOrderSummary[];
  orderCount: number;
  completedOrderCount: number;
  lifetimeValue: number;
  lastOrderAt: string | null;
};

function totalOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const converted = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(converted) ? converted : null;
}

export function customerOf(row: UnknownRecord): Customer {
  const orders = (Array.isArray(row.orders) ? (row.orders as unknown[]) : [])
    .filter(isRecord)
    .map((order): CustomerOrderSummary => ({
      id: order.id as string,
      publicOrderId: order.public_order_id as string,
      status: order.status as string,
      totalAmount: totalOf(order.total_amount),
      createdAt: order.created_at as string,
    }))
    .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
  const completed = orders.filter((order) => order.status === 'completed');
  return {
    id: row.id as string,
    tenantId: row.tenant_id as string,
    whatsappId: row.wa_id as string,
    displayName: (row.display_name ?? null) as string | null,
    phone: (row.phone ?? null) as string | null,
    email: (row.email ?? null) as string | null,
    createdAt: row.created_at as string,
    ...(recordVersionOf(row) ? { updatedAt: recordVersionOf(row)! } : {}),
    orders,
    orderCount: orders.length,
    completedOrderCount: completed.length,
    lifetimeValue: completed.reduce((sum, order) => sum + (order.totalAmount ?? 0), 0),
    lastOrderAt: orders[0]?.createdAt ?? null,
  };
}

const CUSTOMER_COLUMNS = 'id, tenant_id, wa_id, display_name, phone, email, created_at, updated_at, orders(id, public_order_id, status, total_amount, created_at)';

/** The newest customers a list reads at once. */
export const CUSTOMER_LIST_LIMIT = 500;
/** The customers a search asks the backend for at most. */
export const CUSTOMER_SEARCH_LIMIT = 50;

export type CustomerReadOptions = { signal?: AbortSignal };

/** The Business's customers, newest first, at most 500, without the walk-in customer. Throws the backend's error. */
export async function loadCustomers(tenantId: string, options: CustomerReadOptions = {}): Promise<Customer[]> {
  let query = supabase
    .from('customers')
    .select(CUSTOMER_COLUMNS)
    .eq('tenant_id', tenantId)
    .neq('wa_id', WALK_IN_CUSTOMER_WA_ID)
    .order('created_at', { ascending: false })
    .limit(CUSTOMER_LIST_LIMIT);
  if (options.signal) query = query.abortSignal(options.signal);
  const { data, error } = await query;
  if (error) throw error;
  return ((Array.isArray(data) ? data : []) as unknown[]).filter(isRecord).map(customerOf);
}

/**
 * The Business's customers whose name, phone or WhatsApp number contains `text` (any case), newest first, at most
 * 50, without the walk-in customer: a search the backend answers over every customer, not only the newest ones read.
 * Nothing for a blank text. Throws the backend's error.
 */
export async function findCustomers(tenantId: string, text: string, options: CustomerReadOptions = {}): Promise<Customer[]> {
  const wanted = text.trim();
  if (!tenantId || !wanted) return [];
  const pattern = containsPattern(wanted);
  let query = supabase
    .from('customers')
    .select(CUSTOMER_COLUMNS)
    .eq('tenant_id', tenantId)
    .neq('wa_id', WALK_IN_CUSTOMER_WA_ID)
    .or(`display_name.ilike.${pattern},phone.ilike.${pattern},wa_id.ilike.${pattern}`)
    .order('created_at', { ascending: false })
    .limit(CUSTOMER_SEARCH_LIMIT);
  if (options.signal) query = query.abortSignal(options.signal);
  const { data, error } = await query;
  if (error) throw error;
  return ((Array.isArray(data) ? data : []) as unknown[]).filter(isRecord).map(customerOf);
}

/** `found` customers not already in `loaded`, after the loaded ones: a list widened by a backend search. */
export function withFoundCustomers(loaded: readonly Customer[], found: readonly Customer[]): Customer[] {
  if (found.length === 0) return [...loaded];
  const known = new Set(loaded.map((customer) => customer.id));
  return [...loaded, ...found.filter((customer) => !known.has(customer.id))];
}

const cleanOptional = (value: string | null | undefined): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

export const CUSTOMER_PROFILE_CHANGED = recordChangedSentence('customer profile');

/**
 * Saves the two profile fields owners and managers may edit; a blank field is sent as null, the e-mail in lower case.
 * The save is made from the version the customer was loaded at: when another device saved the customer since,
 * nothing is saved and it fails with "This customer profile was changed on another device. Reload to see the change.".
 */
export async function updateCustomerProfile(
  tenantId: string,
  customerId: string,
  profile: { displayName?: string | null; email?: string | null },
  loadedVersion: string | null,
): Promise<void> {
  await refuseIfChangedSince(
    loadedVersion,
    async () => {
      const { data, error } = await supabase.from('customers').select('updated_at').eq('tenant_id', tenantId).eq('id', customerId).maybeSingle();
      if (error) throw error;
      return recordVersionOf(data);
    },
    CUSTOMER_PROFILE_CHANGED,
  );
  const { error } = await supabase.rpc('update_vovevorede_customer_profile', {
    p_tenant_id: tenantId,
    p_customer_id: customerId,
    p_display_name: cleanOptional(profile.displayName),
    p_email: cleanOptional(profile.email)?.toLowerCase() ?? null,
  });
  if (error) throw error;
}
