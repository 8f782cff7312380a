import { whatsappReadinessOf } from './business';
import { defineEdgeAction, defineTable, HttpError, rules, type OperationContext, type Row } from './kit';

// The WhatsApp connection of a Business (one row per Business in `tenant_whatsapp_connections`, readable by its
// members; its `branch_id` is the receiving Branch) and the owner's authorisation of the WhatsApp data-processing
// policy. The connection's status action is in ./business.ts beside the readiness it reports. Meta's embedded sign-up
// is stood in for: the completion checks what the app hands over and records a connection, and the authorisation
// code is never kept or logged.

defineTable({
  name: 'tenant_whatsapp_connections',
  columns: [
    'id', 'tenant_id', 'branch_id', 'meta_business_id', 'waba_id', 'phone_number_id', 'display_phone_number',
    'verified_name', 'connection_status', 'onboarding_method', 'credential_mode', 'webhook_subscription_status',
    'connected_at', 'last_verified_at', 'last_error_message', 'created_at', 'updated_at',
  ],
  references: { tenant_id: 'tenants', branch_id: 'branches' },
  select: rules.tenantMember(),
});

const META_ID = /^[0-9]{5,40}$/;
const CONNECTIONS = 'tenant_whatsapp_connections';

function tenantOf(context: OperationContext, tenantId: unknown): Row {
  const tenant = context.store.find('tenants', { id: tenantId });
  if (!tenant) throw new HttpError(404, 'This Business no longer exists.');
  return tenant;
}

/** The answer of every connection action: the stored record and the readiness that follows the Business's state. */
function connectionAnswer(context: OperationContext, tenantId: unknown) {
  const tenant = tenantOf(context, tenantId);
  const connection = context.store.find(CONNECTIONS, { tenant_id: tenantId }) ?? null;
  return { connection, readiness: whatsappReadinessOf(tenant, context.nowIso()) };
}

function defaultBranchId(context: OperationContext, tenantId: unknown): string | null {
  const branches = context.store.select('branches', (row) => row.tenant_id === tenantId && row.is_active !== false);
  const chosen = branches.find((row) => row.is_default === true) ?? branches[0];
  return chosen ? String(chosen.id) : null;
}

// POST /functions/v1/whatsapp-connection {action: "complete_embedded_signup", tenantId, authorizationCode, wabaId,
// phoneNumberId, metaBusinessId, onboardingMethod}: the owner finishes the sign-up started on the phone.
defineEdgeAction('whatsapp-connection', 'complete_embedded_signup', (body, context) => {
  context.requireMember(body.tenantId, ['owner']);
  const tenant = tenantOf(context, body.tenantId);
  if (typeof body.authorizationCode !== 'string' || body.authorizationCode.trim() === '') {
    throw new HttpError(400, 'Meta did not return an authorization code.');
  }
  for (const key of ['wabaId', 'phoneNumberId'] as const) {
    if (typeof body[key] !== 'string' || !META_ID.test(body[key] as string)) {
      throw new HttpError(400, 'Meta did not return a valid WhatsApp Business Account and phone number.');
    }
  }
  if (body.metaBusinessId !== null && body.metaBusinessId !== undefined && (typeof body.metaBusinessId !== 'string' || !META_ID.test(body.metaBusinessId))) {
    throw new HttpError(400, 'Meta returned an invalid business id.');
  }
  if (body.onboardingMethod !== 'embedded_signup') throw new HttpError(400, 'Unsupported WhatsApp onboarding method.');

  const phoneNumberId = body.phoneNumberId as string;
  const now = context.nowIso();
  const existing = context.store.find(CONNECTIONS, { tenant_id: tenant.id });
  const keptBranch =
    existing?.branch_id && context.store.find('branches', { id: existing.branch_id, tenant_id: tenant.id }) ? existing.branch_id : null;
  const values = {
    tenant_id: tenant.id,
    branch_id: keptBranch ?? defaultBranchId(context, tenant.id),
    meta_business_id: body.metaBusinessId ?? null,
    waba_id: body.wabaId,
    phone_number_id: phoneNumberId,
    // Stand-ins for what Meta reports of the number.
    display_phone_number: `+234 800 000 ${phoneNumberId.slice(-4)}`,
    verified_name: tenant.name,
    connection_status: 'connected',
    onboarding_method: 'embedded_signup',
    credential_mode: 'business_integration_system_user',
    webhook_subscription_status: 'subscribed',
    connected_at: now,
    last_verified_at: now,
    last_error_message: null,
  };
  if (existing) context.store.update(CONNECTIONS, { id: existing.id }, values);
  else context.store.insert(CONNECTIONS, values);
  if (tenant.whatsapp_connection_status !== 'connected') {
    context.store.update('tenants', { id: tenant.id }, { whatsapp_connection_status: 'connected' });
  }
  return connectionAnswer(context, tenant.id);
});

