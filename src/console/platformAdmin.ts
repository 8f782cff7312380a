/**
 * The platform console's backend access: the `platform-admin` function, across every Business of the platform, and
 * the records its answers are mapped into. The server alone decides who is a platform administrator.
 */
import { EdgeFunctionError, invokeEdgeFunction } from '../common/failures';
import { isRecord, type UnknownRecord } from '../common/parsing';

/**
 * The type exists at compile time alone; reading an answer needs the list below. An entry outside
 * the type is a compile error, but a code added here and forgotten there compiles and is then read
 * as not_connected.
 */
export type WhatsAppStatusCode = 'not_connected' | 'pending' | 'connected' | 'error';
const WHATSAPP_STATUS_CODES: readonly WhatsAppStatusCode[] = ['not_connected', 'pending', 'connected', 'error'];

export type AiParserProbeStatus =
  | 'passed'
  | 'not_configured'
  | 'parser_token_mismatch'
  | 'unexpected_output'
  | 'provider_error'
  | 'network_error';
/**
 * The runtime counterpart of the type above, used by `normalizeAiParserProbe`. A status absent
 * from this list is read as provider_error.
 */
const AI_PARSER_PROBE_STATUSES: readonly AiParserProbeStatus[] = [
  'passed',
  'not_configured',
  'parser_token_mismatch',
  'unexpected_output',
  'provider_error',
  'network_error',
];

/**
 * One Business as the console uses it, built by `normalizeTenant`. Plain figures are finite there,
 * with 0 for missing or unreadable input; a nullable field holds null for a missing value, so
 * screens can tell it from a real one.
 */
export type PlatformTenant = {
  id: string;
  name: string;
  slug: string;
  businessEmail: string | null;
  businessPhone: string | null;
  /**
   * Any text is accepted, unlike `whatsappStatus`, so a new code from the server passes through
   * unchanged.
   */
  onboardingStatus: string;
  whatsappStatus: WhatsAppStatusCode;
  orders30d: number;
  needsReview: number;
  /**
   * Kept as the text received, not checked to be a time; `consoleTime` shows its dash for one that
   * cannot be parsed.
   */
  lastOrderAt: string | null;
  lastInboundAt: string | null;
  notificationExceptions: number;
  teamMembers: number;
  usageUnitsPeriod: number;
  usageAmountPeriod: number;
  /**
   * Null means there is no price, while 0 is a price; the tenant card shows the two differently.
   */
  usageUnitPrice: number | null;
  /**
   * Not empty after normalizing, but not checked to be a known currency code either.
   */
  currency: string;
  usageAuthorizationReady: boolean;
  usageOutstandingAmount: number;
  usageFailedSettlements: number;
  aiParserAttemptsPeriod: number;
  aiParserSuccessesPeriod: number;
  aiParserNonSuccessPeriod: number;
  aiInputTokensPeriod: number;
  aiCachedInputTokensPeriod: number;
  aiOutputTokensPeriod: number;
  aiReasoningTokensPeriod: number;
  aiTotalTokensPeriod: number;
  aiCatalogueItemsTotalMax: number;
  aiCatalogueItemsSentAvg: number;
  aiCatalogueAliasesSentAvg: number;
  aiParserModel: string | null;
  /**
   * An empty note is read as null, so saving '' and loading again gives null rather than ''.
   */
  supportNote: string | null;
  supportNoteUpdatedAt: string | null;
};

/**
 * `generatedAt` is the server's text, or '' when it sent none.
 */
export type PlatformAdminOverview = {
  actorRole: 'admin' | 'support';
  generatedAt: string;
  tenants: PlatformTenant[];
};

