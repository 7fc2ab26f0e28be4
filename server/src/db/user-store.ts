/*
 * Keeps accounts and what each user liked, downloaded, selected, played and searched for in
 * SQLite. Likes, downloads, selected artists and recent playlists stamp their rows from the one
 * counter behind nextSeq, and their lists are read back by descending seq. The public setters for
 * likes and sets are thin wrappers around setLike and setMember, which take the table name from a
 * closed union and bind the values. marks collects one user's likes, downloads, selected artists
 * and suggestion settings into a single object for building catalogue records.
 */
import { type Db, nextSeq } from './database';

export interface User {
  id: number;
  deviceId: string;
  firstName: string;
  lastName: string;
}

/** A like is true, false or null (neither); null is stored as the absence of a row. */
type Like = boolean | null;

/** Everything that marks catalogue records for one user. */
export interface UserMarks {
  userId: number;
  songLikes: Map<number, boolean>;
  downloads: Set<number>;
  playlistLikes: Map<number, boolean>;
  channelLikes: Map<number, boolean>;
  suggestLike: Map<number, boolean>;
  selectedArtists: Set<number>;
}

/**
 * Album and channel ids are told apart by kind, so album 7 and channel 7 are two different
 * entries.
 */
interface RecentPlaylist {
  kind: 'album' | 'channel';
  id: number;
}

interface UserRow {
  id: number;
  device_id: string;
  first_name: string;
  last_name: string;
}
const toUser = (r: UserRow): User => ({
  id: r.id,
  deviceId: r.device_id,
  firstName: r.first_name,
  lastName: r.last_name,
});

type LikeTable = 'song_likes' | 'playlist_likes' | 'channel_likes';
/**
 * SQL cannot bind a table or column name, so these are put into the statement text. Only the fixed
 * strings of this map and its key type may go there, never request input.
 */
const LIKE_COLUMN: Record<LikeTable, string> = {
  song_likes: 'song_id',
  playlist_likes: 'playlist_id',
  channel_likes: 'channel_id',
};

/** The per-user sets whose order (newest first) matters: downloads and selected artists. */
type SetTable = 'downloads' | 'selected_artists';
const SET_COLUMN: Record<SetTable, string> = {
  downloads: 'song_id',
  selected_artists: 'artist_id',
};

/** Accounts and the per-user state, all through prepared statements with bound parameters. */
export class UserStore {
  /**
   * The clock fills only the stored times. Lists are ordered by seq instead, so two writes in the
   * same millisecond still keep their order.
   */
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Returns the device's account, making one on first sight. The last name is the row's own id,
   * known only after the insert, so the insert and the update share a transaction and no account
   * is left with an empty last name.
   */
  findOrCreateByDevice(deviceId: string): User {
    const existing = this.userByDevice(deviceId);
    if (existing) return existing;
    return this.db.transaction(() => {
      const info = this.db
        .prepare('INSERT INTO users (device_id, first_name, last_name, created_at) VALUES (?, ?, ?, ?)')
        .run(deviceId, 'Listener', '', this.now());
      // The driver types the row id as number or bigint, while User.id is a number.
      const id = Number(info.lastInsertRowid);
      // Every account gets a readable name: "Listener 7".
      this.db.prepare('UPDATE users SET last_name = ? WHERE id = ?').run(String(id), id);
      return { id, deviceId, firstName: 'Listener', lastName: String(id) };
    })();
  }

  userByDevice(deviceId: string): User | undefined {
    const row = this.db.prepare('SELECT * FROM users WHERE device_id = ?').get(deviceId) as
      | UserRow
      | undefined;
    return row && toUser(row);
  }

  user(id: number): User | undefined {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    return row && toUser(row);
  }

  /** Removes the account; its sessions and state go with it (ON DELETE CASCADE). */
  deleteUser(id: number): boolean {
    return this.db.prepare('DELETE FROM users WHERE id = ?').run(id).changes > 0;
  }

