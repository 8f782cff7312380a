/**
 * The Business logo in the public `business-logos` bucket: uploading a picked image as a new object, removing an
 * object, and recognising whether a stored logo URL points at a logo object of the same Business.
 */
import { randomFractionDigits } from '../common/references';
import { supabase } from '../common/supabase';
import { nowMs } from '../platform/clock';
import { readLocalFileBytes } from '../platform/localFile';

export const BUSINESS_LOGO_BUCKET = 'business-logos';
export const BUSINESS_LOGO_MAX_BYTES = 5_242_880;

export const LOGO_UNKNOWN_BUSINESS_MESSAGE = 'VovevoRede could not identify this business.';
export const LOGO_TYPE_MESSAGE = 'Business logo must be a PNG, JPG, or WebP image.';
export const LOGO_UNREADABLE_MESSAGE = 'VovevoRede could not read the selected business logo.';
export const LOGO_EMPTY_MESSAGE = 'The selected business logo is empty.';
export const LOGO_TOO_LARGE_MESSAGE = 'Choose a business logo that is 5 MB or smaller.';
export const LOGO_NOT_PREPARED_MESSAGE = 'VovevoRede could not prepare the uploaded business logo.';

export type LogoContentType = 'image/png' | 'image/jpeg' | 'image/webp';

const EXTENSIONS: Record<LogoContentType, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' };

export type UploadedBusinessLogo = { publicUrl: string; objectPath: string };

/** The accepted type for a claimed MIME type (blanks and capitals ignored), or null. */
export function acceptedLogoType(contentType: string | null | undefined): LogoContentType | null {
  const cleaned = (contentType ?? '').trim().toLowerCase();
  return cleaned in EXTENSIONS ? (cleaned as LogoContentType) : null;
}

/** The image type the bytes show by their signature: PNG, JPEG or WebP, else null. */
export function imageTypeOfBytes(bytes: Uint8Array): LogoContentType | null {
  const starts = (signature: number[], offset = 0) => signature.every((byte, index) => bytes[offset + index] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (bytes.length >= 12 && starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

/** The upload time in base 36, a hyphen, and up to ten base-36 digits of a fresh random fraction. */
export function makeUploadToken(): string {
  return `${nowMs().toString(36)}-${randomFractionDigits(10)}`;
}

/**
 * Uploads the picked image as a new logo object of the Business, never over an existing one. The claimed type must
 * be one of the three; the bytes then decide: bytes of none of them are refused, and bytes of another of the three
 * give the object their own type and extension.
 */
export async function uploadBusinessLogo(
  tenantId: string,
  localUri: string,
  contentType = 'image/jpeg',
): Promise<UploadedBusinessLogo> {
  const businessId = tenantId.trim();
  if (businessId === '') throw new Error(LOGO_UNKNOWN_BUSINESS_MESSAGE);
  if (acceptedLogoType(contentType) === null) throw new Error(LOGO_TYPE_MESSAGE);

  let bytes: Uint8Array;
  try {
    bytes = await readLocalFileBytes(localUri);
  } catch {
    throw new Error(LOGO_UNREADABLE_MESSAGE);
  }
  if (bytes.length === 0) throw new Error(LOGO_EMPTY_MESSAGE);
  if (bytes.length > BUSINESS_LOGO_MAX_BYTES) throw new Error(LOGO_TOO_LARGE_MESSAGE);
  const actualType = imageTypeOfBytes(bytes);
  if (actualType === null) throw new Error(LOGO_TYPE_MESSAGE);

  const objectPath = `${businessId}/business-logo-${makeUploadToken()}.${EXTENSIONS[actualType]}`;
  const bucket = supabase.storage.from(BUSINESS_LOGO_BUCKET);
  const { error } = await bucket.upload(objectPath, bytes, { contentType: actualType, cacheControl: '3600', upsert: false });
  if (error) throw error;

  const publicUrl = bucket.getPublicUrl(objectPath).data?.publicUrl ?? '';
  if (!publicUrl) {
    await bucket.remove([objectPath]).catch(() => undefined);
    throw new Error(LOGO_NOT_PREPARED_MESSAGE);
  }
  return { publicUrl, objectPath };
}

/** Deletes one logo object; a blank path does nothing. */
export async function removeBusinessLogo(objectPath: string): Promise<void> {
  const path = objectPath.trim();
  if (path === '') return;
  const { error } = await supabase.storage.from(BUSINESS_LOGO_BUCKET).remove([path]);
  if (error) throw error;
}

const MARKER = `/storage/v1/object/public/${BUSINESS_LOGO_BUCKET}/`;
const LOGO_FILE_NAME = /^business-logo-[A-Za-z0-9-]+\.(png|jpg|jpeg|webp)$/i;

/** The object path when the URL is a logo object this module made for the Business, else null. */
export function governedBusinessLogoPath(tenantId: string, publicUrl: string | null): string | null {
  const businessId = tenantId.trim();
  const url = (publicUrl ?? '').trim();
  if (businessId === '' || url === '') return null;
  const at = url.indexOf(MARKER);
  if (at < 0) return null;
  const encoded = url.slice(at + MARKER.length).split(/[?#]/)[0];
  let path: string;
  try {
    path = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  const folder = `${businessId}/`;
  if (!path.startsWith(`${folder}business-logo-`)) return null;
  return LOGO_FILE_NAME.test(path.slice(folder.length)) ? path : null;
}