export type AiParserReadiness = {
  /**
   * Read from its own flag in the answer; it is not worked out from the two configuration flags
   * below.
   */
  configured: boolean;
  configuration: {
    openaiApiKeyConfigured: boolean;
    parserTokenConfigured: boolean;
    /**
     * Holds `DEFAULT_AI_PARSER_MODEL` when the server names none, so this field alone does not
     * show that a model was reported.
     */
    configuredModel: string;
  };
  /**
   * Figures across the tenants as the server reports them. Nothing here checks that successes and
   * non-successes add up to the attempts.
   */
  currentPeriod: {
    tenants: number;
    tenantsWithAttempts: number;
    attempts: number;
    successes: number;
    nonSuccess: number;
    inputTokens: number;
    cachedInputTokens: number;
    outputTokens: number;
    reasoningTokens: number;
    totalTokens: number;
    meteredExternalOrderUnits: number;
    catalogueItemsTotalMax: number;
    catalogueItemsSentAvg: number;
    catalogueAliasesSentAvg: number;
    latestObservedModel: string | null;
  };
  /**
   * Conclusions drawn by the server. Each is copied separately, and anything but a literal true
   * counts as not shown.
   */
  acceptanceEvidence: {
    hasLiveAttempt: boolean;
    hasSuccessfulParse: boolean;
    hasMeteredExternalOrder: boolean;
    outcomesReconcile: boolean;
    meteredOrdersDoNotExceedSuccessfulParses: boolean;
    productionAcceptanceReady: boolean;
  };
  generatedAt: string;
};

/**
 * The outcome of one smoke test. In contrast to the readiness figures, the numbers here are
 * nullable, so a value that was not reported stays apart from a measured 0.
 */
export type AiParserProbe = {
  ok: boolean;
  status: AiParserProbeStatus;
  httpStatus: number | null;
  durationMs: number | null;
  configuredModel: string | null;
  structuredOutputValid: boolean;
  /**
   * The values the probe reports back; each can be null on its own.
   */
  observed: {
    riceQuantity: number | null;
    milkQuantity: number | null;
    confidence: number | null;
  };
  telemetry: {
    outcome: string | null;
    model: string | null;
    providerStatus: number | null;
    inputTokens: number | null;
    cachedInputTokens: number | null;
    outputTokens: number | null;
    reasoningTokens: number | null;
    totalTokens: number | null;
  };
};

/**
 * One entry of the audit history. `tenantId` and `tenantName` may be null, while `action`,
 * `createdAt` and `actorEmail` fall back to empty text.
 */
export type PlatformAuditEvent = {
  id: string;
  tenantId: string | null;
  tenantName: string | null;
  action: string;
  /**
   * A record even if the answer held a list or nothing, so it can be enumerated without a check;
   * the values inside remain unknown.
   */
  detail: UnknownRecord;
  createdAt: string;
  actorEmail: string;
};

/**
 * One fallback for each call, passed along with the request and used when the failure brings no
 * text of its own.
 */
export const OVERVIEW_FALLBACK = 'Unable to load VorlundCove admin console.';
export const READINESS_FALLBACK = 'Unable to load AI parser readiness.';
export const PROBE_FALLBACK = 'Unable to run AI parser smoke test.';
export const MUTATE_FALLBACK = 'Unable to update this VovevoRede business.';
export const AUDIT_FALLBACK = 'Unable to load platform audit history.';

/**
 * Raised when a call succeeds but its result is missing. The overview has no such message because
 * it answers null, and the audit none because it answers an empty list.
 */
export const READINESS_MISSING_MESSAGE = 'AI parser readiness returned no status.';
export const PROBE_MISSING_MESSAGE = 'AI parser smoke test returned no result.';
export const MUTATE_MISSING_MESSAGE = 'Platform admin update returned no refreshed overview.';

/**
 * Stands in for the model name when the readiness configuration has no text there.
 */
export const DEFAULT_AI_PARSER_MODEL = 'gpt-5.6-luna';

// Reading rules: a value of the wrong type takes the field's default and never fails a call.

function text(value: unknown): string {
  // Numbers are not converted: a name of 42 becomes '', not "42".
  return typeof value === 'string' ? value : '';
}

/**
 * Folds empty text into null, so callers have one value to test for. Text of blanks alone is kept.
 */
function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Converts without choosing a default: NaN reports an unreadable value, and `figure` and
 * `optionalFigure` decide what that becomes. Both deal with null and undefined before calling it.
 */
function rawFigure(value: unknown): number {
  if (typeof value === 'number') return value;
  // Numeric text is accepted: " 4 " gives 4, blank text gives 0 and "many" gives NaN.
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value.trim());
  if (typeof value === 'boolean') return value ? 1 : 0;
  // Lists and objects stop here, because `Number([5])` would otherwise give 5.
  return Number.NaN;
}

/**
 * For counts and amounts that must always be usable in a display: missing, unreadable and infinite
 * values become 0.
 */
