/**
 * The settings area: the `business-logos` bucket's rules.
 */
import { defineBucket } from '../storage';

export const BUSINESS_LOGO_MAX_BYTES = 5_242_880;

const LOGO_NAME = /^([^/]+)\/business-logo-[a-z0-9-]+\.(png|jpg|webp)$/;
const EXTENSION_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

/** The image type the bytes show: PNG, JPEG or WebP by their signatures, else null. */
export function imageTypeOfBytes(bytes: Uint8Array): string | null {
  const starts = (signature: number[], offset = 0) => signature.every((byte, index) => bytes[offset + index] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (bytes.length >= 12 && starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

// Public logo objects, `<Business id>/business-logo-<token>.<png|jpg|webp>`: written by that Business's owners and
// managers, at most 5 MB, of one of three image types whose bytes match the declared type and the extension, and
// never replaced once stored.
defineBucket({
  id: 'business-logos',
  public: true,
  overwrite: false,
  canWrite: (path, access) => {
    const match = LOGO_NAME.exec(path);
    return match !== null && access.isMember(match[1], ['owner', 'manager']);
  },
  allowedContentTypes: ['image/png', 'image/jpeg', 'image/webp'],
  checkObject: (name, bytes, contentType) => {
    if (bytes.length === 0) return 'The business logo is empty.';
    if (bytes.length > BUSINESS_LOGO_MAX_BYTES) return 'The business logo must be 5 MB or smaller.';
    const shown = imageTypeOfBytes(bytes);
    if (shown === null || shown !== contentType) return 'The business logo bytes do not match its image type.';
    const extension = LOGO_NAME.exec(name)?.[2];
    if (!extension || EXTENSION_TYPES[extension] !== contentType) return 'The business logo name does not match its image type.';
    return null;
  },
});
