import { Worker } from 'node:worker_threads';
import type { MediaJob, WorkerAnswer } from './media-job';

const WORKER_ENTRY = new URL('./media-worker-entry.mjs', import.meta.url);

interface Task {
  job: MediaJob;
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

/** A request waits for its file now; a file made ahead waits for any request. */
export type Urgency = 'now' | 'ahead';

/**
 * A bounded set of worker threads that render media files, so that synthesising a song never
 * holds up the requests in between. Workers start when first needed and one that dies is
 * replaced by the next job; jobs beyond the pool's size wait their turn. Files made ahead leave
 * one worker to the requests (where there is more than one).
 */
export class MediaPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Task>();
  private readonly waiting: Task[] = [];
  private readonly ahead: Task[] = [];
  private closed = false;

  constructor(private readonly size: number) {}

  /** How many files made ahead may be in the making at once. */
  get aheadSlots(): number {
    return Math.max(1, this.size - 1);
  }

  render(job: MediaJob, urgency: Urgency = 'now'): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('The media pool is closed'));
    return new Promise((resolve, reject) => {
      (urgency === 'now' ? this.waiting : this.ahead).push({ job, resolve, reject });
      this.dispatch();
    });
  }

  private next(): Task | undefined {
    if (this.waiting.length > 0) return this.waiting.shift();
    return this.busy.size < this.aheadSlots ? this.ahead.shift() : undefined;
  }

  private dispatch(): void {
    while (this.waiting.length > 0 || this.ahead.length > 0) {
      if (this.idle.length === 0 && this.busy.size >= this.size) return;
      const task = this.next();
      if (!task) return;
      const worker = this.idle.pop() ?? this.spawn();
      this.busy.set(worker, task);
      worker.postMessage(task.job);
    }
  }

  private spawn(): Worker {
    // Not the parent's flags: a CLI's loader and preflight (tsx's, for one) are not made for
    // threads; the entry registers the TypeScript loader it needs itself.
    const worker = new Worker(WORKER_ENTRY, { execArgv: [] });
    // An idle pool never keeps the process alive; a running job is awaited by its request.
    worker.unref();
    let failure: Error | undefined;
    worker.on('message', (answer: WorkerAnswer) => {
      const task = this.busy.get(worker);
      this.busy.delete(worker);
      this.idle.push(worker);
      if ('bytes' in answer) task?.resolve(answer.bytes);
      else task?.reject(new Error(`Rendering ${task.job.kind} failed: ${answer.error}`));
      this.dispatch();
    });
    worker.on('error', (error) => {
      failure = error;
    });
    worker.on('exit', (code) => {
      const task = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      task?.reject(failure ?? new Error(`A media worker stopped (exit code ${code})`));
      if (!this.closed) this.dispatch();
    });
    return worker;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of [...this.waiting.splice(0), ...this.ahead.splice(0)])
      task.reject(new Error('The media pool is closed'));
    await Promise.all([...this.idle, ...this.busy.keys()].map((worker) => worker.terminate()));
  }
}
