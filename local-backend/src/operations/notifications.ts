/*
 * Registers two tables, the RPC handlers that list, count and mark notifications, and a function
 * that seeds demo rows. Read state is not kept on the notification: it is worked out per caller by
 * matching notification ids against that user's rows in the reads table. Handlers given a tenant
 * id require membership of it before reading rows, while marking a single notification takes the
 * tenant from the row it finds. Both marking handlers write through one helper, and the list and
 * the count pick those marks up on their next call.
 */
import { defineRpc, defineTable, HttpError, rules, type OperationContext, type Row, type Store } from './kit';

// Merchant notifications of a Business and each member's read marks. A read mark belongs to the member who made
// it: the list and the unread count are the caller's, and read-mark changes reach only that member over realtime.

defineTable({
  name: 'merchant_notifications',
  columns: [
    'id', 'tenant_id', 'event_key', 'severity', 'title', 'body', 'order_id', 'change_request_id',
    'source_inbound_message_id', 'created_at', 'updated_at',
  ],
  references: { tenant_id: 'tenants' },
  select: rules.tenantMember(),
});

// A row's presence is what makes a notification read for that user; the handlers below never
// consult read_at.
defineTable({
  name: 'merchant_notification_reads',
  columns: ['id', 'tenant_id', 'notification_id', 'user_id', 'read_at', 'created_at'],
  references: { tenant_id: 'tenants', notification_id: 'merchant_notifications' },
  // Both rules must pass. With membership alone, one member's marks would be open to the other
  // members of the Business.
  select: (row, access) => rules.tenantMember()(row, access) && rules.ownRow()(row, access),
});

/**
 * Collects the caller's marks in one pass, so the list and the count can test each notification
 * with a set lookup instead of searching the store again.
 */
function readIds(context: OperationContext, tenantId: unknown, userId: string): Set<unknown> {
  return new Set(
    context.store
      .select('merchant_notification_reads', (row) => row.tenant_id === tenantId && row.user_id === userId)
      .map((row) => row.notification_id),
  );
}

/**
 * Sorts a copy, leaving the given array as it was. Dates are compared as text, which matches time
 * order only while they share one ISO format.
 */
function newestFirst(rows: Row[]): Row[] {
  return [...rows].sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)));
}

function markRead(context: OperationContext, notification: Row, userId: string): void {
  // Marking twice changes nothing: the first read_at stays and no second row is added for the same
  // user and notification.
  if (context.store.find('merchant_notification_reads', { notification_id: notification.id, user_id: userId })) return;
  context.store.insert('merchant_notification_reads', {
    tenant_id: notification.tenant_id,
    notification_id: notification.id,
    user_id: userId,
    read_at: context.nowIso(),
  });
}

// POST /rest/v1/rpc/vovevorede_list_merchant_notifications {p_tenant_id, p_limit}
defineRpc(
  'vovevorede_list_merchant_notifications',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    const user = context.requireUser();
    // Accepts only whole numbers above 0 and caps them at 200. So 500 gives 200, while 0, 2.5,
    // "20" or no value gives 50.
    const limit = Number.isInteger(args.p_limit) && (args.p_limit as number) > 0 ? Math.min(args.p_limit as number, 200) : 50;
    const read = readIds(context, args.p_tenant_id, user.userId);
    // Sorting has to come before the cut, or the limit could drop the newest rows.
    return newestFirst(context.store.select('merchant_notifications', { tenant_id: args.p_tenant_id }))
      .slice(0, limit)
      .map((row) => ({
        id: row.id,
        event_key: row.event_key,
        severity: row.severity,
        title: row.title,
        body: row.body,
        order_id: row.order_id ?? null,
        change_request_id: row.change_request_id ?? null,
        source_inbound_message_id: row.source_inbound_message_id ?? null,
        is_read: read.has(row.id),
        created_at: row.created_at,
      }));
  },
);

