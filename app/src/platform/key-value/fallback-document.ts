import { log } from '../../core/log';
import type { KeyValueDocument } from './key-value-document';

/** A store of the fallback document, named for the log. */
interface NamedDocument {
  readonly name: string;
  readonly document: KeyValueDocument;
}

/**
 * One document over several stores, in order of preference (the file system, localStorage, memory).
 * A write goes to the first store that takes it and then clears the stores after it, so a store further
 * down holds text only when every store before it refused the latest write: the text read back is that
 * of the last store that has one. A store that cannot even be read at the start (no file system, a
 * refused one, blocked storage) is left out for the session.
 */
export class FallbackDocument implements KeyValueDocument {
  private readonly usable: NamedDocument[];

  constructor(stores: readonly NamedDocument[]) {
    this.usable = [...stores];
  }

  async read(): Promise<string | null> {
    let text: string | null = null;
    for (const store of [...this.usable]) {
      try {
        text = (await store.document.read()) ?? text;
      } catch (error) {
        this.usable.splice(this.usable.indexOf(store), 1);
        log(`The settings cannot be kept in ${store.name}: ${String(error)}`);
      }
    }
    return text;
  }

  async write(text: string): Promise<void> {
    let firstError: unknown = null;
    for (const [index, store] of this.usable.entries()) {
      try {
        await store.document.write(text);
      } catch (error) {
        firstError ??= error;
        log(`Writing the settings to ${store.name} failed: ${String(error)}`);
        continue;
      }
      await this.clearAfter(index, text);
      return;
    }
    throw firstError ?? new Error('No store can keep the settings');
  }

  async setAside(): Promise<void> {
    for (const store of this.usable) await store.document.setAside();
  }

  async clear(): Promise<void> {
    for (const store of this.usable) await store.document.clear();
  }

  private async clearAfter(written: number, text: string): Promise<void> {
    for (const store of this.usable.slice(written + 1)) {
      // A stale copy left behind would be read as the newer one at the next start: where it cannot
      // be removed it is brought up to date instead.
      await store.document
        .clear()
        .catch(() => store.document.write(text))
        .catch((error: unknown) => log(`The settings copy in ${store.name} is stale: ${String(error)}`));
    }
  }
}
