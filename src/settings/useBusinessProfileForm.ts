import { useCallback, useRef, useState } from 'react';

import {
  BUSINESS_EMAIL_INVALID_MESSAGE,
  currencyUnknownMessage,
  isIanaTimeZone,
  loadBusinessProfile,
  looksLikeEmail,
  TIMEZONE_UNKNOWN_MESSAGE,
  type Business,
  type BusinessProfileInput,
  type BusinessProfileRecord,
} from '../business/businesses';
import { isIsoCurrencyCode } from '../common/currencies';
import { errorMessage } from '../common/failures';
import { PHONE_INVALID, readsAsPhoneNumber } from '../common/phone';
import { isRecordChangedFailure } from '../common/recordVersions';
import { serverKeys, useServerRead, useServerStateClient } from '../common/serverState';
import { useMountedRef } from '../common/useMountedRef';
import { pickSquareImage } from '../platform/photoPicker';
import {
  acceptedLogoType,
  BUSINESS_LOGO_MAX_BYTES,
  governedBusinessLogoPath,
  LOGO_TOO_LARGE_MESSAGE,
  LOGO_TYPE_MESSAGE,
  removeBusinessLogo,
  uploadBusinessLogo,
} from './businessLogo';

export const PROFILE_SAVED_NOTICE = 'Business profile saved.';
export const SAVE_PROFILE_FALLBACK = 'Unable to save business profile.';
export const PROFILE_NAME_REQUIRED = 'Business name is required.';
export const PROFILE_CURRENCY_INVALID = 'Currency must be a 3-letter code such as NGN.';
export const PROFILE_TIMEZONE_REQUIRED = 'Timezone is required.';

export type ProfileTexts = {
  name: string;
  businessType: string;
  businessEmail: string;
  businessPhone: string;
  currency: string;
  timezone: string;
};

export type PickedLogo = { uri: string; mimeType: string };

function textsOf(business: Business | BusinessProfileRecord): ProfileTexts {
  return {
    name: business.name ?? '',
    businessType: business.businessType ?? '',
    businessEmail: business.businessEmail ?? '',
    businessPhone: business.businessPhone ?? '',
    currency: business.currency ?? '',
    timezone: business.timezone ?? '',
  };
}

/** The first check the texts fail, or null. */
export function profileCheck(texts: ProfileTexts): string | null {
  if (texts.name.trim() === '') return PROFILE_NAME_REQUIRED;
  if (texts.currency.trim().length !== 3) return PROFILE_CURRENCY_INVALID;
  if (!isIsoCurrencyCode(texts.currency)) return currencyUnknownMessage(texts.currency.trim().toUpperCase());
  if (texts.timezone.trim() === '') return PROFILE_TIMEZONE_REQUIRED;
  if (!isIanaTimeZone(texts.timezone)) return TIMEZONE_UNKNOWN_MESSAGE;
  if (texts.businessEmail.trim() !== '' && !looksLikeEmail(texts.businessEmail)) return BUSINESS_EMAIL_INVALID_MESSAGE;
  if (texts.businessPhone.trim() !== '' && !readsAsPhoneNumber(texts.businessPhone)) return PHONE_INVALID;
  return null;
}

const optional = (value: string) => (value === '' ? null : value);

function cleanUp(path: string, warning: string): void {
  removeBusinessLogo(path).catch((failure: unknown) => console.warn(warning, failure));
}

export type BusinessProfileForm = {
  mayEdit: boolean;
  texts: ProfileTexts;
  setText: (field: keyof ProfileTexts, value: string) => void;
  shownLogo: string | null;
  removalMarked: boolean;
  busy: boolean;
  error: string | null;
  notice: string | null;
  chooseLogo: () => Promise<void>;
  removeLogo: () => void;
  save: () => Promise<void>;
  /** The last save was refused: another device saved the profile after it was loaded. */
  stale: boolean;
  /** Loads the profile as stored now into the form, with its version. */
  reload: () => Promise<void>;
};

/** The profile of a listed Business, as the list holds it. */
function listedProfile(business: Business): BusinessProfileRecord {
  return {
    name: business.name,
    businessEmail: business.businessEmail,
    businessPhone: business.businessPhone,
    businessType: business.businessType,
    logoUrl: business.logoUrl,
    currency: business.currency,
    timezone: business.timezone,
    updatedAt: business.updatedAt ?? null,
  };
}

