/**
 * Unread inbound WhatsApp messages per customer conversation: the counts, moving a customer's read mark, and the
 * live feed of new inbound messages of a Business (or one of its Branches).
 */
import { callListFunction } from '../common/databaseFunctions';
import { holdRealtimeChannel, type RealtimeChannelHold } from '../common/realtimeChannels';
import { numberOrNull, parseList, isRecord } from '../common/parsing';
import { supabase } from '../common/supabase';
import { nowMs } from '../platform/clock';

export type ConversationUnreadRow = {
  customerId: string;
  unreadCount: number;
  latestReceivedAt: string | null;
};

function readRow(value: unknown): ConversationUnreadRow | null {
  if (!isRecord(value)) return null;
  return {
    customerId: value.customer_id as string,
    unreadCount: numberOrNull(value.unread_count) ?? 0,
    latestReceivedAt: (value.latest_received_at as string | null | undefined) ?? null,
  };
}

const branchArgument = (branchId?: string | null) => (branchId ? { p_branch_id: branchId } : {});

export async function loadConversationUnreadCounts(tenantId: string, branchId?: string | null): Promise<ConversationUnreadRow[]> {
  if (!tenantId) return [];
  const data = await callListFunction('vovevorede_conversation_unread_counts', {
    p_tenant_id: tenantId,
    ...branchArgument(branchId),
  });
  return parseList(data, readRow);
}

/** Moves the customer's read mark to `through`, or to now when none is given. */
export async function markConversationRead(
  tenantId: string,
  customerId: string,
  through?: string | null,
  branchId?: string | null,
): Promise<void> {
  const { error } = await supabase.rpc('vovevorede_mark_conversation_read', {
    p_tenant_id: tenantId,
    ...branchArgument(branchId),
    p_customer_id: customerId,
    p_through: through ?? new Date(nowMs()).toISOString(),
  });
  if (error) throw error;
}

export function conversationActivityChannelName(tenantId: string, branchId?: string | null): string {
  return branchId ? `merchant-conversation-unread-${tenantId}-${branchId}` : `merchant-conversation-unread-${tenantId}`;
}

export function conversationActivityFilter(tenantId: string, branchId?: string | null): string {
  return branchId ? `branch_id=eq.${branchId}` : `tenant_id=eq.${tenantId}`;
}

export type ConversationActivityChannel = RealtimeChannelHold;

/** Opens the feed of new inbound messages (of the Branch when one is given); `onInsert` gets each one. */
export function subscribeToConversationActivity(
  tenantId: string,
  onInsert: (payload: unknown) => void,
  branchId?: string | null,
): ConversationActivityChannel {
  return holdRealtimeChannel(
    conversationActivityChannelName(tenantId, branchId),
    [{ event: 'INSERT', schema: 'public', table: 'inbound_messages', filter: conversationActivityFilter(tenantId, branchId) }],
    onInsert,
  );
}

export function unsubscribeFromConversationActivity(channel: ConversationActivityChannel): void {
  void channel.release();
}
