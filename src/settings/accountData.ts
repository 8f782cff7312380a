/** The account section's rules: export file names, the deletion checks and ending the session after a deletion. */
import { VOVEVOREDE_ACCOUNT_DELETION_CONFIRMATION } from '../account/accountLifecycle';
import { supabase, type VovevoRedeClient } from '../common/supabase';

export const ACCOUNT_SIGN_OUT_AFTER_DELETION_FAILED =
  'Your VovevoRede account was deleted, but this device could not be signed out. Close VovevoRede and open it again.';

/** Lower case, every run of other characters than a–z and 0–9 one hyphen, none at the ends; "business" when empty. */
export function safeFilename(value: string): string {
  const cleaned = value.trim().toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  return cleaned || 'business';
}

/** "vovevorede-{slug or name}-{UTC date}.json". */
export function exportFileTitle(business: { slug: string; name: string }, now: Date): string {
  const source = business.slug.trim() === '' ? business.name : business.slug;
  return `vovevorede-${safeFilename(source)}-${now.toISOString().slice(0, 10)}.json`;
}

/** The first sentence the deletion form fails, or null. The password is not trimmed. */
export function deletionCheck(password: string, confirmation: string): string | null {
  if (password === '') return 'Enter your current password.';
  if (confirmation.trim() !== VOVEVOREDE_ACCOUNT_DELETION_CONFIRMATION) {
    return `Type ${VOVEVOREDE_ACCOUNT_DELETION_CONFIRMATION} exactly.`;
  }
  return null;
}

type SessionRemoval = { _removeSession(): Promise<void> };

/**
 * After the account is gone the session must end on this device, whatever the service answers: a sign-out, once
 * more if it is refused, then the stored session is removed directly. False only when even that fails.
 */
export async function endSessionAfterDeletion(client: Pick<VovevoRedeClient, 'auth'> = supabase): Promise<boolean> {
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const { error } = await client.auth.signOut({ scope: 'local' });
      if (!error) return true;
    } catch {
      // tried again below
    }
  }
  try {
    await (client.auth as unknown as SessionRemoval)._removeSession();
    return true;
  } catch {
    return false;
  }
}
