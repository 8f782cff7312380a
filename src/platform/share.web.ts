/**
 * The browser build has no share sheet of the app's own: what is shared is recorded in
 * `window.__vovevoredeShared` (title and message, oldest first), where a developer and the journeys read it.
 */
type ShareWindow = Window & { __vovevoredeShared?: { title: string; message: string }[] };

export async function shareText(title: string, message: string): Promise<void> {
  if (typeof window === 'undefined') return;
  ((window as ShareWindow).__vovevoredeShared ??= []).push({ title, message });
}
