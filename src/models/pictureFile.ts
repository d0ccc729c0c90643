// The file name and type under which a picked picture is uploaded.

export interface PictureFile {
  name: string;
  type: string;
}

const typeOfExtension = (ext: string) => (ext === 'png' ? 'image/png' : ext === 'gif' ? 'image/gif' : 'image/jpeg');

/**
 * The file name and type of a picked picture from its address: the extension after the last "."
 * of its last segment, lower case ("jpg" without one), typed by that extension.
 */
export function pictureFile(address: string): PictureFile {
  const segment = address.split(/[/?#]/).filter(Boolean).at(-1) ?? '';
  const dot = segment.lastIndexOf('.');
  const ext = (dot >= 0 ? segment.slice(dot + 1) : '').toLowerCase() || 'jpg';
  return { name: `image.${ext}`, type: typeOfExtension(ext) };
}

/** In a browser the picture is a `blob:` or `data:` address without a file name: its type names it. */
export function pictureFileOfType(mimeType: string): PictureFile {
  const ext = mimeType === 'image/png' ? 'png' : mimeType === 'image/gif' ? 'gif' : 'jpg';
  return { name: `image.${ext}`, type: typeOfExtension(ext) };
}
