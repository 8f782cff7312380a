/** Calling a database function of the backend: its answer, or the backend's error thrown as it came. */
import { readAllPages, type PageableQuery } from './pagedRead';
import { supabase } from './supabase';

export async function callDatabaseFunction(name: string, args: Record<string, unknown>): Promise<unknown> {
  const { data, error } = await supabase.rpc(name, args);
  if (error) throw error;
  return data;
}

/**
 * The whole set of rows a database function answers, read page by page (the backend answers at most 1,000 rows to
 * one call), in the order the function gives them. Throws the backend's error as it came.
 */
export function callListFunction(name: string, args: Record<string, unknown>): Promise<unknown[]> {
  return readAllPages(() => supabase.rpc(name, args) as unknown as PageableQuery<unknown>, { tiebreaker: null });
}
