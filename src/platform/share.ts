import { Share } from 'react-native';

/** Hands a titled text to the system share sheet; resolves once the sheet has taken it, whatever the user does. */
export async function shareText(title: string, message: string): Promise<void> {
  await Share.share({ title, message }, { dialogTitle: title, subject: title });
}
