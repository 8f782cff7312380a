/*
 * Registers the server side of the administrators' console as actions of one edge function, as a
 * side effect of loading the module. An action checks the caller first, then reads its input,
 * works on the shared store and answers with JSON. The two changing actions take the same path:
 * check the role, find the Business, check the value, store it, record an audit event and return
 * an overview built afresh from the store. Keeping the caller check first means a refused account
 * learns nothing about Businesses or values.
 */
import { parserPeriodFigures, runParserProbe, STAND_IN_PARSER_MODEL } from './aiParser';
import { defineEdgeAction, HttpError, type OperationContext, type Row } from './kit';

// platform-admin: the console of the platform administrators, across every Business. Every action answers 403
// to an account that is not a platform administrator; the support role reads only. Every change is written to
// the platform audit with its actor. The AI parser figures, readiness and smoke test come from the local
// stand-in parser (./aiParser.ts).

const AUDIT = 'platform_audit_events';
/**
 * Holds at most one row per Business as written here, because set_support_note updates an existing
 * row before it thinks of inserting.
 */
const NOTES = 'platform_support_notes';
/**
 * The refusal message in set_whatsapp_status spells these values out, so change both together.
 */
const WHATSAPP_STATUSES = ['not_connected', 'pending', 'connected', 'error'];
/**
 * Compared with the string's length, which counts UTF-16 units: an emoji may use up two or more.
 * The refusal message repeats the number.
 */
const SUPPORT_NOTE_MAX_LENGTH = 4000;
const DAY_MS = 24 * 3600 * 1000;

/**
 * Lets a caller through only with a platform_admins row and a session that passes the access
 * check. The row is looked up first, so an ordinary account gets the plain refusal and only a
 * listed administrator is told to verify the code. The returned row carries the role that later
 * steps read.
 */
function requireAdmin(context: OperationContext): Row {
  const caller = context.requireUser();
  const admin = context.store.find('platform_admins', { user_id: caller.userId });
  if (!admin) throw new HttpError(403, 'This account is not a platform administrator.');
  if (!context.access.isPlatformAdmin()) throw new HttpError(403, 'Platform-admin access requires an MFA-verified session. Verify your authenticator code first.');
  return admin;
}

/** An administrator with the admin role: support staff read only. */
function requireAdminRole(context: OperationContext, refusal: string): Row {
  // Runs the general check first, so the given refusal text reaches support staff only. Any role
  // other than support passes.
  const admin = requireAdmin(context);
  if (admin.role === 'support') throw new HttpError(403, refusal);
  return admin;
}

function count(context: OperationContext, table: string, where: (row: Row) => boolean): number {
  return context.store.select(table, where).length;
}

/**
 * Builds one Business's line of the overview from its orders, members, note and parser figures.
 * Figures written as fixed zeros, nulls or false are not computed from the store.
 */
function tenantJson(context: OperationContext, tenant: Row) {
  // A rolling window of 30 times 24 hours, not a calendar month: at 2026-03-05T12:00Z it starts at
  // 2026-02-03T12:00Z, and an order of exactly that moment still counts.
  const since = context.store.nowMs() - 30 * DAY_MS;
  const orders = context.store.select('orders', (row) => row.tenant_id === tenant.id);
  // A creation time that cannot be parsed becomes NaN, which fails the comparison, so such an
  // order is left out of the 30-day figures.
  const recent = orders.filter((row) => Date.parse(String(row.created_at)) >= since);
  // Looks at all orders, not just the recent ones. Sorting as text finds the latest only while the
  // timestamps share one ISO format and time zone; without orders the result is null.
  const lastOrderAt = orders.map((row) => String(row.created_at)).sort().pop() ?? null;
  const note = context.store.find(NOTES, { tenant_id: tenant.id });
  const parser = parserPeriodFigures(context.store, String(tenant.id));
  return {
    id: tenant.id,
    name: tenant.name,
    slug: tenant.slug,
    businessEmail: tenant.business_email ?? null,
    businessPhone: tenant.business_phone ?? null,
    onboardingStatus: tenant.onboarding_status,
    whatsappStatus: tenant.whatsapp_connection_status ?? 'not_connected',
    orders30d: recent.length,
    needsReview: recent.filter((row) => row.needs_review === true).length,
    lastOrderAt,
    lastInboundAt: null,
    notificationExceptions: 0,
    teamMembers: count(context, 'tenant_members', (row) => row.tenant_id === tenant.id && (row.status ?? 'active') === 'active'),
    usageUnitsPeriod: 0,
    usageAmountPeriod: 0,
    usageUnitPrice: null,
    currency: tenant.currency ?? 'NGN',
    usageAuthorizationReady: false,
    usageOutstandingAmount: 0,
    usageFailedSettlements: 0,
    aiParserAttemptsPeriod: parser.attempts,
    aiParserSuccessesPeriod: parser.successes,
    aiParserNonSuccessPeriod: parser.nonSuccess,
    aiInputTokensPeriod: parser.inputTokens,
    aiCachedInputTokensPeriod: parser.cachedInputTokens,
    aiOutputTokensPeriod: parser.outputTokens,
    aiReasoningTokensPeriod: parser.reasoningTokens,
    aiTotalTokensPeriod: parser.totalTokens,
    aiCatalogueItemsTotalMax: parser.catalogueItemsTotalMax,
    aiCatalogueItemsSentAvg: parser.catalogueItemsSentAvg,
    aiCatalogueAliasesSentAvg: parser.catalogueAliasesSentAvg,
    aiParserModel: parser.latestModel,
    supportNote: note?.note ?? null,
    supportNoteUpdatedAt: note?.updated_at ?? null,
  };
}

