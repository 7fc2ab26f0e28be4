import { PlayListConnect } from '../api/connections';
import { RestConnect } from '../api/rest-connect';
import type { LikeAnswer, SongsApi } from '../api/songs-api';
import { Lifecycle } from '../core/lifecycle';
import { log, unawaited } from '../core/log';
import { ObservableMap } from '../core/observable';
import { Messages } from '../core/ports/messages';
import { session } from '../core/ports/session';
import { registry as appRegistry, type ServiceRegistry } from '../core/service-registry';
import { tr } from '../i18n/translation-localization';
import { type Clock, systemClock, type TimerHandle } from '../platform/clock/clock';
import { NorvaStorage } from '../storage/norva-storage';
import { StorageKeys } from '../storage/storage-keys';

export type LikeKind = 'song' | 'playlist' | 'channel';

/** A like, dislike (false) or neither (null) the service has not yet taken, as the settings keep it. */
interface WaitingLike {
  readonly user: number;
  readonly kind: LikeKind;
  readonly id: number;
  readonly liked: boolean | null;
  /** The mark the service last took, shown again when it refuses this one. */
  readonly previous: boolean | null;
}

export const likeRefusedText = 'The like could not be saved';

const firstRetryMs = 1000;
const longestRetryMs = 60_000;

const keyOf = (kind: LikeKind, id: number) => `${kind} ${id}`;

function isWaitingLike(value: unknown): value is WaitingLike {
  const like = value as Partial<WaitingLike> | null;
  return (
    typeof like === 'object' &&
    like !== null &&
    typeof like.user === 'number' &&
    (like.kind === 'song' || like.kind === 'playlist' || like.kind === 'channel') &&
    typeof like.id === 'number' &&
    (like.liked === null || typeof like.liked === 'boolean') &&
    (like.previous === null || typeof like.previous === 'boolean')
  );
}

interface LikesServiceOptions {
  readonly registry?: ServiceRegistry;
  readonly songs?: SongsApi;
  readonly storage?: NorvaStorage;
  readonly clock?: Clock;
}

/**
 * The likes of songs, playlists and channels: the listener's newest mark of each, and the queue of marks
 * the service has not taken yet. The queue lives in the settings, so a mark survives a failed request,
 * the service being away and a restart; it is sent in order, each mark once, again and again with a
 * growing pause, and at once when any other request gets an answer. A mark the service refuses is
 * undone and the listener is told.
 */
export class LikesService extends Lifecycle {
  /** The newest mark of everything marked in this run, by `kind id`; items carry the marks they came with. */
  readonly marks = new ObservableMap<string, boolean | null>();

  private readonly songs: SongsApi;
  private readonly storage: NorvaStorage;
  private readonly clock: Clock;
  private round: Promise<void> | null = null;
  private retry: TimerHandle | null = null;
  private retryMs = firstRetryMs;

  constructor(options: LikesServiceOptions = {}) {
    super();
    const registry = options.registry ?? appRegistry;
    this.songs = options.songs ?? registry.put(new PlayListConnect()).songsApi;
    this.storage = options.storage ?? NorvaStorage.instance;
    this.clock = options.clock ?? systemClock;
  }

  override onInit(): void {
    // Any answer means the service is back: what waits for it need not wait for its pause.
    this.track(
      RestConnect.answered.subscribe(() => {
        if (this.retry !== null) unawaited(this.resend(), 'Sending the waiting likes');
      }),
    );
    unawaited(this.resend(), 'Sending the waiting likes');
  }

  override onClose(): void {
    this.clock.clear(this.retry);
    this.retry = null;
  }

  /** The mark to show: the newest one given here, else the one the item came with. */
  markOf(kind: LikeKind, id: number | string, given: boolean | null | undefined): boolean | null {
    const key = `${kind} ${id}`;
    return this.marks.has(key) ? (this.marks.get(key) ?? null) : (given ?? null);
  }

  /**
   * Shows `liked` at once and sends it; `shown` is the mark the listener saw before, when this run has
   * none of its own. Resolves when the queue has been sent, or when it waits for its next try.
   */
  like(kind: LikeKind, id: number, liked: boolean | null, shown: boolean | null = null): Promise<void> {
    const key = keyOf(kind, id);
    const before = this.marks.has(key) ? (this.marks.get(key) ?? null) : shown;
    this.marks.set(key, liked);
    const user = session.user()?.id;
    if (user === undefined) {
      log(`A ${kind} like without a signed-in listener is not sent`);
      return Promise.resolve();
    }
    const queue = this.waiting();
    const older = queue.find((like) => like.user === user && like.kind === kind && like.id === id);
    // Only the newest mark goes; the service still holds the one before the older mark.
    const previous = older ? older.previous : before;
    this.save([...queue.filter((like) => like !== older), { user, kind, id, liked, previous }]);
    return this.resend();
  }

  /** Sends what waits now, from the first; the pause between tries starts short again. */
  resend(): Promise<void> {
    this.clock.clear(this.retry);
    this.retry = null;
    this.retryMs = firstRetryMs;
    return this.sendWaiting();
  }

  /** One round at a time; a mark given during a round is sent in it. */
  private sendWaiting(): Promise<void> {
    this.round ??= this.sendInOrder().finally(() => {
      this.round = null;
    });
    return this.round;
  }

  private async sendInOrder(): Promise<void> {
    if (session.offlineMode()) return;
    for (;;) {
      const user = session.user()?.id;
      const next = this.waiting().find((like) => like.user === user);
      if (!next) return;
      const answer = await this.send(next);
      if (answer === 'unreached') {
        this.retryLater();
        return;
      }
      // A newer mark given meanwhile stays in the queue for its own turn.
      this.save(this.waiting().filter((like) => !sameLike(like, next)));
      if (answer === 'refused') this.undo(next);
    }
  }

  private send(like: WaitingLike): Promise<LikeAnswer> {
    switch (like.kind) {
      case 'song':
        return this.songs.likeSong(like.liked, like.id);
      case 'playlist':
        return this.songs.likePlaylist(like.liked, like.id);
      case 'channel':
        return this.songs.likeChannel(like.liked, like.id);
    }
  }

  private undo(like: WaitingLike): void {
    const key = keyOf(like.kind, like.id);
    const queuedAgain = this.waiting().some((other) => other.kind === like.kind && other.id === like.id);
    if (!queuedAgain && (!this.marks.has(key) || this.marks.get(key) === like.liked)) {
      this.marks.set(key, like.previous);
    }
    Messages.toast(tr(likeRefusedText));
  }

  private retryLater(): void {
    this.retry = this.clock.setTimeout(() => {
      this.retry = null;
      unawaited(this.sendWaiting(), 'Sending the waiting likes again');
    }, this.retryMs);
    this.retryMs = Math.min(longestRetryMs, this.retryMs * 2);
  }

  private waiting(): WaitingLike[] {
    const stored = this.storage.container.read<unknown>(StorageKeys.waitingLikes);
    return Array.isArray(stored) ? stored.filter(isWaitingLike) : [];
  }

  private save(queue: readonly WaitingLike[]): void {
    const container = this.storage.container;
    if (queue.length === 0) container.remove(StorageKeys.waitingLikes);
    else container.write(StorageKeys.waitingLikes, queue);
    // A failed write-back is logged by the container and tried again with the next change.
    void container.flush();
  }
}

const sameLike = (a: WaitingLike, b: WaitingLike) =>
  a.user === b.user && a.kind === b.kind && a.id === b.id && a.liked === b.liked && a.previous === b.previous;
