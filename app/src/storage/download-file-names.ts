/**
 * Names of the files in the download folder. They come from the song or playlist id and the extension of
 * the address's last segment, so two addresses that end alike never share a file and no address can name
 * a file outside the folder. Stored records keep a name as "/" + name.
 */
export class DownloadFileNames {
  /** The audio of a song: "120.wav". */
  static audio(songId: string, address: string): string {
    return `${checkedId(songId)}${extensionOf(address)}`;
  }

  /** The cover of a song: "120-cover.png". */
  static songCover(songId: string, address: string): string {
    return `${checkedId(songId)}-cover${extensionOf(address)}`;
  }

  /** The cover of a playlist: "playlist-9.png". */
  static playlistCover(playlistId: string, address: string): string {
    return `playlist-${checkedId(playlistId)}${extensionOf(address)}`;
  }

  /** The file name of a stored relative path ("/120.wav"), or null for one that is not a plain name of ours. */
  static fromRelativePath(relativePath: string): string | null {
    const name = relativePath.startsWith('/') ? relativePath.slice(1) : '';
    return /^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name) ? name : null;
  }
}

/** Keeps names well inside every file system's limit whatever an address carries. */
const maxExtensionLength = 10;

function checkedId(id: string): string {
  if (!/^[0-9]+$/.test(id)) throw new RangeError(`"${id}" is not an id of decimal digits`);
  return id;
}

/** The extension of the address's last path segment, dot included, with only [A-Za-z0-9] kept. */
function extensionOf(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot < 0) return '';
  const extension = segment
    .slice(dot + 1)
    .replace(/[^A-Za-z0-9]/g, '')
    .slice(0, maxExtensionLength);
  return extension === '' ? '' : `.${extension}`;
}