function figure(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const result = rawFigure(value);
  return Number.isFinite(result) ? result : 0;
}

/**
 * Like `figure`, but with null for what is missing or unreadable: undefined and "abc" give null.
 * Blank text still gives 0, since `rawFigure` reads it as a number.
 */
function optionalFigure(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const result = rawFigure(value);
  return Number.isFinite(result) ? result : null;
}

/**
 * Accepts the boolean true alone; "true" and 1 count as false, so a flag is not raised by a
 * loosely typed answer.
 */
function flag(value: unknown): boolean {
  return value === true;
}

/**
 * Narrows a value to one of the allowed codes, matching case exactly. The list is widened to
 * strings because `includes` on a `T[]` would not accept an arbitrary string; the cast back to `T`
 * holds because the value was found in the list.
 */
function choice<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

/**
 * Gives the readers of nested groups something to read from: with {} each field lookup is
 * undefined and takes its default, where null would throw.
 */
function record(value: unknown): UnknownRecord {
  return isRecord(value) ? value : {};
}

/**
 * Maps one raw tenant field by field. Keys not named here are dropped, so a new server field needs
 * an entry both in the type and here.
 */
export function normalizeTenant(item: UnknownRecord): PlatformTenant {
  // Read beforehand so that a missing, empty or non-text currency takes the same NGN default.
  const currency = text(item.currency);
  return {
    id: text(item.id),
    name: text(item.name),
    slug: text(item.slug),
    businessEmail: optionalText(item.businessEmail),
    businessPhone: optionalText(item.businessPhone),
    onboardingStatus: text(item.onboardingStatus),
    whatsappStatus: choice(item.whatsappStatus, WHATSAPP_STATUS_CODES, 'not_connected'),
    orders30d: figure(item.orders30d),
    needsReview: figure(item.needsReview),
    lastOrderAt: optionalText(item.lastOrderAt),
    lastInboundAt: optionalText(item.lastInboundAt),
    notificationExceptions: figure(item.notificationExceptions),
    teamMembers: figure(item.teamMembers),
    usageUnitsPeriod: figure(item.usageUnitsPeriod),
    usageAmountPeriod: figure(item.usageAmountPeriod),
    usageUnitPrice: optionalFigure(item.usageUnitPrice),
    currency: currency === '' ? 'NGN' : currency,
    usageAuthorizationReady: flag(item.usageAuthorizationReady),
    usageOutstandingAmount: figure(item.usageOutstandingAmount),
    usageFailedSettlements: figure(item.usageFailedSettlements),
    aiParserAttemptsPeriod: figure(item.aiParserAttemptsPeriod),
    aiParserSuccessesPeriod: figure(item.aiParserSuccessesPeriod),
    aiParserNonSuccessPeriod: figure(item.aiParserNonSuccessPeriod),
    aiInputTokensPeriod: figure(item.aiInputTokensPeriod),
    aiCachedInputTokensPeriod: figure(item.aiCachedInputTokensPeriod),
    aiOutputTokensPeriod: figure(item.aiOutputTokensPeriod),
    aiReasoningTokensPeriod: figure(item.aiReasoningTokensPeriod),
    aiTotalTokensPeriod: figure(item.aiTotalTokensPeriod),
    aiCatalogueItemsTotalMax: figure(item.aiCatalogueItemsTotalMax),
    aiCatalogueItemsSentAvg: figure(item.aiCatalogueItemsSentAvg),
    aiCatalogueAliasesSentAvg: figure(item.aiCatalogueAliasesSentAvg),
    aiParserModel: optionalText(item.aiParserModel),
    supportNote: optionalText(item.supportNote),
    supportNoteUpdatedAt: optionalText(item.supportNoteUpdatedAt),
  };
}

/**
 * Reads the tenants in their given order. A `tenants` value that is no list gives none, and
 * `filter` has to come before `map` because `normalizeTenant` reads properties, which would throw
 * on a null entry.
 */
export function normalizeOverview(value: UnknownRecord): PlatformAdminOverview {
  return {
    actorRole: value.actorRole === 'support' ? 'support' : 'admin',
    generatedAt: text(value.generatedAt),
    tenants: Array.isArray(value.tenants) ? value.tenants.filter(isRecord).map(normalizeTenant) : [],
  };
}

/**
 * Reads the three nested groups independently, so a missing or malformed one falls to its defaults
 * and leaves the others intact.
 */
