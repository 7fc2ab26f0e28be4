import os from 'node:os';

/** The bounds that keep one client from taking the service down; tests may pass smaller ones. */
export interface Limits {
  /** Threads that synthesise audio and draw pictures. */
  mediaWorkers: number;
  /** Unsent bytes past which the hub stops reading a connection until its client has read them. */
  hubPauseBytes: number;
  /** Unsent bytes past which a hub connection is closed whatever it does. */
  hubBacklogCapBytes: number;
  /** A hub connection whose unsent data has not moved for this long is closed: its client is not reading. */
  hubStallMs: number;
  /** Negotiations a user may have waiting for their socket; past it the oldest is forgotten. */
  hubPendingNegotiations: number;
  /** Sessions a device keeps: the newest; each device login makes one. */
  sessionsPerDevice: number;
  /** Device logins one client address may make at once, and then each minute. */
  loginBurst: number;
  loginsPerMinute: number;
}

export const DEFAULT_LIMITS: Limits = {
  mediaWorkers: Math.max(1, Math.min(4, os.availableParallelism() - 1)),
  hubPauseBytes: 1024 * 1024,
  hubBacklogCapBytes: 4 * 1024 * 1024,
  // Two ping intervals: a live client reads at least the pings.
  hubStallMs: 30_000,
  hubPendingNegotiations: 10,
  sessionsPerDevice: 10,
  loginBurst: 60,
  loginsPerMinute: 60,
};
