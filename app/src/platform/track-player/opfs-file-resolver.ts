import type { FileResolver } from './audio-source';

/**
 * Plays a stored song from its file in the origin's private file system: `path` is the file's path
 * from the root of that file system ("/.norvamusic/120.mp3"). The object URL is revoked when the player
 * moves on.
 */
export const opfsFileResolver: FileResolver = async (path) => {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (!name || [...parts, name].some((part) => part === '.' || part === '..')) {
    throw new Error(`Not a stored file path: ${path}`);
  }
  let folder = await navigator.storage.getDirectory();
  for (const part of parts) folder = await folder.getDirectoryHandle(part);
  const file = await (await folder.getFileHandle(name)).getFile();
  const url = URL.createObjectURL(file);
  return { url, release: () => URL.revokeObjectURL(url) };
};
