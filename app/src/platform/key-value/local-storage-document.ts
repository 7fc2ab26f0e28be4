import type { KeyValueDocument } from './key-value-document';

/**
 * A document kept under one localStorage key: where the browser gives the app no file system, or the
 * file system refuses a write. The browser commits it on its own schedule, so it is the second choice.
 * Storage that is blocked throws on every call, which its caller takes as "not usable".
 */
export class LocalStorageDocument implements KeyValueDocument {
  constructor(
    private readonly key: string,
    private readonly storage: () => Storage = () => localStorage,
  ) {}

  async read(): Promise<string | null> {
    return this.storage().getItem(this.key);
  }

  async write(text: string): Promise<void> {
    this.storage().setItem(this.key, text);
  }

  async setAside(): Promise<void> {
    const store = this.storage();
    const text = store.getItem(this.key);
    if (text === null) return;
    store.setItem(`${this.key}.unreadable-${Date.now()}`, text);
    store.removeItem(this.key);
  }

  async clear(): Promise<void> {
    this.storage().removeItem(this.key);
  }
}
