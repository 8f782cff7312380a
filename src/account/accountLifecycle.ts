import { invokeEdgeFunction } from '../common/failures';
import { invalidAnswerError, isRecord } from '../common/parsing';

/**
 * The `account-lifecycle` edge function: the acceptance of the current Terms of Service and Privacy Policy, the
 * export of a Business's data and the deletion of the account. Which terms are current is for the backend alone.
 */

const FUNCTION_NAME = 'account-lifecycle';

export const VOVEVOREDE_TERMS_VERSION = '2026-09-12';
export const VOVEVOREDE_PRIVACY_VERSION = '2026-09-12';

/** The phrase the account screen asks the user to type before an account is deleted. */
export const VOVEVOREDE_ACCOUNT_DELETION_CONFIRMATION = 'YLBJJZ BR NYJQUEJWZH KHJRZUP';

export type LegalAcceptance = {
  accepted: boolean;
  termsVersion: string;
  privacyVersion: string;
  /** The time of acceptance as the backend sends it, or null. */
  acceptedAt: string | null;
};

/** The `export` object of the export answer, passed on as the backend made it. */
export type BusinessDataExport = Record<string, unknown>;

export function parseLegalAcceptance(answer: unknown): LegalAcceptance {
  if (!isRecord(answer) || typeof answer.accepted !== 'boolean') {
    throw invalidAnswerError('legal acceptance status');
  }
  return {
    accepted: answer.accepted,
    termsVersion: typeof answer.termsVersion === 'string' ? answer.termsVersion : VOVEVOREDE_TERMS_VERSION,
    privacyVersion: typeof answer.privacyVersion === 'string' ? answer.privacyVersion : VOVEVOREDE_PRIVACY_VERSION,
    acceptedAt: typeof answer.acceptedAt === 'string' ? answer.acceptedAt : null,
  };
}

/** The name under which the start-up chain reads the acceptance status ahead of the terms gate. */
export const LEGAL_STATUS_READ = 'legal-status';

export async function getVovevoRedeLegalAcceptance(): Promise<LegalAcceptance> {
  const answer = await invokeEdgeFunction(
    FUNCTION_NAME,
    { action: 'legal_status' },
    'Unable to check VovevoRede legal acceptance.',
  );
  return parseLegalAcceptance(answer);
}

export async function acceptVovevoRedeLegal(): Promise<LegalAcceptance> {
  const answer = await invokeEdgeFunction(
    FUNCTION_NAME,
    { action: 'accept_legal' },
    'Unable to record VovevoRede legal acceptance.',
  );
  return parseLegalAcceptance(answer);
}

export async function exportBusinessData(tenantId: string): Promise<BusinessDataExport> {
  const answer = await invokeEdgeFunction(
    FUNCTION_NAME,
    { action: 'export_business', tenantId },
    'Unable to export business data.',
  );
  if (!isRecord(answer) || !isRecord(answer.export)) {
    throw invalidAnswerError('business export');
  }
  return answer.export;
}

/** Deletes the signed-in user's account; the caller then signs out of this device. */
export async function deleteVovevoRedeAccount(password: string): Promise<void> {
  const answer = await invokeEdgeFunction(
    FUNCTION_NAME,
    { action: 'delete_account', password, confirmation: VOVEVOREDE_ACCOUNT_DELETION_CONFIRMATION },
    'Unable to delete this VovevoRede account.',
  );
  if (!isRecord(answer) || answer.deleted !== true) {
    throw new Error('VovevoRede did not confirm account deletion.');
  }
}
