import type { KeyValueDocument } from './key-value-document';

/**
 * A document kept as one file in the Origin Private File System.
 * Chosen over localStorage because a closed writable has reached the disk (the browser commits
 * localStorage later, on its own schedule), and because the write runs off the interface thread.
 * Each write goes to the browser's swap file and replaces the old text only at close, so a write cut
 * short leaves the previous text in place. The file sits in a folder of its own, apart from the folders
 * that the file stores empty.
 */
export class OpfsDocument implements KeyValueDocument {
  private directory: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(
    private readonly folderName: string,
    private readonly fileName: string,
  ) {}

  async read(): Promise<string | null> {
    const directory = await this.folder();
    try {
      const handle = await directory.getFileHandle(this.fileName);
      return await (await handle.getFile()).text();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  }

  async write(text: string): Promise<void> {
    const directory = await this.folder();
    const handle = await directory.getFileHandle(this.fileName, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(text);
    } catch (error) {
      await writable.abort();
      throw error;
    }
    await writable.close();
  }

  async setAside(): Promise<void> {
    const text = await this.read();
    if (text === null) return;
    const directory = await this.folder();
    const backup = await directory.getFileHandle(this.backupName(), { create: true });
    const writable = await backup.createWritable();
    await writable.write(text);
    await writable.close();
    await directory.removeEntry(this.fileName);
  }

  async clear(): Promise<void> {
    const directory = await this.folder();
    await directory.removeEntry(this.fileName).catch((error: unknown) => {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    });
  }

  private backupName(): string {
    const dot = this.fileName.lastIndexOf('.');
    const base = dot > 0 ? this.fileName.slice(0, dot) : this.fileName;
    const extension = dot > 0 ? this.fileName.slice(dot) : '';
    return `${base}.unreadable-${Date.now()}${extension}`;
  }

  private folder(): Promise<FileSystemDirectoryHandle> {
    // A failed lookup is not kept, so the next write-back tries again.
    this.directory ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(this.folderName, { create: true }))
      .catch((error: unknown) => {
        this.directory = null;
        throw error;
      });
    return this.directory;
  }
}
