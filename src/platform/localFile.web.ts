/** The bytes behind a URL the page made for a chosen file (a `blob:` URL). Raises when it cannot be read. */
export async function readLocalFileBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`The file could not be read (${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}