  /**
   * Builds fresh maps and sets on each call, so marks already handed out do not follow later
   * writes.
   */
  marks(userId: number): UserMarks {
    const likes = (table: LikeTable) => {
      const rows = this.db
        .prepare(`SELECT ${LIKE_COLUMN[table]} AS id, liked FROM ${table} WHERE user_id = ?`)
        .all(userId) as { id: number; liked: number }[];
      // A dislike stays in the map as false and an id without an opinion is absent, so has() alone
      // does not mean liked.
      return new Map(rows.map((r) => [r.id, r.liked === 1]));
    };
    // The statement must name its column id and take the user id as its only parameter.
    const ids = (sql: string) =>
      new Set((this.db.prepare(sql).all(userId) as { id: number }[]).map((r) => r.id));
    const suggest = this.db
      .prepare('SELECT artist_id AS id, suggest_like AS v FROM channel_settings WHERE user_id = ?')
      .all(userId) as { id: number; v: number }[];
    return {
      userId,
      songLikes: likes('song_likes'),
      playlistLikes: likes('playlist_likes'),
      channelLikes: likes('channel_likes'),
      downloads: ids('SELECT song_id AS id FROM downloads WHERE user_id = ?'),
      selectedArtists: ids('SELECT artist_id AS id FROM selected_artists WHERE user_id = ?'),
      suggestLike: new Map(suggest.map((r) => [r.id, r.v === 1])),
    };
  }

