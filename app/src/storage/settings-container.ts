import { logError } from '../core/log';
import { ObservableValue } from '../core/observable';
import { registry, type ServiceType } from '../core/service-registry';
import { type Clock, systemClock, type TimerHandle } from '../platform/clock/clock';
import { openBrowserSealer } from '../platform/key-value/browser-sealer';
import { FallbackDocument } from '../platform/key-value/fallback-document';
import type { KeyValueDocument } from '../platform/key-value/key-value-document';
import { LocalStorageDocument } from '../platform/key-value/local-storage-document';
import { MemoryDocument } from '../platform/key-value/memory-document';
import { OpfsDocument } from '../platform/key-value/opfs-document';
import { AesGcmSealer, type Sealer } from '../platform/key-value/sealer';
import { type StorageKey, sealedStorageKeys } from './storage-keys';

/**
 * Where the app's settings live: a file of the browser's private file system, else (no file system, or
 * one that refuses writes) a localStorage key, else memory for the session.
 */
export const settingsLocation = {
  folder: 'settings',
  file: 'norva-settings.json',
  localStorageKey: 'norva.settings',
} as const;

/** Format mark of the stored document: plain values as JSON, token values sealed. */
const documentFormat = 1;

interface StoredDocument {
  format: typeof documentFormat;
  values: Record<string, unknown>;
  sealed: Record<string, string>;
}

interface FlushWaiter {
  generation: number;
  resolve: () => void;
  reject: (error: unknown) => void;
}

interface Opened {
  values: Map<string, unknown>;
  texts: Map<string, string>;
  sealedTexts: Map<string, SealedText>;
}

/** A token's JSON text and its sealed form, so an unchanged token is not sealed again every second. */
interface SealedText {
  json: string;
  sealed: string;
}

/**
 * The app's key-value settings: one map held in memory and written back whole, in the background, to one
 * document. Reads and writes are synchronous; writes made close together reach the document in one
 * write-back. The token values are sealed in the document and plain in memory.
 */
export class SettingsContainer {
  /** The default container, opened by main at start-up and kept in the registry. */
  static get instance(): SettingsContainer {
    const current = registry.findOrNull(containerKey);
    if (!current) {
      throw new Error(
        'The SettingsContainer is not open yet: main opens it at start-up (SettingsContainer.openDefault); ' +
          'tests install one (SettingsContainer.installInMemory).',
      );
    }
    return current;
  }

  static get isOpen(): boolean {
    return registry.findOrNull(containerKey) !== null;
  }

  /** Makes `container` the default one; null leaves none (tests). */
  static install(container: SettingsContainer | null): void {
    registry.delete(containerKey);
    if (container) registry.put(container, containerKey);
  }

  /** Opens the browser's settings document with its sealing key and makes it the default container. */
  static async openDefault(): Promise<SettingsContainer> {
    const document = new FallbackDocument([
      { name: 'the file system', document: new OpfsDocument(settingsLocation.folder, settingsLocation.file) },
      { name: 'localStorage', document: new LocalStorageDocument(settingsLocation.localStorageKey) },
      { name: 'memory', document: new MemoryDocument() },
    ]);
    const container = await SettingsContainer.open(document, openBrowserSealer());
    SettingsContainer.install(container);
    return container;
  }

  /** Opens a container over an in-memory document and makes it the default one: for tests. */
  static async installInMemory(document = new MemoryDocument()): Promise<SettingsContainer> {
    const container = await SettingsContainer.open(document, await AesGcmSealer.inMemory());
    SettingsContainer.install(container);
    return container;
  }

  /**
   * Reads and unseals the whole document. A document that cannot be read back (garbled text, a sealed value
   * that does not open) is set aside under a backup name and the container starts empty.
   */
  static async open(
    document: KeyValueDocument,
    sealerToOpen: Sealer | Promise<Sealer>,
    clock: Clock = systemClock,
  ): Promise<SettingsContainer> {
    // The key comes from IndexedDB and the document from the file system: neither waits for the other.
    const [text, sealer] = await Promise.all([document.read(), sealerToOpen]);
    let opened = emptyOpened();
    if (text !== null) {
      try {
        opened = await decode(text, sealer);
      } catch (error) {
        logError('The settings document is unreadable: it is set aside and the settings start empty', error);
        await document.setAside().catch((asideError: unknown) => {
          // Starting matters more than keeping a copy of a document nobody can read.
          logError('Setting the unreadable settings document aside failed', asideError);
        });
      }
    }
    return new SettingsContainer(document, sealer, clock, opened);
  }

  private readonly values: Map<string, unknown>;
  /** Each value's JSON text as of its write: the write-back joins these, it never serialises a value again. */
  private readonly texts: Map<string, string>;
  private readonly sealedTexts: Map<string, SealedText>;
  /** Told when its key is written or removed, for what derives from a key. */
  private readonly changes = new Map<StorageKey, ObservableValue<null>>();
  /** Grows with every change of the map. */
  private generation = 0;
  /** The generation that last reached the document. */
  private storedGeneration = 0;
  private timer: TimerHandle | null = null;
  private writing = false;
  private waiters: FlushWaiter[] = [];

  private constructor(
    private readonly document: KeyValueDocument,
    private readonly sealer: Sealer,
    private readonly clock: Clock,
    opened: Opened,
  ) {
    this.values = opened.values;
    this.texts = opened.texts;
    this.sealedTexts = opened.sealedTexts;
  }

