/**
 * Where the backend client keeps the session on the device: the auth client's own default key for the project's
 * address (`sb-<first label of the host>-auth-token`). Named here, in a module without the client, so the first
 * screen can tell whether a session is stored before the client's code has loaded.
 */
export function sessionStorageKey(supabaseUrl: string): string {
  return `sb-${new URL(supabaseUrl).hostname.split('.')[0]}-auth-token`;
}
