/** Records of the platform console for tests: every field at its default unless given. */
import type { AiParserProbe, AiParserReadiness, PlatformAdminOverview, PlatformAuditEvent, PlatformTenant } from './platformAdmin';

/**
 * The overrides are spread last, so a given key replaces its default, even when it is given as
 * null or undefined. The defaults describe a connected-to-nothing Business: figures at 0, no unit
 * price, no note and no times.
 */
export function aTenant(overrides: Partial<PlatformTenant> = {}): PlatformTenant {
  return {
    id: 'tenant-1',
    name: 'Adaeze Foods',
    slug: 'adaeze-foods',
    businessEmail: 'hello@adaeze-foods.test',
    businessPhone: '+2348012345678',
    onboardingStatus: 'active',
    whatsappStatus: 'not_connected',
    orders30d: 0,
    needsReview: 0,
    lastOrderAt: null,
    lastInboundAt: null,
    notificationExceptions: 0,
    teamMembers: 0,
    usageUnitsPeriod: 0,
    usageAmountPeriod: 0,
    usageUnitPrice: null,
    currency: 'NGN',
    usageAuthorizationReady: false,
    usageOutstandingAmount: 0,
    usageFailedSettlements: 0,
    aiParserAttemptsPeriod: 0,
    aiParserSuccessesPeriod: 0,
    aiParserNonSuccessPeriod: 0,
    aiInputTokensPeriod: 0,
    aiCachedInputTokensPeriod: 0,
    aiOutputTokensPeriod: 0,
    aiReasoningTokensPeriod: 0,
    aiTotalTokensPeriod: 0,
    aiCatalogueItemsTotalMax: 0,
    aiCatalogueItemsSentAvg: 0,
    aiCatalogueAliasesSentAvg: 0,
    aiParserModel: null,
    supportNote: null,
    supportNoteUpdatedAt: null,
    ...overrides,
  };
}

/**
 * The tenants are passed through as given, in the same order. The time is fixed, so a test does
 * not depend on the clock.
 */
export function anOverview(tenants: PlatformTenant[], actorRole: 'admin' | 'support' = 'admin'): PlatformAdminOverview {
  return { actorRole, generatedAt: '2026-03-05T12:00:00.000Z', tenants };
}

/**
 * Each nested group is partial on its own, so a test can name one field of a group without writing
 * out the others. `generatedAt` cannot be overridden.
 */
type ReadinessOverrides = {
  configured?: boolean;
  configuration?: Partial<AiParserReadiness['configuration']>;
  currentPeriod?: Partial<AiParserReadiness['currentPeriod']>;
  acceptanceEvidence?: Partial<AiParserReadiness['acceptanceEvidence']>;
};

/**
 * Merges group by group. `aReadiness({ currentPeriod: { attempts: 3 } })` has 3 attempts and keeps
 * the other period figures at 0, where a single spread at the top would have replaced the whole
 * group.
 */
export function aReadiness(overrides: ReadinessOverrides = {}): AiParserReadiness {
  // `??` keeps an explicit `configured: false`; `||` would turn it back into true. Spreading an
  // absent group adds nothing.
  return {
    configured: overrides.configured ?? true,
    configuration: {
      openaiApiKeyConfigured: true,
      parserTokenConfigured: true,
      configuredModel: 'gpt-5.6-luna',
      ...overrides.configuration,
    },
    currentPeriod: {
      tenants: 0,
      tenantsWithAttempts: 0,
      attempts: 0,
      successes: 0,
      nonSuccess: 0,
      inputTokens: 0,
      cachedInputTokens: 0,
      outputTokens: 0,
      reasoningTokens: 0,
      totalTokens: 0,
      meteredExternalOrderUnits: 0,
      catalogueItemsTotalMax: 0,
      catalogueItemsSentAvg: 0,
      catalogueAliasesSentAvg: 0,
      latestObservedModel: null,
      ...overrides.currentPeriod,
    },
    acceptanceEvidence: {
      hasLiveAttempt: false,
      hasSuccessfulParse: false,
      hasMeteredExternalOrder: false,
      outcomesReconcile: false,
      meteredOrdersDoNotExceedSuccessfulParses: false,
      productionAcceptanceReady: false,
      ...overrides.acceptanceEvidence,
    },
    generatedAt: '2026-03-05T12:00:00.000Z',
  };
}

/**
 * `observed` and `telemetry` are omitted before being added again as partial groups. Intersecting
 * with their full types would still demand all of their fields.
 */
type ProbeOverrides = Partial<Omit<AiParserProbe, 'observed' | 'telemetry'>> & {
  observed?: Partial<AiParserProbe['observed']>;
  telemetry?: Partial<AiParserProbe['telemetry']>;
};

/**
 * Gives a passed probe by default. Setting `status` does not adjust `ok`, `httpStatus` or the
 * telemetry, so a test of a failed probe has to give each field it relies on.
 */
export function aProbe(overrides: ProbeOverrides = {}): AiParserProbe {
  // The two groups are taken out first because they are merged field by field, while `rest`
  // replaces top-level fields outright.
  const { observed, telemetry, ...rest } = overrides;
  // The token counts start at null, meaning not reported, which differs from a reported 0.
  return {
    ok: true,
    status: 'passed',
    httpStatus: 200,
    durationMs: 12,
    configuredModel: 'gpt-5.6-luna',
    structuredOutputValid: true,
    ...rest,
    observed: { riceQuantity: 2, milkQuantity: 3, confidence: 0.9, ...observed },
    telemetry: {
      outcome: 'success',
      model: null,
      providerStatus: 200,
      inputTokens: null,
      cachedInputTokens: null,
      outputTokens: null,
      reasoningTokens: null,
      totalTokens: null,
      ...telemetry,
    },
  };
}

/**
 * The merge is shallow: a given `detail` replaces the empty one as a whole. Tenant id and name
 * match the defaults of `aTenant`, so the two records belong together unless overridden.
 */
export function anAuditEvent(overrides: Partial<PlatformAuditEvent> = {}): PlatformAuditEvent {
  return {
    id: 'event-1',
    tenantId: 'tenant-1',
    tenantName: 'Adaeze Foods',
    action: 'set_support_note',
    detail: {},
    createdAt: '2026-03-05T12:00:00.000Z',
    actorEmail: 'admin@vovevorede.test',
    ...overrides,
  };
}
