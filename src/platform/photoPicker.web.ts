/**
 * The browser build picks an image through the page's own file chooser (the journeys answer it with fixture
 * files). The file stays in the page behind a `blob:` URL, which the logo upload reads.
 */
export type PickedImage = { uri: string; mimeType: string | null; fileSize: number | null };

export async function pickSquareImage(): Promise<PickedImage | null> {
  if (typeof document === 'undefined') return null;
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (picked: PickedImage | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(file ? { uri: URL.createObjectURL(file), mimeType: file.type || null, fileSize: file.size } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