/** The profile as read on its own, unless the Business list already holds a later version of it. */
function storedProfile(read: BusinessProfileRecord | undefined, business: Business): BusinessProfileRecord {
  const listed = listedProfile(business);
  if (!read) return listed;
  const readAt = Date.parse(read.updatedAt ?? '');
  const listedAt = Date.parse(listed.updatedAt ?? '');
  return Number.isFinite(listedAt) && (!Number.isFinite(readAt) || listedAt > readAt) ? listed : read;
}

/** One stored version of one Business's profile: its `updated_at` and what it holds (a row may carry no version). */
function versionOf(businessId: string, record: BusinessProfileRecord): string {
  const { name, businessType, businessEmail, businessPhone, logoUrl, currency, timezone, updatedAt } = record;
  return JSON.stringify([businessId, updatedAt, name, businessType, businessEmail, businessPhone, logoUrl, currency, timezone]);
}

const sameTexts = (a: ProfileTexts, b: ProfileTexts) => (Object.keys(a) as (keyof ProfileTexts)[]).every((field) => a[field] === b[field]);

/** The Business's profile as the layer reads it. */
export const businessProfileRead = (businessId: string) => ({
  queryKey: serverKeys.businessProfile(businessId),
  queryFn: () => loadBusinessProfile(businessId),
});

type Seed = { businessId: string; version: string; record: BusinessProfileRecord; texts: ProfileTexts };

const seedOf = (businessId: string, record: BusinessProfileRecord): Seed => ({
  businessId,
  version: versionOf(businessId, record),
  record,
  texts: textsOf(record),
});

/**
 * The Business profile form. The profile is read through the server-state layer; the form is seeded from the version
 * it first shows and takes a later version (a refetch, another device's save) only while nothing in it has been
 * changed, so what is being typed is never overwritten. A save names the version the form was seeded from; when
 * another device saved after it, the refusal says so, the profile is read again, and "Reload profile" puts the
 * stored record in the form.
 */
