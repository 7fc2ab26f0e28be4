/**
 * One text document that is read whole when the app opens it and written whole on every write-back.
 * The settings container keeps its map in one of these.
 */
export interface KeyValueDocument {
  /** The stored text, or null when nothing has been written yet. */
  read(): Promise<string | null>;
  /** Replaces the stored text; when the promise resolves the text survives the process being killed. */
  write(text: string): Promise<void>;
  /** Keeps the current (unreadable) text under a backup name and leaves the document empty. */
  setAside(): Promise<void>;
  /** Removes the stored text; nothing happens when there is none. */
  clear(): Promise<void>;
}
