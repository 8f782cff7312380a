import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { failureMessage } from '../common/failures';
import { useReadsAhead } from '../common/readsAhead';
import { useMountedRef } from '../common/useMountedRef';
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

/**
 * The view-model of the signed-in user's Businesses; every holder keeps its own copy, loaded on mount. A holder
 * given a seed starts from it (not loading) and replaces it with its own load when that arrives. A holder without
 * one takes the list read ahead at start-up, if any, and starts with it when it has already come.
 */
export function useBusinesses(seed?: BusinessesSeed): BusinessesState {
  const readsAhead = useReadsAhead();
  const [ahead] = useState(() => (seed ? null : (readsAhead?.take<BusinessesRead>(BUSINESSES_READ) ?? null)));
  const early = ahead?.settled?.value ?? null;
  const [businesses, setBusinesses] = useState<Business[]>(() => seed?.businesses ?? early?.list ?? []);
  const [activeId, setActiveId] = useState(
    () => seed?.activeBusinessId ?? (early ? chooseActiveBusinessId(early.list, undefined, early.storedId) : ''),
  );
  const [loading, setLoading] = useState(() => !seed && !early);
  const [error, setError] = useState<string | null>(null);
  const businessesRef = useRef<Business[]>(businesses);
  const mountedRef = useMountedRef();

  /** The load after `loading` is set; returns false when it failed (its text is then in `error`). */
  const loadList = useCallback(async (preferredBusinessId?: string, answer?: Promise<BusinessesRead>): Promise<boolean> => {
    try {
      const { list, storedId } = await (answer ?? readBusinesses());
      const chosenId = chooseActiveBusinessId(list, preferredBusinessId, storedId);
      businessesRef.current = list;
      if (mountedRef.current) {
        setBusinesses(list);
        setActiveId(chosenId);
      }
      const chosen = list.find((business) => business.id === chosenId);
      if (chosenId) await keyValueStore.setItem(ACTIVE_BUSINESS_ID_KEY, chosenId);
      if (chosen) await keyValueStore.setItem(ACTIVE_BUSINESS_ROLE_HINT_KEY, String(chosen.role));
      else await keyValueStore.removeItem(ACTIVE_BUSINESS_ROLE_HINT_KEY);
      if (mountedRef.current) setError(null);
      return true;
    } catch (failure) {
      if (mountedRef.current) setError(failureMessage(failure, LOAD_BUSINESSES_FALLBACK));
      return false;
    } finally {
      if (mountedRef.current) setLoading(false);
    }
  }, [mountedRef]);

  const load = useCallback(
    (preferredBusinessId?: string) => {
      if (mountedRef.current) setLoading(true);
      return loadList(preferredBusinessId);
    },
    [loadList, mountedRef],
  );

  const refresh = useCallback(
    async (preferredBusinessId?: string) => {
      await load(preferredBusinessId);
    },
    [load],
  );

  const selectBusiness = useCallback(async (businessId: string) => {
    const business = businessesRef.current.find((candidate) => candidate.id === businessId);
    if (!business) throw new Error(BUSINESS_UNAVAILABLE_MESSAGE);
    await keyValueStore.setItem(ACTIVE_BUSINESS_ID_KEY, business.id);
    await keyValueStore.setItem(ACTIVE_BUSINESS_ROLE_HINT_KEY, String(business.role));
    if (mountedRef.current) {
      setActiveId(business.id);
      setError(null);
    }
  }, [mountedRef]);

  const createBusiness = useCallback(
    async (input: InitialBusinessInput) => {
      let newId: string;
      try {
        newId = await createInitialBusiness(input);
        await keyValueStore.setItem(ACTIVE_BUSINESS_ID_KEY, newId);
      } catch (failure) {
        // Refused entries stay with the form, which shows why; any other failure leaves open whether the Business
        // exists, so the list is in doubt and its error takes the form's place until a reload settles it.
        if (!(failure instanceof BusinessCreationRefused) && mountedRef.current) {
          setError(failureMessage(failure, CREATE_BUSINESS_STATE_FALLBACK));
        }
        throw failure;
      }
      // A reload that fails keeps its error: with the list unknown, the first-Business form must not come back.
      const loaded = await load(newId);
      if (loaded && mountedRef.current) setError(null);
      return newId;
    },
    [load, mountedRef],
  );

  const saveProfile = useCallback(
    async (businessId: string, input: BusinessProfileInput, loadedVersion: string | null = null) => {
      try {
        await updateBusinessProfile(businessId, input, loadedVersion);
      } catch (failure) {
        if (mountedRef.current) setError(failureMessage(failure, SAVE_PROFILE_FALLBACK));
        throw failure;
      }
      const loaded = await load(businessId);
      if (loaded && mountedRef.current) setError(null);
    },
    [load, mountedRef],
  );

  useEffect(() => {
    // `loading` starts true (or a seed is shown), so the first load need not set it; it starts once this effect has run.
    // The first load takes the answer of a load started ahead, when there is one.
    void Promise.resolve().then(() => loadList(undefined, ahead?.answer));
  }, [loadList, ahead]);

  const activeBusiness = useMemo(
    () => businesses.find((business) => business.id === activeId) ?? null,
    [businesses, activeId],
  );

  return { businesses, activeBusiness, loading, error, refresh, selectBusiness, createBusiness, saveProfile };
}
