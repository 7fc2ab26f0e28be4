import { logError } from '../core/log';
import { ObservableValue } from '../core/observable';
import { session } from '../core/ports/session';
import { registry } from '../core/service-registry';
import { decimalId } from '../models/decimal-id';
import { SettingsContainer } from './settings-container';
import { StorageKeys } from './storage-keys';

export type DownloadKind = 'songs' | 'playlist';

/** One user's downloads: the kinds added so far, each a list of ids (an id may be there twice). */
export type UserDownloads = Partial<Record<DownloadKind, number[]>>;

/** An entry of "userDownloadsMapKey": exactly one key, the user's id in decimal. */
type UserDownloadsEntry = Record<string, UserDownloads>;

/** The prompts of the rate-the-app service, by name, and whether each has been asked for. */
export type RateUpDurations = Record<string, boolean>;

/** Who is signed in; by default the app's session. */
interface UserSource {
  current(): { readonly id: number } | null;
}

const sessionUser: UserSource = { current: () => session.user() };

/**
 * The download index as the settings document last took it, by container. An entry shows only once it is
 * there too: a download shown as the listener's must still be theirs after a reload.
 */
const savedIndexes = new WeakMap<SettingsContainer, ObservableValue<readonly UserDownloadsEntry[]>>();

/**
 * The typed front of the settings keys that need logic. Every save asks for a flush; the returned promise
 * tells when it reached the document and may be left alone (its failure is logged).
 */
export class NorvaStorage {
  /** The one shared instance, over the default container, kept in the registry. */
  static get instance(): NorvaStorage {
    return registry.findOrPut(NorvaStorage, () => new NorvaStorage());
  }

  private lastShown: {
    readonly list: readonly UserDownloadsEntry[];
    readonly saved: readonly UserDownloadsEntry[];
    readonly userKey: string;
    readonly shown: UserDownloads;
  } | null = null;

  constructor(
    private readonly containerSource: () => SettingsContainer = () => SettingsContainer.instance,
    private readonly user: UserSource = sessionUser,
  ) {}

  /** The container it works on: the default one unless another was given. */
  get container(): SettingsContainer {
    return this.containerSource();
  }

  saveTokens(
    accessToken: string,
    refreshToken: string | null,
    pushToken: string | null,
    userId: number,
  ): Promise<void> {
    if (!Number.isSafeInteger(userId)) throw new RangeError(`User id ${userId} is not an integer`);
    const container = this.container;
    container.write(StorageKeys.accessToken, accessToken);
    container.write(StorageKeys.currentUserId, String(userId));
    container.write(StorageKeys.refresh_token, refreshToken);
    container.write(StorageKeys.firebaseToken, pushToken);
    return container.flush();
  }

  /**
   * Records a download of `id` (decimal text) under `kind` for the signed-in user. It shows (in
   * `currentUserDownloads`) once it has reached the document, when the promise resolves.
   */
  addUserDownloadsToStorage(id: string, kind: DownloadKind): Promise<void> {
    const n = parseDecimalId(id);
    const userKey = this.signedInUserKey();
    const list = this.index();
    const entry = findEntry(list, userKey);
    if (entry) {
      const downloads = entry[userKey] as UserDownloads;
      const ids = downloads[kind];
      if (ids) ids.push(n);
      else downloads[kind] = [n];
    } else {
      list.push({ [userKey]: { [kind]: [n] } });
    }
    return this.saveIndex(list);
  }

  /** Removes every record of `id` (decimal text) under `kind` for the signed-in user; it stops showing at once. */
  deleteUserDownloadsToStorage(id: string, kind: DownloadKind): Promise<void> {
    const n = parseDecimalId(id);
    const userKey = this.signedInUserKey();
    const list = this.index();
    const downloads = findEntry(list, userKey)?.[userKey];
    const ids = downloads?.[kind];
    if (downloads && ids) downloads[kind] = ids.filter((element) => element !== n);
    // Written back changed or not.
    return this.saveIndex(list);
  }

  /**
   * `addUserDownloadsToStorage` for what a download has just stored, waited for by whoever shows it next;
   * a failure is logged, never thrown.
   */
  async recordUserDownload(id: string, kind: DownloadKind): Promise<void> {
    try {
      await this.addUserDownloadsToStorage(id, kind);
    } catch (error) {
      logError(`Recording ${kind} ${id} for the user failed`, error);
    }
  }

  /** `deleteUserDownloadsToStorage`, waited for; a failure is logged, never thrown. */
  async forgetUserDownload(id: string, kind: DownloadKind): Promise<void> {
    try {
      await this.deleteUserDownloadsToStorage(id, kind);
    } catch (error) {
      logError(`Removing ${kind} ${id} from the user's downloads failed`, error);
    }
  }

