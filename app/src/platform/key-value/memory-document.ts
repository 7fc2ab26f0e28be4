import type { KeyValueDocument } from './key-value-document';

/** A document held in memory, for tests and tools that run under Node. */
export class MemoryDocument implements KeyValueDocument {
  text: string | null;
  /** Texts moved away by `setAside`, oldest first. */
  readonly setAsideTexts: string[] = [];
  /** Completed writes, for tests that count write-backs. */
  writes = 0;
  /** When set, the next writes fail with it (a full disk, a lost handle). */
  failWith: Error | null = null;

  constructor(text: string | null = null) {
    this.text = text;
  }

  async read(): Promise<string | null> {
    return this.text;
  }

  async write(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.text = text;
    this.writes += 1;
  }

  async clear(): Promise<void> {
    this.text = null;
  }

  async setAside(): Promise<void> {
    if (this.text !== null) this.setAsideTexts.push(this.text);
    this.text = null;
  }
}
