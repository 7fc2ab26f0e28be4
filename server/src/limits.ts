import os from 'node:os';

/** The bounds that keep one client from taking the service down; tests may pass smaller ones. */
export interface Limits {
  /** Threads that synthesise audio and draw pictures. */
  mediaWorkers: number;
}

export const DEFAULT_LIMITS: Limits = {
  mediaWorkers: Math.max(1, Math.min(4, os.availableParallelism() - 1)),
};
