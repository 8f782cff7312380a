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

export type FeedbackType = 'experience' | 'feature_request' | 'problem' | 'general';

export type FeedbackSubmission = {
  tenantId: string;
  branchId?: string | null;
  feedbackType: FeedbackType;
  rating?: number | null;
  message: string;
  appVersion?: string | null;
  platform?: string | null;
  context?: Record<string, unknown> | null;
};

export const FEEDBACK_MAX_LENGTH = 4000;

const trimmedOrNull = (value: string | null | undefined) => {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
};

/** Checks the feedback, stores it and answers the new feedback's id. */
export async function submitVovevoRedeFeedback(input: FeedbackSubmission): Promise<string> {
  const message = input.message.trim();
  if (!input.tenantId) throw new Error('Business is required.');
  if (message === '') throw new Error('Tell us what you would like VovevoRede to improve.');
  if (message.length > FEEDBACK_MAX_LENGTH) throw new Error('Feedback must be 4,000 characters or less.');
  const rating = input.rating ?? null;
  if (rating !== null && !(Number.isInteger(rating) && rating >= 1 && rating <= 5)) throw new Error('Choose a rating from 1 to 5.');
  const { data, error } = await supabase.rpc('submit_vovevorede_feedback', {
    p_tenant_id: input.tenantId,
    p_branch_id: input.branchId ?? null,
    p_feedback_type: input.feedbackType,
    p_rating: rating,
    p_message: message,
    p_app_version: trimmedOrNull(input.appVersion),
    p_platform: trimmedOrNull(input.platform),
    p_context: input.context ?? {},
  });
  if (error) throw error;
  if (typeof data !== 'string') throw new Error('VovevoRede did not confirm your feedback.');
  return data;
}
