/** The client of merchant notifications: the list, the unread count, read marks and the live channel. */
import { callDatabaseFunction } from '../common/databaseFunctions';
import { holdRealtimeChannel, type RealtimeChannelHold } from '../common/realtimeChannels';

export type MerchantNotification = {
  id: string;
  eventKey: string;
  /** "urgent", "attention", or any other text, which counts as plain information. */
  severity: string;
  title: string;
  body: string;
  orderId: string | null;
  changeRequestId: string | null;
  sourceInboundMessageId: string | null;
  isRead: boolean;
  createdAt: string;
};

type Row = Record<string, unknown>;

/** A row taken over field by field, as the backend sends it. */
function mapNotification(row: Row): MerchantNotification {
  return {
    id: row.id as string,
    eventKey: row.event_key as string,
    severity: row.severity as string,
    title: row.title as string,
    body: row.body as string,
    orderId: (row.order_id ?? null) as string | null,
    changeRequestId: (row.change_request_id ?? null) as string | null,
    sourceInboundMessageId: (row.source_inbound_message_id ?? null) as string | null,
    isRead: row.is_read as boolean,
    createdAt: row.created_at as string,
  };
}

export async function loadMerchantNotifications(tenantId: string, limit = 50): Promise<MerchantNotification[]> {
  if (!tenantId) return [];
  const data = await callDatabaseFunction('vovevorede_list_merchant_notifications', { p_tenant_id: tenantId, p_limit: limit });
  if (!Array.isArray(data)) return [];
  return data.filter((row): row is Row => typeof row === 'object' && row !== null).map(mapNotification);
}

export async function loadMerchantUnreadNotificationCount(tenantId: string): Promise<number> {
  if (!tenantId) return 0;
  const data = await callDatabaseFunction('vovevorede_merchant_unread_notification_count', { p_tenant_id: tenantId });
  const count = Number(data ?? 0);
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

export async function markMerchantNotificationRead(notificationId: string): Promise<void> {
  await callDatabaseFunction('vovevorede_mark_merchant_notification_read', { p_notification_id: notificationId });
}

export async function markAllMerchantNotificationsRead(tenantId: string): Promise<void> {
  await callDatabaseFunction('vovevorede_mark_all_merchant_notifications_read', { p_tenant_id: tenantId });
}

export type MerchantNotificationsSubscription = RealtimeChannelHold;

export function merchantNotificationsChannelName(tenantId: string): string {
  return `merchant-notifications-${tenantId}`;
}

/** Opens the Business's notification channel at once; each change calls `onChange` with the change. */
export function subscribeToMerchantNotifications(
  tenantId: string,
  onChange: (payload: unknown) => void,
): MerchantNotificationsSubscription {
  const filter = `tenant_id=eq.${tenantId}`;
  return holdRealtimeChannel(
    merchantNotificationsChannelName(tenantId),
    [
      { event: '*', schema: 'public', table: 'merchant_notifications', filter },
      { event: '*', schema: 'public', table: 'merchant_notification_reads', filter },
    ],
    onChange,
  );
}

export function unsubscribeFromMerchantNotifications(subscription: MerchantNotificationsSubscription): Promise<void> {
  return subscription.release();
}
