/*
 * Pins down how the settings container reads and writes values, gathers changes into document
 * write-backs, seals tokens and starts from a document it cannot use. Most tests open a container
 * on an in-memory document, write, await a flush, and then look at the document's text or open a
 * second container on the same document. That second container needs the same sealer to read
 * tokens back. Several tests count document writes or wait on a short timer, so they depend on
 * when a write-back starts as well as on what it stores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/log';
import { registry as appRegistry } from '../core/service-registry';
import { MemoryDocument } from '../platform/key-value/memory-document';
import { AesGcmSealer } from '../platform/key-value/sealer';
import { SettingsContainer } from './settings-container';
import { StorageKeys } from './storage-keys';

/** A document whose writes wait until the test lets them finish. */
class GatedDocument extends MemoryDocument {
  /**
   * One resolver for each write that has been called and not yet let through.
   */
  private gates: (() => void)[] = [];

  /**
   * The base class's write is reached only once the gate opens, so a held write has stored nothing
   * yet.
   */
  override async write(text: string): Promise<void> {
    await new Promise<void>((resolve) => this.gates.push(resolve));
    await super.write(text);
  }

  /**
   * Counts writes that have reached the document. A flush still queued behind another does not
   * show here.
   */
  get waiting(): number {
    return this.gates.length;
  }

  /**
   * The list is emptied before the gates open, so a write that starts as a result is held at a new
   * gate and needs its own release.
   */
  release(): void {
    for (const open of this.gates.splice(0)) open();
  }
}

/**
 * Waits on a timer because promise jobs already queued run before it fires, which gives a
 * write-back the chance to start or finish.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * The sealer is handed back because its key is needed to reopen the document with its tokens. The
 * default document is made anew for each call, so tests share none.
 */
async function openMemory(document = new MemoryDocument()) {
  const sealer = await AesGcmSealer.inMemory();
  return { document, sealer, container: await SettingsContainer.open(document, sealer) };
}

// Runs after a failing test too, so tests can set a log sink without restoring it themselves.
afterEach(() => {
  setLogSink(null);
  appRegistry.reset();
});

describe('SettingsContainer in memory', () => {
  it('reads absent and null as null and gives back the very object written', async () => {
    const { container } = await openMemory();
    const list = [{ '17': { songs: [120] } }];
    expect(container.read(StorageKeys.userDownloadsMapKey)).toBeNull();
    container.write(StorageKeys.userDownloadsMapKey, list);
    container.write(StorageKeys.first_login, null);
    // Identity, not equality: no copy is made, so a caller that changes the list changes what the
    // container holds.
    expect(container.read(StorageKeys.userDownloadsMapKey)).toBe(list);
    expect(container.read(StorageKeys.first_login)).toBeNull();
    // Both absent and null read as null; only the keys tell them apart.
    expect(container.keys()).toEqual([StorageKeys.userDownloadsMapKey, StorageKeys.first_login]);
    container.remove(StorageKeys.userDownloadsMapKey);
    expect(container.read(StorageKeys.userDownloadsMapKey)).toBeNull();
  });

  // None of these has a JSON form: JSON.stringify gives undefined for the first two and throws on
  // the cycle.
  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    [
      'a cycle',
      (() => {
        const cycle: Record<string, unknown> = {};
        cycle.self = cycle;
        return cycle;
      })(),
    ],
  ])('refuses %s without spoiling later write-backs', async (_name, value) => {
    const { document, sealer, container } = await openMemory();
    // The write itself must throw, and must leave nothing behind: the reopened container below
    // lists only the key written afterwards.
    expect(() => container.write(StorageKeys.listCurrentPlaylisyBox, value)).toThrow();
    container.write(StorageKeys.first_login, false);
    await container.flush();
    const reopened = await SettingsContainer.open(document, sealer);
    expect(reopened.keys()).toEqual([StorageKeys.first_login]);
  });

  it('gives the JSON form after a reopen', async () => {
    const { document, sealer, container } = await openMemory();
    container.write(StorageKeys.rateAppDurationsKey, { twohoursPopUp: true, oneMonth: false });
    container.write(StorageKeys.keyDeletedItemsOffline, ['12', '40']);
    container.write(StorageKeys.durationInAppKey, 3600);
    container.write(StorageKeys.first_login, null);
    await container.flush();
    const reopened = await SettingsContainer.open(document, sealer);
    expect(reopened.read(StorageKeys.rateAppDurationsKey)).toEqual({ twohoursPopUp: true, oneMonth: false });
    expect(reopened.read(StorageKeys.keyDeletedItemsOffline)).toEqual(['12', '40']);
    expect(reopened.read(StorageKeys.durationInAppKey)).toBe(3600);
    expect(reopened.keys()).toContain(StorageKeys.first_login);
  });
});

