/**
 * The browser build has no share sheet of the app's own: what is shared is recorded in
 * `window.__vovevoredeShared` (title and message, oldest first), where a developer and the journeys read it.
 */
type ShareWindow = Window & { __vovevoredeShared?: { title: string; message: string }[] };

export async function shareText(title: string, message: string): Promise<void> {
  if (typeof window === 'undefined') return;
  ((window as ShareWindow).__vovevoredeShared ??= []).push({ title, message });
}

/** Hands a text file to the person as a browser download under its name. */
export async function shareTextFile(fileName: string, content: string, mimeType: string): Promise<void> {
  if (typeof document === 'undefined' || typeof URL === 'undefined' || typeof URL.createObjectURL !== 'function') {
    throw new Error('This browser cannot save the file.');
  }
  const url = URL.createObjectURL(new Blob([content], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the bytes once the click is handled; the URL may go after this turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