  /** Drops the whole entry of `userId` from the download index, as for a deleted account. */
  forgetUserDownloads(userId: number): Promise<void> {
    const userKey = String(userId);
    return this.saveIndex(this.index().filter((entry) => !Object.hasOwn(entry, userKey)));
  }

  /** Whether the user of "currentUserId" (not the signed-in user object) has `id` under `kind`. */
  isUserHaveThisSong(id: number, kind: DownloadKind): boolean {
    return this.currentUserDownloads()?.[kind]?.includes(id) ?? false;
  }

  /**
   * Whether a listener other than the signed-in one has `id` (decimal text) under `kind`, saved or not:
   * their download keeps the shared record and its files when this listener deletes theirs.
   */
  isHeldByAnotherListener(id: string, kind: DownloadKind): boolean {
    const n = decimalId(id);
    if (n === null) return false;
    const userKey = String(this.user.current()?.id ?? '');
    const list = this.container.read<UserDownloadsEntry[]>(StorageKeys.userDownloadsMapKey) ?? [];
    return list.some((entry) =>
      Object.entries(entry).some(([key, downloads]) => key !== userKey && downloads[kind]?.includes(n)),
    );
  }

  /**
   * The downloads of the user of "currentUserId", who stays known offline; null when nobody is signed
   * in. A derived value that reads them follows sign-ins, sign-outs, downloads and deletions.
   */
  currentUserDownloads(): UserDownloads | null {
    const userKey = this.container.read<string>(StorageKeys.currentUserId);
    if (userKey === null) return null;
    const saved = this.savedIndex().value;
    const list = this.container.read<UserDownloadsEntry[]>(StorageKeys.userDownloadsMapKey) ?? [];
    // Asked once per stored record when a page lists them: the answer is kept while its sources stay.
    const last = this.lastShown;
    if (last?.list === list && last.saved === saved && last.userKey === userKey) return last.shown;
    const live = findEntry(list, userKey)?.[userKey] ?? {};
    const shown = savedPart(live, findEntry(saved, userKey)?.[userKey] ?? {});
    this.lastShown = { list, saved, userKey, shown };
    return shown;
  }

  /** The counted time in the app, in whole seconds; null when none is stored. */
  getUserDurationInApp(): number | null {
    return this.container.read<number>(StorageKeys.durationInAppKey);
  }

  saveUserDurationInApp(seconds: number): Promise<void> {
    this.container.write(StorageKeys.durationInAppKey, seconds);
    return this.container.flush();
  }

  getUserRateUpDurationType(): RateUpDurations | null {
    return this.container.read<RateUpDurations>(StorageKeys.rateAppDurationsKey);
  }

  saveUserRateUpDurationType(durations: RateUpDurations): Promise<void> {
    this.container.write(StorageKeys.rateAppDurationsKey, durations);
    return this.container.flush();
  }

  /** A copy of the download index to change: the container's own stays as saved until it is written. */
  private index(): UserDownloadsEntry[] {
    const list = this.container.read<UserDownloadsEntry[]>(StorageKeys.userDownloadsMapKey) ?? [];
    return structuredClone(list);
  }

  private saveIndex(list: UserDownloadsEntry[]): Promise<void> {
    const container = this.container;
    const saved = this.savedIndex();
    const taken = structuredClone(list);
    container.write(StorageKeys.userDownloadsMapKey, list);
    return container.flush().then(() => {
      saved.value = taken;
    });
  }

  /** What the document holds of the index; first asked before any change, so it is what was read. */
  private savedIndex(): ObservableValue<readonly UserDownloadsEntry[]> {
    const container = this.container;
    let saved = savedIndexes.get(container);
    if (!saved) {
      const read = container.read<UserDownloadsEntry[]>(StorageKeys.userDownloadsMapKey) ?? [];
      saved = new ObservableValue<readonly UserDownloadsEntry[]>(structuredClone(read));
      savedIndexes.set(container, saved);
    }
    return saved;
  }

  private signedInUserKey(): string {
    const user = this.user.current();
    if (!user) throw new Error('No signed-in user: downloads are recorded only after sign-in');
    return String(user.id);
  }
}

function parseDecimalId(id: string): number {
  const n = decimalId(id);
  if (n === null) throw new RangeError(`Id "${id}" is not decimal digits`);
  return n;
}

/** The ids of `live` that `saved` holds as well, kind by kind. */
function savedPart(live: UserDownloads, saved: UserDownloads): UserDownloads {
  const shown: UserDownloads = {};
  for (const kind of Object.keys(live) as DownloadKind[]) {
    const kept = new Set(saved[kind]);
    shown[kind] = live[kind]?.filter((id) => kept.has(id)) ?? [];
  }
  return shown;
}

function findEntry(list: readonly UserDownloadsEntry[], userKey: string): UserDownloadsEntry | undefined {
  return list.find((entry) => Object.hasOwn(entry, userKey));
}
