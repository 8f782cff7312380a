import { createHash, randomBytes } from 'node:crypto';

import { defineEdgeAction, defineRpc, HttpError, type OperationContext, type Row } from './kit';

// Home and the More menu: the onboarding read model of a Business, the hand-off to the dizurode rad back office,
// the caller's feedback status, and the purchase-receiving right of a Branch.
//
// Onboarding is derived from what the store holds, never stored:
// 1. Business setup until the Business has its e-mail, phone and type;
// 2. Branch setup until every active Branch has an active cash register and the WhatsApp number is connected
//    (connecting it is done in dizurode rad);
// 3. active.

/** How long a hand-off address may be opened. */
const HANDOFF_SECONDS = 10 * 60;

type Surface = 'mobile' | 'merchant_web' | 'admin_web' | 'shared_core';
type Blocker = { code: string; message: string; surface: Surface };
type NextAction = { code: string; label: string; surface: Surface };

const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';

function requireOwnerOrManager(context: OperationContext, tenantId: unknown): Row {
  const membership = context.requireMember(tenantId);
  if (membership.role !== 'owner' && membership.role !== 'manager') {
    throw new HttpError(403, 'Only an owner or manager may read the onboarding status.');
  }
  return membership;
}

/** The onboarding read model of one Business, as the app reads it. */
export function onboardingStateOf(context: OperationContext, tenantId: string) {
  const tenant = context.store.find('tenants', { id: tenantId });
  if (!tenant) throw new HttpError(404, 'Business not found.');
  const branches = context.store
    .select('branches', (row: Row) => row.tenant_id === tenantId && row.is_active !== false)
    .sort((a, b) => Number(b.is_default === true) - Number(a.is_default === true) || String(a.name).localeCompare(String(b.name)));
  const lines = branches.map((branch) => {
    const hasRegister = context.store
      .select('cash_registers', (row: Row) => row.branch_id === branch.id && row.is_active !== false)
      .some(() => true);
    return {
      branchId: branch.id,
      branchName: branch.name,
      setupStatus: hasRegister ? 'Ready to sell' : 'Cash register needed',
      ready: hasRegister,
    };
  });
  const readyCount = lines.filter((line) => line.ready).length;
  const branchesReady = lines.length > 0 && readyCount === lines.length;
  const profileComplete = filled(tenant.business_email) && filled(tenant.business_phone) && filled(tenant.business_type);
  const whatsappConnected = tenant.whatsapp_connection_status === 'connected';

  const blockers: Blocker[] = [];
  if (!profileComplete) {
    blockers.push({ code: 'business_profile_incomplete', message: 'Add the Business e-mail, phone number and type.', surface: 'mobile' });
  }
  if (lines.length === 0) {
    blockers.push({ code: 'branch_missing', message: 'Add a first Branch to sell from.', surface: 'merchant_web' });
  } else if (!branchesReady) {
    blockers.push({ code: 'branch_register_missing', message: 'Every Branch needs an active cash register.', surface: 'merchant_web' });
  }
  if (!whatsappConnected) {
    blockers.push({ code: 'whatsapp_not_connected', message: 'Connect the Business WhatsApp number in Dizurode Rad.', surface: 'merchant_web' });
  }

  let currentStage: 'business_setup' | 'setup' | 'active';
  let nextAction: NextAction;
  if (!profileComplete) {
    currentStage = 'business_setup';
    nextAction = { code: 'complete_business_profile', label: 'Complete the Business profile', surface: 'mobile' };
  } else if (!branchesReady) {
    currentStage = 'setup';
    nextAction = { code: 'complete_branch_setup', label: 'Finish Branch setup', surface: 'merchant_web' };
  } else if (!whatsappConnected) {
    currentStage = 'setup';
    nextAction = { code: 'connect_whatsapp', label: 'Connect WhatsApp', surface: 'merchant_web' };
  } else {
    currentStage = 'active';
    nextAction = { code: 'start_selling', label: 'Start selling', surface: 'mobile' };
  }

  return {
    readModelVersion: 'oa1-v1',
    generatedAt: context.nowIso(),
    tenantId,
    currentStage,
    blockers,
    nextAction,
    branchPreparation: { activeBranchCount: lines.length },
    branchSetup: { branches: lines, requiredCount: lines.length, readyCount, ready: branchesReady },
  };
}

// POST /rest/v1/rpc/get_vovevorede_onboarding_state {p_tenant_id}
defineRpc(
  'get_vovevorede_onboarding_state',
  (args, context) => {
    requireOwnerOrManager(context, args.p_tenant_id);
    return onboardingStateOf(context, String(args.p_tenant_id));
  },
);

/** The stored form of a hand-off token. */
export function handoffTokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// POST /functions/v1/merchant-web-handoff {action: 'create', tenantId}
// A short-lived address of the dizurode rad root carrying a one-time token in its `kd_handoff` fragment. The
// token is kept only as its SHA-256 digest (`handoffTokenDigest`), so dizurode rad can redeem it once and the data
// file never holds a usable token; it is never logged.
defineEdgeAction('merchant-web-handoff', 'create', (body, context) => {
  const caller = context.requireUser();
  const membership = context.requireMember(body.tenantId);
  if (membership.role !== 'owner' && membership.role !== 'manager') {
    throw new HttpError(403, 'Only an owner or manager can continue onboarding in Dizurode Rad.');
  }
  const state = onboardingStateOf(context, String(body.tenantId));
  if (state.currentStage === 'active') throw new HttpError(409, 'Onboarding is already complete.');
  if (state.nextAction.surface !== 'merchant_web') {
    throw new HttpError(409, 'The next onboarding step is not taken in Dizurode Rad.');
  }
  const origin = new URL(context.settings.dizurodeRadOrigin).origin;
  const token = randomBytes(24).toString('base64url');
  const expiresAt = new Date(context.now().getTime() + HANDOFF_SECONDS * 1000).toISOString();
  context.store.insert('merchant_web_handoffs', {
    tenant_id: body.tenantId,
    user_id: caller.userId,
    token_digest: handoffTokenDigest(token),
    action_code: state.nextAction.code,
    expires_at: expiresAt,
    redeemed_at: null,
  });
  return {
    url: `${origin}/#kd_handoff=${token}`,
    expiresAt,
    actionCode: state.nextAction.code,
    actionLabel: state.nextAction.label,
  };
});

// POST /rest/v1/rpc/vovevorede_feedback_state {p_tenant_id}
// The signed-in member's own submissions in the Business.
defineRpc(
  'vovevorede_feedback_state',
  (args, context) => {
    const caller = context.requireUser();
    context.requireMember(args.p_tenant_id);
    const mine = context.store.select('vovevorede_feedback', (row: Row) => row.tenant_id === args.p_tenant_id && row.user_id === caller.userId);
    const latest = mine.map((row) => String(row.created_at)).sort().at(-1) ?? null;
    return { hasSubmitted: mine.length > 0, submissionCount: mine.length, latestSubmittedAt: latest };
  },
);

// POST /rest/v1/rpc/get_vovevorede_purchase_receiving_authority {p_tenant_id, p_branch_id}
// Owners and managers receive purchases at the active Branches of their Business.
defineRpc(
  'get_vovevorede_purchase_receiving_authority',
  (args, context) => {
    const membership = context.requireMember(args.p_tenant_id);
    const branch = context.store.find('branches', { id: args.p_branch_id as string });
    if (!branch || branch.tenant_id !== args.p_tenant_id || branch.is_active === false) return false;
    return membership.role === 'owner' || membership.role === 'manager';
  },
);
