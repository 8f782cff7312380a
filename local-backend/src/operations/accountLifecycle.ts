import { defineEdgeAction, type OperationContext } from './kit';

// account-lifecycle: the terms gate asks whether the caller has accepted the current legal versions, and
// records acceptance. Which versions are current is the backend setting `legalDocuments`; acceptances are kept
// per user in `legal_acceptances`.

function currentAcceptance(context: OperationContext, userId: string) {
  const { termsVersion, privacyVersion } = context.settings.legalDocuments;
  return context.store.find('legal_acceptances', (row) => row.user_id === userId && row.terms_version === termsVersion && row.privacy_version === privacyVersion);
}

function answer(context: OperationContext, acceptedAt: unknown) {
  return {
    accepted: typeof acceptedAt === 'string',
    termsVersion: context.settings.legalDocuments.termsVersion,
    privacyVersion: context.settings.legalDocuments.privacyVersion,
    acceptedAt: typeof acceptedAt === 'string' ? acceptedAt : null,
  };
}

defineEdgeAction('account-lifecycle', 'legal_status', (_body, context) => {
  const user = context.requireUser();
  return answer(context, currentAcceptance(context, user.userId)?.accepted_at ?? null);
});

defineEdgeAction('account-lifecycle', 'accept_legal', (_body, context) => {
  const user = context.requireUser();
  const existing = currentAcceptance(context, user.userId);
  if (existing) return answer(context, existing.accepted_at);
  const row = context.store.insert('legal_acceptances', {
    user_id: user.userId,
    terms_version: context.settings.legalDocuments.termsVersion,
    privacy_version: context.settings.legalDocuments.privacyVersion,
    accepted_at: context.nowIso(),
  });
  return answer(context, row.accepted_at);
});