// POST /functions/v1/whatsapp-connection {action: "disconnect", tenantId}: the owner disconnects the number; the
// record stays, marked disconnected, so its receiving Branch is kept for a later connection.
defineEdgeAction('whatsapp-connection', 'disconnect', (body, context) => {
  context.requireMember(body.tenantId, ['owner']);
  const tenant = tenantOf(context, body.tenantId);
  context.store.update(CONNECTIONS, { tenant_id: tenant.id }, { connection_status: 'disconnected', last_verified_at: context.nowIso() });
  if (tenant.whatsapp_connection_status !== 'not_connected') {
    context.store.update('tenants', { id: tenant.id }, { whatsapp_connection_status: 'not_connected' });
  }
  return connectionAnswer(context, tenant.id);
});

// channel-consent: the owner's authorisation of the current WhatsApp data-processing policy (a backend setting),
// kept in the private table `channel_consents`. Every member reads the status.

const CONSENTS = 'channel_consents';
const POLICY_KEY = 'whatsapp_data_processing';

function activeConsent(context: OperationContext, tenantId: unknown): Row | undefined {
  const { version } = context.settings.whatsappDataProcessingPolicy;
  return context.store.find(CONSENTS, (row) => row.tenant_id === tenantId && row.policy_key === POLICY_KEY && row.policy_version === version && row.revoked_at === null);
}

/** Whether an owner of the Business has accepted the current terms of use and privacy notice. */
function ownerAcceptedTerms(context: OperationContext, tenantId: unknown): boolean {
  const { termsVersion, privacyVersion } = context.settings.legalDocuments;
  const owners = context.store.select('tenant_members', (row) => row.tenant_id === tenantId && row.role === 'owner' && row.status === 'active');
  return owners.some((owner) =>
    context.store.find('legal_acceptances', (row) => row.user_id === owner.user_id && row.terms_version === termsVersion && row.privacy_version === privacyVersion),
  );
}

function consentStatus(context: OperationContext, tenantId: unknown) {
  const policy = context.settings.whatsappDataProcessingPolicy;
  const consent = activeConsent(context, tenantId);
  return {
    policies: [{ policy_key: POLICY_KEY, version: policy.version, summary: policy.summary, effective_at: policy.effectiveAt }],
    consentActive: Boolean(consent),
    consent: consent
      ? { id: consent.id, policy_key: POLICY_KEY, policy_version: consent.policy_version, accepted_at: consent.accepted_at, accepted_via: consent.accepted_via }
      : null,
    termsPrivacyAccepted: ownerAcceptedTerms(context, tenantId),
  };
}

defineEdgeAction('channel-consent', 'status', (body, context) => {
  context.requireMember(body.tenantId);
  tenantOf(context, body.tenantId);
  return consentStatus(context, body.tenantId);
});

defineEdgeAction('channel-consent', 'accept', (body, context) => {
  const member = context.requireMember(body.tenantId, ['owner']);
  tenantOf(context, body.tenantId);
  if (!ownerAcceptedTerms(context, body.tenantId)) {
    throw new HttpError(409, 'Accept the current VovevoRede Terms of Use and Privacy Notice before authorizing WhatsApp processing.');
  }
  if (!activeConsent(context, body.tenantId)) {
    context.store.insert(CONSENTS, {
      tenant_id: body.tenantId,
      policy_key: POLICY_KEY,
      policy_version: context.settings.whatsappDataProcessingPolicy.version,
      accepted_by: member.user_id,
      accepted_at: context.nowIso(),
      accepted_via: typeof body.acceptedVia === 'string' ? body.acceptedVia.slice(0, 64) : null,
      revoked_at: null,
      revoked_by: null,
      revoke_reason: null,
    });
  }
  return { accepted: true };
});

defineEdgeAction('channel-consent', 'revoke', (body, context) => {
  const member = context.requireMember(body.tenantId, ['owner']);
  tenantOf(context, body.tenantId);
  const reason = typeof body.reason === 'string' && body.reason.trim() !== '' ? body.reason.trim().slice(0, 200) : 'owner_revoked';
  context.store.update(CONSENTS, (row) => row.tenant_id === body.tenantId && row.policy_key === POLICY_KEY && row.revoked_at === null, {
    revoked_at: context.nowIso(),
    revoked_by: member.user_id,
    revoke_reason: reason,
  });
  return { revoked: true };
});
