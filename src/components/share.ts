import * as Clipboard from 'expo-clipboard';
import * as Sharing from 'expo-sharing';
import { Platform, Share } from 'react-native';

/** Browsers without a share sheet (most desktop ones) get the link copied instead. */
function browserCanShare(): boolean {
  const nav = (globalThis as { navigator?: { share?: unknown } }).navigator;
  return typeof nav?.share === 'function';
}

/**
 * Shares a link through the system's share sheet; in a browser without one, copies it. Says which
 * happened; fails when neither could be done.
 */
export async function shareLink(link: string, title: string): Promise<'shared' | 'copied'> {
  if (Platform.OS !== 'web' || browserCanShare()) {
    await Share.share({ message: link, url: link, title }, { dialogTitle: title });
    return 'shared';
  }
  if (!(await Clipboard.setStringAsync(link))) throw new Error('copy refused');
  return 'copied';
}

/** Shares a picture file through the system's share sheet (phones); fails when there is none. */
export async function shareImage(uri: string, title: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('no share sheet');
  await Sharing.shareAsync(uri, { mimeType: 'image/png', UTI: 'public.png', dialogTitle: title });
}