export function useBusinessProfileForm(
  business: Business,
  onSave: (tenantId: string, profile: BusinessProfileInput, loadedVersion?: string | null) => Promise<void>,
): BusinessProfileForm {
  const mayEdit = business.role === 'owner' || business.role === 'manager';
  const client = useServerStateClient();
  const read = useServerRead(businessProfileRead(business.id), client);
  const stored = storedProfile(read.data, business);
  const storedVersion = versionOf(business.id, stored);
  const [seed, setSeed] = useState<Seed>(() => seedOf(business.id, stored));
  const [texts, setTexts] = useState<ProfileTexts>(seed.texts);
  const [picked, setPicked] = useState<PickedLogo | null>(null);
  const [removalMarked, setRemovalMarked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [stale, setStale] = useState(false);
  /** The version a save went through from: the version that follows it is the save's own and is taken as it comes. */
  const [savedFrom, setSavedFrom] = useState<string | null>(null);
  const busyRef = useRef(false);
  const mountedRef = useMountedRef();

  const reseed = (next: Seed) => {
    setSeed(next);
    setTexts(next.texts);
    setPicked(null);
    setRemovalMarked(false);
    setError(null);
    setStale(false);
  };

  // A later stored version reaches the form, as it is drawn, when the form holds nothing of its own: another Business
  // always; the save's own version; or any version while the form is unchanged and shows no refusal.
  if (storedVersion !== seed.version) {
    const ownSave = savedFrom !== null && savedFrom === seed.version;
    const untouched = sameTexts(texts, seed.texts) && !picked && !removalMarked && !stale;
    if (seed.businessId !== business.id || ownSave || untouched) {
      reseed(seedOf(business.id, stored));
      if (ownSave) setSavedFrom(null);
      else setNotice(null);
    }
  }

  const setText = useCallback((field: keyof ProfileTexts, value: string) => {
    setSavedFrom(null);
    setTexts((previous) => ({ ...previous, [field]: value }));
  }, []);

  const chooseLogo = useCallback(async () => {
    if (!mayEdit || busyRef.current) return;
    setError(null);
    setNotice(null);
    let image;
    try {
      image = await pickSquareImage();
    } catch (failure) {
      if (mountedRef.current) setError(errorMessage(failure, 'VovevoRede could not open your photo library.'));
      return;
    }
    if (!image || !mountedRef.current) return;
    const mimeType = (image.mimeType ?? 'image/jpeg').toLowerCase();
    if (acceptedLogoType(mimeType) === null) {
      setError(LOGO_TYPE_MESSAGE);
      return;
    }
    if (image.fileSize !== null && image.fileSize > BUSINESS_LOGO_MAX_BYTES) {
      setError(LOGO_TOO_LARGE_MESSAGE);
      return;
    }
    setSavedFrom(null);
    setPicked({ uri: image.uri, mimeType });
    setRemovalMarked(false);
  }, [mayEdit, mountedRef]);

  const removeLogo = useCallback(() => {
    setSavedFrom(null);
    setPicked(null);
    setRemovalMarked(true);
    setError(null);
    setNotice(null);
  }, []);

  const save = useCallback(async () => {
    if (!mayEdit || busyRef.current) return;
    const refusal = profileCheck(texts);
    if (refusal) {
      setError(refusal);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    setNotice(null);
    setStale(false);
    const from = seed;
    const profileKey = { queryKey: serverKeys.businessProfile(from.businessId), exact: true };
    const previousUrl = from.record.logoUrl?.trim() || null;
    const previousPath = governedBusinessLogoPath(from.businessId, previousUrl);
    let logoUrl = removalMarked ? null : previousUrl;
    let uploadedPath: string | null = null;
    try {
      if (picked) {
        const uploaded = await uploadBusinessLogo(from.businessId, picked.uri, picked.mimeType);
        uploadedPath = uploaded.objectPath;
        logoUrl = uploaded.publicUrl;
      }
      await onSave(from.businessId, {
        name: texts.name,
        businessEmail: optional(texts.businessEmail),
        businessPhone: optional(texts.businessPhone),
        businessType: optional(texts.businessType),
        logoUrl,
        currency: texts.currency,
        timezone: texts.timezone,
      }, from.record.updatedAt ?? null);
      if (mountedRef.current) {
        setSavedFrom(from.version);
        setPicked(null);
        setRemovalMarked(false);
        setNotice(PROFILE_SAVED_NOTICE);
      }
      if (previousPath && previousUrl !== logoUrl && previousPath !== uploadedPath) {
        cleanUp(previousPath, 'Unable to remove the previous VovevoRede business logo.');
      }
      // The profile as the save left it (a failed read keeps the last one; the Business list holds the new version).
      await client.invalidateQueries(profileKey);
    } catch (failure) {
      if (uploadedPath) cleanUp(uploadedPath, 'Unable to clean up an uncommitted VovevoRede business logo.');
      const changedElsewhere = isRecordChangedFailure(failure);
      if (mountedRef.current) {
        setStale(changedElsewhere);
        setError(errorMessage(failure, SAVE_PROFILE_FALLBACK));
      }
      // Another device saved first: the profile it saved is read, for the reload to put in the form.
      if (changedElsewhere) await client.invalidateQueries(profileKey);
    } finally {
      busyRef.current = false;
      if (mountedRef.current) setBusy(false);
    }
  }, [client, mayEdit, onSave, picked, removalMarked, seed, texts, mountedRef]);

  const businessId = business.id;
  const reload = useCallback(async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const fresh = await client.fetchQuery({ ...businessProfileRead(businessId), staleTime: 0 });
      if (!mountedRef.current) return;
      setSeed(seedOf(businessId, fresh));
      setTexts(textsOf(fresh));
      setPicked(null);
      setRemovalMarked(false);
      setError(null);
      setNotice(null);
      setStale(false);
      setSavedFrom(null);
    } catch (failure) {
      if (mountedRef.current) setError(errorMessage(failure, 'Unable to load the business profile.'));
    } finally {
      busyRef.current = false;
      if (mountedRef.current) setBusy(false);
    }
  }, [businessId, client, mountedRef]);

  const shownLogo = removalMarked ? null : (picked?.uri ?? (seed.record.logoUrl || null));
  return { mayEdit, texts, setText, shownLogo, removalMarked, busy, error, notice, chooseLogo, removeLogo, save, stale, reload };
}
