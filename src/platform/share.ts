import { Share } from 'react-native';

/** Hands a titled text to the system share sheet; resolves once the sheet has taken it, whatever the user does. */
export async function shareText(title: string, message: string): Promise<void> {
  await Share.share({ title, message }, { dialogTitle: title, subject: title });
}

/**
 * Hands a text file to the person: on the phone through the share sheet (which saves it, mails it or hands it to
 * another app), the file's name as its title.
 */
export async function shareTextFile(fileName: string, content: string, _mimeType: string): Promise<void> {
  await shareText(fileName, content);
}
