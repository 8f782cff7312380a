/*
 * Holds the state and actions of the account controls: editing the name, exporting business data,
 * signing out and deleting the account. The stored name comes through the shared server cache, and
 * a save writes back to the same entry. The asynchronous actions share one error, one notice and a
 * ref of running flags, each setting its flag before its first await. After an await, state is
 * touched only while the component is mounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { deleteVovevoRedeAccount, exportBusinessData } from '../account/accountLifecycle';
import { normalisePersonName } from '../account/normalisePersonName';
import type { Business } from '../business/businesses';
import { errorMessage } from '../common/failures';
import { serverKeys, useServerRead, useServerStateClient } from '../common/serverState';
import { endSession, supabase } from '../common/supabase';
import { now } from '../platform/clock';
import { shareTextFile } from '../platform/share';
import { ACCOUNT_SIGN_OUT_AFTER_DELETION_FAILED, deletionCheck, endSessionAfterDeletion, exportFileTitle } from './accountData';

export const NAME_SAVED_NOTICE = 'Personal name updated. Your Home greeting will use it.';
export const EXPORT_PREPARED_NOTICE = 'Business data export prepared.';

/**
 * Skips empty texts as well as other types, so a blank full_name falls through to name, and ''
 * remains when neither is usable.
 */
const firstText = (...values: unknown[]) => values.find((value): value is string => typeof value === 'string' && value !== '') ?? '';

/** The name the signed-in person set for VovevoRede to greet them by ('' when none). */
async function loadPersonName(): Promise<string> {
  const { data, error } = await supabase.auth.getUser();
  if (error) throw error;
  const metadata = (data?.user?.user_metadata ?? {}) as Record<string, unknown>;
  return firstText(metadata.full_name, metadata.name);
}

