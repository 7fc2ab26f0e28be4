import os from 'node:os';

/** The bounds that keep one client from taking the service down; tests may pass smaller ones. */
export interface Limits {
  /** Threads that synthesise audio and draw pictures. */
  mediaWorkers: number;
  /** A hub connection whose unsent data passes this many bytes is closed: its client is not reading. */
  hubUnsentBytes: number;
  /** Answers a hub connection may have waiting to be sent before it is closed. */
  hubAnswersInFlight: number;
  /** Sessions a device keeps: the newest; each device login makes one. */
  sessionsPerDevice: number;
  /** Device logins one client address may make at once, and then each minute. */
  loginBurst: number;
  loginsPerMinute: number;
}

export const DEFAULT_LIMITS: Limits = {
  mediaWorkers: Math.max(1, Math.min(4, os.availableParallelism() - 1)),
  hubUnsentBytes: 1024 * 1024,
  hubAnswersInFlight: 100,
  sessionsPerDevice: 10,
  loginBurst: 60,
  loginsPerMinute: 60,
};
