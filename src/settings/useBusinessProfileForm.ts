import { useCallback, useEffect, useRef, useState } from 'react';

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

export function useBusinessProfileForm(
  business: Business,
  onSave: (tenantId: string, profile: BusinessProfileInput, loadedVersion?: string | null) => Promise<void>,
): BusinessProfileForm {
  const mayEdit = business.role === 'owner' || business.role === 'manager';
  const [texts, setTexts] = useState<ProfileTexts>(() => textsOf(business));
  const [picked, setPicked] = useState<PickedLogo | null>(null);
  const [removalMarked, setRemovalMarked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [stale, setStale] = useState(false);
  // The profile reloaded after a refused save, until the next Business value replaces it.
  const [reloaded, setReloaded] = useState<BusinessProfileRecord | null>(null);
  const busyRef = useRef(false);
  const mountedRef = useMountedRef();
  const latestBusiness = useRef(business);
  /** Set when a save's own reload has not reached the form yet: that reset keeps the save's notice. */
  const [keepNotice, setKeepNotice] = useState(false);

  // Every new Business value (each reload of the list) resets the form to it, as it is drawn.
  const [formBusiness, setFormBusiness] = useState(business);
  if (formBusiness !== business) {
    setFormBusiness(business);
    setTexts(textsOf(business));
    setPicked(null);
    setRemovalMarked(false);
    setError(null);
    setStale(false);
    setReloaded(null);
    if (keepNotice) setKeepNotice(false);
    else setNotice(null);
  }
  useEffect(() => {
    latestBusiness.current = business;
  }, [business]);

  const setText = useCallback((field: keyof ProfileTexts, value: string) => {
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
    setPicked({ uri: image.uri, mimeType });
    setRemovalMarked(false);
  }, [mayEdit, mountedRef]);

  const removeLogo = useCallback(() => {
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
    const stored = reloaded ?? business;
    const previousUrl = stored.logoUrl?.trim() || null;
    const previousPath = governedBusinessLogoPath(business.id, previousUrl);
    let logoUrl = removalMarked ? null : previousUrl;
    let uploadedPath: string | null = null;
    const startedWith = business;
    try {
      if (picked) {
        const uploaded = await uploadBusinessLogo(business.id, picked.uri, picked.mimeType);
        uploadedPath = uploaded.objectPath;
        logoUrl = uploaded.publicUrl;
      }
      await onSave(business.id, {
        name: texts.name,
        businessEmail: optional(texts.businessEmail),
        businessPhone: optional(texts.businessPhone),
        businessType: optional(texts.businessType),
        logoUrl,
        currency: texts.currency,
        timezone: texts.timezone,
      }, (reloaded ? reloaded.updatedAt : business.updatedAt) ?? null);
      if (mountedRef.current) {
        setKeepNotice(latestBusiness.current === startedWith);
        setPicked(null);
        setRemovalMarked(false);
        setNotice(PROFILE_SAVED_NOTICE);
      }
      if (previousPath && previousUrl !== logoUrl && previousPath !== uploadedPath) {
        cleanUp(previousPath, 'Unable to remove the previous VovevoRede business logo.');
      }
    } catch (failure) {
      if (uploadedPath) cleanUp(uploadedPath, 'Unable to clean up an uncommitted VovevoRede business logo.');
      if (mountedRef.current) {
        setStale(isRecordChangedFailure(failure));
        setError(errorMessage(failure, SAVE_PROFILE_FALLBACK));
      }
    } finally {
      busyRef.current = false;
      if (mountedRef.current) setBusy(false);
    }
  }, [business, mayEdit, onSave, picked, removalMarked, texts, mountedRef, reloaded]);

  const reload = useCallback(async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const fresh = await loadBusinessProfile(business.id);
      if (!mountedRef.current) return;
      setReloaded(fresh);
      setTexts(textsOf(fresh));
      setPicked(null);
      setRemovalMarked(false);
      setError(null);
      setNotice(null);
      setStale(false);
    } catch (failure) {
      if (mountedRef.current) setError(errorMessage(failure, 'Unable to load the business profile.'));
    } finally {
      busyRef.current = false;
      if (mountedRef.current) setBusy(false);
    }
  }, [business.id, mountedRef]);

  const storedLogo = reloaded ? reloaded.logoUrl : business.logoUrl;
  const shownLogo = removalMarked ? null : (picked?.uri ?? (storedLogo || null));
  return { mayEdit, texts, setText, shownLogo, removalMarked, busy, error, notice, chooseLogo, removeLogo, save, stale, reload };
}