  /**
   * The value under `key`, null when absent. Within a run it is the very object that was written. A
   * derived value that reads a key computes again when the key is written or removed.
   */
  read<T>(key: StorageKey): T | null {
    this.changesOf(key).snapshot;
    return (this.values.get(key) ?? null) as T | null;
  }

  /** Visible at once; reaches the document with the next write-back. `value` must be a JSON value. */
  write(key: StorageKey, value: unknown): void {
    // Serialised now, so that a value JSON cannot hold fails its writer instead of every later write-back.
    const text = JSON.stringify(value) as string | undefined;
    if (text === undefined) throw new TypeError(`Settings value for "${key}" is not a JSON value`);
    this.values.set(key, value);
    this.texts.set(key, text);
    this.changed(key);
  }

  remove(key: StorageKey): void {
    if (!this.values.delete(key)) return;
    this.texts.delete(key);
    this.changed(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /**
   * Resolves when the map as it is now has reached the document; rejects when that write-back fails.
   * The failure is logged by the write-back, so a caller that does not wait need not catch it.
   */
  flush(): Promise<void> {
    if (this.storedGeneration >= this.generation) return Promise.resolve();
    const done = new Promise<void>((resolve, reject) => {
      this.waiters.push({ generation: this.generation, resolve, reject });
    });
    done.catch(() => {});
    this.schedule();
    return done;
  }

  private changed(key: StorageKey): void {
    this.generation += 1;
    this.schedule();
    // Told after the change is in place: a watcher may read it at once.
    this.changes.get(key)?.refresh();
  }

  private changesOf(key: StorageKey): ObservableValue<null> {
    let changes = this.changes.get(key);
    if (!changes) {
      changes = new ObservableValue(null);
      this.changes.set(key, changes);
    }
    return changes;
  }

  /** One write-back at a time; changes made meanwhile wait for the next one, which takes them all. */
  private schedule(): void {
    if (this.timer !== null || this.writing) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.writeBack();
    }, 0);
  }

  private async writeBack(): Promise<void> {
    this.writing = true;
    const generation = this.generation;
    try {
      const text = await this.encode();
      await this.document.write(text);
      this.storedGeneration = Math.max(this.storedGeneration, generation);
      this.settle(generation, null);
    } catch (error) {
      logError('Writing the settings document failed', error);
      this.settle(generation, error);
    } finally {
      this.writing = false;
      // A failed write is tried again with the next change or flush, not in a loop.
      if (this.generation > generation || this.waiters.length > 0) this.schedule();
    }
  }

  private settle(generation: number, error: unknown): void {
    const reached = this.waiters.filter((waiter) => waiter.generation <= generation);
    this.waiters = this.waiters.filter((waiter) => waiter.generation > generation);
    for (const waiter of reached) {
      if (error === null) waiter.resolve();
      else waiter.reject(error);
    }
  }

  /** The document text of the map as it is at the call; only the sealing runs after it. */
  private async encode(): Promise<string> {
    const plain: string[] = [];
    const secret: [string, string][] = [];
    for (const [key, text] of this.texts) {
      if (sealedStorageKeys.has(key)) secret.push([key, text]);
      else plain.push(`${JSON.stringify(key)}:${text}`);
    }
    const sealed: Record<string, string> = {};
    // A key that dies with the page would leave texts that no later start can open: the tokens then
    // stay in memory, and the next start signs in again by the device's identity.
    if (this.sealer.sessionOnly) secret.length = 0;
    for (const [key, json] of secret) sealed[key] = await this.sealed(key, json);
    return `{"format":${documentFormat},"values":{${plain.join(',')}},"sealed":${JSON.stringify(sealed)}}`;
  }

  private async sealed(key: string, json: string): Promise<string> {
    const known = this.sealedTexts.get(key);
    if (known?.json === json) return known.sealed;
    const sealed = await this.sealer.seal(json, key);
    this.sealedTexts.set(key, { json, sealed });
    return sealed;
  }
}

function emptyOpened(): Opened {
  return { values: new Map(), texts: new Map(), sealedTexts: new Map() };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseDocument(text: string): StoredDocument {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed) || parsed.format !== documentFormat) throw new Error('Not a settings document');
  const { values, sealed } = parsed;
  if (!isRecord(values) || !isRecord(sealed)) throw new Error('Settings document without its maps');
  for (const value of Object.values(sealed)) {
    if (typeof value !== 'string') throw new Error('Settings document with a malformed sealed value');
  }
  return parsed as unknown as StoredDocument;
}

async function decode(text: string, sealer: Sealer): Promise<Opened> {
  const stored = parseDocument(text);
  const opened = emptyOpened();
  for (const [key, value] of Object.entries(stored.values)) {
    opened.values.set(key, value);
    opened.texts.set(key, JSON.stringify(value));
  }
  for (const [key, sealed] of Object.entries(stored.sealed)) {
    const json = await sealer.unseal(sealed, key);
    opened.values.set(key, JSON.parse(json));
    opened.texts.set(key, json);
    opened.sealedTexts.set(key, { json, sealed });
  }
  return opened;
}

// The class's constructor is private (containers are opened, never made): its registry key is the class.
const containerKey = SettingsContainer as unknown as ServiceType<SettingsContainer>;