export function useAccountDataControls(business: Business | null) {
  const client = useServerStateClient();
  const stored = useServerRead({ queryKey: serverKeys.account(), queryFn: loadPersonName }, client).data;
  const [name, setName] = useState('');
  // The name field takes the stored name each time it is read anew, unless something else has been typed into it.
  const [seededName, setSeededName] = useState('');
  // State is set during rendering here, so the condition has to turn false on the next pass;
  // recording the stored name ensures that. With an untouched field, '' equals the seeded '' and
  // 'Ada Obi' is filled in. If 'Ngozi' was typed first, only the seeded value changes.
  if (stored !== undefined && stored !== seededName) {
    setSeededName(stored);
    if (name === seededName) setName(stored);
  }
  const [savingName, setSavingName] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const mounted = useRef(true);
  // A ref changes at once, while the state flags show their new value only after a render. A
  // second press before that render is therefore stopped here, and the state flags serve the
  // display.
  const guard = useRef({ exporting: false, signingOut: false, deleting: false, savingName: false });

  useEffect(() => {
    // Set again on each run, because React may clean up and rerun an effect, as Strict Mode does
    // in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isOwner = business?.role === 'owner';

  const saveName = useCallback(async () => {
    const normalised = normalisePersonName(name);
    // Measures the tidied name, which is also the form that gets stored.
    if (normalised.length < 2) {
      setError('Enter the name you want VovevoRede to use for greetings.');
      return;
    }
    if (guard.current.savingName) return;
    guard.current.savingName = true;
    setSavingName(true);
    setError(null);
    setNotice(null);
    try {
      // Supabase reports a refusal in the result, so it is thrown to reach the catch below. Both
      // keys are written because loadPersonName reads full_name first and name second.
      const { error: failure } = await supabase.auth.updateUser({ data: { full_name: normalised, name: normalised } });
      if (failure) throw failure;
      // Comes before the mounted check, so the cached name is right even if the component has gone
      // by now.
      client.setQueryData(serverKeys.account(), normalised);
      if (!mounted.current) return;
      // Needed besides the cache update: raw typing such as '  ada   obi-okafor ' differs from the
      // seeded name, so seeding alone would leave it in the field.
      setName(normalised);
      setNotice(NAME_SAVED_NOTICE);
    } catch (failure) {
      if (mounted.current) setError(errorMessage(failure, 'Unable to update your name.'));
    } finally {
      // Also runs after the early return above. The ref is released whether or not the component
      // is still mounted.
      guard.current.savingName = false;
      if (mounted.current) setSavingName(false);
    }
  }, [client, name]);

  const exportData = useCallback(async () => {
    // Without a business, or for anyone but its owner, the call ends silently, with no error
    // shown.
    if (!business || !isOwner || guard.current.exporting || guard.current.deleting) return;
    guard.current.exporting = true;
    setExporting(true);
    setError(null);
    setNotice(null);
    try {
      const record = await exportBusinessData(business.id);
      await shareTextFile(exportFileTitle(business, now()), JSON.stringify(record, null, 2), 'application/json');
      if (mounted.current) setNotice(EXPORT_PREPARED_NOTICE);
    } catch (failure) {
      if (mounted.current) setError(errorMessage(failure, 'Unable to export business data.'));
    } finally {
      guard.current.exporting = false;
      if (mounted.current) setExporting(false);
    }
  }, [business, isOwner]);

  const signOut = useCallback(async () => {
    const running = guard.current;
    if (running.signingOut || running.exporting || running.deleting) return;
    running.signingOut = true;
    setSigningOut(true);
    setError(null);
    setNotice(null);
    const refusal = await endSession('local');
    if (!refusal) return; // the signed-in part of the app closes, and this card with it
    // Only a refusal frees the flag. After a successful sign-out it stays set, so a further press
    // does nothing while the screen closes.
    running.signingOut = false;
    if (mounted.current) {
      setSigningOut(false);
      setError(refusal.message.trim() || 'Unable to sign out of VovevoRede.');
    }
  }, []);

  const openPanel = useCallback(() => {
    if (guard.current.exporting) return;
    setPanelOpen(true);
    setError(null);
    setNotice(null);
  }, []);

  // Forgets the typed password and confirmation, so a reopened panel starts empty.
  const cancelPanel = useCallback(() => {
    setPanelOpen(false);
    setPassword('');
    setConfirmation('');
    setError(null);
  }, []);

  const deleteAccount = useCallback(async () => {
    // Runs before the flag is set, so an incomplete form shows its message without entering the
    // deleting state.
    const refusal = deletionCheck(password, confirmation);
    if (refusal) {
      setError(refusal);
      return;
    }
    if (guard.current.deleting) return;
    guard.current.deleting = true;
    setDeleting(true);
    setError(null);
    setNotice(null);
    try {
      // The try covers the deletion alone. A later sign-out problem must not be reported as a
      // failed deletion, because the account is already gone by then.
      await deleteVovevoRedeAccount(password);
    } catch (failure) {
      guard.current.deleting = false;
      if (mounted.current) {
        setError(errorMessage(failure, 'Unable to delete this VovevoRede account.'));
        setDeleting(false);
      }
      return;
    }
    if (mounted.current) {
      setPassword('');
      setConfirmation('');
    }
    const ended = await endSessionAfterDeletion();
    guard.current.deleting = false;
    // When the session ended, the deleting state is left on. Otherwise the controls are released,
    // with a message about the sign-out and not about the deletion.
    if (!ended && mounted.current) {
      setDeleting(false);
      setError(ACCOUNT_SIGN_OUT_AFTER_DELETION_FAILED);
    }
  }, [confirmation, password]);

  return {
    isOwner,
    name,
    setName,
    savingName,
    exporting,
    signingOut,
    deleting,
    panelOpen,
    password,
    setPassword,
    confirmation,
    setConfirmation,
    error,
    notice,
    saveName,
    exportData,
    signOut,
    openPanel,
    cancelPanel,
    deleteAccount,
  };
}
