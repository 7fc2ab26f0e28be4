/*
 * Tests how FallbackDocument keeps one settings text over several stores, and how
 * LocalStorageDocument behaves by itself. In-memory stores are switched to refuse reads or writes,
 * and a Map stands in for the browser's Storage. Several cases write through one FallbackDocument,
 * then build a second over the same stores to act as the next start: the list of usable stores
 * belongs to the instance, while the texts stay in the stores.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { FallbackDocument } from './fallback-document';
import type { KeyValueDocument } from './key-value-document';
import { LocalStorageDocument } from './local-storage-document';
import { MemoryDocument } from './memory-document';

/** A store that can be told to refuse reads (no file system) or writes (a full disk). */
class Store extends MemoryDocument {
  refuseReads = false;
  refuseWrites = false;

  override async read(): Promise<string | null> {
    if (this.refuseReads) throw new DOMException('refused', 'UnknownError');
    return super.read();
  }

  override async write(text: string): Promise<void> {
    // Throws before `super.write`, so a refused write leaves the earlier text in place.
    if (this.refuseWrites) throw new DOMException('full', 'QuotaExceededError');
    return super.write(text);
  }
}

const named = (...stores: KeyValueDocument[]) =>
  new FallbackDocument(stores.map((document, i) => ({ name: `store ${i}`, document })));

/** localStorage as the browser has it: a map of texts, with an optional limit that throws as it does. */
function webStorage(limit = Number.POSITIVE_INFINITY): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => {
      if (value.length > limit) throw new DOMException('quota', 'QuotaExceededError');
      items.set(key, value);
    },
  };
}

beforeEach(() => setLogSink(() => {}));
afterEach(() => setLogSink(null));

describe('the settings document over several stores', () => {
  // Each row gives the stores whose reads fail, the stores whose writes fail and the index of the
  // store expected to hold the text. With writes to 0 and 1 refused, `write` moves past both and
  // store 2 keeps it.
  it.each([
    ['every store works: the first one keeps it', [], [], 0],
    ['the file system is refused at the start', [0], [], 1],
    ['the file system fills up', [], [0], 1],
    ['neither the file system nor localStorage can be written', [], [0, 1], 2],
    ['no file system and localStorage blocked', [0, 1], [], 2],
  ])('%s', async (_case, refusedReads: number[], refusedWrites: number[], keeper) => {
    const stores = [new Store(), new Store(), new Store()];
    for (const i of refusedReads) stores[i]!.refuseReads = true;
    const document = named(...stores);
    // This read must come before the write, because it drops the stores that refuse reads. Store 0
    // in the second row still accepts writes, so without the read the text would land there and
    // not in store 1.
    expect(await document.read()).toBeNull();
    for (const i of refusedWrites) stores[i]!.refuseWrites = true;
    await document.write('{"v":1}');
    expect(stores.map((store) => store.text)).toEqual(
      stores.map((_, i) => (i === keeper ? '{"v":1}' : null)),
    );
    // The next start reads the latest text back.
    for (const store of stores) store.refuseWrites = false;
    expect(await named(...stores).read()).toBe('{"v":1}');
  });

  it('reads the fallback copy over the older file, and clears it once the file takes a write again', async () => {
    const file = new Store('{"v":1}');
    const local = new Store();
    const document = named(file, local);
    expect(await document.read()).toBe('{"v":1}');
    file.refuseWrites = true;
    await document.write('{"v":2}');
    // The refused write left version 1 in the file. Reading keeps the last non-null text, so
    // version 2 wins although the file comes first.
    expect([file.text, local.text]).toEqual(['{"v":1}', '{"v":2}']);
    expect(await named(file, local).read()).toBe('{"v":2}');

    file.refuseWrites = false;
    // A failed write does not drop a store, unlike a failed read, so the same instance tries the
    // file first again and then clears `local`.
    await document.write('{"v":3}');
    expect([file.text, local.text]).toEqual(['{"v":3}', null]);
    expect(await named(file, local).read()).toBe('{"v":3}');
  });

  it('brings a copy it cannot clear up to date instead of leaving it stale', async () => {
    const file = new Store('{"v":1}');
    const local = new Store();
    local.clear = () => Promise.reject(new Error('blocked'));
    const document = named(file, local);
    await document.read();
    file.refuseWrites = true;
    await document.write('{"v":2}');
    file.refuseWrites = false;
    // The file takes version 3, `local.clear` rejects, and version 3 is written over the copy
    // instead. Left at version 2, that copy would win the next read.
    await document.write('{"v":3}');
    expect(await named(file, local).read()).toBe('{"v":3}');
  });

  it('fails a write only when no store takes it, with the first store’s error', async () => {
    const file = new Store();
    const local = new Store();
    const document = named(file, local);
    file.refuseWrites = true;
    local.refuseWrites = true;
    await expect(document.write('x')).rejects.toMatchObject({ name: 'QuotaExceededError' });
  });

  it('sets aside every copy of an unreadable document', async () => {
    const file = new Store('garbled');
    const local = new Store('garbled too');
    await named(file, local).setAside();
    expect([file.text, local.text, file.setAsideTexts, local.setAsideTexts]).toEqual([
      null,
      null,
      ['garbled'],
      ['garbled too'],
    ]);
  });
});

describe('the localStorage document', () => {
  it('keeps the text under its key, sets it aside under a backup key and clears it', async () => {
    const storage = webStorage();
    const document = new LocalStorageDocument('norva.settings', () => storage);
    expect(await document.read()).toBeNull();
    await document.write('{"a":1}');
    expect(await new LocalStorageDocument('norva.settings', () => storage).read()).toBe('{"a":1}');
    await document.setAside();
    expect(await document.read()).toBeNull();
    // Setting aside removed the main key, so the backup is the single entry, at index 0.
    expect(storage.getItem(storage.key(0) ?? '')).toBe('{"a":1}');
    expect(storage.key(0)).toMatch(/^norva\.settings\.unreadable-\d+$/);
    await document.write('{"b":2}');
    await document.clear();
    expect(await document.read()).toBeNull();
  });

  it('passes on a full quota and blocked storage, for the fallback to go on', async () => {
    // 'too long' has 8 characters against a limit of 4.
    await expect(new LocalStorageDocument('k', () => webStorage(4)).write('too long')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    // Thrown when the document calls its storage accessor inside the async `read`, so it arrives
    // as a rejection and not from the constructor.
    const blocked = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    await expect(new LocalStorageDocument('k', blocked).read()).rejects.toMatchObject({
      name: 'SecurityError',
    });
  });
});
