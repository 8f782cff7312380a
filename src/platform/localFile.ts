import { File } from 'expo-file-system';

/** The bytes of a file the phone handed over (a picked photo's local URI). Raises when it cannot be read. */
export async function readLocalFileBytes(uri: string): Promise<Uint8Array> {
  return new Uint8Array(await new File(uri).arrayBuffer());
}
