import { settings } from '../config/settings';
import { sessionStorageKey } from '../common/sessionKey';
import { keyValueStore } from '../platform/keyValueStore';
import { getLaunchUrl } from '../platform/links';
import { secureStore } from '../platform/secureStore';
import { isAppSchemeUrl } from './appScheme';
import { cleanInvitationId, invitationIdFromUrl, PENDING_INVITATION_KEY } from './invitationLinks';

async function quietly<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/**
 * True when the app opens on the plain welcome screen: no session is stored, no Business invitation is pending and
 * the app was not opened by one of its own links. Then the welcome screen can show at once, before the start-up
 * chain's code has loaded; in every other case the chain decides. Reads fail quietly, as the chain's own reads do
 * (an unreadable session counts as none).
 */
export async function opensOnWelcome(): Promise<boolean> {
  const [session, invitation, launchUrl] = await Promise.all([
    quietly(() => secureStore.getItem(sessionStorageKey(settings().supabaseUrl))),
    quietly(() => keyValueStore.getItem(PENDING_INVITATION_KEY)),
    quietly(() => getLaunchUrl()),
  ]);
  return !session && !cleanInvitationId(invitation) && !invitationIdFromUrl(launchUrl) && !isAppSchemeUrl(launchUrl);
}
