import { Platform } from 'react-native';

/**
 * Hands a file the app fetched to the browser as a download: an anchor to its bytes, clicked, then
 * let go. The file was fetched with the session's token in a header: nothing of it is in an address.
 */
export function saveFile(blob: Blob, fileName: string): void {
  if (Platform.OS !== 'web') throw new Error('Le téléchargement se fait depuis le navigateur.');
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // The browser has taken the bytes once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
