import crypto from 'node:crypto';
import type { Db } from './database';

interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

const REFRESH_TOKEN_TTL_MS = 90 * 24 * 3600 * 1000;

const hash = (token: string) => crypto.createHash('sha256').update(token, 'utf8').digest('hex');
const newToken = () => crypto.randomBytes(32).toString('base64url');

/** Access and refresh tokens of the device sessions; only their hashes are stored. */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly accessTtlSeconds: number,
    /** A device keeps this many sessions, the newest; the older ones end. */
    private readonly perDevice: number,
    private readonly now: () => number = Date.now,
  ) {}

  issue(userId: number): TokenPair {
    const pair = { accessToken: newToken(), refreshToken: newToken() };
    const now = this.now();
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO sessions (user_id, access_hash, access_expires_at, refresh_hash, refresh_expires_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          hash(pair.accessToken),
          now + this.accessTtlSeconds * 1000,
          hash(pair.refreshToken),
          now + REFRESH_TOKEN_TTL_MS,
        );
      this.db
        .prepare(
          `DELETE FROM sessions WHERE user_id = ? AND id NOT IN
             (SELECT id FROM sessions WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
        )
        .run(userId, userId, this.perDevice);
    })();
    return pair;
  }

  /** Sessions whose refresh token has expired can never be used again. */
  removeExpired(): void {
    this.db.prepare('DELETE FROM sessions WHERE refresh_expires_at <= ?').run(this.now());
  }

  /** The user of a live access token, or null for an unknown or expired one. */
  userOfAccessToken(accessToken: string): number | null {
    if (!accessToken) return null;
    const row = this.db
      .prepare('SELECT user_id, access_expires_at FROM sessions WHERE access_hash = ?')
      .get(hash(accessToken)) as { user_id: number; access_expires_at: number } | undefined;
    if (!row || row.access_expires_at <= this.now()) return null;
    return row.user_id;
  }

  /** Replaces both tokens of the refresh token's session; the old pair stops working at once. */
  rotate(refreshToken: string): (TokenPair & { userId: number }) | null {
    if (!refreshToken) return null;
    return this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT id, user_id, refresh_expires_at FROM sessions WHERE refresh_hash = ?')
        .get(hash(refreshToken)) as { id: number; user_id: number; refresh_expires_at: number } | undefined;
      if (!row) return null;
      if (row.refresh_expires_at <= this.now()) {
        this.db.prepare('DELETE FROM sessions WHERE id = ?').run(row.id);
        return null;
      }
      const pair = { accessToken: newToken(), refreshToken: newToken() };
      const now = this.now();
      this.db
        .prepare(
          `UPDATE sessions SET access_hash = ?, access_expires_at = ?, refresh_hash = ?, refresh_expires_at = ?
           WHERE id = ?`,
        )
        .run(
          hash(pair.accessToken),
          now + this.accessTtlSeconds * 1000,
          hash(pair.refreshToken),
          now + REFRESH_TOKEN_TTL_MS,
          row.id,
        );
      return { ...pair, userId: row.user_id };
    })();
  }
}
