import { settings, type VovevoRedeSettings } from './settings';

export type SupportLinks = { whatsapp: string; call: string; email: string };

/** The support box's three links, from the support number, e-mail address and subject line of the build. */
export function supportLinks(
  source: Pick<VovevoRedeSettings, 'supportPhone' | 'supportEmail' | 'supportEmailSubject'> = settings(),
): SupportLinks {
  const digits = source.supportPhone.replace(/\D/g, '');
  const subject = source.supportEmailSubject.trim();
  return {
    whatsapp: `https://wa.me/${digits}`,
    call: `tel:+${digits}`,
    email: `mailto:${source.supportEmail.trim()}${subject ? `?subject=${encodeURIComponent(subject)}` : ''}`,
  };
}