function overviewJson(context: OperationContext, admin: Row) {
  // The spread makes a new array because sort reorders in place and would otherwise work on the
  // array that rows returned.
  const tenants = [...context.store.rows('tenants')].sort((a, b) => String(a.name).localeCompare(String(b.name)));
  return {
    actorRole: admin.role === 'support' ? 'support' : 'admin',
    generatedAt: context.nowIso(),
    tenants: tenants.map((tenant) => tenantJson(context, tenant)),
  };
}

// The stand-in parser is always on, but holds no OpenAI key and no parser token, so the secrets read incomplete
// and production acceptance stays false.
function readinessJson(context: OperationContext) {
  // Null asks for the figures across every Business, where tenantJson passes one id.
  const period = parserPeriodFigures(context.store, null);
  const secrets = { openaiApiKeyConfigured: false, parserTokenConfigured: false };
  // With nothing parsed yet the three "has" facts are false, while the two comparisons hold as 0 =
  // 0 and 0 <= 0. Acceptance needs all five facts and both secrets, so a new fact added here
  // becomes a condition too.
  const evidence = {
    hasLiveAttempt: period.attempts > 0,
    hasSuccessfulParse: period.successes > 0,
    hasMeteredExternalOrder: period.meteredUnits > 0,
    outcomesReconcile: period.successes + period.nonSuccess === period.attempts,
    meteredOrdersDoNotExceedSuccessfulParses: period.meteredUnits <= period.successes,
  };
  return {
    configured: true,
    configuration: { ...secrets, configuredModel: STAND_IN_PARSER_MODEL },
    currentPeriod: {
      tenants: context.store.rows('tenants').length,
      tenantsWithAttempts: period.tenantsWithAttempts,
      attempts: period.attempts,
      successes: period.successes,
      nonSuccess: period.nonSuccess,
      inputTokens: period.inputTokens,
      cachedInputTokens: period.cachedInputTokens,
      outputTokens: period.outputTokens,
      reasoningTokens: period.reasoningTokens,
      totalTokens: period.totalTokens,
      meteredExternalOrderUnits: period.meteredUnits,
      catalogueItemsTotalMax: period.catalogueItemsTotalMax,
      catalogueItemsSentAvg: period.catalogueItemsSentAvg,
      catalogueAliasesSentAvg: period.catalogueAliasesSentAvg,
      latestObservedModel: period.latestModel,
    },
    acceptanceEvidence: {
      ...evidence,
      productionAcceptanceReady:
        secrets.openaiApiKeyConfigured && secrets.parserTokenConfigured && Object.values(evidence).every(Boolean),
    },
    generatedAt: context.nowIso(),
  };
}

/**
 * Stores the Business's name and the actor's email with the event, so the audit list needs no
 * lookup in other tables. It relies on a signed-in caller, which requireAdminRole has established
 * in both actions that call it.
 */
function audit(context: OperationContext, tenant: Row, action: string, detail: Record<string, unknown>): void {
  context.store.insert(AUDIT, {
    tenant_id: tenant.id,
    tenant_name: tenant.name,
    action,
    detail,
    actor_user_id: context.caller!.userId,
    actor_email: context.caller!.email,
  });
}