  /**
   * Liking again draws a new seq and moves the id to the front: song 5 at seq 1, song 9 at seq 2,
   * then song 5 again at seq 3 lists as 5, 9.
   */
  private setLike(table: LikeTable, userId: number, id: number, like: Like): void {
    const column = LIKE_COLUMN[table];
    this.db.transaction(() => {
      // Null has to be caught before the insert, where it would be stored as 0, a dislike.
      if (like === null) {
        this.db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND ${column} = ?`).run(userId, id);
        return;
      }
      this.db
        .prepare(
          `INSERT INTO ${table} (user_id, ${column}, liked, seq) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, ${column}) DO UPDATE SET liked = excluded.liked, seq = excluded.seq`,
        )
        .run(userId, id, like ? 1 : 0, nextSeq(this.db));
    })();
  }

  /**
   * Dislikes are rows too, with liked = 0, and are filtered out here.
   */
  private likedIds(table: LikeTable, userId: number): number[] {
    const rows = this.db
      .prepare(
        `SELECT ${LIKE_COLUMN[table]} AS id FROM ${table} WHERE user_id = ? AND liked = 1 ORDER BY seq DESC`,
      )
      .all(userId) as { id: number }[];
    return rows.map((r) => r.id);
  }

  /** Adds the id to one of the user's ordered sets (keeping the place of one already there) or removes it. */
  private setMember(table: SetTable, userId: number, id: number, member: boolean): void {
    const column = SET_COLUMN[table];
    this.db.transaction(() => {
      if (!member) {
        this.db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND ${column} = ?`).run(userId, id);
        return;
      }
      // A repeated add draws a seq but leaves the row alone: 5 at seq 1, 9 at seq 2, then 5 again
      // still lists as 9, 5. The gap in the numbers is harmless because only their order counts.
      // Removing an id and adding it again does move it to the front.
      this.db
        .prepare(
          `INSERT INTO ${table} (user_id, ${column}, seq) VALUES (?, ?, ?)
           ON CONFLICT (user_id, ${column}) DO NOTHING`,
        )
        .run(userId, id, nextSeq(this.db));
    })();
  }

  /** The ids of one of the user's ordered sets, newest first. */
  private members(table: SetTable, userId: number): number[] {
    const rows = this.db
      .prepare(`SELECT ${SET_COLUMN[table]} AS id FROM ${table} WHERE user_id = ? ORDER BY seq DESC`)
      .all(userId) as { id: number }[];
    return rows.map((r) => r.id);
  }

  setSongLike(userId: number, songId: number, like: Like): void {
    this.setLike('song_likes', userId, songId, like);
  }
  setPlaylistLike(userId: number, playlistId: number, like: Like): void {
    this.setLike('playlist_likes', userId, playlistId, like);
  }
  setChannelLike(userId: number, channelId: number, like: Like): void {
    this.setLike('channel_likes', userId, channelId, like);
  }
  /** Newest like first. */
  likedSongIds(userId: number): number[] {
    return this.likedIds('song_likes', userId);
  }
  likedPlaylistIds(userId: number): number[] {
    return this.likedIds('playlist_likes', userId);
  }
  likedChannelIds(userId: number): number[] {
    return this.likedIds('channel_likes', userId);
  }

  setDownload(userId: number, songId: number, add: boolean): void {
    this.setMember('downloads', userId, songId, add);
  }
  /** In the order the downloads were reported, newest first. */
  downloadedSongIds(userId: number): number[] {
    return this.members('downloads', userId);
  }

  /**
   * Keeps one row per user, kind and id, and replaying only raises its seq. Call it inside a
   * transaction, as nextSeq requires; both callers do.
   */
  private touchRecent(userId: number, kind: RecentPlaylist['kind'], id: number): void {
    this.db
      .prepare(
        `INSERT INTO recent_playlists (user_id, kind, playlist_id, seq) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, kind, playlist_id) DO UPDATE SET seq = excluded.seq`,
      )
      .run(userId, kind, id, nextSeq(this.db));
  }

  /**
   * Each listen adds a row to the history, while the album moves to the front of the recent list;
   * both happen or neither does. The album id is taken as given, not looked up from the song.
   */
  recordListen(userId: number, songId: number, albumId: number, position: number, duration: number): void {
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO listens (user_id, song_id, position, duration, at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, songId, position, duration, this.now());
      this.touchRecent(userId, 'album', albumId);
    })();
  }

  recordChannelPlay(userId: number, channelId: number): void {
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO channel_plays (user_id, channel_id, at) VALUES (?, ?, ?)')
        .run(userId, channelId, this.now());
      this.touchRecent(userId, 'channel', channelId);
    })();
  }

  /** Albums and channels played, newest first, each once. */
  recentPlaylists(userId: number): RecentPlaylist[] {
    const rows = this.db
      .prepare('SELECT kind, playlist_id AS id FROM recent_playlists WHERE user_id = ? ORDER BY seq DESC')
      .all(userId) as RecentPlaylist[];
    return rows;
  }

  selectArtist(userId: number, artistId: number, selected: boolean): void {
    this.setMember('selected_artists', userId, artistId, selected);
  }
  /** Newest choice first: the newest channel leads the list. */
  selectedArtistIds(userId: number): number[] {
    return this.members('selected_artists', userId);
  }

  /**
   * False is stored as a row with 0, so marks reports it as false, while an artist never set is
   * missing from the map.
   */
  setSuggestLike(userId: number, artistId: number, suggestLike: boolean): void {
    this.db
      .prepare(
        `INSERT INTO channel_settings (user_id, artist_id, suggest_like) VALUES (?, ?, ?)
         ON CONFLICT (user_id, artist_id) DO UPDATE SET suggest_like = excluded.suggest_like`,
      )
      .run(userId, artistId, suggestLike ? 1 : 0);
  }

  /**
   * Repeats are stored as separate rows on purpose, because frequentSearches counts them.
   */
  recordSearch(userId: number, query: string, normalized: string): void {
    this.db
      .prepare('INSERT INTO searches (user_id, query, normalized, at) VALUES (?, ?, ?, ?)')
      .run(userId, query, normalized, this.now());
  }
  /** The user's searches, most frequent first, then most recent. */
  frequentSearches(userId: number, limit: number): string[] {
    // Spellings with the same normalized text count as one search, and ties go to the highest row
    // id. With "rock" in rows 1 and 4 and "jazz" in rows 2 and 3, both count 2 and "rock" comes
    // first. SQLite reads a negative limit as no limit.
    const rows = this.db
      .prepare(
        `SELECT normalized, COUNT(*) AS n, MAX(id) AS last FROM searches WHERE user_id = ?
         GROUP BY normalized ORDER BY n DESC, last DESC LIMIT ?`,
      )
      .all(userId, limit) as { normalized: string }[];
    return rows.map((r) => r.normalized);
  }

  /**
   * A user has one subscription at a time, so a new one replaces the previous, even if it came
   * from another browser.
   */
  setPushSubscription(userId: number, subscription: string): void {
    this.db
      .prepare(
        `INSERT INTO push_subscriptions (user_id, subscription, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET subscription = excluded.subscription, updated_at = excluded.updated_at`,
      )
      .run(userId, subscription, this.now());
  }
  removePushSubscription(userId: number): void {
    this.db.prepare('DELETE FROM push_subscriptions WHERE user_id = ?').run(userId);
  }
  pushSubscription(userId: number): string | undefined {
    const row = this.db
      .prepare('SELECT subscription FROM push_subscriptions WHERE user_id = ?')
      .get(userId) as { subscription: string } | undefined;
    return row?.subscription;
  }
}