export function normalizeAiParserReadiness(value: UnknownRecord): AiParserReadiness {
  const configuration = record(value.configuration);
  const period = record(value.currentPeriod);
  const evidence = record(value.acceptanceEvidence);
  // Taken through `text` first, so that a wrong type and an empty name both lead to the default
  // model.
  const configuredModel = text(configuration.configuredModel);
  return {
    configured: flag(value.configured),
    configuration: {
      openaiApiKeyConfigured: flag(configuration.openaiApiKeyConfigured),
      parserTokenConfigured: flag(configuration.parserTokenConfigured),
      configuredModel: configuredModel === '' ? DEFAULT_AI_PARSER_MODEL : configuredModel,
    },
    currentPeriod: {
      tenants: figure(period.tenants),
      tenantsWithAttempts: figure(period.tenantsWithAttempts),
      attempts: figure(period.attempts),
      successes: figure(period.successes),
      nonSuccess: figure(period.nonSuccess),
      inputTokens: figure(period.inputTokens),
      cachedInputTokens: figure(period.cachedInputTokens),
      outputTokens: figure(period.outputTokens),
      reasoningTokens: figure(period.reasoningTokens),
      totalTokens: figure(period.totalTokens),
      meteredExternalOrderUnits: figure(period.meteredExternalOrderUnits),
      catalogueItemsTotalMax: figure(period.catalogueItemsTotalMax),
      catalogueItemsSentAvg: figure(period.catalogueItemsSentAvg),
      catalogueAliasesSentAvg: figure(period.catalogueAliasesSentAvg),
      latestObservedModel: optionalText(period.latestObservedModel),
    },
    acceptanceEvidence: {
      hasLiveAttempt: flag(evidence.hasLiveAttempt),
      hasSuccessfulParse: flag(evidence.hasSuccessfulParse),
      hasMeteredExternalOrder: flag(evidence.hasMeteredExternalOrder),
      outcomesReconcile: flag(evidence.outcomesReconcile),
      meteredOrdersDoNotExceedSuccessfulParses: flag(evidence.meteredOrdersDoNotExceedSuccessfulParses),
      productionAcceptanceReady: flag(evidence.productionAcceptanceReady),
    },
    generatedAt: text(value.generatedAt),
  };
}

/**
 * Expects the probe record itself, not the surrounding answer. `ok` and `status` are mapped
 * separately: `ok: true` with the unknown status "boom" gives true together with provider_error.
 */
export function normalizeAiParserProbe(value: UnknownRecord): AiParserProbe {
  // An absent group becomes {}, which leaves all of its fields null.
  const observed = record(value.observed);
  const telemetry = record(value.telemetry);
  return {
    ok: flag(value.ok),
    status: choice(value.status, AI_PARSER_PROBE_STATUSES, 'provider_error'),
    httpStatus: optionalFigure(value.httpStatus),
    durationMs: optionalFigure(value.durationMs),
    configuredModel: optionalText(value.configuredModel),
    structuredOutputValid: flag(value.structuredOutputValid),
    observed: {
      riceQuantity: optionalFigure(observed.riceQuantity),
      milkQuantity: optionalFigure(observed.milkQuantity),
      confidence: optionalFigure(observed.confidence),
    },
    telemetry: {
      outcome: optionalText(telemetry.outcome),
      model: optionalText(telemetry.model),
      providerStatus: optionalFigure(telemetry.providerStatus),
      inputTokens: optionalFigure(telemetry.inputTokens),
      cachedInputTokens: optionalFigure(telemetry.cachedInputTokens),
      outputTokens: optionalFigure(telemetry.outputTokens),
      reasoningTokens: optionalFigure(telemetry.reasoningTokens),
      totalTokens: optionalFigure(telemetry.totalTokens),
    },
  };
}

/**
 * Empty tenant id and name become null, while a missing time stays '' and is shown as a dash by
 * `consoleTime`.
 */
export function normalizeAuditEvent(item: UnknownRecord): PlatformAuditEvent {
  return {
    id: text(item.id),
    tenantId: optionalText(item.tenantId),
    tenantName: optionalText(item.tenantName),
    action: text(item.action),
    detail: record(item.detail),
    createdAt: text(item.createdAt),
    actorEmail: text(item.actorEmail),
  };
}

