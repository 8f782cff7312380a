import { settings, type VovevoRedeSettings } from '../config/settings';
import { supportLinks } from '../config/supportLinks';

export type SupportContacts = { chatUrl: string; phoneText: string; phoneUrl: string; emailText: string; emailUrl: string };

/** The support contacts of the build: its chat link, its phone as shown and dialled, and its e-mail. */
export function supportContacts(
  source: Pick<VovevoRedeSettings, 'supportPhone' | 'supportEmail' | 'supportEmailSubject' | 'supportChatUrl'> = settings(),
): SupportContacts {
  const links = supportLinks(source);
  return {
    chatUrl: source.supportChatUrl.trim() || links.whatsapp,
    phoneText: source.supportPhone.trim(),
    phoneUrl: links.call,
    emailText: source.supportEmail.trim(),
    emailUrl: links.email,
  };
}
