/** Whether the signed-in member has sent feedback for a Business, how often, and when last. */
import { invalidAnswerError } from '../common/parsing';
import { supabase } from '../common/supabase';

export type FeedbackState = {
  hasSubmitted: boolean;
  submissionCount: number;
  latestSubmittedAt: string | null;
};

export function emptyFeedbackState(): FeedbackState {
  return { hasSubmitted: false, submissionCount: 0, latestSubmittedAt: null };
}

/** A whole number of at least 0; texts are read as numbers (blank as 0), true as 1, anything unreadable as 0. */
function submissionCount(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const parsed = typeof value === 'string' && value.trim() === '' ? 0 : Number(value);
  if (!Number.isFinite(parsed)) return 0;
  return Math.max(0, Math.trunc(parsed)) || 0;
}

export function parseFeedbackState(answer: Record<string, unknown>): FeedbackState {
  return {
    hasSubmitted: answer.hasSubmitted === true,
    submissionCount: submissionCount(answer.submissionCount),
    latestSubmittedAt: typeof answer.latestSubmittedAt === 'string' ? answer.latestSubmittedAt : null,
  };
}

/** The feedback state of the signed-in member in a Business; without a Business, the empty state with no call. */
export async function loadVovevoRedeFeedbackState(tenantId: string | null | undefined): Promise<FeedbackState> {
  if (!tenantId) return emptyFeedbackState();
  const { data, error } = await supabase.rpc('vovevorede_feedback_state', { p_tenant_id: tenantId });
  if (error) throw error;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw invalidAnswerError('feedback status');
  return parseFeedbackState(data as Record<string, unknown>);
}
