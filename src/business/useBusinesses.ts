import type { QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';

import { failureMessage } from '../common/failures';
import { useReadsAhead, type AheadRead } from '../common/readsAhead';
import { serverKeys, useServerRead, useServerStateClient } from '../common/serverState';
import { keyValueStore } from '../platform/keyValueStore';
import {
  BusinessCreationRefused,
  createInitialBusiness,
  loadBusinesses,
  updateBusinessProfile,
  type Business,
  type BusinessProfileInput,
  type InitialBusinessInput,
} from './businesses';

/** The device key of the active Business id, shared by every holder of the Business list. */
export const ACTIVE_BUSINESS_ID_KEY = 'quillbarn.activeBusinessId';
/** The device key of the active Business's role. */
export const ACTIVE_BUSINESS_ROLE_HINT_KEY = 'quillbarn.activeBusinessRoleHint';

export const LOAD_BUSINESSES_FALLBACK = 'Unable to load your VovevoRede businesses.';
export const CREATE_BUSINESS_STATE_FALLBACK = 'Unable to create the business workspace.';
export const SAVE_PROFILE_FALLBACK = 'Unable to update the business profile.';
export const BUSINESS_UNAVAILABLE_MESSAGE =
  'This Business is no longer available to your account. Refresh VovevoRede and try again.';

export type BusinessesState = {
  businesses: Business[];
  activeBusiness: Business | null;
  loading: boolean;
  error: string | null;
  refresh: (preferredBusinessId?: string) => Promise<void>;
  selectBusiness: (businessId: string) => Promise<void>;
  createBusiness: (input: InitialBusinessInput) => Promise<string>;
  /** Saves a profile; with the version it was loaded at, a newer save from another device is not undone. */
  saveProfile: (businessId: string, input: BusinessProfileInput, loadedVersion?: string | null) => Promise<void>;
};

/** The active id: the preferred one when listed, else the stored one when listed, else the first, else none. */
export function chooseActiveBusinessId(
  businesses: readonly Business[],
  preferredId: string | null | undefined,
  storedId: string | null | undefined,
): string {
  if (preferredId && businesses.some((business) => business.id === preferredId)) return preferredId;
  if (storedId && businesses.some((business) => business.id === storedId)) return storedId;
  return businesses[0]?.id ?? '';
}

/** The Business list with the active Business id stored on this device: what a holder chooses its active one from. */
export type BusinessesRead = { list: Business[]; storedId: string | null };

/** The name under which the start-up chain reads the Business list ahead of its first holder. */
export const BUSINESSES_READ = 'businesses';

export async function readBusinesses(): Promise<BusinessesRead> {
  const list = await loadBusinesses();
  return { list, storedId: await keyValueStore.getItem(ACTIVE_BUSINESS_ID_KEY) };
}

/** A list another holder has already loaded, shown while this holder loads its own. */
export type BusinessesSeed = { businesses: Business[]; activeBusinessId: string };

/** What the server-state layer holds of the Business list: the list and the Business active on this device. */
type HeldBusinesses = { list: Business[]; activeId: string };

/** Stores the active id and its role on the device, where the other holders and the next start read them. */
async function storeActive(list: readonly Business[], activeId: string): Promise<void> {
  const active = list.find((business) => business.id === activeId);
  if (activeId) await keyValueStore.setItem(ACTIVE_BUSINESS_ID_KEY, activeId);
  if (active) await keyValueStore.setItem(ACTIVE_BUSINESS_ROLE_HINT_KEY, String(active.role));
  else await keyValueStore.removeItem(ACTIVE_BUSINESS_ROLE_HINT_KEY);
}

/** One read of the list: the active Business chosen from it and stored (unless the read was overtaken meanwhile). */
async function readHeld(answer: Promise<BusinessesRead>, signal?: AbortSignal): Promise<HeldBusinesses> {
  const { list, storedId } = await answer;
  const activeId = chooseActiveBusinessId(list, undefined, storedId);
  if (!signal?.aborted) await storeActive(list, activeId);
  return { list, activeId };
}

/** Makes a listed Business the active one: stored first, then shown by every holder. */
async function makeActive(client: QueryClient, list: readonly Business[], business: Business): Promise<void> {
  const key = serverKeys.businesses();
  // A read under way chose from the stored id before this choice: it stores and shows nothing.
  await client.cancelQueries({ queryKey: key, exact: true });
  await keyValueStore.setItem(ACTIVE_BUSINESS_ID_KEY, business.id);
  await keyValueStore.setItem(ACTIVE_BUSINESS_ROLE_HINT_KEY, String(business.role));
  client.setQueryData<HeldBusinesses>(key, { list: [...list], activeId: business.id });
  // What is read from the device's keys of the active Business follows.
  void client.invalidateQueries({ queryKey: serverKeys.activeBusinessOnDevice() });
}

/**
 * The view-model of the signed-in user's Businesses, read through the server-state layer: every holder shows the
 * same list and the same active Business, and each one drawn reads the list again behind what it shows. A holder
 * given a seed starts from it (not loading) until the list is read. A holder without one takes the list read ahead
 * at start-up, if any, and starts with it when it has already come.
 */
export function useBusinesses(seed?: BusinessesSeed): BusinessesState {
  const client = useServerStateClient();
  const key = serverKeys.businesses();
  const readsAhead = useReadsAhead();
  const [ahead] = useState(() => (seed ? null : (readsAhead?.take<BusinessesRead>(BUSINESSES_READ) ?? null)));
  // The first read of this holder takes the answer of the read begun ahead, when there is one.
  const aheadRef = useRef<AheadRead<BusinessesRead> | null>(ahead);
  const early = ahead?.settled?.value ?? null;
  const read = useServerRead<HeldBusinesses>(
    {
      queryKey: key,
      queryFn: ({ signal }) => {
        const taken = aheadRef.current;
        aheadRef.current = null;
        return readHeld(taken?.answer ?? readBusinesses(), signal);
      },
      initialData: early ? { list: early.list, activeId: chooseActiveBusinessId(early.list, undefined, early.storedId) } : undefined,
      placeholderData: seed ? { list: seed.businesses, activeId: seed.activeBusinessId } : undefined,
    },
    client,
  );
  const held = read.data;
  // A command's failure is shown until the list is read (or chosen from) again.
  const [commandFailure, setCommandFailure] = useState<{ text: string; over: HeldBusinesses | undefined } | null>(null);
  const error =
    commandFailure && commandFailure.over === held
      ? commandFailure.text
      : read.failure === null
        ? null
        : failureMessage(read.failure, LOAD_BUSINESSES_FALLBACK);

  const { reload } = read;
  const refresh = useCallback(
    async (preferredBusinessId?: string) => {
      const before = client.getQueryData<HeldBusinesses>(serverKeys.businesses());
      await reload();
      const after = client.getQueryData<HeldBusinesses>(serverKeys.businesses());
      // Only a list just read makes the preferred Business active; a failed read leaves the active one as it was.
      if (!preferredBusinessId || !after || after === before || after.activeId === preferredBusinessId) return;
      const preferred = after.list.find((business) => business.id === preferredBusinessId);
      if (preferred) await makeActive(client, after.list, preferred).catch(() => undefined);
    },
    [client, reload],
  );

  const shownList = held?.list;
  const selectBusiness = useCallback(
    async (businessId: string) => {
      const list = client.getQueryData<HeldBusinesses>(serverKeys.businesses())?.list ?? shownList ?? [];
      const business = list.find((candidate) => candidate.id === businessId);
      if (!business) throw new Error(BUSINESS_UNAVAILABLE_MESSAGE);
      await makeActive(client, list, business);
      setCommandFailure(null);
    },
    [client, shownList],
  );

  const createBusiness = useCallback(
    async (input: InitialBusinessInput) => {
      let newId: string;
      try {
        newId = await createInitialBusiness(input);
        await keyValueStore.setItem(ACTIVE_BUSINESS_ID_KEY, newId);
      } catch (failure) {
        // Refused entries stay with the form, which shows why; any other failure leaves open whether the Business
        // exists, so the list is in doubt and its error takes the form's place until a reload settles it.
        if (!(failure instanceof BusinessCreationRefused)) {
          setCommandFailure({ text: failureMessage(failure, CREATE_BUSINESS_STATE_FALLBACK), over: held });
        }
        throw failure;
      }
      // A reload that fails keeps its error: with the list unknown, the first-Business form must not come back.
      setCommandFailure(null);
      await refresh(newId);
      return newId;
    },
    [held, refresh],
  );

  const saveProfile = useCallback(
    async (businessId: string, input: BusinessProfileInput, loadedVersion: string | null = null) => {
      try {
        await updateBusinessProfile(businessId, input, loadedVersion);
      } catch (failure) {
        setCommandFailure({ text: failureMessage(failure, SAVE_PROFILE_FALLBACK), over: held });
        throw failure;
      }
      setCommandFailure(null);
      await refresh(businessId);
    },
    [held, refresh],
  );

  const businesses = useMemo(() => held?.list ?? [], [held]);
  const activeId = held?.activeId ?? '';
  const activeBusiness = useMemo(() => businesses.find((business) => business.id === activeId) ?? null, [businesses, activeId]);

  return { businesses, activeBusiness, loading: read.loading, error, refresh, selectBusiness, createBusiness, saveProfile };
}