describe('write-back', () => {
  it('merges the writes of one task into one document write', async () => {
    const { document, container } = await openMemory();
    // The loop never awaits, so its 100 writes and 50 flushes fall into one task. The document is
    // still untouched after it, and then gets a single write holding the last value, 50.
    for (let second = 1; second <= 50; second++) {
      container.write(StorageKeys.durationInAppKey, second);
      container.write(StorageKeys.rateAppDurationsKey, { twohoursPopUp: false });
      void container.flush();
    }
    expect(document.writes).toBe(0);
    await container.flush();
    expect(document.writes).toBe(1);
    expect(JSON.parse(document.text ?? '').values.durationInAppKey).toBe(50);
  });

  it('writes without a flush too', async () => {
    const { document, container } = await openMemory();
    container.write(StorageKeys.selectedLocaleV1_2_1, 'hy');
    // No flush is called, so the write alone must have scheduled the write-back.
    await nextTask();
    expect(document.text).toContain('"selectedLocaleV1_2_1":"hy"');
  });

  it('takes the changes made during a write-back into one next write-back', async () => {
    const document = new GatedDocument();
    const { container } = await openMemory(document);
    container.write(StorageKeys.durationInAppKey, 1);
    const first = container.flush();
    // Lets the first write-back reach its gate carrying 1. Without this wait, 2 and 3 could merge
    // into it.
    await nextTask();
    expect(document.waiting).toBe(1);
    container.write(StorageKeys.durationInAppKey, 2);
    container.write(StorageKeys.durationInAppKey, 3);
    const second = container.flush();
    await nextTask();
    // The second write-back waits for the first: never two at once.
    expect(document.waiting).toBe(1);
    // A promise's state cannot be read directly, so a flag records whether the second flush has
    // resolved.
    let secondDone = false;
    void second.then(() => {
      secondDone = true;
    });
    document.release();
    await first;
    expect(JSON.parse(document.text ?? '').values.durationInAppKey).toBe(1);
    expect(secondDone).toBe(false);
    // The second write-back reaches its gate only after the first has finished. Released too
    // early, there might be no gate to open and the second flush would never resolve.
    await nextTask();
    document.release();
    await second;
    // Three values were written but only two reach the document, 1 and then 3; the 2 was replaced
    // while the first write was held.
    expect(document.writes).toBe(2);
    expect(JSON.parse(document.text ?? '').values.durationInAppKey).toBe(3);
  });

  it('resolves a flush with nothing to write without writing', async () => {
    const { document, container } = await openMemory();
    await container.flush();
    expect(document.writes).toBe(0);
  });

  it('rejects the flush of a failed write-back, logs it and writes again on the next flush', async () => {
    const logged: string[] = [];
    setLogSink((_level, message) => logged.push(message));
    // Catches rejections nobody handles, such as one from a write-back that no caller is waiting
    // for.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { document, container } = await openMemory();
      document.failWith = new Error('disk full');
      container.write(StorageKeys.durationInAppKey, 7);
      const ignored = container.flush();
      await expect(container.flush()).rejects.toThrow('disk full');
      // Gives this promise a handler, since a rejection without one would reach the listener
      // above.
      await ignored.catch(() => {});
      expect(logged).toContain('Writing the settings document failed');
      // Nothing retries in a loop while the document keeps failing.
      await nextTask();
      expect(document.writes).toBe(0);
      document.failWith = null;
      // The 7 is not written again, so the failed write-back must have left it marked as still to
      // be stored.
      await container.flush();
      expect(JSON.parse(document.text ?? '').values.durationInAppKey).toBe(7);
      // Node reports unhandled rejections only after the promise jobs have run, so the check waits
      // a moment.
      await nextTask();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('tokens at rest', () => {
  const tokens = [
    [StorageKeys.accessToken, 'access-7f3a9c'],
    [StorageKeys.refresh_token, 'refresh-51be02'],
    [StorageKeys.firebaseToken, '{"endpoint":"https://push.example/abc"}'],
  ] as const;

  it('keeps the token values sealed in the document and plain in memory', async () => {
    const { document, sealer, container } = await openMemory();
    for (const [key, value] of tokens) container.write(key, value);
    container.write(StorageKeys.currentUserId, '17');
    await container.flush();
    const text = document.text ?? '';
    for (const [, value] of tokens) expect(text).not.toContain(value);
    // The prefix alone would also reveal a token stored only in part.
    expect(text).not.toContain('access-');
    // Sealing is per value: other settings stay readable in the text.
    expect(text).toContain('"currentUserId":"17"');
    expect(container.read(StorageKeys.accessToken)).toBe('access-7f3a9c');

    const reopened = await SettingsContainer.open(document, sealer);
    for (const [key, value] of tokens) expect(reopened.read(key)).toBe(value);
  });

  it('keeps the tokens out of the document when its sealing key dies with the page', async () => {
    const document = new MemoryDocument();
    const container = await SettingsContainer.open(document, await AesGcmSealer.forSession());
    for (const [key, value] of tokens) container.write(key, value);
    container.write(StorageKeys.selectedLocaleV1_2_1, 'ru');
    await container.flush();
    expect(container.read(StorageKeys.accessToken)).toBe('access-7f3a9c');
    // The next start, with a new key of its own, keeps the rest and finds no token.
    const reopened = await SettingsContainer.open(document, await AesGcmSealer.forSession());
    // Tokens that were left out do not make the document unreadable. Tokens sealed by another key
    // would, and the whole document would be set aside.
    expect(document.setAsideTexts).toEqual([]);
    expect(reopened.read(StorageKeys.selectedLocaleV1_2_1)).toBe('ru');
    expect(reopened.keys()).not.toContain(StorageKeys.accessToken);
  });

  // AES-GCM calls for a fresh nonce at each sealing, so sealing the same token twice gives
  // different text. Equal text therefore shows that the earlier sealed value was reused.
  it('does not seal an unchanged token again on every write-back', async () => {
    const { document, container } = await openMemory();
    container.write(StorageKeys.accessToken, 'access-7f3a9c');
    await container.flush();
    const sealedBefore = JSON.parse(document.text ?? '').sealed.accessToken;
    container.write(StorageKeys.durationInAppKey, 1);
    await container.flush();
    expect(JSON.parse(document.text ?? '').sealed.accessToken).toBe(sealedBefore);
    container.write(StorageKeys.accessToken, 'access-renewed');
    await container.flush();
    expect(JSON.parse(document.text ?? '').sealed.accessToken).not.toBe(sealedBefore);
  });

  it('keeps a null push token as null', async () => {
    const { document, sealer, container } = await openMemory();
    container.write(StorageKeys.firebaseToken, null);
    await container.flush();
    const reopened = await SettingsContainer.open(document, sealer);
    // Reading alone would give null for a missing key as well, so the key's presence is checked
    // too.
    expect(reopened.keys()).toContain(StorageKeys.firebaseToken);
    expect(reopened.read(StorageKeys.firebaseToken)).toBeNull();
  });
});

describe('an unreadable document', () => {
  // Its sealer is dropped on return and the test opens the text with another. The readable
  // first_login in it is given up along with the token, as the empty keys show.
  async function sealedElsewhere(): Promise<string> {
    const { document, container } = await openMemory();
    container.write(StorageKeys.accessToken, 'access-7f3a9c');
    container.write(StorageKeys.first_login, false);
    await container.flush();
    return document.text ?? '';
  }

  // The texts come from functions because the last case has to build a container first, which is
  // asynchronous.
  it.each([
    ['garbled text', async () => '{"format":1,"values":{"first_lo'],
    ['an empty file', async () => ''],
    ['a list', async () => '[]'],
    ['another format', async () => '{"format":2,"values":{},"sealed":{}}'],
    ['a sealed value that is not text', async () => '{"format":1,"values":{},"sealed":{"accessToken":5}}'],
    [
      'a sealed value that is not base64',
      async () => '{"format":1,"values":{},"sealed":{"accessToken":"%%"}}',
    ],
    ['tokens sealed by another key', sealedElsewhere],
  ])('is set aside and the settings start empty: %s', async (_name, makeText) => {
    setLogSink(() => {});
    const text = await makeText();
    const { document, container } = await openMemory(new MemoryDocument(text));
    expect(container.keys()).toEqual([]);
    // The text is kept exactly as found, so the flush below can write a new document without
    // losing the old one.
    expect(document.setAsideTexts).toEqual([text]);
    container.write(StorageKeys.first_login, false);
    await container.flush();
    expect(JSON.parse(document.text ?? '').values).toEqual({ first_login: false });
  });

  it('starts empty also when setting it aside fails', async () => {
    setLogSink(() => {});
    const document = new MemoryDocument('not json');
    // Replaces the method on this one object only. Opening must still resolve when the rejection
    // comes.
    document.setAside = () => Promise.reject(new Error('read-only'));
    const { container } = await openMemory(document);
    expect(container.keys()).toEqual([]);
  });
});

describe('the default container', () => {
  it('throws a clear error before it is open, then gives the installed one', async () => {
    // The getter throws as soon as it is read, so the read is wrapped in a function for expect to
    // catch it.
    expect(() => SettingsContainer.instance).toThrow(/not open yet/);
    const container = await SettingsContainer.installInMemory();
    expect(SettingsContainer.instance).toBe(container);
  });
});
