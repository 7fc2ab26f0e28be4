import { Worker } from 'node:worker_threads';
import type { MediaJob, WorkerAnswer } from './media-job';

const WORKER_ENTRY = new URL('./media-worker-entry.mjs', import.meta.url);

interface Task {
  job: MediaJob;
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

/**
 * A bounded set of worker threads that render media files, so that synthesising a song never
 * holds up the requests in between. Workers start when first needed and one that dies is
 * replaced by the next job; jobs beyond the pool's size wait their turn.
 */
export class MediaPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Task>();
  private readonly waiting: Task[] = [];
  private closed = false;

  constructor(private readonly size: number) {}

  render(job: MediaJob): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('The media pool is closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ job, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.busy.size < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const task = this.waiting.shift() as Task;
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
    for (const task of this.waiting.splice(0)) task.reject(new Error('The media pool is closed'));
    await Promise.all([...this.idle, ...this.busy.keys()].map((worker) => worker.terminate()));
  }
}
