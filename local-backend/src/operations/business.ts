import { defineEdgeAction, defineEdgeFunction, HttpError, isRecord, type OperationContext, type Row, type Store } from './kit';

// Creating a Business (provision-business) and the WhatsApp readiness status of one Business. The list of the
// caller's Businesses and the accessible Branches are in ./businesses.ts; the `tenants` update rule (owners and
// managers only) is declared with the table.

const MERCHANT_CODE = /^[A-Z0-9]{3}$/;

function optionalText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function slugOf(name: string): string {
  const base = name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 48);
  return base || 'business';
}

function uniqueSlug(context: OperationContext, name: string): string {
  const base = slugOf(name);
  let slug = base;
  for (let suffix = 2; context.store.find('tenants', { slug }); suffix += 1) slug = `${base}-${suffix}`;
  return slug;
}

function displayNameOf(context: OperationContext, userId: string): string | null {
  const user = context.store.find('auth_users', { id: userId });
  const metadata = isRecord(user?.user_metadata) ? user.user_metadata : {};
  return optionalText(metadata.full_name) ?? optionalText(metadata.name);
}

// POST /functions/v1/provision-business {name, merchantCode, businessEmail, businessPhone, businessType}
// The caller becomes the Owner. A first Branch and register are made so the workspace can open at once.
/** A Business's customer-notification switches as a new Business starts with them (one row per Business). */
export function addNotificationSettings(store: Store, tenantId: unknown): void {
  store.insert('tenant_notification_settings', {
    tenant_id: tenantId,
    notify_received: true,
    notify_accepted: true,
    notify_ready: true,
    notify_rejected: false,
    notify_cancelled: true,
  });
}

defineEdgeFunction('provision-business', (body, context) => {
  const caller = context.requireUser();
  const name = optionalText(body.name);
  if (!name) throw new HttpError(400, 'Business name is required.');
  if (name.length > 120) throw new HttpError(400, 'Business name must be 120 characters or less.');
  const merchantCode = typeof body.merchantCode === 'string' ? body.merchantCode.trim().toUpperCase() : '';
  if (!MERCHANT_CODE.test(merchantCode)) throw new HttpError(400, 'Merchant ID must be exactly 3 letters or numbers.');
  if (context.store.find('tenants', { merchant_code: merchantCode })) {
    throw new HttpError(409, `Merchant ID ${merchantCode} is already taken. Choose another.`);
  }

  const tenant = context.store.insert('tenants', {
    name,
    slug: uniqueSlug(context, name),
    merchant_code: merchantCode,
    business_email: optionalText(body.businessEmail),
    business_phone: optionalText(body.businessPhone),
    business_type: optionalText(body.businessType),
    logo_url: null,
    currency: 'NGN',
    timezone: 'Africa/Lagos',
    onboarding_status: 'setup',
    whatsapp_connection_status: 'not_connected',
  });
  const branch = context.store.insert('branches', {
    tenant_id: tenant.id,
    code: 'MAIN',
    name: 'Main branch',
    is_default: true,
    is_active: true,
    address: null,
  });
  context.store.insert('cash_registers', {
    tenant_id: tenant.id,
    branch_id: branch.id,
    code: 'MAIN-1',
    name: 'Front counter',
    is_active: true,
  });
  context.store.insert('tenant_members', {
    tenant_id: tenant.id,
    user_id: caller.userId,
    role: 'owner',
    status: 'active',
    display_name: displayNameOf(context, caller.userId),
    email: caller.email,
  });
  addNotificationSettings(context.store, tenant.id);
  return { tenantId: tenant.id };
});

/** What the backend has verified of a Business's WhatsApp channel; locally it follows the stored status. */
export function whatsappReadinessOf(tenant: Row, checkedAt: string) {
  const connected = tenant.whatsapp_connection_status === 'connected';
  return {
    inboundReady: connected,
    outboundReady: connected,
    messagingReady: connected,
    webhookReady: connected,
    credentialReady: connected,
    reason: connected ? 'WhatsApp messaging is verified.' : 'WhatsApp connection is not active.',
    checkedAt,
  };
}

// POST /functions/v1/whatsapp-connection {action: "status", tenantId}
defineEdgeAction('whatsapp-connection', 'status', (body, context) => {
  context.requireMember(body.tenantId);
  const tenant = context.store.find('tenants', { id: body.tenantId });
  if (!tenant) throw new HttpError(404, 'This Business no longer exists.');
  const connection = context.store.find('tenant_whatsapp_connections', { tenant_id: body.tenantId }) ?? null;
  return { connection, readiness: whatsappReadinessOf(tenant, context.nowIso()) };
});