// POST /rest/v1/rpc/vovevorede_merchant_unread_notification_count {p_tenant_id}
defineRpc(
  'vovevorede_merchant_unread_notification_count',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    const read = readIds(context, args.p_tenant_id, context.requireUser().userId);
    // Counts without the list's limit, so the number can exceed the rows listed: 260 notifications
    // with 10 read give 250.
    return context.store.select('merchant_notifications', { tenant_id: args.p_tenant_id }).filter((row) => !read.has(row.id)).length;
  },
);

// POST /rest/v1/rpc/vovevorede_mark_merchant_notification_read {p_notification_id}
defineRpc(
  'vovevorede_mark_merchant_notification_read',
  (args, context) => {
    const user = context.requireUser();
    // An id that is not a string skips the lookup and ends in the same 404 as an unknown one.
    const notification =
      typeof args.p_notification_id === 'string' ? context.store.find('merchant_notifications', { id: args.p_notification_id }) : undefined;
    // Another Business's notification reads as missing, so its existence is not revealed.
    if (!notification || !context.access.isMember(notification.tenant_id)) throw new HttpError(404, 'Notification not found.');
    markRead(context, notification, user.userId);
    return null;
  },
);

// POST /rest/v1/rpc/vovevorede_mark_all_merchant_notifications_read {p_tenant_id}
defineRpc(
  'vovevorede_mark_all_merchant_notifications_read',
  (args, context) => {
    context.requireMember(args.p_tenant_id);
    const user = context.requireUser();
    // Covers every notification of the Business, not just a listed page; those already read are
    // skipped inside the helper.
    for (const notification of context.store.select('merchant_notifications', { tenant_id: args.p_tenant_id })) {
      markRead(context, notification, user.userId);
    }
    return null;
  },
);

/** Demo notifications of the first Business: an urgent one, one needing attention, one for information. */
export function seedDemoNotifications(
  store: Store,
  ids: { business: string; secondBusiness: string; reviewOrderId: string; verificationOrderId: string; readByUserId: string },
): void {
  // One clock reading serves all the rows, so their spacing is exact: at(49) is 2,940,000 ms
  // before it.
  const now = store.nowMs();
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  store.insert('merchant_notifications', {
    tenant_id: ids.business,
    event_key: 'order_needs_review',
    severity: 'urgent',
    title: 'WhatsApp order needs review',
    body: 'ADZ-1003 has an item without a price.',
    order_id: ids.reviewOrderId,
    change_request_id: null,
    source_inbound_message_id: null,
    created_at: at(49),
  });
  store.insert('merchant_notifications', {
    tenant_id: ids.business,
    event_key: 'payment_verification_required',
    severity: 'attention',
    title: 'Transfer to confirm',
    body: 'A transfer of ₦2,000 for ADZ-1005 is waiting for confirmation.',
    order_id: ids.verificationOrderId,
    change_request_id: null,
    source_inbound_message_id: null,
    created_at: at(85),
  });
  // The inserted row is kept because its id is needed for the read mark below.
  const info = store.insert('merchant_notifications', {
    tenant_id: ids.business,
    event_key: 'daily_summary',
    severity: 'info',
    title: 'Yesterday at a glance',
    body: '12 orders, ₦84,500 in sales.',
    order_id: null,
    change_request_id: null,
    source_inbound_message_id: null,
    created_at: at(60 * 10),
  });
  // Read 540 minutes ago, an hour after the notification's creation at 600, so this user has one
  // read and two unread among the three.
  store.insert('merchant_notification_reads', {
    tenant_id: ids.business,
    notification_id: info.id,
    user_id: ids.readByUserId,
    read_at: at(60 * 9),
  });
  store.insert('merchant_notifications', {
    tenant_id: ids.secondBusiness,
    event_key: 'order_created',
    severity: 'info',
    title: 'New kitchen order',
    body: 'ADK-1001 was placed.',
    order_id: null,
    change_request_id: null,
    source_inbound_message_id: null,
    created_at: at(44),
  });
}