/**
 * Tells a missing or non-text id (400) from an id that matches no Business (404).
 */
function tenantFor(context: OperationContext, tenantId: unknown): Row {
  if (typeof tenantId !== 'string' || !tenantId) throw new HttpError(400, 'Choose a Business.');
  const tenant = context.store.find('tenants', { id: tenantId });
  if (!tenant) throw new HttpError(404, 'This Business no longer exists.');
  return tenant;
}

defineEdgeAction('platform-admin', 'overview', (_body, context) => {
  const admin = requireAdmin(context);
  return { overview: overviewJson(context, admin) };
});

// The limit is applied after sorting, so it cuts off the oldest events. Reversing before the sort
// matters because sort is stable: rows with equal times keep the reversed order, which puts the
// later insert first.
defineEdgeAction('platform-admin', 'audit', (body, context) => {
  requireAdmin(context);
  // Whole numbers are clamped to 1 through 200, so 0 gives 1 and 500 gives 200. Anything else,
  // such as 2.5 or the text "50", falls back to 30.
  const limit = typeof body.limit === 'number' && Number.isInteger(body.limit) ? Math.min(Math.max(body.limit, 1), 200) : 30;
  const tenantId = typeof body.tenantId === 'string' && body.tenantId ? body.tenantId : null;
  // Newest first; events of the same millisecond keep the later one first.
  const events = context.store
    .select(AUDIT, (row) => tenantId === null || row.tenant_id === tenantId)
    .reverse()
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
    .slice(0, limit)
    .map((row) => ({
      id: row.id,
      tenantId: row.tenant_id ?? null,
      tenantName: row.tenant_name ?? null,
      action: row.action,
      detail: row.detail ?? {},
      createdAt: row.created_at,
      actorEmail: row.actor_email ?? '',
    }));
  return { audit: { events } };
});

defineEdgeAction('platform-admin', 'ai_parser_readiness', (_body, context) => {
  requireAdmin(context);
  return { readiness: readinessJson(context) };
});

// The smoke test parses the synthetic order with the stand-in parser. It changes nothing and is not audited.
defineEdgeAction('platform-admin', 'ai_parser_probe', (_body, context) => {
  requireAdminRole(context, 'Support staff cannot run the AI smoke test.');
  // The probe is timed with performance.now, a monotonic clock that does not follow the store's
  // time.
  return { probe: runParserProbe(() => performance.now()) };
});

defineEdgeAction('platform-admin', 'set_whatsapp_status', (body, context) => {
  const admin = requireAdminRole(context, 'Support staff cannot change the WhatsApp state.');
  const tenant = tenantFor(context, body.tenantId);
  // The match is exact and case-sensitive, so "Connected" is refused.
  if (typeof body.value !== 'string' || !WHATSAPP_STATUSES.includes(body.value)) {
    throw new HttpError(400, 'Choose not_connected, pending, connected or error.');
  }
  // An unchanged status skips the write but not the audit below. The event's "from" comes from the
  // row found earlier, so it depends on update leaving that object as it was.
  if (tenant.whatsapp_connection_status !== body.value) {
    context.store.update('tenants', { id: tenant.id }, { whatsapp_connection_status: body.value });
  }
  // Marking the state it already has is an administrator's action too, and the console reports it as done.
  audit(context, tenant, 'set_whatsapp_status', { from: tenant.whatsapp_connection_status ?? null, to: body.value });
  // Built after the write, so the answer already shows the new status.
  return { overview: overviewJson(context, admin) };
});

defineEdgeAction('platform-admin', 'set_support_note', (body, context) => {
  const admin = requireAdminRole(context, 'Support staff cannot change the support note.');
  const tenant = tenantFor(context, body.tenantId);
  if (typeof body.value !== 'string') throw new HttpError(400, 'The support note must be a text.');
  if (body.value.length > SUPPORT_NOTE_MAX_LENGTH) {
    throw new HttpError(400, 'The support note must be 4,000 characters or less.');
  }
  // A cleared note is kept as a null in its row; the row itself is not removed.
  const note = body.value === '' ? null : body.value;
  if (context.store.find(NOTES, { tenant_id: tenant.id })) context.store.update(NOTES, { tenant_id: tenant.id }, { note });
  else context.store.insert(NOTES, { tenant_id: tenant.id, note });
  // The event records only whether the note was cleared, not its text.
  audit(context, tenant, 'set_support_note', { cleared: note === null });
  return { overview: overviewJson(context, admin) };
});