/**
 * `body` is null when the call succeeded with something other than a record; the callers then
 * reach their missing-result case through `?.`.
 */
type AdminAnswer = { body: UnknownRecord | null };

/**
 * One call of `platform-admin`. A failure raises the `error` sentence of the answer's body (else its own message, else
 * the fallback) with the HTTP status.
 */
async function invokePlatformAdmin(body: Record<string, unknown>, fallback: string): Promise<AdminAnswer> {
  // A failure is not caught here, so the caller receives it with its HTTP status still attached.
  const data = await invokeEdgeFunction<unknown>('platform-admin', body, fallback);
  return { body: isRecord(data) ? data : null };
}

/** The overview, or null when the account is not a platform administrator (HTTP 403, or no overview). */
export async function loadPlatformAdminOverview(): Promise<PlatformAdminOverview | null> {
  // Declared outside the `try` so that the answer is read after it; the `catch` then covers the
  // request alone, not the mapping.
  let answer: AdminAnswer;
  try {
    answer = await invokePlatformAdmin({ action: 'overview' }, OVERVIEW_FALLBACK);
  } catch (failure) {
    // Just the 403 turns into null. Other failures are rethrown unchanged, keeping their message
    // for the caller; treating them as null would make an outage look like a missing permission.
    if (failure instanceof EdgeFunctionError && failure.status === 403) return null;
    throw failure;
  }
  const overview = answer.body?.overview;
  // An overview of {} is still a record and gives an overview without tenants, which is different
  // from null.
  return isRecord(overview) ? normalizeOverview(overview) : null;
}

/**
 * Unlike the overview, a 403 is raised here as an error, because null is not among this function's
 * results.
 */
export async function loadPlatformAiParserReadiness(): Promise<AiParserReadiness> {
  const answer = await invokePlatformAdmin({ action: 'ai_parser_readiness' }, READINESS_FALLBACK);
  const readiness = answer.body?.readiness;
  // Without this check a missing readiness would be mapped to defaults and look like a parser that
  // is not configured.
  if (!isRecord(readiness)) throw new Error(READINESS_MISSING_MESSAGE);
  return normalizeAiParserReadiness(readiness);
}

/**
 * An unsuccessful smoke test is still a result: statuses such as network_error are returned in the
 * probe. An exception means that the call failed or brought no probe record.
 */
export async function runPlatformAiParserProbe(): Promise<AiParserProbe> {
  const answer = await invokePlatformAdmin({ action: 'ai_parser_probe' }, PROBE_FALLBACK);
  const probe = answer.body?.probe;
  if (!isRecord(probe)) throw new Error(PROBE_MISSING_MESSAGE);
  return normalizeAiParserProbe(probe);
}

/** Changes one Business (`set_whatsapp_status`, `set_support_note`) and gives the refreshed overview. */
export async function mutatePlatformTenant(
  tenantId: string,
  action: string,
  value: unknown,
): Promise<PlatformAdminOverview> {
  // `value` goes out as given, so '' clears a note. Neither the action nor the value is checked
  // here.
  const answer = await invokePlatformAdmin({ action, tenantId, value }, MUTATE_FALLBACK);
  const overview = answer.body?.overview;
  // The call itself has succeeded by now, so the message speaks of the missing overview, not of a
  // refused update. Returning null would be mistaken for the no-administrator answer of
  // `loadPlatformAdminOverview`.
  if (!isRecord(overview)) throw new Error(MUTATE_MISSING_MESSAGE);
  return normalizeOverview(overview);
}

/**
 * Loads audit events for one tenant, or with no tenant given when the id is null. Called without
 * arguments it sends `tenantId: null` and `limit: 30`; the null is sent explicitly, not left out.
 */
export async function loadPlatformAdminAudit(
  tenantId: string | null = null,
  limit = 30,
): Promise<PlatformAuditEvent[]> {
  const answer = await invokePlatformAdmin({ action: 'audit', tenantId, limit }, AUDIT_FALLBACK);
  // Covers both a null body and an audit that is no record, so the next line can read `events`
  // directly.
  const audit = record(answer.body?.audit);
  // Keeps the server's order and drops entries that are no records; the limit is not applied again
  // here.
  return Array.isArray(audit.events) ? audit.events.filter(isRecord).map(normalizeAuditEvent) : [];
}
