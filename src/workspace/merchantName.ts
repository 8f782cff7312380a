/** The signed-in user's name for Home's greeting. */
import { supabase } from '../common/supabase';

export const DEFAULT_MERCHANT_NAME = 'there';

type AuthUserLike = { email?: string | null; user_metadata?: Record<string, unknown> | null } | null | undefined;

function filled(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The metadata's full name, else its name, else the e-mail address up to its first "@", else "there". */
export function merchantNameOf(user: AuthUserLike): string {
  const metadata = user?.user_metadata ?? {};
  const emailName = typeof user?.email === 'string' ? filled(user.email.split('@')[0]) : null;
  return filled(metadata.full_name) ?? filled(metadata.name) ?? emailName ?? DEFAULT_MERCHANT_NAME;
}

/** Reads the current auth user from the backend; any failure gives "there". */
export async function loadMerchantName(): Promise<string> {
  try {
    const { data, error } = await supabase.auth.getUser();
    if (error) return DEFAULT_MERCHANT_NAME;
    return merchantNameOf(data.user);
  } catch {
    return DEFAULT_MERCHANT_NAME;
  }
}
