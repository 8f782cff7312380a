/**
 * The backend's read model of how far a Business has come in preparing to sell: its stage, what blocks it, the next
 * action and where it is taken, and the setup of each Branch. Every field is made safe to display here.
 */
import { supabase } from '../common/supabase';

export const ONBOARDING_STAGES = ['business_setup', 'setup', 'active'] as const;
export type OnboardingStage = (typeof ONBOARDING_STAGES)[number];

export const ONBOARDING_SURFACES = ['mobile', 'merchant_web', 'admin_web', 'shared_core'] as const;
export type OnboardingSurface = (typeof ONBOARDING_SURFACES)[number];

export type OnboardingBlocker = { code: string; message: string; surface: OnboardingSurface };

export type OnboardingNextAction = { code: string; label: string; surface: OnboardingSurface };

export type OnboardingBranchSetupLine = { branchId: string; branchName: string; setupStatus: string; ready: boolean };

export type OnboardingState = {
  readModelVersion: string;
  generatedAt: string | null;
  tenantId: string;
  currentStage: OnboardingStage;
  blockers: OnboardingBlocker[];
  nextAction: OnboardingNextAction;
  branchPreparation: { activeBranchCount: number };
  branchSetup: { branches: OnboardingBranchSetupLine[]; requiredCount: number; readyCount: number; ready: boolean };
};

export type MerchantRole = 'owner' | 'manager' | 'staff';

export const ONBOARDING_UNAVAILABLE = 'VovevoRede onboarding status is unavailable.';

/**
 * The stage read for a missing or unknown `currentStage`: the first one. Nothing has been confirmed, so the card
 * stays in view rather than hiding a step the Business may still need.
 */
const DEFAULT_STAGE: OnboardingStage = 'business_setup';

type Fields = Record<string, unknown>;

export function objectValue(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

export function arrayValue(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A non-empty text as sent (not trimmed), else null. */
export function optionalString(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function stringValue(value: unknown, fallback: string): string {
  return optionalString(value) ?? fallback;
}

/** A whole number of at least 0: numbers as they are and decimal texts read; anything unreadable gives 0. */
export function integerValue(value: unknown): number {
  let parsed: number;
  if (typeof value === 'number') parsed = value;
  else if (typeof value === 'string' && value.trim() !== '') parsed = Number(value.trim());
  else return 0;
  if (!Number.isFinite(parsed)) return 0;
  return Math.max(0, Math.trunc(parsed)) || 0;
}

export function onboardingStage(value: unknown): OnboardingStage {
  return (ONBOARDING_STAGES as readonly unknown[]).includes(value) ? (value as OnboardingStage) : DEFAULT_STAGE;
}

export function onboardingSurface(value: unknown): OnboardingSurface {
  return (ONBOARDING_SURFACES as readonly unknown[]).includes(value) ? (value as OnboardingSurface) : 'shared_core';
}

function blockerValue(item: unknown): OnboardingBlocker | null {
  const fields = objectValue(item);
  const message = optionalString(fields.message);
  if (message === null) return null;
  return {
    code: stringValue(fields.code, 'onboarding_attention_required'),
    message,
    surface: onboardingSurface(fields.surface),
  };
}

function branchSetupLine(item: unknown): OnboardingBranchSetupLine {
  const fields = objectValue(item);
  return {
    branchId: typeof fields.branchId === 'string' ? fields.branchId : '',
    branchName: stringValue(fields.branchName, 'Branch'),
    setupStatus: stringValue(fields.setupStatus, 'Setup pending'),
    ready: fields.ready === true,
  };
}

/** The normalised state of an answer object; `tenantId` is the Business that was asked for. */
export function parseOnboardingState(answer: Fields, tenantId: string): OnboardingState {
  const nextAction = objectValue(answer.nextAction);
  const branchPreparation = objectValue(answer.branchPreparation);
  const branchSetup = objectValue(answer.branchSetup);
  return {
    readModelVersion: stringValue(answer.readModelVersion, 'oa1-v1'),
    generatedAt: optionalString(answer.generatedAt),
    tenantId: stringValue(answer.tenantId, tenantId),
    currentStage: onboardingStage(answer.currentStage),
    blockers: arrayValue(answer.blockers)
      .map(blockerValue)
      .filter((blocker): blocker is OnboardingBlocker => blocker !== null),
    nextAction: {
      code: stringValue(nextAction.code, 'review_onboarding'),
      label: stringValue(nextAction.label, 'Review onboarding'),
      surface: onboardingSurface(nextAction.surface),
    },
    branchPreparation: { activeBranchCount: integerValue(branchPreparation.activeBranchCount) },
    branchSetup: {
      branches: arrayValue(branchSetup.branches).map(branchSetupLine),
      requiredCount: integerValue(branchSetup.requiredCount),
      readyCount: integerValue(branchSetup.readyCount),
      ready: branchSetup.ready === true,
    },
  };
}

/** Reads the onboarding state of a Business. Backend failures are thrown as they came. */
export async function loadVovevoRedeOnboardingState(tenantId: string): Promise<OnboardingState> {
  const { data, error } = await supabase.rpc('get_vovevorede_onboarding_state', { p_tenant_id: tenantId });
  if (error) throw error;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error(ONBOARDING_UNAVAILABLE);
  return parseOnboardingState(data as Fields, tenantId);
}

export function merchantRole(value: unknown): MerchantRole | null {
  return value === 'owner' || value === 'manager' || value === 'staff' ? value : null;
}

const DENIED_PATTERNS = ['owner or manager', 'permission', 'not permitted'];

/** A refusal of the backend to show the state to this user (code 42501, or a message saying so). */
export function isPermissionDenied(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const { code, message } = failure as { code?: unknown; message?: unknown };
  if (code !== undefined && code !== null && String(code) === '42501') return true;
  if (message === undefined || message === null) return false;
  const lowered = String(message).toLowerCase();
  return DENIED_PATTERNS.some((pattern) => lowered.includes(pattern));
}
