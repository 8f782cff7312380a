/** Calling a database function of the backend: its answer, or the backend's error thrown as it came. */
import { supabase } from './supabase';

export async function callDatabaseFunction(name: string, args: Record<string, unknown>): Promise<unknown> {
  const { data, error } = await supabase.rpc(name, args);
  if (error) throw error;
  return data;
}
